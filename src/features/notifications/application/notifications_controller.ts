import type {
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationEvent,
} from '../../../platform/local_notifications';
import { debugPrint } from '../../../services/logger/logger';

export const appNotificationChannels: readonly NotificationChannelSpec[] = [
  { id: 'checkin_alarm', name: 'Checkin Alarm', description: 'Check-in alarm', sound: 'alarm' },
  { id: 'checkout_alarm', name: 'Checkout Alarm', description: 'Check-out alarm', sound: 'alarm' },
  { id: 'late_reminder', name: 'Late Reminder', description: 'Late reminder', sound: 'notification' },
  {
    id: 'leave_early',
    name: 'Leave Early Reminder',
    description: 'Leave early reminder',
    sound: 'notification',
  },
  {
    id: 'basic_notification',
    name: 'Basic Notification',
    description: 'Basic notification',
    sound: 'notification',
    groupKey: 'basicNotification',
  },
];

export const NotificationsController = {
  /** Registers the app's notification channels; a failure here fails start-up. */
  async initializeLocalNotifications(port: LocalNotificationsPort): Promise<void> {
    await port.createChannels(appNotificationChannels);
  },

  /** Registers the handlers of tapped, dismissed, created and displayed notifications. */
  initializeNotificationsEventListeners(port: LocalNotificationsPort): Promise<() => void> {
    return port.addEventListener((event: NotificationEvent) =>
      debugPrint(`[debug] notification ${event.kind}: ${event.id}`),
    );
  },
};
