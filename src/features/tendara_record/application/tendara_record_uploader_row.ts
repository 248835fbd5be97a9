import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { tendaraRecordStateNotifierProvider } from './tendara_record_controller';

/** Visit notes go up through their controller; made only for the run, it is kept alive to its end. */
export const tendaraRecordUploaderRow: OfflineCategoryUploaderRow = [
  'tendaraRecord',
  {
    controllerExists: (container) => container.exists(tendaraRecordStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(tendaraRecordStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
