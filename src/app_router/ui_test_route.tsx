import { lazy, Suspense } from 'react';
import { goRoute, type AppRouteTable } from '../core/navigation/app_route';

/** The page of test builds that exercises the shared dialogs and snack bars. */
export const uiTestLocation = '/__ui_test';

// Loaded on demand, so release builds never fetch it (they do not even route to it).
const UiTestPage = lazy(() =>
  import('../features/common/presentation/ui_test_page').then((m) => ({ default: m.UiTestPage })),
);

/** The table with the test page added at its end; browser tests open it directly, signed out. */
export function withUiTestRoute(table: AppRouteTable): AppRouteTable {
  const route = goRoute({
    path: uiTestLocation.slice(1),
    page: () => (
      <Suspense fallback={null}>
        <UiTestPage />
      </Suspense>
    ),
  });
  return { ...table, routes: [...table.routes, route] };
}

export const isUiTestLocation = (location: string): boolean => location.startsWith(uiTestLocation);
