import { createMemoryRouter, replace, type DataRouter, type RouteObject } from 'react-router';
import { flattenRoutes, type AppRouteTable } from '../core/navigation/app_route';
import { AppNavigator } from '../core/navigation/app_navigator';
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

export function createAppNavigator(parts: RouterParts): AppNavigator {
  const objects = toRouteObjects(parts.table, {
    ...parts.root,
    loader: ({ request }) => {
      const url = new URL(request.url);
      const target = parts.redirect(url.pathname + url.search);
      return target === null ? null : replace(target);
    },
  });
  const create =
    parts.createRouter ?? ((routes) => createMemoryRouter(routes, { initialEntries: [landingLocation] }));
  return new AppNavigator(create(objects), {
    match: routeMatcher(objects),
    namedPaths: namedPaths(parts.table),
    fallbackLocation: loginLocation,
  });
}
