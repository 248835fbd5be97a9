import { unimplementedProvider } from '../../../core/providers/provider';
import type { DateTime } from '../../../utils/date_time';
import type { AppNotificationChannel } from '../../notifications/domain/app_notification_channel';

/** What the app settings ask of the scheduled visit reminders. */
export interface VisitReminders {
  /** Creates the missing reminders of the visits before `horizon`; false when notifications are not allowed. */
  createNotifications(horizon: DateTime): Promise<boolean>;
  /** Creates the channel's reminders of the visits ahead; `recreate` replaces those already scheduled. */
  createNotificationsWithSpecificChannel(channel: AppNotificationChannel, recreate: boolean): Promise<void>;
  cancelNotificationsWithSpecificChannel(channel: AppNotificationChannel): Promise<void>;
  cancelAllScheduleNotifications(): Promise<void>;
}

// Start-up fills this with the notification repository, so that neither feature imports the other's
// providers. Not kept alive: the repository it watches is made anew for the user signed in.
export const visitRemindersProvider = unimplementedProvider<VisitReminders>('visitRemindersProvider', {
  keepAlive: false,
});
