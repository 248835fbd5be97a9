/*
 * Builds the app's router and ties it to the sign-in state, analytics and crash reporting. A
 * notifier listens to the sign-in state and calls the navigator's refresh, which runs the redirect
 * for the current location again. The notifier and the navigator need each other, so the notifier
 * is created first and gets the refresh function once the navigator exists. Each new location goes
 * to analytics until the provider is disposed, which also stops the router.
 */
import { useEffect } from 'react';
import { createBrowserRouter, isRouteErrorResponse, useRouteError, type RouteObject } from 'react-router';
import { provider, type Ref } from './core/providers/provider';
import { authStateNotifierProvider } from './features/authentication/application/auth_state_controller';
import { AuthStatus, authStatusToString } from './features/authentication/domain/auth_status';
import { appAnalyticsRepoProvider } from './services/analytics/app_analytics_repository';
import { crashReporterProvider } from './services/analytics/crash_reporter';
import { reportUncaught } from './services/analytics/error_routing';
import { useRead } from './core/providers/react';
import { logRejection } from './services/logger/log_rejection';
import { debugPrint } from './services/logger/logger';
import type { AppRouteTable } from './core/navigation/app_route';
import type { AppNavigator } from './core/navigation/app_navigator';
import { appRouteTable } from './app_router/app_routes';
import { redirectLocation, shouldRefreshRoutes, landingLocation } from './app_router/redirect';
import { RouteFailurePage } from './app_router/route_failure_page';
import { createAppNavigator } from './app_router/router_factory';
import { stackNavigatorView } from './app_router/stack_navigator_view';
import { testPagesProvider } from './app_router/test_pages';

/**
 * The router's refresh signal and redirect: it listens to the sign-in state for as long as the
 * router lives and runs the redirect again when the status really changes.
 */
export class AppRouterNotifier {
  /**
   * Does nothing until attach is called, so a status change during construction is harmless.
   */
  private refresh: () => void = () => {};

  constructor(
    private readonly ref: Ref,
    private readonly isOpenLocation: (location: string) => boolean = () => false,
  ) {
    ref.listen(authStateNotifierProvider, (next, previous) => {
      const pre = previous ? authStatusToString(previous.authStatus) : 'null';
      debugPrint(`pre = ${pre}, cur = ${authStatusToString(next.authStatus)}`);
      // An equal status is logged but causes no refresh; shouldRefreshRoutes also decides which
      // real changes are passed over.
      if (shouldRefreshRoutes(previous?.authStatus, next.authStatus, AuthStatus.equals)) this.refresh();
    });
  }

  /** The router to notify; set once it exists. */
  attach(refresh: () => void): void {
    this.refresh = refresh;
  }

  /**
   * Returns the location to go to instead, or null to stay. Open locations are answered before the
   * status is read, so they leave no debug lines.
   */
  redirectLogic(location: string): string | null {
    if (this.isOpenLocation(location)) return null;
    const status = this.ref.read(authStateNotifierProvider).authStatus;
    debugPrint(`auth state on routeState refresh = ${authStatusToString(status)}`);
    const result = redirectLocation(status, location);
    debugPrint(`${location} path = ${result ?? 'null'}`);
    return result;
  }
}

/** A location no route matches, or a page that failed to render: the latter is reported as fatal. */
function RootRouteError() {
  const error = useRouteError();
  const reporter = useRead(crashReporterProvider);
  // The router reports an unmatched location as a 404 route error; anything else thrown while
  // routing or rendering counts as a failure.
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  // Reporting in an effect keeps the render free of side effects, and the dependencies stop a
  // re-render from reporting the same error again.
  useEffect(() => {
    if (!notFound) reportUncaught(reporter, error);
  }, [error, notFound, reporter]);
  return <RouteFailurePage />;
}

/** The browser's router, always starting at the landing page so the sign-in is restored first. */
function browserRouterAtLanding(isOpenLocation: (location: string) => boolean) {
  return (routes: RouteObject[]) => {
    // Must come before createBrowserRouter, which reads the current URL when it is created.
    // Replacing the entry adds no step to the browser's history, and the null drops any state
    // stored with it.
    if (!isOpenLocation(window.location.pathname)) window.history.replaceState(null, '', landingLocation);
    return createBrowserRouter(routes);
  };
}

/**
 * Creates the navigator, attaches the refresh and starts the screen reports. Tests pass their own
 * table, and false for inBrowser to do without window.
 */
export function buildAppRouter(
  ref: Ref,
  table: AppRouteTable = appRouteTable,
  inBrowser = typeof window !== 'undefined',
): AppNavigator {
  // A test build's own pages open directly, signed out.
  const testPages = ref.read(testPagesProvider);
  const isOpenLocation = (location: string) => testPages?.isOwnLocation(location) ?? false;
  const notifier = new AppRouterNotifier(ref, isOpenLocation);
  const navigator = createAppNavigator({
    table,
    redirect: (location) => notifier.redirectLogic(location),
    root: {
      Component: stackNavigatorView(table.shell.frame),
      ErrorBoundary: RootRouteError,
      // Renders nothing while the router's first load is still running.
      HydrateFallback: () => null,
    },
    createRouter: inBrowser ? browserRouterAtLanding(isOpenLocation) : undefined,
  });
  notifier.attach(() => navigator.refresh());
  // Analytics must not hold up navigation: the call is not awaited, and logRejection takes care of
  // a failure.
  const report = (location: string) =>
    void logRejection(ref.read(appAnalyticsRepoProvider).setCurrentScreen(location));
  // The listener below hears later changes only, so the starting location is reported by hand.
  report(navigator.location);
  const stop = navigator.onLocationChanged(report);
  // Reporting stops first, so nothing that happens during the teardown reaches analytics.
  ref.onDispose(() => {
    stop();
    navigator.dispose();
    navigator.router.dispose();
  });
  return navigator;
}

/** The app's router; it lives for the whole run. */
export const appRouterProvider = provider<AppNavigator>(
  (ref) => {
    // With test pages present the route table gains their routes; buildAppRouter reads the same
    // provider again to let their locations past the redirect.
    const testPages = ref.read(testPagesProvider);
    return buildAppRouter(ref, testPages ? testPages.withRoutes(appRouteTable) : appRouteTable);
  },
  {
    keepAlive: true,
    name: 'appRouterProvider',
  },
);
