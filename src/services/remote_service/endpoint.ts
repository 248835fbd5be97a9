// The back end's resources; paths are copied exactly (some are mixed case).

export const Endpoint = {
  login: 'api/jwt/auth/login',
  announcement: 'api/announcement/appTendara',
  announcementListUnread: 'api/announcement/appTendara/listUnread',
  appInfo: 'api/appinfo',
  applyCenter: 'api/applyCenter/appTendara',
  approvedCarePlan: 'api/approvedCarePlan/appTendara/patient',
  approvedCarePlanWeb: 'api/approvedCarePlan/patient',
  bloodsugar: 'api/bloodsugar/appTendara',
  caseRecord: 'api/caserecord/appTendaraV2',
  fetchServerNotification: 'api/notification/appTendara',
  fileCenter: 'api/file-gcs/appTendara',
  generalStat: 'api/generalStat/appTendara',
  getSignedUrl: 'api/photo-service/signedUrl',
  knowledgeBase: 'api/organization/appTendara/knowledgeBase',
  organization: 'api/organization',
  personalService: 'api/personalServiceSetting/appTendara/patient',
  privilegeUserRoles: 'api/privilege/userRoles',
  punchClockRecord: 'api/punchClockRecord/appTendara',
  residentById: 'api/patient/appTendara/byId',
  residentTocc: 'api/TOCC/appTendara/patient',
  residentsInLimitedSchedule: 'api/patient/appTendara',
  resetPassword: 'api/users/changePassword',
  serverNotificationUserRead: 'api/notification/appTendara/read',
  serviceDurationDetail: 'api/shiftSchedule/appTendara/serviceDurationDetail',
  serviceNote: 'api/tendaraRecord/appTendara',
  serviceSetting: 'api/shiftSchedule/appTendara/settings',
  services: 'api/organization/appTendara/listService',
  shiftSchedule: 'api/shiftSchedule/appTendara',
  shiftScheduleStaff: 'api/shiftSchedule/appTendara/staffDailyCount',
  staffTocc: 'api/TOCCStaff/appTendara',
  updateShiftSchedule: 'api/shiftSchedule/appTendara/updateByAssign',
  vaccine: 'api/vaccine',
  vaccineRecord: 'api/vaccinationRecord',
  vitalsign: 'api/myvitalsign/appTendara',
  getStats: 'api/shiftSchedule/appTendara/getUserStats',
  serviceExpense: 'api/shiftSchedule/getStats',
} as const;

/**
 * The resource names, not the paths: `endpointUri` looks the path up by key, so 'residentTocc'
 * gives 'api/TOCC/appTendara/patient', with the origin put in front and any encoded segments
 * behind. The type is derived from the table, so a new entry is accepted as soon as it is added
 * and a misspelt name does not compile. Renaming a key changes only code, while changing a path
 * changes the address requested.
 */
export type Endpoint = keyof typeof Endpoint;

/**
 * A closed set in lower case: 'GET' or 'delete' does not compile where this type is asked for.
 */
export type ApiMethod = 'get' | 'post' | 'put' | 'patch';
export type TokenType = 'none' | 'account';
