/*
 * Binds the two measurement categories to upload runs on one controller in the container, so a
 * single existence check answers for both rows.
 */
import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { vitalsignStateNotifierProvider } from './vitalsign_controller';

const controllerExists: OfflineCategoryUploaderRow[1]['controllerExists'] = (container) =>
  container.exists(vitalsignStateNotifierProvider.notifier);

/** Both kinds go up through the one vital-sign controller, which sets their flags. */
export const vitalsignUploaderRows: readonly OfflineCategoryUploaderRow[] = [
  [
    'vitalsign',
    {
      controllerExists,
      // `keepAlive` does not change the run: the controller holds itself until its upload ends,
      // whatever is passed here.
      upload: (container, { keepAlive }) =>
        container.read(vitalsignStateNotifierProvider.notifier).uploadVitalSignOfflineData(keepAlive),
    },
  ],
  [
    'bloodSugar',
    {
      controllerExists,
      upload: (container, { keepAlive }) =>
        container.read(vitalsignStateNotifierProvider.notifier).uploadBloodSugarOfflineData(keepAlive),
    },
  ],
];
