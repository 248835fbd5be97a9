/*
 * Tests the app router as the provider container builds it, with a small route table and a
 * hand-driven sign-in state in place of the real ones. A test changes the status, lets the
 * redirects settle, and then checks the location, the debug lines or the screens sent to
 * analytics. The debug lines show how often the redirect ran, which the final location alone would
 * not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appRouterProvider, buildAppRouter } from './app_router';
import { testPagesProvider, type TestPages } from './app_router/test_pages';
import { goRoute, goRouteBanner, shellRoute, type AppRouteTable } from './core/navigation/app_route';
import { ProviderContainer } from './core/providers/container';
import type { Override } from './core/providers/provider';
import { StateNotifier } from './core/providers/state_notifier';
import {
  authStateNotifierProvider,
  type AuthStateController,
} from './features/authentication/application/auth_state_controller';
import { AuthState } from './features/authentication/domain/auth_state';
import { AuthStatus } from './features/authentication/domain/auth_status';
import {
  appAnalyticsRepoProvider,
  LoggingAnalyticsRepository,
} from './services/analytics/app_analytics_repository';
import { setLogSink, type LogSink } from './services/logger/logger';

const page = () => null;
/**
 * Holds the landing, login and first shell locations that the redirects lead to, and appSetting as
 * a page to push.
 */
const table: AppRouteTable = {
  routes: [
    goRoute({ path: 'landing', page }),
    goRouteBanner({ path: 'login', page, children: [goRouteBanner({ path: 'devSetting', page })] }),
    goRouteBanner({ path: 'appSetting', page }),
  ],
  shell: { frame: (pages) => pages, children: [shellRoute({ path: 'shiftSchedule', page })] },
};

const expired = AuthStatus.passwordExpired({
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 1,
  passwordRules: [],
});

/**
 * The sink that setUp replaced, put back after each test. Call setUp once per test: a second call
 * would store the first call's collecting sink here.
 */
let previousSink: LogSink | undefined;
afterEach(() => {
  if (previousSink) setLogSink(previousSink);
});

function setUp(overrides: Override[] = [], routes = table) {
  const lines: string[] = [];
  previousSink = setLogSink((line) => {
    // Analytics lines are left out, so the exact line lists below hold the router's own output.
    if (!line.startsWith('[analytics]')) lines.push(line);
  });
  const auth = new StateNotifier(AuthState.unknown());
  const analytics = new LoggingAnalyticsRepository();
  // The false given to buildAppRouter keeps it off the browser's history, even where a window
  // exists.
  const container = new ProviderContainer({
    overrides: [
      authStateNotifierProvider.notifier.overrideWith(() => auth as unknown as AuthStateController),
      appAnalyticsRepoProvider.overrideWithValue(analytics),
      appRouterProvider.overrideWith((ref) => buildAppRouter(ref, routes, false)),
      ...overrides,
    ],
  });
  const navigator = container.read(appRouterProvider);
  // Builds a new state object each time, so listeners are told even when the status is equal to
  // the last one.
  const setStatus = (authStatus: AuthStatus) => (auth.state = { ...auth.state, authStatus });
  // A redirect starts a further navigation, so one turn of the event loop is not enough; ten
  // zero-delay timers let the chain finish.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { lines, analytics, navigator, setStatus, settle };
}

describe('appRouterProvider', () => {
  it('redirects on each status change with its debug lines, and not into passwordExpired', async () => {
    const { lines, navigator, setStatus, settle } = setUp();
    await settle();
    expect(lines).toEqual([
      'auth state on routeState refresh = AuthStatus.unknown()',
      '/landing path = null',
    ]);

    // Emptying the array in place keeps the sink's reference valid; a new array would no longer
    // receive lines.
    lines.length = 0;
    setStatus(AuthStatus.unauthenticated);
    await settle();
    expect(navigator.location).toBe('/login');
    // The redirect runs twice: at /landing, where it answers /login, and again for /login itself,
    // where null lets the page stay.
    expect(lines).toEqual([
      'pre = AuthStatus.unknown(), cur = AuthStatus.unauthenticated()',
      'auth state on routeState refresh = AuthStatus.unauthenticated()',
      '/landing path = /login',
      'auth state on routeState refresh = AuthStatus.unauthenticated()',
      '/login path = null',
    ]);

    lines.length = 0;
    // Both statuses are set without settling in between, and the expected lines still show the
    // first refresh finished before the second change is logged.
    setStatus(AuthStatus.authenticating);
    setStatus(expired);
    await settle();
    expect(lines).toEqual([
      'pre = AuthStatus.unauthenticated(), cur = AuthStatus.authenticating()',
      'auth state on routeState refresh = AuthStatus.authenticating()',
      '/login path = null',
      // no refresh for an expired password
      'pre = AuthStatus.authenticating(), cur = AuthStatus.passwordExpired(securitySetting: SecuritySetting(shouldCheckPasswordExpiration: true, previousPasswordDuplicationTimes: 1, passwordRules: []))',
    ]);

    lines.length = 0;
    setStatus(AuthStatus.authenticated);
    await settle();
    expect(navigator.location).toBe('/shiftSchedule');

    // The listener still logs the change, but the absence of redirect lines shows that equal
    // statuses cause no refresh.
    lines.length = 0;
    setStatus(AuthStatus.authenticated); // a new state with an equal status
    await settle();
    expect(lines).toEqual(['pre = AuthStatus.authenticated(), cur = AuthStatus.authenticated()']);
  });

  it('reports every location to analytics as a screen view', async () => {
    const { analytics, navigator, setStatus, settle } = setUp();
    await settle();
    setStatus(AuthStatus.authenticated);
    await settle();
    // The promise of a push settles when the page closes, so awaiting it here would hang.
    void navigator.push('/appSetting?from=menu');
    await settle();
    // /landing comes from the report made while the router is built, the other two from location
    // changes; the query is kept.
    expect(analytics.screens).toEqual(['/landing', '/shiftSchedule', '/appSetting?from=menu']);
  });

  it("keeps a test build's own page through sign-in changes, and redirects every other", async () => {
    const pages: TestPages = {
      withRoutes: (t) => ({ ...t, routes: [...t.routes, goRoute({ path: 'probe', page })] }),
      isOwnLocation: (location) => location.startsWith('/probe'),
    };
    // setUp replaces the provider body that would add the test routes, so the extended table is
    // passed in along with the override.
    const { navigator, setStatus, settle } = setUp(
      [testPagesProvider.overrideWithValue(pages)],
      pages.withRoutes(table),
    );
    setStatus(AuthStatus.unauthenticated);
    await settle();
    void navigator.push('/probe');
    await settle();
    setStatus(AuthStatus.authenticated);
    await settle();
    // The status change did refresh the router, but /probe is an own location and the redirect
    // leaves it alone.
    expect(navigator.location).toBe('/probe');
    // /login is not an own location, so the signed-in redirect applies to it as usual.
    void navigator.push('/login');
    await settle();
    expect(navigator.location).toBe('/shiftSchedule');
  });
});
