/*
 * Tests the navigator's page stack against a small route table: how go, push, pop, replaceTop and
 * refresh change the pages, their keys and their data. The navigator is created directly, without
 * providers, and the redirect is a plain function that lets everything pass unless a test gives
 * its own. Navigation is asynchronous, so a test calls settle after each step before it reads the
 * location or the pages. The last group checks the push-or-pop decision alone, as a function of
 * the current location, the stack and the wanted path.
 */
import { describe, expect, it } from 'vitest';
import {
  goRoute,
  goRouteBanner,
  shellChildRoute,
  shellRoute,
  type AppRouteTable,
} from '../core/navigation/app_route';
import type { AppNavigator } from '../core/navigation/app_navigator';
import { RouteDataError } from '../core/navigation/app_navigator';
import { pushOrPopPlan, type PageRecord } from '../core/navigation/page_stack';
import { requiredText } from '../core/navigation/basic_route_data';
import { AppTask } from '../features/app_task/domain/app_task';
import { addStaffToccPageParamsData } from '../features/staff_tocc/domain/add_staff_tocc_page_params';
import { residentTabParamsData } from '../features/residents/domain/resident_tab_params';
import {
  shiftScheduleParamsData,
  type ShiftScheduleParams,
} from '../features/shift_schedule/domain/shift_schedule_params';
import { createAppNavigator } from './router_factory';
import { DateTime } from '../utils/date_time';

const page = () => null;

// No class instances, functions or undefined anywhere: what survives history state unchanged.
function isPlain(value: unknown): boolean {
  // undefined is not in this list and is no object either, so it falls through to false two lines
  // below.
  if (value === null || ['boolean', 'string', 'number'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isPlain);
  // The prototype check turns away class instances: a DateTime fails here even if its fields are
  // plain.
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value as object).every(isPlain);
}
/**
 * Covers the cases the tests need: routes with required, optional and no data, routes with and
 * without a parent, and a shell route with a path parameter. The names serve pushNamed.
 */
const table: AppRouteTable = {
  routes: [
    goRoute({ path: 'landing', name: 'landing', page }),
    goRouteBanner({
      path: 'login',
      name: 'login',
      page,
      children: [goRouteBanner({ path: 'devSetting', name: 'devSetting', page })],
    }),
    goRouteBanner({ path: 'appSetting', name: 'appSetting', page }),
    goRouteBanner({ path: 'resetPassword', name: 'resetPassword', page, data: requiredText }),
    goRouteBanner({
      path: 'staffTocc',
      page,
      children: [
        goRouteBanner({ path: 'addStaffTocc', name: 'addStaffTocc', page, data: addStaffToccPageParamsData }),
      ],
    }),
  ],
  shell: {
    frame: (pages) => pages,
    children: [
      shellRoute({
        path: 'shiftSchedule',
        page,
        data: shiftScheduleParamsData,
        children: [goRouteBanner({ path: 'addService', name: 'addService', page, data: requiredText })],
      }),
      shellRoute({
        path: 'residents',
        page,
        children: [
          shellChildRoute({
            path: ':tabName',
            page,
            data: residentTabParamsData,
            children: [goRouteBanner({ path: 'addtendaraRecord', page, data: requiredText })],
          }),
        ],
      }),
    ],
  },
};

/**
 * Waits until the router is initialized and idle. The timer comes before the first check, so a
 * navigation that was only just requested can start; after 50 turns it throws, which fails the
 * test with a clear message instead of leaving it to time out.
 */
async function settle(nav: AppNavigator): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (nav.router.state.navigation.state === 'idle' && nav.router.state.initialized) return;
  }
  throw new Error('navigation did not settle');
}

/**
 * Without an argument the redirect answers null, so each location is let through.
 */
function setUp(redirect: (location: string) => string | null = () => null) {
  return createAppNavigator({ table, redirect });
}

const locations = (pages: readonly PageRecord[]) => pages.map((p) => p.location);

describe('AppNavigator', () => {
  it('starts at /landing and runs the redirect for every location and every refresh', async () => {
    let signedIn = false;
    const seen: string[] = [];
    // Reads signedIn at each call, so flipping the variable later changes the answer at the next
    // refresh, just as a sign-in would.
    const nav = setUp((location) => {
      seen.push(location);
      if (!signedIn) return location.startsWith('/login') ? null : '/login';
      return location === '/landing' || location.startsWith('/login') ? '/shiftSchedule' : null;
    });
    await settle(nav);
    expect(seen[0]).toBe('/landing');
    expect(nav.location).toBe('/login');

    nav.push('/login/devSetting');
    await settle(nav);
    expect(nav.location).toBe('/login/devSetting');

    // Signed out, so the redirect turns /residents into /login; the devSetting page opened before
    // is gone too.
    nav.go('/residents');
    await settle(nav);
    expect(nav.location).toBe('/login');

    signedIn = true;
    // No location was requested here: the refresh asks again for /login, which now leads to
    // /shiftSchedule.
    nav.refresh();
    await settle(nav);
    expect(nav.location).toBe('/shiftSchedule');
    expect(locations(nav.pages)).toEqual(['/shiftSchedule']);

    nav.go('/appSetting');
    await settle(nav);
    expect(nav.location).toBe('/appSetting');
  });

  it('push resolves with what pop hands back; a page closed by go resolves with nothing', async () => {
    const nav = setUp();
    await settle(nav);
    nav.go('/shiftSchedule');
    await settle(nav);
    // Not awaited yet, because the promise settles when the page closes; the value comes from the
    // pop below.
    const fromSettings = nav.push<string>('/appSetting');
    await settle(nav);
    expect(locations(nav.pages)).toEqual(['/shiftSchedule', '/appSetting']);
    expect(nav.canPop()).toBe(true);
    nav.pop('saved');
    await expect(fromSettings).resolves.toBe('saved');
    await settle(nav);
    expect(nav.location).toBe('/shiftSchedule');
    expect(nav.canPop()).toBe(false);

    // Found by its route name; the full path /login/devSetting comes from the parent route.
    const replaced = nav.pushNamed('devSetting');
    await settle(nav);
    expect(nav.location).toBe('/login/devSetting');
    // The go drops the pushed page from the stack, and its waiting caller gets undefined rather
    // than waiting for ever.
    nav.go('/residents');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('go builds one page per matched route, so pop goes to the parent route', async () => {
    const nav = setUp();
    nav.go('/login/devSetting');
    await settle(nav);
    // One go to a nested location yields two pages, the parent's and its own, where a push would
    // add a single page.
    expect(locations(nav.pages)).toEqual(['/login', '/login/devSetting']);
    nav.pop();
    await settle(nav);
    expect(nav.location).toBe('/login');
    // With one page left, pop changes nothing and does not throw.
    nav.pop(); // nothing below
    await settle(nav);
    expect(nav.location).toBe('/login');
  });

  it('matches paths without regard to letter case and hands the data to the top page', async () => {
    const nav = setUp();
    nav.go('/residents/serviceNote', { residentId: 'r1', returnPath: '/shiftSchedule' });
    await settle(nav);
    // The table spells this segment addtendaraRecord; the match ignores case, while the location
    // keeps the caller's spelling.
    nav.push('/residents/serviceNote/addTendaraRecord', 'r1');
    await settle(nav);
    expect(nav.location).toBe('/residents/serviceNote/addTendaraRecord');
    expect(locations(nav.pages)).toEqual([
      '/residents',
      '/residents/serviceNote',
      '/residents/serviceNote/addTendaraRecord',
    ]);
    // The go hands its data to the tab page on top and leaves the list page below without any; the
    // push then brings its own.
    expect(nav.pages.map((p) => p.data)).toEqual([
      undefined,
      { residentId: 'r1', returnPath: '/shiftSchedule' },
      'r1',
    ]);
  });

  it('keeps only plain data in history state and rebuilds records from it', async () => {
    const nav = setUp();
    // Class instances nested at two depths, one directly in the params and one inside the task, so
    // the encoding has to reach both.
    const createdAt = DateTime.fromMillis(1_720_000_000_000);
    const date = DateTime.fromMillis(1_720_100_000_000, true);
    const params: ShiftScheduleParams = { createdAt, task: AppTask.scrollToSchedule(date, 'k1') };
    nav.go('/shiftSchedule', params);
    await settle(nav);
    const state = nav.router.state.location.state;
    expect(isPlain(state)).toBe(true);
    // The page holds the encoded form, so a reader must decode it to get the records back.
    const rebuilt = shiftScheduleParamsData.decode(nav.pages[0].data);
    expect(rebuilt).toEqual(params);
    // toEqual does not compare classes, so a plain object with the same fields would pass it; this
    // line asks for a real DateTime.
    expect(rebuilt?.createdAt).toBeInstanceOf(DateTime);
  });

  // Each row gives a location opened without data, how it is opened, and the stack expected
  // afterwards. For example, /residents/serviceNote needs its tab params, so the go ends at
  // /residents alone, while addStaffTocc may do without and stays on top of its parent.
  it.each([
    [
      'a go without required data opens the parent route',
      '/residents/serviceNote',
      undefined,
      ['/residents'],
    ],
    ['a push without required data closes the page', '/shiftSchedule/addService', 'push', ['/shiftSchedule']],
    ['a parentless page without data opens the login page', '/resetPassword', undefined, ['/login']],
    [
      'optional data may be absent',
      '/staffTocc/addStaffTocc',
      undefined,
      ['/staffTocc', '/staffTocc/addStaffTocc'],
    ],
  ])('%s', async (_, location, how, expected) => {
    const nav = setUp();
    nav.go('/shiftSchedule');
    await settle(nav);
    if (how === 'push') void nav.push(location);
    else nav.go(location);
    // Settles twice: once for the navigation itself, and once for the follow-up that closes or
    // replaces a page lacking its data.
    await settle(nav);
    await settle(nav);
    expect(locations(nav.pages)).toEqual(expected);
  });

  it('refuses route data of another type at the call', async () => {
    const nav = setUp();
    await settle(nav);
    // An object where the route takes text, then text where it takes an object. Both throw during
    // the call itself, so the mistake shows up at the caller and not later in the page.
    expect(() => nav.push('/shiftSchedule/addService', { key: 'k' })).toThrow(RouteDataError);
    expect(() => nav.go('/residents/tocc', 'r1')).toThrow(RouteDataError);
  });

  it('pushOrPopToPath pushes, pops back to the path, or stays', async () => {
    const nav = setUp();
    nav.go('/shiftSchedule');
    await settle(nav);
    const settings = nav.pushOrPopToPath('/appSetting');
    await settle(nav);
    expect(locations(nav.pages)).toEqual(['/shiftSchedule', '/appSetting']);
    // Two more pages go on top, so the next pushOrPopToPath has to close both to reach
    // /appSetting.
    void nav.push('/staffTocc');
    await settle(nav);
    void nav.push('/login/devSetting');
    await settle(nav);
    // When it pops, there is no page of its own to wait for, so the promise resolves with
    // undefined.
    await expect(nav.pushOrPopToPath('/appSetting')).resolves.toBeUndefined();
    await settle(nav);
    expect(locations(nav.pages)).toEqual(['/shiftSchedule', '/appSetting']);
    // /appSetting is already on top, so the stack stays as it is and no second copy is pushed.
    void nav.pushOrPopToPath('/appSetting');
    await settle(nav);
    expect(locations(nav.pages)).toEqual(['/shiftSchedule', '/appSetting']);
    nav.pop(1);
    // The promise from the first push is still open after the pops above it, and receives the
    // value of this last pop: the page was kept, not rebuilt.
    await expect(settings).resolves.toBe(1);
  });

  it('go keeps the unchanged pages below the top and gives the top a new key', async () => {
    const nav = setUp();
    nav.go('/residents');
    await settle(nav);
    const [list] = nav.pages;
    nav.go('/residents/residentData', { residentId: 'r1' });
    await settle(nav);
    const [listBelow, tab] = nav.pages;
    // The same key means the same page: the list survives below the tab that was opened over it.
    expect(listBelow.key).toBe(list.key);
    // The same location with equal data still counts as a new visit: the top page gets a new key
    // while the list below keeps its own.
    nav.go('/residents/residentData', { residentId: 'r1' });
    await settle(nav);
    expect(nav.pages[0].key).toBe(list.key);
    expect(nav.pages[1].key).not.toBe(tab.key);
    // The shell's tab changed: nothing of the old stack is the same page.
    nav.go('/shiftSchedule');
    await settle(nav);
    nav.go('/residents/serviceNote', { residentId: 'r1' });
    await settle(nav);
    // The location is /residents once more, but the stack in between belonged to another tab, so
    // the list is a new page.
    expect(nav.pages[0].key).not.toBe(list.key);
  });

  it('replaceTop keeps the top page with the new location and data; another route is a go', async () => {
    const nav = setUp();
    nav.go('/residents/residentData', { residentId: 'r1', returnPath: '/shiftSchedule' });
    await settle(nav);
    const [list, tab] = nav.pages;
    // Both locations match the :tabName route, so the page can stay while its parameter changes.
    nav.replaceTop('/residents/vaccine', { residentId: 'r1', returnPath: '/shiftSchedule' });
    await settle(nav);
    expect(nav.location).toBe('/residents/vaccine');
    // Spreading the old tab into the expected record pins its key and its other fields; just the
    // location and the data may differ.
    expect(nav.pages).toEqual([
      list,
      { ...tab, location: '/residents/vaccine', data: { residentId: 'r1', returnPath: '/shiftSchedule' } },
    ]);

    // addService is a different route, so the call acts as a go: a fresh stack with the parent
    // page below and no trace of the old key.
    nav.replaceTop('/shiftSchedule/addService', 'k1');
    await settle(nav);
    expect(locations(nav.pages)).toEqual(['/shiftSchedule', '/shiftSchedule/addService']);
    expect(nav.pages.map((p) => p.key)).not.toContain(tab.key);
  });

  it('reports every new location with its query', async () => {
    const nav = setUp();
    const seen: string[] = [];
    // Subscribed before the first settle, yet /landing is missing from the list below: the
    // starting location is not reported as a change.
    nav.onLocationChanged((l) => seen.push(l));
    await settle(nav);
    nav.go('/shiftSchedule?date=1');
    await settle(nav);
    void nav.push('/appSetting');
    await settle(nav);
    expect(seen).toEqual(['/shiftSchedule?date=1', '/appSetting']);
  });
});

describe('pushOrPopPlan', () => {
  // Builds a stack from bottom to top, with the index as the key and each page above the bottom
  // marked as pushed.
  const stack = (...l: string[]): PageRecord[] =>
    l.map((location, i) => ({ key: String(i), location, pushed: i > 0 }));
  // The plan depends on where the path lies in the stack. With four pages and /appSetting second
  // from the bottom, two pages lie above it, so the plan is to pop twice. A current location below
  // the path, such as /appSetting/x, counts as being there already.
  it.each([
    [
      'inside the path',
      '/appSetting',
      stack('/shiftSchedule', '/appSetting'),
      '/appSetting',
      { kind: 'stay' },
    ],
    [
      'below the path',
      '/appSetting/x',
      stack('/shiftSchedule', '/appSetting/x'),
      '/appSetting',
      { kind: 'stay' },
    ],
    ['not in the stack', '/shiftSchedule', stack('/shiftSchedule'), '/appSetting', { kind: 'push' }],
    [
      'two above it',
      '/b',
      stack('/shiftSchedule', '/appSetting', '/a', '/b'),
      '/appSetting',
      { kind: 'pop', times: 2 },
    ],
    ['at the bottom', '/a', stack('/shiftSchedule', '/a'), '/shiftSchedule', { kind: 'pop', times: 1 }],
  ])('%s', (_, current, pages, path, plan) => {
    expect(pushOrPopPlan(current, pages, path)).toEqual(plan);
  });
});
