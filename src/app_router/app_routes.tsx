import type { ReactNode } from 'react';
import { AnnouncementDetailPage } from '../features/announcement/presentation/announcement_detail_page';
import { AnnouncementPage } from '../features/announcement/presentation/announcement_page';
import { AppReportingPage } from '../features/app_reporting/presentation/app_reporting_page';
import { AppSettingPage } from '../features/app_setting/presentation/app_setting_page';
import { ApplyCenterTabPage } from '../features/apply_center/presentation/apply_center_tab_page';
import { applyCenterTabTypes } from '../features/apply_center/presentation/apply_center_tab_type';
import { LoginPage } from '../features/authentication/presentation/login_page';
import { PasswordResetPage } from '../features/authentication/presentation/password_reset_page';
import { DevSettingPage } from '../features/backend_switching/presentation/dev_setting_page';
import { EnvBanner } from '../features/backend_switching/presentation/env_banner';
import { LeaveRequestPage } from '../features/leave_request/presentation/leave_request_page';
import { AddServicePage } from '../features/punch_in/presentation/add_service_page';
import { AddResidentRapidTestPage } from '../features/resident_rapid_test/presentation/add_resident_rapid_test_page';
import { AddResidentToccPage } from '../features/resident_tocc/presentation/add_resident_tocc_page';
import { ResidentTabPage } from '../features/residents/presentation/resident_tab_page';
import { residentTabTypes } from '../features/residents/presentation/resident_tab_type';
import { ResidentsPage } from '../features/residents/presentation/residents_page';
import { ShellFrame } from '../features/scaffold_with_navbar/presentation/shell_frame';
import { ServerNotificationPage } from '../features/server_notification/presentation/server_notification_page';
import { ShiftRequestPage } from '../features/shift_request/presentation/shift_request_page';
import { ShiftSchedulePage } from '../features/shift_schedule/presentation/shift_schedule_page';
import { AddStaffRapidTestPage } from '../features/staff_rapid_test/presentation/add_staff_rapid_test_page';
import { StaffRapidTestPage } from '../features/staff_rapid_test/presentation/staff_rapid_test_page';
import { AddStaffToccPage } from '../features/staff_tocc/presentation/add_staff_tocc_page';
import { StaffToccPage } from '../features/staff_tocc/presentation/staff_tocc_page';
import { LandingPage } from '../features/start_up/presentation/landing_page';
import { StatisticsTabPage } from '../features/statistics/presentation/statistics_tab_page';
import { statisticsTabTypes } from '../features/statistics/presentation/statistics_tab_type';
import { AddTendaraRecordPage } from '../features/tendara_record/presentation/add_tendara_record_page';
import { UserGuidelineDetailsPage } from '../features/user_guide/presentation/user_guideline_details_page';
import { UserGuidelinePage } from '../features/user_guide/presentation/user_guideline_page';
import { AddVaccinePhotoPage } from '../features/vaccine/presentation/add_vaccine_photo_page';
import { AddVaccineRecordPage } from '../features/vaccine/presentation/add_vaccine_record_page';
import { AddResidentVitalSignPage } from '../features/vitalsign/presentation/add_resident_vital_sign_page';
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
import { pendingRecord, requiredText } from '../core/navigation/basic_route_data';
import { passwordResetPageExtraData } from '../features/authentication/domain/password_reset_page_extra';
import { residentTabParamsData } from '../features/residents/domain/resident_tab_params';
import { shiftScheduleParamsData } from '../features/shift_schedule/domain/shift_schedule_params';
import { RouteFailurePage } from './route_failure_page';
import { tabByName } from '../core/navigation/tab_name';
import { Env } from '../utils/env';

/** The page of the tab that the segment names, or the failed-route page when it names none. */
function tabPage<T extends { readonly name: string }>(
  members: readonly T[],
  segment: string | undefined,
  location: string,
  build: (tab: T) => ReactNode,
): ReactNode {
  const tab = tabByName(members, segment);
  return tab ? build(tab) : <RouteFailurePage location={location} />;
}

/** The login page, with the developer page above it unless the build removed that page. */
export function loginRoute(options: { readonly devSettingPage: boolean }): AppRoute {
  return goRouteBanner({
    path: 'login',
    name: 'login',
    page: () => <LoginPage />,
    children: options.devSettingPage
      ? [goRouteBanner({ path: 'devSetting', name: 'devSetting', page: () => <DevSettingPage /> })]
      : [],
  });
}

/** The app's routes; the top-level order and the shell's children follow the route table. */
export const appRouteTable: AppRouteTable = {
  routes: [
    goRoute({ path: 'landing', name: 'landing', page: () => <LandingPage /> }),
    loginRoute({ devSettingPage: Env.devAccessCode !== undefined }),
    goRouteBanner({ path: 'appSetting', name: 'appSetting', page: () => <AppSettingPage /> }),
    goRouteBanner({
      path: 'serverNotification',
      name: 'serverNotification',
      page: () => <ServerNotificationPage />,
    }),
    goRouteBanner({
      path: 'resetPassword',
      name: 'resetPassword',
      data: passwordResetPageExtraData,
      page: ({ data }) => <PasswordResetPage extra={data} />,
    }),
    goRouteBanner({
      path: 'staffTocc',
      name: 'staffTocc',
      page: () => <StaffToccPage />,
      children: [
        goRouteBanner({
          path: 'addStaffTocc',
          name: 'addStaffTocc',
          data: addStaffToccPageParamsData,
          page: ({ data }) => <AddStaffToccPage params={data} />,
        }),
      ],
    }),
    goRouteBanner({
      path: 'staffRapidTest',
      name: 'staffRapidTest',
      page: () => <StaffRapidTestPage />,
      children: [
        goRouteBanner({
          path: 'addStaffRapidTest',
          name: 'addStaffRapidTest',
          page: () => <AddStaffRapidTestPage />,
        }),
      ],
    }),
    goRouteBanner({
      path: 'userGuideline',
      name: 'userGuideline',
      page: () => <UserGuidelinePage />,
      children: [
        goRouteBanner({
          path: 'userGuidelineDetails',
          name: 'userGuidelineDetails',
          data: pendingRecord,
          page: ({ data }) => <UserGuidelineDetailsPage params={data} />,
        }),
      ],
    }),
    goRouteBanner({ path: 'appReporting', name: 'appReporting', page: () => <AppReportingPage /> }),
    goRouteBanner({
      path: 'announcement',
      name: 'announcement',
      page: () => <AnnouncementPage />,
      children: [
        goRouteBanner({
          path: 'announcementDetails',
          name: 'announcementDetails',
          data: pendingRecord,
          page: ({ data }) => <AnnouncementDetailPage detail={data} />,
        }),
      ],
    }),
  ],
  shell: {
    frame: (pages) => (
      <EnvBanner>
        <ShellFrame>{pages}</ShellFrame>
      </EnvBanner>
    ),
    children: [
      shellRoute({
        path: 'shiftSchedule',
        name: 'shiftSchedule',
        data: shiftScheduleParamsData,
        page: ({ data }) => <ShiftSchedulePage params={data} />,
        children: [
          goRouteBanner({
            path: 'addService',
            name: 'addService',
            data: requiredText,
            page: ({ data }) => <AddServicePage scheduleKey={data} />,
          }),
          goRouteBanner({
            path: 'shiftRequest',
            name: 'shiftRequest',
            data: pendingRecord,
            page: ({ data }) => <ShiftRequestPage params={data} />,
          }),
          goRouteBanner({
            path: 'leaveRequest',
            name: 'leaveRequest',
            data: pendingRecord,
            page: ({ data }) => <LeaveRequestPage params={data} />,
          }),
        ],
      }),
      shellRoute({
        path: 'applyCenter/:tabName',
        data: applyCenterTabPageParamsData,
        page: ({ params, data, location }) =>
          tabPage(applyCenterTabTypes, params.tabName, location, (tab) => (
            <ApplyCenterTabPage tab={tab} params={data} />
          )),
      }),
      shellRoute({
        path: 'statistics/:tabName',
        page: ({ params, location }) =>
          tabPage(statisticsTabTypes, params.tabName, location, (tab) => <StatisticsTabPage tab={tab} />),
      }),
      shellRoute({
        path: 'residents',
        name: 'residents',
        page: () => <ResidentsPage />,
        children: [
          shellChildRoute({
            path: ':tabName',
            data: residentTabParamsData,
            page: ({ params, data, location }) =>
              tabPage(residentTabTypes, params.tabName, location, (tab) => (
                <ResidentTabPage tab={tab} params={data} />
              )),
            children: [
              goRouteBanner({
                path: 'addtendaraRecord',
                data: addTendaraRecordPageParamsData,
                page: ({ data }) => <AddTendaraRecordPage params={data} />,
              }),
              goRouteBanner({
                path: 'addResidentTocc',
                data: requiredText,
                page: ({ data }) => <AddResidentToccPage residentId={data} />,
              }),
              goRouteBanner({
                path: 'addResidentVitalSign',
                data: requiredText,
                page: ({ data }) => <AddResidentVitalSignPage residentId={data} />,
              }),
              goRouteBanner({
                path: 'addResidentRapidTest',
                data: requiredText,
                page: ({ data }) => <AddResidentRapidTestPage residentId={data} />,
              }),
              goRouteBanner({ path: 'addVaccineRecord', page: () => <AddVaccineRecordPage /> }),
              goRouteBanner({
                path: 'addVaccinePhoto',
                data: pendingRecord,
                page: ({ data }) => <AddVaccinePhotoPage record={data} />,
              }),
            ],
          }),
        ],
      }),
    ],
  },
};
