import { offlineCategoryUploadersProvider } from './features/offline_data/application/offline_category_uploaders';
import { punchClockUploaderRow } from './features/sync/application/punch_clock_uploader_row';
import { staffToccUploaderRow } from './features/staff_tocc/application/staff_tocc_uploader_row';
import { residentToccUploaderRow } from './features/resident_tocc/application/resident_tocc_uploader_row';

/** Every kind of offline data the offline manager uploads; each feature offers its own row. */
export const appOfflineUploaderRows = [punchClockUploaderRow, staffToccUploaderRow, residentToccUploaderRow] as const;

export const appOfflineUploadersOverride = offlineCategoryUploadersProvider.overrideWithValue(
  new Map(appOfflineUploaderRows),
);
