import type { OfflineCategoryUploaderRow } from '../../offline_data/application/offline_category_uploaders';
import { serverNotificationStateNotifierProvider } from './server_notification_controller';

/** The read marks made while the back end was out of reach go up through the centre's controller. */
export const serverNotificationUploaderRow: OfflineCategoryUploaderRow = [
  'serverNotification',
  {
    controllerExists: (container) => container.exists(serverNotificationStateNotifierProvider.notifier),
    upload: (container, { keepAlive }) =>
      container.read(serverNotificationStateNotifierProvider.notifier).uploadOfflineData({ keepAlive }),
  },
];
