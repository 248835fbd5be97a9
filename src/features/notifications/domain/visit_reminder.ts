import { DateTime } from '../../../utils/date_time';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import type { AppNotificationChannel } from './app_notification_channel';

/** The three reminders a visit keeps the ids of, in the order they are made. */
export const visitReminderChannels = ['checkInAlarm', 'lateReminder', 'checkOutAlarm'] as const;
export type VisitReminderChannel = (typeof visitReminderChannels)[number];

export type ReminderIdField = 'checkInAlarmId' | 'lateReminderId' | 'checkOutAlarmId';

export const reminderIdField: Readonly<Record<VisitReminderChannel, ReminderIdField>> = {
  checkInAlarm: 'checkInAlarmId',
  lateReminder: 'lateReminderId',
  checkOutAlarm: 'checkOutAlarmId',
};

export const isVisitReminderChannel = (channel: AppNotificationChannel): channel is VisitReminderChannel =>
  (visitReminderChannels as readonly AppNotificationChannel[]).includes(channel);

export const reminderTitles: Readonly<Record<Exclude<AppNotificationChannel, 'basicNotification'>, string>> =
  {
    checkInAlarm: '準備上班囉！',
    checkOutAlarm: '準備下班囉！',
    lateReminder: '遲到囉！',
    leaveEarly: '太快下班囉！',
  };

export const reminderCreatedLines: Readonly<Record<VisitReminderChannel, string>> = {
  checkInAlarm: '簽到通知創建成功 ',
  checkOutAlarm: '簽退通知創建成功 ',
  lateReminder: '遲到通知創建成功 ',
};

/**
 * The local wall-clock minute of `time` moved by `offsetMinutes`, seconds dropped; minutes outside
 * 0 to 59 carry into the hour and the day.
 */
export function reminderTime(time: DateTime, offsetMinutes: number): DateTime {
  const t = time.toLocal();
  return DateTime.local(t.year, t.month, t.day, t.hour, t.minute + offsetMinutes);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "MM/dd" of the visit's day as the date itself reads; empty without a date. */
export function visitDayText(visit: ShiftSchedule): string {
  const date = visit.date;
  return date === undefined ? '' : `${twoDigits(date.month)}/${twoDigits(date.day)}`;
}
