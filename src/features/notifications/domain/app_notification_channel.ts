/** The local-notification channels; a visit's three reminders use the first three. */
export const AppNotificationChannel = [
  'checkInAlarm',
  'checkOutAlarm',
  'lateReminder',
  'leaveEarly',
  'basicNotification',
] as const;
export type AppNotificationChannel = (typeof AppNotificationChannel)[number];

/** The one table of channel keys. */
export const notificationChannelIds: Readonly<Record<AppNotificationChannel, string>> = {
  checkInAlarm: 'checkin_alarm',
  checkOutAlarm: 'checkout_alarm',
  lateReminder: 'late_reminder',
  leaveEarly: 'leave_early',
  basicNotification: 'basic_notification',
};
