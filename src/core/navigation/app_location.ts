import type { RouteMatcher } from './page_stack';

/**
 * Whether a location handed in route data is one of this app's own: a path with one leading "/"
 * (never "//", which is another host, nor a scheme) that a route matches.
 */
export function isAppLocation(location: string, match: RouteMatcher): boolean {
  if (!location.startsWith('/') || location.startsWith('//')) return false;
  if (location.includes('//') || location.includes('\\')) return false;
  return match(location) !== null;
}
