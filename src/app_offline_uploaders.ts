/*
 * Gathers the uploader rows that the features offer into one table and turns that table into a
 * provider override. A container created with the override hands the offline data feature a map
 * from each kind of data to its uploader. Adding a kind means adding its row to the table; the
 * override follows from it.
 */
import { offlineCategoryUploadersProvider } from './features/offline_data/application/offline_category_uploaders';
import { punchClockUploaderRow } from './features/sync/application/punch_clock_uploader_row';
import { residentRapidTestUploaderRow } from './features/resident_rapid_test/application/resident_rapid_test_uploader_row';
import { residentToccUploaderRow } from './features/resident_tocc/application/resident_tocc_uploader_row';
import { serverNotificationUploaderRow } from './features/server_notification/application/server_notification_uploader_row';
import { staffRapidTestUploaderRow } from './features/staff_rapid_test/application/staff_rapid_test_uploader_row';
import { staffToccUploaderRow } from './features/staff_tocc/application/staff_tocc_uploader_row';
import { tendaraRecordUploaderRow } from './features/tendara_record/application/tendara_record_uploader_row';
import { vaccineUploaderRow } from './features/vaccine/application/vaccine_uploader_row';
import { vitalsignUploaderRows } from './features/vitalsign/application/vitalsign_uploader_rows';

/** Every kind of offline data the offline manager uploads; each feature offers its own row. */
export const appOfflineUploaderRows = [
  punchClockUploaderRow,
  tendaraRecordUploaderRow,
  ...vitalsignUploaderRows,
  residentToccUploaderRow,
  residentRapidTestUploaderRow,
  vaccineUploaderRow,
  staffToccUploaderRow,
  staffRapidTestUploaderRow,
  serverNotificationUploaderRow,
] as const;

/**
 * Map takes the rows as key and value pairs: a repeated kind would keep its first position but the
 * later row's uploader.
 */
export const appOfflineUploadersOverride = offlineCategoryUploadersProvider.overrideWithValue(
  new Map(appOfflineUploaderRows),
);
