import { valueEquals } from '../../../core/equality';

/** Which visit reminders are on, and their offsets in minutes. */
export interface AppNotificationSettings {
  readonly enableCheckInAlarm: boolean;
  readonly enableCheckOutAlarm: boolean;
  readonly enableLateNotification: boolean;
  readonly enableLeaveEarlyNotification: boolean;
  /** Minutes before the start at which the check-in reminder fires. */
  readonly checkInAlarmInMinutes: number;
  /** Minutes before the end at which the check-out reminder fires. */
  readonly checkOutAlarmInMinutes: number;
  /** Minutes after the start at which the late reminder fires. */
  readonly lateNotificationInMinutes: number;
  /** A check-out earlier than this before the end counts as leaving early. */
  readonly leaveEarlyNotificationInMinutes: number;
  /** Set once the reminders of the coming two days were created. */
  readonly notificationsHasCreated: boolean;
  /** The master switch of all reminders. */
  readonly enableNotifications: boolean;
}

/** Nothing in the app changes the late and leave-early offsets, so copies keep the stored ones. */
export type AppNotificationSettingsChanges = Partial<
  Omit<AppNotificationSettings, 'lateNotificationInMinutes' | 'leaveEarlyNotificationInMinutes'>
>;

const initial: AppNotificationSettings = Object.freeze({
  enableCheckInAlarm: true,
  enableCheckOutAlarm: true,
  enableLateNotification: true,
  enableLeaveEarlyNotification: true,
  checkInAlarmInMinutes: 0,
  checkOutAlarmInMinutes: 0,
  lateNotificationInMinutes: 10,
  leaveEarlyNotificationInMinutes: 10,
  notificationsHasCreated: false,
  enableNotifications: true,
});

export const AppNotificationSettings = {
  initial,
  copyWith: (
    s: AppNotificationSettings,
    changes: AppNotificationSettingsChanges,
  ): AppNotificationSettings => ({
    ...s,
    ...changes,
    lateNotificationInMinutes: s.lateNotificationInMinutes,
    leaveEarlyNotificationInMinutes: s.leaveEarlyNotificationInMinutes,
  }),
  equals: (a: AppNotificationSettings, b: AppNotificationSettings): boolean => valueEquals(a, b),
  /** Whether any of the four reminder switches is on. */
  anyReminderOn: (s: AppNotificationSettings): boolean =>
    s.enableCheckInAlarm ||
    s.enableCheckOutAlarm ||
    s.enableLateNotification ||
    s.enableLeaveEarlyNotification,
} as const;
