import { provider } from '../../../core/providers/provider';
import {
  localNotificationsProvider,
  type LocalNotificationsPort,
} from '../../../platform/local_notifications';
import { debugPrint } from '../../../services/logger/logger';

/** The app's local notifications and scheduled visit reminders. */
export class NotificationRepository {
  constructor(private readonly notifications: LocalNotificationsPort) {}

  /** Cancels every scheduled local notification of the app. */
  async cancelAllScheduleNotifications(): Promise<void> {
    await this.notifications.cancelAll();
    debugPrint('已清除所有通知');
  }
}

export const notificationRepoProvider = provider(
  (ref) => new NotificationRepository(ref.watch(localNotificationsProvider)),
  { name: 'notificationRepoProvider' },
);
