import { unimplementedProvider } from '../../../core/providers/provider';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';

/** The channels of a visit's three reminders. */
export type ScheduleReminderChannel = 'checkInAlarm' | 'lateReminder' | 'checkOutAlarm';

/** What reconciliation asks of the visit reminders; the notification repository offers it. */
export interface ScheduleReminders {
  /** The id of the reminder scheduled for the visit, the visit's own id where it keeps one, or none. */
  createScheduleNotification(
    channel: ScheduleReminderChannel,
    schedule: ShiftSchedule,
  ): Promise<number | undefined>;
  /** An absent id does nothing. */
  cancelScheduleNotification(id: number | undefined): Promise<void>;
  /** The visit's check-in, late and check-out reminders, in this order. */
  cancelAllNotificationsFromSchedule(schedule: ShiftSchedule): Promise<void>;
  /** Counts the pending reminders afresh, so that creations respect the bound; gives the count. */
  refreshActiveNotificationCount(): Promise<number>;
}

/**
 * The reminders reconciliation works with. The notification repository fills it; until then
 * reading it fails, so a reconciliation cannot start without reminders. Not kept alive: the
 * repository it watches is made anew for the user signed in.
 */
export const scheduleRemindersProvider = unimplementedProvider<ScheduleReminders>(
  'scheduleRemindersProvider',
  { keepAlive: false },
);
