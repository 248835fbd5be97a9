import type { RegisteredAdapter } from './services/local_storage/box/adapter_registry';
import {
  appNotificationSettingsAdapter,
  appSettingsAdapter,
  fontSizeSettingAdapter,
  serviceDurationPresentTypeAdapter,
} from './features/app_setting/data/app_settings_adapters';
import { loginInfoAdapter } from './features/authentication/data/login_info_adapter';
import { userDtoAdapter } from './features/authentication/data/user_dto';
import {
  approvedCarePlanDtoAdapter,
  approvedCategoryDtoAdapter,
  approvedServiceDtoAdapter,
} from './features/punch_in/data/approved_care_plan_dto';
import {
  personalServiceDtoAdapter,
  personalServicesDtoAdapter,
} from './features/punch_in/data/personal_service_dto';
import {
  serviceCountDetailDtoAdapter,
  serviceCountDtoAdapter,
} from './features/punch_in/data/service_count_dto';
import { residentDtoAdapter } from './features/residents/data/resident_dto';
import { supervisorInfoDtoAdapter } from './features/residents/data/supervisor_info_dto';
import { serviceDtoAdapter } from './features/service/data/service_dto';
import { serviceSettingDtoAdapter } from './features/service_setting/data/service_setting_dto';
import { applyCenterTaskDtoAdapter } from './features/apply_center/data/apply_center_task_dto';
import {
  applyCenterPatientDtoAdapter,
  applyCenterShiftInfoDtoAdapter,
  applyCenterShiftScheduleDtoAdapter,
  scheduleRecurRuleDtoAdapter,
} from './features/apply_center/data/apply_center_task_parts_dto';
import { punchClockRecordDtoAdapter } from './features/punch_in/data/punch_clock_record_dto';
import { serviceStatusAdapter } from './features/punch_in/data/service_status_adapter';
import { serviceRecordDtoAdapter } from './features/shift_schedule/data/service_record_dto';
import { shiftScheduleDtoAdapter } from './features/shift_schedule/data/shift_schedule_dto';
import {
  shiftScheduleDailyCountDtoAdapter,
  shiftScheduleMonthlyCountDtoAdapter,
} from './features/shift_schedule/data/shift_schedule_monthly_count_dto';
import { userRolesDtoAdapter } from './features/user_role/data/user_roles_dto';
import { knowledgeBaseDtoAdapter } from './features/tendara_record/data/knowledge_base_dto';
import { serviceNoteDtoAdapter } from './features/tendara_record/data/service_note_dto';
import { generalStatsAdapters } from './features/general_stats/data/general_stats_dto';
import { monthlySchedulesDtoAdapter } from './features/statistics/data/monthly_schedules_dto';
import {
  serviceDurationDetailDtoAdapter,
  serviceDurationDtoAdapter,
} from './features/service_details/data/service_duration_detail_dto';
import { monthlyResidentStatisticsDtoAdapter } from './features/service_expense/data/monthly_resident_statistics_dto';
import { residentRapidTestDtoAdapter } from './features/resident_rapid_test/data/resident_rapid_test_dto';
import { residentToccDtoAdapter } from './features/resident_tocc/data/resident_tocc_dto';
import { vaccinationRecordDtoAdapter } from './features/vaccine/data/vaccination_record_dto';
import { vaccineDtoAdapter } from './features/vaccine/data/vaccine_dto';
import { bloodSugarDtoAdapter, vitalSignDtoAdapter } from './features/vitalsign/data/vital_sign_dto';
import { staffToccDtoAdapter } from './features/staff_tocc/data/staff_tocc_dto';
import { staffRapidTestDtoAdapter } from './features/staff_rapid_test/data/staff_rapid_test_dto';
import {
  serverNotificationAppInfoDtoAdapter,
  serverNotificationDtoAdapter,
} from './features/server_notification/data/server_notification_dto';

/** Every record adapter of the app, registered with the box store at start-up. */
export const appAdapters: readonly RegisteredAdapter[] = [
  loginInfoAdapter,
  userDtoAdapter,
  fontSizeSettingAdapter,
  appSettingsAdapter,
  serviceDtoAdapter,
  appNotificationSettingsAdapter,
  serviceSettingDtoAdapter,
  serviceDurationPresentTypeAdapter,
  // Visits with their punch-clock records and apply tasks.
  shiftScheduleDtoAdapter,
  punchClockRecordDtoAdapter,
  serviceStatusAdapter,
  serviceRecordDtoAdapter,
  applyCenterTaskDtoAdapter,
  applyCenterPatientDtoAdapter,
  applyCenterShiftScheduleDtoAdapter,
  scheduleRecurRuleDtoAdapter,
  applyCenterShiftInfoDtoAdapter,
  // The calendar's daily counts per month.
  shiftScheduleDailyCountDtoAdapter,
  shiftScheduleMonthlyCountDtoAdapter,
  // Residents with their care plans and service counts.
  residentDtoAdapter,
  supervisorInfoDtoAdapter,
  approvedCarePlanDtoAdapter,
  approvedServiceDtoAdapter,
  approvedCategoryDtoAdapter,
  serviceCountDtoAdapter,
  serviceCountDetailDtoAdapter,
  userRolesDtoAdapter,
  // A resident's personal services.
  personalServiceDtoAdapter,
  personalServicesDtoAdapter,
  // A resident's general service counts.
  ...generalStatsAdapters,
  // The statistics: the month's box record, a resident's day of service details and month of expenses.
  monthlySchedulesDtoAdapter,
  serviceDurationDtoAdapter,
  serviceDurationDetailDtoAdapter,
  monthlyResidentStatisticsDtoAdapter,
  // Visit notes and the knowledge base.
  serviceNoteDtoAdapter,
  knowledgeBaseDtoAdapter,
  // A resident's health records.
  vitalSignDtoAdapter,
  bloodSugarDtoAdapter,
  residentRapidTestDtoAdapter,
  // The attendant's own health records.
  staffToccDtoAdapter,
  staffRapidTestDtoAdapter,
  residentToccDtoAdapter,
  vaccinationRecordDtoAdapter,
  vaccineDtoAdapter,
  // The notification centre's notifications with their app info.
  serverNotificationAppInfoDtoAdapter,
  serverNotificationDtoAdapter,
];
