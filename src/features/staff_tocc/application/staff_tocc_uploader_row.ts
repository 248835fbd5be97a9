import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { staffToccStateNotifierProvider } from './staff_tocc_controller';

/** The questionnaires saved without a connection go up through their controller. */
export const staffToccUploaderRow: OfflineCategoryUploaderRow = [
  'staffTocc',
  {
    controllerExists: (container) => container.exists(staffToccStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(staffToccStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
