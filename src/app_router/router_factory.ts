import { createMemoryRouter, replace, type DataRouter, type RouteObject } from 'react-router';
import { flattenRoutes, type AppRouteTable } from '../core/navigation/app_route';
import { AppNavigator } from '../core/navigation/app_navigator';
import type { MatchedPage, RouteMatcher } from '../core/navigation/page_stack';
import { routeMatcher, toRouteObjects, type RootRouteParts } from './data_routes';
import { landingLocation, loginLocation } from './redirect';

export interface RouterParts {
  readonly table: AppRouteTable;
  /** The location to go to instead of `location`, or null to stay. */
  readonly redirect: (location: string) => string | null;
  /** The root route's views (the page stack, the error page). */
  readonly root?: Omit<RootRouteParts, 'loader'>;
  /** The browser router in the app; a memory router starting at "/landing" otherwise. */
  readonly createRouter?: (routes: RouteObject[]) => DataRouter;
}

export function namedPaths(table: AppRouteTable): Map<string, string> {
  const names = new Map<string, string>();
  for (const { route, fullPath } of flattenRoutes(table)) if (route.name) names.set(route.name, fullPath);
  return names;
}

/** Loads the pages of `location` that are kept out of the start-up bundle, and their shell frame. */
export async function preloadPages(
  table: AppRouteTable,
  matches: readonly MatchedPage[] | null,
): Promise<void> {
  const loads = (matches ?? []).flatMap((m) => (m.route.preload ? [m.route.preload()] : []));
  if (table.shell.preload && matches?.some((m) => m.route.navigator === 'shell'))
    loads.push(table.shell.preload());
  await Promise.all(loads);
}

export function createAppNavigator(parts: RouterParts): AppNavigator {
  let match: RouteMatcher = () => null;
  const objects = toRouteObjects(parts.table, {
    ...parts.root,
    loader: async ({ request }) => {
      const url = new URL(request.url);
      const location = url.pathname + url.search;
      const target = parts.redirect(location);
      if (target !== null) return replace(target);
      // The page below stays until the page to show can be drawn at once.
      await preloadPages(parts.table, match(location));
      return null;
    },
  });
  match = routeMatcher(objects);
  const create =
    parts.createRouter ?? ((routes) => createMemoryRouter(routes, { initialEntries: [landingLocation] }));
  return new AppNavigator(create(objects), {
    match,
    namedPaths: namedPaths(parts.table),
    fallbackLocation: loginLocation,
  });
}
