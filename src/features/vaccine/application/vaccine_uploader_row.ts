/*
 * Links the key 'vaccination' to two callbacks that take a container, look up the vaccine
 * controller in it and start its offline upload.
 */
import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { vaccineStateNotifierProvider } from './vaccine_controller';

export const vaccineUploaderRow: OfflineCategoryUploaderRow = [
  'vaccination',
  {
    controllerExists: (container) => container.exists(vaccineStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(vaccineStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
