import { goRoute, type AppRouteTable } from '../core/navigation/app_route';
import { FormKitTestPage } from './form_kit_test_page';
import { LazyListTestPage } from './lazy_list_test_page';
import { SkeletonsTestPage } from './skeletons_test_page';
import { UiTestPage } from './ui_test_page';
import { VisitCardsTestPage } from './visit_cards_test_page';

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

/** The table with the test pages added at its end; browser tests open them directly, signed out. */
export function withUiTestRoute(table: AppRouteTable): AppRouteTable {
  const route = goRoute({ path: uiTestLocation.slice(1), page: () => <UiTestPage /> });
  const formKit = goRoute({ path: formKitTestLocation.slice(1), page: () => <FormKitTestPage /> });
  const lazyList = goRoute({ path: lazyListTestLocation.slice(1), page: () => <LazyListTestPage /> });
  const skeletons = goRoute({ path: skeletonsTestLocation.slice(1), page: () => <SkeletonsTestPage /> });
  const visitCards = goRoute({ path: visitCardsTestLocation.slice(1), page: () => <VisitCardsTestPage /> });
  return { ...table, routes: [...table.routes, route, formKit, lazyList, skeletons, visitCards] };
}

export const isUiTestLocation = (location: string): boolean => location.startsWith(uiTestLocation);
