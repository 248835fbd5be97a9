import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { residentRapidTestStateNotifierProvider } from './resident_rapid_test_controller';

/** Made only for the run when no tab holds it, the controller is kept alive to the run's end. */
export const residentRapidTestUploaderRow: OfflineCategoryUploaderRow = [
  'residentRapidTest',
  {
    controllerExists: (container) => container.exists(residentRapidTestStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(residentRapidTestStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
