/*
 * Pairs the key 'residentTocc' with two functions on a provider container: one asks whether the
 * controller exists, the other runs its offline upload, handing on `keepAlive`.
 */
import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { residentToccStateNotifierProvider } from './resident_tocc_controller';

export const residentToccUploaderRow: OfflineCategoryUploaderRow = [
  'residentTocc',
  {
    controllerExists: (container) => container.exists(residentToccStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(residentToccStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
