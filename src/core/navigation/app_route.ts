import type { ReactNode } from 'react';
import type { RouteDataCodec } from './route_data_codec';

/** Root pages cover the whole screen; shell pages show inside the main shell above its bottom bar. */
export type NavigatorKind = 'root' | 'shell';

export interface PageArgs<T> {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly data: T;
  /** The page's own location (path and query). */
  readonly location: string;
}

export interface AppRoute {
  /** The route's own path below its parent (a child's path is its last segment). */
  readonly path: string;
  readonly name?: string;
  readonly navigator: NavigatorKind;
  /** Wrapped in `EnvBanner`. */
  readonly banner: boolean;
  /** Shell pages change without an animation. */
  readonly transition: 'none' | 'default';
  readonly data?: RouteDataCodec<unknown>;
  readonly page: (args: PageArgs<unknown>) => ReactNode;
  /** Loads a page kept out of the start-up bundle; navigating there waits for it. */
  readonly preload?: () => Promise<void>;
  readonly children: readonly AppRoute[];
}

/** The main shell: a frame around the shell navigator's pages. */
export interface AppShellRoute {
  readonly frame: (pages: ReactNode) => ReactNode;
  /** Loads a frame kept out of the start-up bundle; navigating into the shell waits for it. */
  readonly preload?: () => Promise<void>;
  readonly children: readonly AppRoute[];
}

export interface AppRouteTable {
  readonly routes: readonly AppRoute[];
  readonly shell: AppShellRoute;
}

interface RouteOptions<T> {
  readonly path: string;
  readonly name?: string;
  readonly data?: RouteDataCodec<T>;
  readonly page: (args: PageArgs<T>) => ReactNode;
  readonly preload?: () => Promise<void>;
  readonly children?: readonly AppRoute[];
}

function make<T>(
  options: RouteOptions<T>,
  navigator: NavigatorKind,
  banner: boolean,
  transition: AppRoute['transition'],
): AppRoute {
  return {
    path: options.path,
    name: options.name,
    navigator,
    banner,
    transition,
    data: options.data as RouteDataCodec<unknown> | undefined,
    page: options.page as (args: PageArgs<unknown>) => ReactNode,
    preload: options.preload,
    children: options.children ?? [],
  };
}

/** A root page without the banner. */
export const goRoute = <T = undefined>(o: RouteOptions<T>): AppRoute => make(o, 'root', false, 'default');

/** A root page marked with the back end's banner when it is not production. */
export const goRouteBanner = <T = undefined>(o: RouteOptions<T>): AppRoute =>
  make(o, 'root', true, 'default');

/** A page inside the main shell, built without a transition. */
export const shellRoute = <T = undefined>(o: RouteOptions<T>): AppRoute => make(o, 'shell', false, 'none');

/** A page inside the main shell that animates like a root page. */
export const shellChildRoute = <T = undefined>(o: RouteOptions<T>): AppRoute =>
  make(o, 'shell', false, 'default');

/** Joins a parent's full path and a child's own path. */
export function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}

/** Every route with its full path, parents before children, in table order. */
export function flattenRoutes(table: AppRouteTable): { route: AppRoute; fullPath: string }[] {
  const out: { route: AppRoute; fullPath: string }[] = [];
  const walk = (routes: readonly AppRoute[], parent: string) => {
    for (const route of routes) {
      const fullPath = joinPath(parent, route.path);
      out.push({ route, fullPath });
      walk(route.children, fullPath);
    }
  };
  walk(table.routes, '/');
  walk(table.shell.children, '/');
  return out;
}
