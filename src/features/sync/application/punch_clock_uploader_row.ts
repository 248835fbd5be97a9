import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { syncStateNotifierProvider } from './sync_controller';

/** The punch-clock records go up through the sync controller, which holds the upload's lock. */
export const punchClockUploaderRow: OfflineCategoryUploaderRow = [
  'punchClockRecord',
  {
    controllerExists: (container) => container.exists(syncStateNotifierProvider.notifier),
    upload: (container, { meta, onUploadingRecord }) =>
      container
        .read(syncStateNotifierProvider.notifier)
        .uploadOfflinePunchClockRecords(meta, onUploadingRecord),
  },
];
