import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { staffRapidTestStateNotifierProvider } from './staff_rapid_test_controller';

/** The rapid tests saved without a connection go up through their controller. */
export const staffRapidTestUploaderRow: OfflineCategoryUploaderRow = [
  'staffRapidTest',
  {
    controllerExists: (container) => container.exists(staffRapidTestStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(staffRapidTestStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
