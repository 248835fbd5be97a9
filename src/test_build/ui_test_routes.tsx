import { goRoute, type AppRouteTable } from '../core/navigation/app_route';
import { lazyPage, type LazyPage } from '../core/navigation/lazy_page';

// Loaded on first use: the test build's start-up waits for this module, and a start that opens no
// test page should not fetch and evaluate their widgets.
const UiTestPage = lazyPage(() => import('./ui_test_page').then((m) => m.UiTestPage));
const FormKitTestPage = lazyPage(() => import('./form_kit_test_page').then((m) => m.FormKitTestPage));
const LazyListTestPage = lazyPage(() => import('./lazy_list_test_page').then((m) => m.LazyListTestPage));
const SkeletonsTestPage = lazyPage(() => import('./skeletons_test_page').then((m) => m.SkeletonsTestPage));
const VisitCardsTestPage = lazyPage(() =>
  import('./visit_cards_test_page').then((m) => m.VisitCardsTestPage),
);

/** The page of test builds that exercises the shared dialogs and snack bars. */
export const uiTestLocation = '/__ui_test';
/** The page of test builds that shows the form widgets. */
export const formKitTestLocation = '/__ui_test/form_kit';
/** The page of test builds with a lazy list of stub rows. */
export const lazyListTestLocation = '/__ui_test/lazy_list';
/** The page of test builds with the loading placeholders. */
export const skeletonsTestLocation = '/__ui_test/skeletons';
/** The page of test builds that shows the selected day's visit cards. */
export const visitCardsTestLocation = '/__ui_test/visitCards';

// In the order the routes are added.
const testPages: readonly { location: string; Page: LazyPage<object> }[] = [
  { location: uiTestLocation, Page: UiTestPage },
  { location: formKitTestLocation, Page: FormKitTestPage },
  { location: lazyListTestLocation, Page: LazyListTestPage },
  { location: skeletonsTestLocation, Page: SkeletonsTestPage },
  { location: visitCardsTestLocation, Page: VisitCardsTestPage },
];

/** The table with the test pages added at its end; browser tests open them directly, signed out. */
export function withUiTestRoute(table: AppRouteTable): AppRouteTable {
  const routes = testPages.map(({ location, Page }) =>
    goRoute({ path: location.slice(1), page: () => <Page />, preload: Page.preload }),
  );
  return { ...table, routes: [...table.routes, ...routes] };
}

export const isUiTestLocation = (location: string): boolean => location.startsWith(uiTestLocation);
