/*
 * Asks the app's own route table questions without drawing a page. `namedPaths` gives the full
 * path for a route name, while `toRouteObjects` feeds `routeMatcher`, whose function answers a
 * location with its chain of matches, outermost first, or with null. The cases that expect
 * `devSetting` in `appRouteTable` hold only when `Env.devAccessCode` is defined as the table is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { flattenRoutes } from '../core/navigation/app_route';
import { isAppLocation } from '../core/navigation/app_location';
import { appRouteTable, loginRoute } from './app_routes';
import { routeMatcher, toRouteObjects } from './data_routes';
import { namedPaths } from './router_factory';

describe('the app route table', () => {
  it('names the routes that pages open by name at their full paths', () => {
    const names = namedPaths(appRouteTable);
    // A name that the table lacks gives undefined here and fails against its expected path. Names
    // outside this list are not looked at, so a new named route needs no change.
    expect(
      Object.fromEntries(
        [
          'devSetting',
          'resetPassword',
          'addStaffTocc',
          'addStaffRapidTest',
          'userGuidelineDetails',
          'addService',
          'shiftRequest',
          'leaveRequest',
        ].map((n) => [n, names.get(n)]),
      ),
    ).toEqual({
      devSetting: '/login/devSetting',
      resetPassword: '/resetPassword',
      addStaffTocc: '/staffTocc/addStaffTocc',
      addStaffRapidTest: '/staffRapidTest/addStaffRapidTest',
      userGuidelineDetails: '/userGuideline/userGuidelineDetails',
      addService: '/shiftSchedule/addService',
      shiftRequest: '/shiftSchedule/shiftRequest',
      leaveRequest: '/shiftSchedule/leaveRequest',
    });
  });

  it.each([
    ['/shiftSchedule/addService', 'root', ['/shiftSchedule', '/shiftSchedule/addService']],
    ['/applyCenter/dispatchShiftSchedule', 'shell', ['/applyCenter/dispatchShiftSchedule']],
    ['/residents/serviceNote', 'shell', ['/residents', '/residents/serviceNote']],
    [
      '/residents/serviceNote/addTendaraRecord',
      'root',
      ['/residents', '/residents/serviceNote', '/residents/serviceNote/addTendaraRecord'],
    ],
    [
      '/residents/vaccine/addVaccinePhoto',
      'root',
      ['/residents', '/residents/vaccine', '/residents/vaccine/addVaccinePhoto'],
    ],
    ['/login/devSetting', 'root', ['/login', '/login/devSetting']],
  ])('%s opens on the %s navigator above %j', (location, navigator, chain) => {
    // An unmatched location gives null, which `?.` turns into undefined, so both expectations fail
    // instead of throwing. Only the last match, the page on top, is checked for its navigator.
    const matches = routeMatcher(toRouteObjects(appRouteTable, {}))(location);
    expect(matches?.map((m) => m.location)).toEqual(chain);
    expect(matches?.at(-1)?.route.navigator).toBe(navigator);
  });
});

describe('a location handed in route data', () => {
  const match = routeMatcher(toRouteObjects(appRouteTable, {}));
  it.each([
    ['/shiftSchedule', true],
    ['/applyCenter/dispatchShiftSchedule', true],
    ['//x.example', false],
    ['https://x.example', false],
    ['javascript:alert(1)', false],
    ['/\\x.example', false],
    ['shiftSchedule', false],
    ['/nowhere', false],
  ])('%s is an app location: %s', (location, expected) => {
    // `/nowhere` is well formed but has no route, so the matcher has to take part in the answer.
    // `//x.example` and the backslash form start with a slash, yet browsers resolve both to
    // another host.
    expect(isAppLocation(location, match)).toBe(expected);
  });
});

describe('pages loaded on first use', () => {
  it('are every page but the first screen, and each module has the page it names', async () => {
    const routes = flattenRoutes(appRouteTable);
    const eager = routes.filter(({ route }) => !route.preload).map(({ fullPath }) => fullPath);
    expect(eager).toEqual(['/landing', '/login']);
    // The frame's `preload` sits on `shell` and not on a route, so it is called separately. Routes
    // without one add undefined, which `Promise.all` accepts, while a single rejected import fails
    // the test.
    await Promise.all([appRouteTable.shell.preload!(), ...routes.map(({ route }) => route.preload?.())]);
  }, 30_000);
});

describe('a build without the developer page', () => {
  it('has neither the page nor its route', () => {
    // Only the login entry is swapped, in a copy, so the shared table stays as it is for the other
    // tests.
    const table = {
      ...appRouteTable,
      routes: appRouteTable.routes.map((r) =>
        r.name === 'login' ? loginRoute({ devSettingPage: false }) : r,
      ),
    };
    expect(namedPaths(table).has('devSetting')).toBe(false);
    expect(namedPaths(table).get('login')).toBe('/login');
    const match = routeMatcher(toRouteObjects(table, {}));
    expect(match('/login/devSetting')).toBeNull();
    expect(match('/login')?.map((m) => m.location)).toEqual(['/login']);
  });
});
