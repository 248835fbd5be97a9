import { provider } from '../../../core/providers/provider';
import { notificationRepoProvider } from '../../notifications/data/notification_repository';
import {
  localNotificationsProvider,
  type LocalNotificationsPort,
} from '../../../platform/local_notifications';
import type { DateTime } from '../../../utils/date_time';

/** The local-notification channels; a visit's three reminders use the first three. */
export const AppNotificationChannel = [
  'checkInAlarm',
  'checkOutAlarm',
  'lateReminder',
  'leaveEarly',
  'basicNotification',
] as const;
export type AppNotificationChannel = (typeof AppNotificationChannel)[number];

export const notificationChannelIds: Readonly<Record<AppNotificationChannel, string>> = {
  checkInAlarm: 'checkin_alarm',
  checkOutAlarm: 'checkout_alarm',
  lateReminder: 'late_reminder',
  leaveEarly: 'leave_early',
  basicNotification: 'basic_notification',
};

/** What the app settings ask of the scheduled visit reminders. */
export interface VisitReminders {
  /** Creates the missing reminders of the visits before `horizon`. */
  createNotifications(horizon: DateTime): Promise<void>;
  /** Creates the channel's reminders of the visits ahead; `recreate` replaces those already scheduled. */
  createNotificationsWithSpecificChannel(channel: AppNotificationChannel, recreate: boolean): Promise<void>;
  cancelNotificationsWithSpecificChannel(channel: AppNotificationChannel): Promise<void>;
  cancelAllScheduleNotifications(): Promise<void>;
}

/**
 * The reminders as far as the notification port reaches today: cancelling works; creating needs the
 * visits of the schedule and their reminder ids, which the reminders feature brings, so until it
 * replaces this provider nothing is created.
 */
export class PortVisitReminders implements VisitReminders {
  constructor(
    private readonly port: LocalNotificationsPort,
    private readonly cancelAll: () => Promise<void>,
  ) {}

  async createNotifications(_horizon: DateTime): Promise<void> {}

  async createNotificationsWithSpecificChannel(
    _channel: AppNotificationChannel,
    _recreate: boolean,
  ): Promise<void> {}

  async cancelNotificationsWithSpecificChannel(channel: AppNotificationChannel): Promise<void> {
    const id = notificationChannelIds[channel];
    for (const n of await this.port.pending()) {
      if (n.channelId === id) await this.port.cancel([n.id]);
    }
  }

  cancelAllScheduleNotifications(): Promise<void> {
    return this.cancelAll();
  }
}

export const visitRemindersProvider = provider<VisitReminders>(
  (ref) => {
    const repo = ref.watch(notificationRepoProvider);
    return new PortVisitReminders(ref.watch(localNotificationsProvider), () =>
      repo.cancelAllScheduleNotifications(),
    );
  },
  { name: 'visitRemindersProvider' },
);
