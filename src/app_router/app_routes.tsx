/*
 * Declares which page each location opens, which route data it takes and how its code is fetched
 * ahead. Drawing goes from a matched route to its `page` function, which passes the route's `data`
 * or path `params` to a component, most often one that is loaded lazily. Routes made with
 * `shellRoute` are drawn inside the shell's frame, while `goRouteBanner` routes nested below them
 * open on the root navigator. A child's path continues its parent's, and the parent stays in the
 * chain of matches beneath it. The table is built once, as the module is evaluated, so
 * `Env.devAccessCode` is read at that moment.
 */
import type { ComponentType, ReactNode } from 'react';
import { applyCenterTabTypes } from '../features/apply_center/presentation/apply_center_tab_type';
import { LoginPage } from '../features/authentication/presentation/login_page';
import { EnvBanner } from '../features/backend_switching/presentation/env_banner';
import { residentTabTypes, type ResidentTabType } from '../features/residents/presentation/resident_tab_type';
import { PlaceholderTabContent } from '../common_widgets/placeholder_page';
import type { ShellDialogs } from '../features/scaffold_with_navbar/presentation/use_shell_effects';
import { LandingPage } from '../features/start_up/presentation/landing_page';
import { statisticsTabTypes } from '../features/statistics/presentation/statistics_tab_type';
import {
  goRoute,
  goRouteBanner,
  shellChildRoute,
  shellRoute,
  type AppRoute,
  type AppRouteTable,
} from '../core/navigation/app_route';
import { addStaffToccPageParamsData } from '../features/staff_tocc/domain/add_staff_tocc_page_params';
import { addTendaraRecordPageParamsData } from '../features/tendara_record/domain/add_tendara_record_page_params';
import { applyCenterTabPageParamsData } from '../features/apply_center/domain/apply_center_tab_page_params';
import { requiredText } from '../core/navigation/basic_route_data';
import { vaccinationRecordData } from '../features/vaccine/domain/vaccination_record_route_data';
import { announcementDetailData } from '../features/announcement/domain/announcement_detail';
import { guidelineCategoryData } from '../features/user_guide/domain/guideline_category';
import { passwordResetPageExtraData } from '../features/authentication/domain/password_reset_page_extra';
import { residentTabParamsData } from '../features/residents/domain/resident_tab_params';
import { shiftScheduleParamsData } from '../features/shift_schedule/domain/shift_schedule_params';
import { shiftRequestPageParamsData } from '../features/shift_request/domain/shift_request_page_params';
import { leaveRequestPageParamsData } from '../features/leave_request/domain/leave_request_page_params';
import { RouteFailurePage } from './route_failure_page';
import { tabByName } from '../core/navigation/tab_name';
import { loadRemainingFonts } from '../constants/app_fonts';
import { Env } from '../utils/env';
import { lazyPage } from '../core/navigation/lazy_page';

/**
 * A page loaded on first use, drawn once the font faces of all its characters are there too: the
 * first style sheet has only those of the first screen. Faces that cannot be loaded hold no page
 * back (the root view reports them).
 */
function lazyAppPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  // Both loads start together, so a page of 300 ms and fonts of 200 ms take 300 ms, not 500. The
  // `catch` sits on the font promise alone: placed after `Promise.all` it would also swallow a
  // failed page import, which has to reject. The font result is dropped by the destructuring.
  return lazyPage(() =>
    Promise.all([load(), loadRemainingFonts().catch(() => undefined)]).then(([page]) => page),
  );
}

// Every page but the landing and login pages, and the main shell's frame, is loaded on first use:
// start-up evaluates only what the first screen needs.
const AnnouncementDetailPage = lazyAppPage(() =>
  import('../features/announcement/presentation/announcement_detail_page').then(
    (m) => m.AnnouncementDetailPage,
  ),
);
/**
 * The import stays inside an arrow function so that nothing is requested while this module is
 * evaluated. `then` picks the named export because `lazyAppPage` expects a promise of the
 * component, not of the module. A static import of the same module from start-up code would undo
 * the split.
 */
const AnnouncementPage = lazyAppPage(() =>
  import('../features/announcement/presentation/announcement_page').then((m) => m.AnnouncementPage),
);
const AppReportingPage = lazyAppPage(() =>
  import('../features/app_reporting/presentation/app_reporting_page').then((m) => m.AppReportingPage),
);
const AppSettingPage = lazyAppPage(() =>
  import('../features/app_setting/presentation/app_setting_page').then((m) => m.AppSettingPage),
);
/**
 * The list of tabs is imported statically from a module of its own, so `tabPage` can check a path
 * segment without the page's code.
 */
const ApplyCenterTabPage = lazyAppPage(() =>
  import('../features/apply_center/presentation/apply_center_tab_page').then((m) => m.ApplyCenterTabPage),
);
const PasswordResetPage = lazyAppPage(() =>
  import('../features/authentication/presentation/password_reset_page').then((m) => m.PasswordResetPage),
);
/**
 * Used only inside `loginRoute`, in the branch where `devSettingPage` is true. Without that branch
 * no route draws or preloads it.
 */
const DevSettingPage = lazyAppPage(() =>
  import('../features/backend_switching/presentation/dev_setting_page').then((m) => m.DevSettingPage),
);
const LeaveRequestPage = lazyAppPage(() =>
  import('../features/leave_request/presentation/leave_request_page').then((m) => m.LeaveRequestPage),
);
const AddServicePage = lazyAppPage(() =>
  import('../features/punch_in/presentation/add_service_page').then((m) => m.AddServicePage),
);
const AddResidentRapidTestPage = lazyAppPage(() =>
  import('../features/resident_rapid_test/presentation/add_resident_rapid_test_page').then(
    (m) => m.AddResidentRapidTestPage,
  ),
);
const AddResidentToccPage = lazyAppPage(() =>
  import('../features/resident_tocc/presentation/add_resident_tocc_page').then((m) => m.AddResidentToccPage),
);
/**
 * Content of the `rapidTest` tab and not a route of its own, so no route's `preload` fetches it.
 * It is loaded when `residentTabContent` first has it drawn.
 */
const ResidentRapidTestPage = lazyAppPage(() =>
  import('../features/resident_rapid_test/presentation/resident_rapid_test_page').then(
    (m) => m.ResidentRapidTestPage,
  ),
);
const ResidentToccPage = lazyAppPage(() =>
  import('../features/resident_tocc/presentation/resident_tocc_page').then((m) => m.ResidentToccPage),
);
const VaccinePage = lazyAppPage(() =>
  import('../features/vaccine/presentation/vaccine_page').then((m) => m.VaccinePage),
);
const ResidentTabPage = lazyAppPage(() =>
  import('../features/residents/presentation/resident_tab_page').then((m) => m.ResidentTabPage),
);
/**
 * Also tab content, but the `:tabName` route preloads it together with `ResidentTabPage`, unlike
 * the content of the other tabs.
 */
const ResidentInfoPage = lazyAppPage(() =>
  import('../features/residents/presentation/resident_info_page').then((m) => m.ResidentInfoPage),
);
const ServiceDetailsPage = lazyAppPage(() =>
  import('../features/service_details/presentation/service_details_page').then((m) => m.ServiceDetailsPage),
);
const ServiceExpensePage = lazyAppPage(() =>
  import('../features/service_expense/presentation/service_expense_page').then((m) => m.ServiceExpensePage),
);
const TendaraRecordPage = lazyAppPage(() =>
  import('../features/tendara_record/presentation/tendara_record_page').then((m) => m.TendaraRecordPage),
);
const ResidentsPage = lazyAppPage(() =>
  import('../features/residents/presentation/residents_page').then((m) => m.ResidentsPage),
);
/**
 * Wraps the shell's pages instead of being one of them, so its `preload` is given to `shell` in
 * the table and not to a route.
 */
const ShellFrame = lazyAppPage(() =>
  import('../features/scaffold_with_navbar/presentation/shell_frame').then((m) => m.ShellFrame),
);
// Loaded with the shell's first use of them, not with the route table.
const shellDialogs: ShellDialogs = {
  // The module is imported on the call and the dialog is shown only after that, so a failed import
  // rejects this promise and no dialog appears. The caller decides `shouldForceUpdate`, while
  // `isInvokedFromSync` is fixed to true for calls that come through the shell.
  async showVersionDialog(ref, shouldForceUpdate) {
    const { AppVersionDialog } = await import('../features/app_version/presentation/app_version_dialog');
    await AppVersionDialog.show(ref, { shouldForceUpdate, isInvokedFromSync: true });
  },
  // Works like the version dialog: the returned promise settles only after the import and the
  // awaited `show`, and a failure of either reaches the caller.
  async showPasswordExpirationDialog(ref) {
    const { PasswordExpirationDialog } =
      await import('../features/authentication/presentation/password_expiration_dialog');
    await PasswordExpirationDialog.show(ref);
  },
};
const ServerNotificationPage = lazyAppPage(() =>
  import('../features/server_notification/presentation/server_notification_page').then(
    (m) => m.ServerNotificationPage,
  ),
);
const ShiftRequestPage = lazyAppPage(() =>
  import('../features/shift_request/presentation/shift_request_page').then((m) => m.ShiftRequestPage),
);
const ShiftSchedulePage = lazyAppPage(() =>
  import('../features/shift_schedule/presentation/shift_schedule_page').then((m) => m.ShiftSchedulePage),
);
const AddStaffRapidTestPage = lazyAppPage(() =>
  import('../features/staff_rapid_test/presentation/add_staff_rapid_test_page').then(
    (m) => m.AddStaffRapidTestPage,
  ),
);
const StaffRapidTestPage = lazyAppPage(() =>
  import('../features/staff_rapid_test/presentation/staff_rapid_test_page').then((m) => m.StaffRapidTestPage),
);
const AddStaffToccPage = lazyAppPage(() =>
  import('../features/staff_tocc/presentation/add_staff_tocc_page').then((m) => m.AddStaffToccPage),
);
const StaffToccPage = lazyAppPage(() =>
  import('../features/staff_tocc/presentation/staff_tocc_page').then((m) => m.StaffToccPage),
);
const StatisticsTabPage = lazyAppPage(() =>
  import('../features/statistics/presentation/statistics_tab_page').then((m) => m.StatisticsTabPage),
);
const AddTendaraRecordPage = lazyAppPage(() =>
  import('../features/tendara_record/presentation/add_tendara_record_page').then(
    (m) => m.AddTendaraRecordPage,
  ),
);
const UserGuidelineDetailsPage = lazyAppPage(() =>
  import('../features/user_guide/presentation/user_guideline_details_page').then(
    (m) => m.UserGuidelineDetailsPage,
  ),
);
const UserGuidelinePage = lazyAppPage(() =>
  import('../features/user_guide/presentation/user_guideline_page').then((m) => m.UserGuidelinePage),
);
const AddVaccinePhotoPage = lazyAppPage(() =>
  import('../features/vaccine/presentation/add_vaccine_photo_page').then((m) => m.AddVaccinePhotoPage),
);
const AddVaccineRecordPage = lazyAppPage(() =>
  import('../features/vaccine/presentation/add_vaccine_record_page').then((m) => m.AddVaccineRecordPage),
);
const AddResidentVitalSignPage = lazyAppPage(() =>
  import('../features/vitalsign/presentation/add_resident_vital_sign_page').then(
    (m) => m.AddResidentVitalSignPage,
  ),
);

const VitalsignPage = lazyAppPage(() =>
  import('../features/vitalsign/presentation/vitalsign_page').then((m) => m.VitalsignPage),
);

/** What each tab of a resident's page shows; tabs whose features come later show a placeholder. */
function residentTabContent(tab: ResidentTabType, residentId: string): ReactNode {
  // The cases have to match the `name` values in `residentTabTypes`. For `/residents/vaccine` the
  // segment selects the tab named `vaccine`, and that name leads here to `VaccinePage`. The
  // resident's id is not in that path, so it has to come in as an argument.
  switch (tab.name) {
    case 'residentData':
      return <ResidentInfoPage residentId={residentId} />;
    case 'serviceDetails':
      return <ServiceDetailsPage residentId={residentId} />;
    case 'serviceExpense':
      return <ServiceExpensePage residentId={residentId} />;
    case 'serviceNote':
      return <TendaraRecordPage residentId={residentId} />;
    case 'vitalsign':
      return <VitalsignPage residentId={residentId} />;
    case 'tocc':
      return <ResidentToccPage residentId={residentId} />;
    case 'rapidTest':
      return <ResidentRapidTestPage residentId={residentId} />;
    case 'vaccine':
      return <VaccinePage residentId={residentId} />;
    // A tab added to `residentTabTypes` without a case of its own ends up here and shows the
    // placeholder, with no error. A segment that names no tab does not get this far, because
    // `tabPage` has already answered it with the failure page.
    default:
      return <PlaceholderTabContent feature="服務個案" />;
  }
}

/** The page of the tab that the segment names, or the failed-route page when it names none. */
function tabPage<T extends { readonly name: string }>(
  members: readonly T[],
  segment: string | undefined,
  location: string,
  build: (tab: T) => ReactNode,
): ReactNode {
  // `segment` may be undefined, as path parameters are typed that way, and it is handled like an
  // unknown name. `build` runs only with a member that was found, so callers need no check of
  // their own. With `/statistics/nowhere`, if no tab has that name, the failure page is drawn in
  // place and receives the location.
  const tab = tabByName(members, segment);
  return tab ? build(tab) : <RouteFailurePage location={location} />;
}

/** The login page, with the developer page above it unless the build removed that page. */
export function loginRoute(options: { readonly devSettingPage: boolean }): AppRoute {
  // The choice is an argument and not read from `Env` here, so both shapes of the route can be
  // built in one run. With false the children are empty, so `/login/devSetting` matches nothing,
  // while `/login` still opens.
  return goRouteBanner({
    path: 'login',
    name: 'login',
    // There is no `preload` because `LoginPage` is imported statically. The route table test lists
    // the routes without one and expects just landing and login, so a lazy page added without
    // `preload` fails it.
    page: () => <LoginPage />,
    children: options.devSettingPage
      ? [
          goRouteBanner({
            path: 'devSetting',
            name: 'devSetting',
            preload: DevSettingPage.preload,
            // Wrapped in a function so that the element is made when the route is drawn, not when
            // the table is built.
            page: () => <DevSettingPage />,
          }),
        ]
      : [],
  });
}

/** The app's routes; the top-level order and the shell's children follow the route table. */
export const appRouteTable: AppRouteTable = {
  routes: [
    goRoute({ path: 'landing', name: 'landing', page: () => <LandingPage /> }),
    loginRoute({ devSettingPage: Env.devAccessCode !== undefined }),
    goRouteBanner({
      path: 'appSetting',
      name: 'appSetting',
      preload: AppSettingPage.preload,
      // `preload` above is passed as a reference and not called, so building the table starts no
      // download. It should belong to the same component that `page` draws, otherwise the wrong
      // code is fetched ahead.
      page: () => <AppSettingPage />,
    }),
    goRouteBanner({
      path: 'serverNotification',
      name: 'serverNotification',
      preload: ServerNotificationPage.preload,

      page: () => <ServerNotificationPage />,
    }),
    goRouteBanner({
      path: 'resetPassword',
      name: 'resetPassword',
      data: passwordResetPageExtraData,
      preload: PasswordResetPage.preload,

      // `data` is described by the `data` entry of this same route. Changing that entry changes
      // what `extra` receives, so the two have to be edited together with the page's props.
      page: ({ data }) => <PasswordResetPage extra={data} />,
    }),
    goRouteBanner({
      path: 'staffTocc',
      name: 'staffTocc',
      preload: StaffToccPage.preload,

      // The add page below is a child, so `/staffTocc/addStaffTocc` matches this route too and
      // this page lies beneath it. Moving the child to the top level would change its full path
      // and remove that page from the chain.
      page: () => <StaffToccPage />,
      children: [
        goRouteBanner({
          path: 'addStaffTocc',
          name: 'addStaffTocc',
          data: addStaffToccPageParamsData,
          preload: AddStaffToccPage.preload,

          page: ({ data }) => <AddStaffToccPage params={data} />,
        }),
      ],
    }),
    goRouteBanner({
      path: 'staffRapidTest',
      name: 'staffRapidTest',
      preload: StaffRapidTestPage.preload,

      page: () => <StaffRapidTestPage />,
      children: [
        goRouteBanner({
          path: 'addStaffRapidTest',
          name: 'addStaffRapidTest',
          preload: AddStaffRapidTestPage.preload,

          // Without a `data` entry the page takes nothing from the route, unlike `addStaffTocc`
          // above.
          page: () => <AddStaffRapidTestPage />,
        }),
      ],
    }),
    goRouteBanner({
      path: 'userGuideline',
      name: 'userGuideline',
      preload: UserGuidelinePage.preload,

      page: () => <UserGuidelinePage />,
      children: [
        goRouteBanner({
          path: 'userGuidelineDetails',
          name: 'userGuidelineDetails',
          data: guidelineCategoryData,
          preload: UserGuidelineDetailsPage.preload,

          // The category comes as route data and not as a path segment, so the path is the same
          // for every guideline.
          page: ({ data }) => <UserGuidelineDetailsPage category={data} />,
        }),
      ],
    }),
    goRouteBanner({
      path: 'appReporting',
      name: 'appReporting',
      preload: AppReportingPage.preload,
      page: () => <AppReportingPage />,
    }),
    goRouteBanner({
      path: 'announcement',
      name: 'announcement',
      preload: AnnouncementPage.preload,

      page: () => <AnnouncementPage />,
      children: [
        goRouteBanner({
          path: 'announcementDetails',
          name: 'announcementDetails',
          data: announcementDetailData,
          preload: AnnouncementDetailPage.preload,

          // The whole detail object travels as route data; the path itself does not tell which
          // announcement is open.
          page: ({ data }) => <AnnouncementDetailPage detail={data} />,
        }),
      ],
    }),
  ],
  shell: {
    preload: ShellFrame.preload,
    // `pages` is what the shell's routes draw, placed inside the frame, with one banner around
    // both. `shellDialogs` is a module constant, so the frame gets the same object on each draw
    // and effects that depend on it do not run again because of it.
    frame: (pages) => (
      <EnvBanner>
        <ShellFrame dialogs={shellDialogs}>{pages}</ShellFrame>
      </EnvBanner>
    ),
    children: [
      shellRoute({
        path: 'shiftSchedule',
        name: 'shiftSchedule',
        data: shiftScheduleParamsData,
        preload: ShiftSchedulePage.preload,

        // The children are built with `goRouteBanner` and not `shellRoute`, which places them on
        // the root navigator, above the shell. For `/shiftSchedule/addService` the chain is this
        // page and then the add page.
        page: ({ data }) => <ShiftSchedulePage params={data} />,
        children: [
          goRouteBanner({
            path: 'addService',
            name: 'addService',
            data: requiredText,
            preload: AddServicePage.preload,

            // `requiredText` is shared by several routes and says nothing about the meaning of the
            // text. Here it is a schedule key, while the resident pages below use it for a
            // resident id, so the caller has to send the right one.
            page: ({ data }) => <AddServicePage scheduleKey={data} />,
          }),
          goRouteBanner({
            path: 'shiftRequest',
            name: 'shiftRequest',
            data: shiftRequestPageParamsData,
            preload: ShiftRequestPage.preload,

            page: ({ data }) => <ShiftRequestPage params={data} />,
          }),
          goRouteBanner({
            path: 'leaveRequest',
            name: 'leaveRequest',
            data: leaveRequestPageParamsData,
            preload: LeaveRequestPage.preload,

            page: ({ data }) => <LeaveRequestPage params={data} />,
          }),
        ],
      }),
      shellRoute({
        path: 'applyCenter/:tabName',
        data: applyCenterTabPageParamsData,
        preload: ApplyCenterTabPage.preload,

        // The path is one route with two segments: `/applyCenter/dispatchShiftSchedule` gives
        // `tabName` the value `dispatchShiftSchedule` and a chain of one match. There is no
        // `name`, so the page is opened by its location. `location` is passed on only for the
        // failure page.
        page: ({ params, data, location }) =>
          tabPage(applyCenterTabTypes, params.tabName, location, (tab) => (
            <ApplyCenterTabPage tab={tab} params={data} />
          )),
      }),
      shellRoute({
        path: 'statistics/:tabName',
        preload: StatisticsTabPage.preload,

        // The tab in the path is all this page needs, so the route has no `data` entry, in
        // contrast to the apply center.
        page: ({ params, location }) =>
          tabPage(statisticsTabTypes, params.tabName, location, (tab) => <StatisticsTabPage tab={tab} />),
      }),
      shellRoute({
        path: 'residents',
        name: 'residents',
        preload: ResidentsPage.preload,

        // The child below uses `shellChildRoute`, which keeps a resident's tabs on the shell
        // navigator with this list beneath them.
        page: () => <ResidentsPage />,
        children: [
          shellChildRoute({
            path: ':tabName',
            data: residentTabParamsData,
            // The first tab's content comes with the page: it is the tab a resident opens on.
            preload: () =>
              Promise.all([ResidentTabPage.preload(), ResidentInfoPage.preload()]).then(() => {}),

            // The path names only the tab; which resident is shown has to come with `data`.
            // `residentTabContent` is handed over uncalled, so the tab page decides for which tab
            // and resident to run it, and content that is not asked for is not loaded.
            page: ({ params, data, location }) =>
              tabPage(residentTabTypes, params.tabName, location, (tab) => (
                <ResidentTabPage tab={tab} params={data} content={residentTabContent} />
              )),
            children: [
              goRouteBanner({
                path: 'addtendaraRecord',
                data: addTendaraRecordPageParamsData,
                preload: AddTendaraRecordPage.preload,

                page: ({ data }) => <AddTendaraRecordPage params={data} />,
              }),
              goRouteBanner({
                path: 'addResidentTocc',
                data: requiredText,
                preload: AddResidentToccPage.preload,

                // As a child of `:tabName` this page has no fixed full path: the segment of the
                // open tab comes before it, as in `/residents/tocc/addResidentTocc`. The routes at
                // this level have no `name` and are opened by location.
                page: ({ data }) => <AddResidentToccPage residentId={data} />,
              }),
              goRouteBanner({
                path: 'addResidentVitalSign',
                data: requiredText,
                preload: AddResidentVitalSignPage.preload,

                page: ({ data }) => <AddResidentVitalSignPage residentId={data} />,
              }),
              goRouteBanner({
                path: 'addResidentRapidTest',
                data: requiredText,
                preload: AddResidentRapidTestPage.preload,

                page: ({ data }) => <AddResidentRapidTestPage residentId={data} />,
              }),
              goRouteBanner({
                path: 'addVaccineRecord',
                preload: AddVaccineRecordPage.preload,
                // Takes no route data, so unlike its siblings it receives neither a resident id
                // nor a record from here.
                page: () => <AddVaccineRecordPage />,
              }),
              goRouteBanner({
                path: 'addVaccinePhoto',
                data: vaccinationRecordData,
                preload: AddVaccinePhotoPage.preload,

                // The deepest level of the table: `/residents/vaccine/addVaccinePhoto` matches the
                // list, the tab page and this page, in that order. Only this last one is on the
                // root navigator, so it covers the shell's frame.
                page: ({ data }) => <AddVaccinePhotoPage record={data} />,
              }),
            ],
          }),
        ],
      }),
    ],
  },
};
