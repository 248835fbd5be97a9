import type { ProviderBase } from '../../../core/providers/provider';
import { provider, stateProvider } from '../../../core/providers/provider';
import {
  localNotificationsProvider,
  NotificationPlatformError,
  type LocalNotificationsPort,
  type ScheduledNotification,
} from '../../../platform/local_notifications';
import { crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { reportUncaught } from '../../../services/analytics/error_routing';
import { debugPrint } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import type { AppNotificationSettings } from '../../app_setting/domain/app_notification_settings';
import { residentRepoProvider, type ResidentRepository } from '../../residents/data/resident_repository';
import { Resident } from '../../residents/domain/resident';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { notificationChannelIds, type AppNotificationChannel } from '../domain/app_notification_channel';
import {
  isVisitReminderChannel,
  reminderCreatedLines,
  reminderIdField,
  reminderTime,
  reminderTitles,
  visitDayText,
  visitReminderChannels,
  type ReminderIdField,
} from '../domain/visit_reminder';
import { reminderIdsProvider } from './reminder_ids';

/** The number of pending notifications as the app counts them: recounted by listings, raised by creations. */
export const activeNotificationCountProvider = stateProvider(() => 0, {
  keepAlive: true,
  name: 'activeNotificationCountProvider',
});

/** No reminder is made while the count is at least this. */
export const notificationUpperBoundProvider = provider(() => 500, { name: 'notificationUpperBoundProvider' });

/** The time reminders are measured against and their ids are taken from. */
export const notificationClockProvider = provider<() => DateTime>(() => () => DateTime.now(), {
  name: 'notificationClockProvider',
});

interface Reader {
  read<T>(p: ProviderBase<T>): T;
}

type Schedules = Pick<
  ShiftScheduleRepository,
  'canCreateNotificationShiftSchedules' | 'getShiftScheduleByKey' | 'saveShiftSchedule' | 'heldReminderIds'
>;

/**
 * The app's local notifications: a visit's check-in, late and check-out reminders, whose ids the
 * visit keeps, the immediate leave-early alert, cancelling, and the soft cap on pending ones.
 */
export class NotificationRepository {
  constructor(
    private readonly notifications: LocalNotificationsPort,
    private readonly schedules: Schedules,
    private readonly residents: Pick<ResidentRepository, 'resident'>,
    /** The container, not the provider's ref: a run may outlive this auto-disposed provider. */
    private readonly container: Reader,
  ) {}

  private get settings(): AppNotificationSettings {
    return this.container.read(appSettingStateNotifierProvider).appNotificationSettings;
  }

  private now(): DateTime {
    return this.container.read(notificationClockProvider)();
  }

  private get count(): number {
    return this.container.read(activeNotificationCountProvider);
  }

  private set count(value: number) {
    this.container.read(activeNotificationCountProvider.notifier).state = value;
  }

  /**
   * Every listing tells the ids which are taken: the pending ones and those stored visits hold, as
   * a visit whose reminder fired still cancels by its id until the visit is gone.
   */
  private async listPending(): Promise<ScheduledNotification[]> {
    const pending = await this.notifications.pending();
    const held = await this.schedules.heldReminderIds();
    this.container.read(reminderIdsProvider).refresh([...pending.map((n) => n.id), ...held]);
    return pending;
  }

  private async recount(): Promise<ScheduledNotification[]> {
    const pending = await this.listPending();
    this.count = pending.length;
    return pending;
  }

  /** Stores and returns the number of pending notifications. */
  async refreshActiveNotificationCount(): Promise<number> {
    return (await this.recount()).length;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return (await this.notifications.checkPermission()) === 'granted';
  }

  /**
   * Makes one reminder of that kind for the visit and returns its id; returns the id the visit
   * holds once the visit is clocked in (check-in, late) or out (check-out); returns nothing when
   * none is due or the service refused it.
   */
  async createScheduleNotification(
    channel: AppNotificationChannel,
    visit: ShiftSchedule,
  ): Promise<number | undefined> {
    if (this.count >= this.container.read(notificationUpperBoundProvider)) return undefined;
    const settings = this.settings;
    const now = this.now();
    const record = visit.record;
    const open = ShiftSchedule.canCreateNotification(visit, now);
    let at: DateTime | undefined;
    switch (channel) {
      case 'checkInAlarm':
        if (record?.clockIn !== undefined) return visit.checkInAlarmId;
        if (!open || !settings.enableCheckInAlarm || visit.start === undefined) return undefined;
        at = reminderTime(visit.start, -settings.checkInAlarmInMinutes);
        break;
      case 'checkOutAlarm':
        if (record?.clockOut !== undefined) return visit.checkOutAlarmId;
        if (!open || visit.end === undefined || !settings.enableCheckOutAlarm) return undefined;
        at = reminderTime(visit.end, -settings.checkOutAlarmInMinutes);
        break;
      case 'lateReminder':
        if (record?.clockIn !== undefined) return visit.lateReminderId;
        if (!open || !settings.enableLateNotification || visit.start === undefined) return undefined;
        at = reminderTime(visit.start, settings.lateNotificationInMinutes);
        break;
      case 'leaveEarly':
        break;
      case 'basicNotification':
        return undefined;
    }
    if (at !== undefined && !at.isAfter(now)) return undefined;

    const name = await this.residentName(visit);
    const ids = this.container.read(reminderIdsProvider);
    if (!ids.hasListed) await this.listPending();
    const id = ids.take(this.now().ms);
    const span = ShiftSchedule.startEndText(visit);
    try {
      await this.notifications.schedule({
        id,
        channelId: notificationChannelIds[channel],
        title: reminderTitles[channel],
        body: `${span} ${name}`,
        ...(at === undefined ? {} : { at: at.ms }),
        ...(channel === 'lateReminder' ? { payload: { scheduleKey: visit.key } } : {}),
      });
    } catch (error) {
      if (error instanceof NotificationPlatformError) return undefined;
      throw error;
    }
    if (isVisitReminderChannel(channel))
      debugPrint(`${reminderCreatedLines[channel]}${visitDayText(visit)} ${span} ${name}, id = ${id}`);
    this.count = this.count + 1;
    return id;
  }

  private async residentName(visit: ShiftSchedule): Promise<string> {
    if (visit.patientId === undefined) return '';
    const resident = await this.residents.resident(visit.patientId);
    return resident === undefined ? '' : Resident.displayName(resident);
  }

  /**
   * Makes sure every visit that may get reminders and starts before `before` has its three, earliest
   * visit first, and stores the ids that changed. False, with nothing made, when notifications are
   * not allowed.
   */
  async createNotifications(before: DateTime): Promise<boolean> {
    if (!(await this.isNotificationAllowed())) {
      debugPrint('notification is not allowed');
      return false;
    }
    const pendingIds = new Set((await this.recount()).map((n) => n.id));
    for (const visit of await this.schedules.canCreateNotificationShiftSchedules(before)) {
      const ids: Partial<Record<ReminderIdField, number>> = {};
      let changed = false;
      for (const channel of visitReminderChannels) {
        const field = reminderIdField[channel];
        const stored = visit[field];
        const id =
          stored !== undefined && pendingIds.has(stored)
            ? stored
            : await this.createScheduleNotification(channel, visit);
        ids[field] = id;
        if (id !== stored) changed = true;
      }
      if (changed) await this.storeIds(visit.key, ids);
    }
    return true;
  }

  /**
   * Makes sure every visit ahead that may get reminders has the reminder of that channel, making it
   * again when `force`, and stores each visit's id. The leave-early and basic channels are not
   * scheduled ahead: nothing is done for them.
   */
  async createNotificationsWithSpecificChannel(
    channel: AppNotificationChannel,
    force: boolean,
  ): Promise<void> {
    if (!isVisitReminderChannel(channel)) return;
    const key = notificationChannelIds[channel];
    const channelIds = new Set((await this.recount()).filter((n) => n.channelId === key).map((n) => n.id));
    const now = this.now();
    const lateOffset = channel === 'lateReminder' ? this.settings.lateNotificationInMinutes : 0;
    // On the start for check-out too: a visit under way does not get its check-out reminder back.
    const ahead = (await this.schedules.canCreateNotificationShiftSchedules()).filter(
      (v) => v.start !== undefined && v.start.addMinutes(lateOffset).isAfter(now),
    );
    const field = reminderIdField[channel];
    for (const visit of ahead) {
      const stored = visit[field];
      let id = stored;
      if (stored === undefined || !channelIds.has(stored)) {
        id = await this.createScheduleNotification(channel, visit);
      } else if (force) {
        await this.cancelScheduleNotification(stored);
        id = await this.createScheduleNotification(channel, visit);
      }
      await this.storeIds(visit.key, { [field]: id });
    }
  }

  /** Writes the ids onto the visit as stored now: it may have got a record meanwhile. */
  private async storeIds(key: string, ids: Partial<ShiftSchedule>): Promise<void> {
    const current = await this.schedules.getShiftScheduleByKey(key);
    if (current === undefined) return; // deleted meanwhile
    await this.schedules.saveShiftSchedule(ShiftSchedule.copyWith(current, ids));
  }

  /** Pending or shown; an absent id does nothing. */
  async cancelScheduleNotification(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    await this.notifications.cancel([id]);
    debugPrint(`通知取消成功 ${id}`);
  }

  async cancelAllNotificationsFromSchedule(visit: ShiftSchedule): Promise<void> {
    await this.cancelScheduleNotification(visit.checkInAlarmId);
    await this.cancelScheduleNotification(visit.lateReminderId);
    await this.cancelScheduleNotification(visit.checkOutAlarmId);
  }

  /** Every pending one; those already shown stay. */
  async cancelAllScheduleNotifications(): Promise<void> {
    await this.notifications.cancelAll();
    debugPrint('已清除所有通知');
  }

  async cancelNotificationsWithSpecificChannel(channel: AppNotificationChannel): Promise<void> {
    const key = notificationChannelIds[channel];
    for (const n of await this.listPending()) {
      if (n.channelId === key) await this.cancelScheduleNotification(n.id);
    }
  }

  /** The pending late reminders of the visit, also those whose id the visit no longer holds. */
  async cancelScheduleNotificationWithKey(key: string): Promise<void> {
    const pending = await this.listPending();
    for (const n of pending) {
      if (n.payload?.scheduleKey !== key) continue;
      await this.notifications.cancel([n.id]);
      debugPrint(`通知取消成功(by key) ${n.id}`);
    }
  }

  /**
   * Raises "太快下班囉！" at once when the visit is left more than the leave-early offset before its
   * end. Returns at once; the alert's id is kept nowhere.
   */
  createLeaveEarlyNotification(visit: ShiftSchedule): void {
    const settings = this.settings;
    if (!settings.enableLeaveEarlyNotification || visit.end === undefined) return;
    const threshold = reminderTime(visit.end, -settings.leaveEarlyNotificationInMinutes);
    if (!this.now().isBefore(threshold)) return;
    debugPrint('準備創建早退提醒');
    this.createScheduleNotification('leaveEarly', visit).catch((error: unknown) =>
      reportUncaught(this.container.read(crashReporterProvider), error),
    );
  }
}

export const notificationRepoProvider = provider(
  (ref) =>
    new NotificationRepository(
      ref.watch(localNotificationsProvider),
      ref.watch(shiftScheduleRepoProvider),
      ref.watch(residentRepoProvider),
      ref.container,
    ),
  { name: 'notificationRepoProvider' },
);
