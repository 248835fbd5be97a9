import { lazy, Suspense } from 'react';
import { goRoute, type AppRouteTable } from '../core/navigation/app_route';

/** The page of test builds that exercises the shared dialogs and snack bars. */
export const uiTestLocation = '/__ui_test';
/** The page of test builds that shows the form widgets. */
export const formKitTestLocation = '/__ui_test/form_kit';

// Loaded on demand, so release builds never fetch it (they do not even route to it).
const UiTestPage = lazy(() =>
  import('../features/common/presentation/ui_test_page').then((m) => ({ default: m.UiTestPage })),
);

const FormKitTestPage = lazy(() =>
  import('../features/common/presentation/form_kit_test_page').then((m) => ({ default: m.FormKitTestPage })),
);

/** The table with the test pages added at its end; browser tests open them directly, signed out. */
export function withUiTestRoute(table: AppRouteTable): AppRouteTable {
  const route = goRoute({
    path: uiTestLocation.slice(1),
    page: () => (
      <Suspense fallback={null}>
        <UiTestPage />
      </Suspense>
    ),
  });
  const formKit = goRoute({
    path: formKitTestLocation.slice(1),
    page: () => (
      <Suspense fallback={null}>
        <FormKitTestPage />
      </Suspense>
    ),
  });
  return { ...table, routes: [...table.routes, route, formKit] };
}

export const isUiTestLocation = (location: string): boolean => location.startsWith(uiTestLocation);
