import { matchRoutes, type RouteObject } from 'react-router';
import { joinPath, type AppRoute, type AppRouteTable } from '../core/navigation/app_route';
import type { MatchedPage, RouteMatcher } from '../core/navigation/page_stack';

/** What each React Router route carries: the page route with its full path, or the shell marker. */
export type RouteHandle =
  { readonly kind: 'page'; readonly route: AppRoute; readonly fullPath: string } | { readonly kind: 'shell' };

export type RootRouteParts = Pick<RouteObject, 'loader' | 'Component' | 'ErrorBoundary' | 'HydrateFallback'>;

function toObjects(routes: readonly AppRoute[], parent: string): RouteObject[] {
  return routes.map((route) => {
    const fullPath = joinPath(parent, route.path);
    const handle: RouteHandle = { kind: 'page', route, fullPath };
    return {
      id: fullPath,
      path: route.path,
      caseSensitive: false,
      element: null, // pages are built by the stack view, not through outlets
      handle,
      children: toObjects(route.children, fullPath),
    };
  });
}

/**
 * The table as React Router routes: one root route runs the redirect before every location and
 * renders the page stack; pages are not rendered through outlets but by the stack view.
 */
export function toRouteObjects(table: AppRouteTable, root: RootRouteParts): RouteObject[] {
  const shell: RouteObject = {
    id: 'shell',
    handle: { kind: 'shell' } satisfies RouteHandle,
    children: toObjects(table.shell.children, '/'),
  };
  return [
    {
      id: 'root',
      path: '/',
      ...root,
      // Every location and every refresh signal runs the redirect again.
      shouldRevalidate: () => true,
      children: [...toObjects(table.routes, '/'), shell],
    },
  ];
}

/** Locations whose matches are kept: every page of the stack is matched again at each render. */
const MATCH_CACHE_SIZE = 64;

/** Matches a location against the routes, case-insensitively, keeping the matches that build pages. */
export function routeMatcher(objects: RouteObject[]): RouteMatcher {
  // Each match ranks every route again; the routes never change, so neither does a location's match.
  const cache = new Map<string, readonly MatchedPage[] | null>();
  const match = uncachedMatcher(objects);
  return (location) => {
    if (cache.has(location)) return cache.get(location)!;
    const pages = match(location);
    if (cache.size >= MATCH_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(location, pages);
    return pages;
  };
}

function uncachedMatcher(objects: RouteObject[]): RouteMatcher {
  return (location) => {
    const url = new URL(location, 'http://app.invalid');
    const matches = matchRoutes(objects, url.pathname);
    if (!matches) return null;
    const pages: MatchedPage[] = [];
    for (const m of matches) {
      const handle = m.route.handle as RouteHandle | undefined;
      if (handle?.kind !== 'page') continue;
      pages.push({
        route: handle.route,
        fullPath: handle.fullPath,
        location: stripSlash(m.pathname),
        params: m.params,
      });
    }
    if (pages.length === 0) return null;
    pages[pages.length - 1] = { ...pages[pages.length - 1], location: stripSlash(url.pathname) + url.search };
    return pages;
  };
}

function stripSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
