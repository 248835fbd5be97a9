import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { debugPrint } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { appSettingRepoProivder, type AppSettingRepository } from '../data/app_setting_repository';
import {
  AppNotificationSettings,
  type AppNotificationSettingsChanges,
} from '../domain/app_notification_settings';
import type { AppSettings } from '../domain/app_settings';
import { AppSettingsState, appFontSizeFor } from './app_settings_state';
import type { AppNotificationChannel } from '../../notifications/domain/app_notification_channel';
import { visitRemindersProvider, type VisitReminders } from './visit_reminders';

const reminderHorizonMs = 172_800_000;

/**
 * Holds the app and reminder settings for the whole run, saves every change before publishing it,
 * and keeps the scheduled reminders in step. Records are saved before reminders change, so a failed
 * reminder call leaves the settings saved and the reminders as they were.
 */
export class AppSettingController extends StateNotifier<AppSettingsState> {
  constructor(
    private readonly repo: Pick<
      AppSettingRepository,
      'appSettings' | 'notificationSettings' | 'saveAppSettings' | 'saveNotificationSettings'
    >,
    private readonly ref: Pick<Ref, 'container'>,
  ) {
    super(AppSettingsState.initial());
  }

  /**
   * Holds the reminders while the call runs: the repositories behind them are auto-disposed, and a
   * disposal midway would close their boxes under the run.
   */
  private async withReminders<T>(run: (reminders: VisitReminders) => Promise<T>): Promise<T> {
    const release = this.ref.container.listen(visitRemindersProvider, () => {});
    try {
      return await run(this.ref.container.read(visitRemindersProvider));
    } finally {
      release();
    }
  }

  private get notificationSettings(): AppNotificationSettings {
    return this.state.appNotificationSettings;
  }

  async init(): Promise<void> {
    // Two boxes, opened side by side.
    const [appSettings, appNotificationSettings] = await Promise.all([
      this.repo.appSettings(),
      this.repo.notificationSettings(),
    ]);
    this.state = {
      appSettings,
      appFontSize: appFontSizeFor(appSettings.fontSizeSetting),
      appNotificationSettings,
    };
  }

  async appSettingsChanged(appSettings: AppSettings): Promise<void> {
    await this.repo.saveAppSettings(appSettings);
    this.state = AppSettingsState.copyWith(this.state, {
      appSettings,
      appFontSize: appFontSizeFor(appSettings.fontSizeSetting),
    });
  }

  /** Every reminder change ends here: the last switch turned off also turns the master off. */
  private async notificationSettingsChanged(record: AppNotificationSettings): Promise<void> {
    let next = record;
    if (!AppNotificationSettings.anyReminderOn(next)) {
      debugPrint('[debug] all notification disabled!!!!!');
      next = AppNotificationSettings.copyWith(next, { enableNotifications: false });
    }
    await this.repo.saveNotificationSettings(next);
    this.state = AppSettingsState.copyWith(this.state, { appNotificationSettings: next });
  }

  private saveChanges(changes: AppNotificationSettingsChanges): Promise<void> {
    return this.notificationSettingsChanged(
      AppNotificationSettings.copyWith(this.notificationSettings, changes),
    );
  }

  /** The flag is set only after a run that was allowed and finished. */
  async createNotificationsIfNeeded(): Promise<void> {
    if (this.notificationSettings.enableNotifications !== true) return;
    const horizon = DateTime.now().addMillis(reminderHorizonMs);
    const created = await this.withReminders((r) => r.createNotifications(horizon));
    if (created) await this.saveChanges({ notificationsHasCreated: true });
  }

  async refreshNotifications(): Promise<void> {
    await this.withReminders((r) => r.cancelAllScheduleNotifications());
    await this.createNotificationsIfNeeded();
  }

  private async reminderSwitched(
    changes: AppNotificationSettingsChanges,
    channel: AppNotificationChannel,
    enabled: boolean,
  ): Promise<void> {
    // The master switch stays as it is: turning one reminder on after all were off leaves it off.
    await this.saveChanges(changes);
    await this.withReminders((r) =>
      enabled
        ? r.createNotificationsWithSpecificChannel(channel, false)
        : r.cancelNotificationsWithSpecificChannel(channel),
    );
  }

  checkInAlarmEnableChanged(enabled: boolean): Promise<void> {
    return this.reminderSwitched({ enableCheckInAlarm: enabled }, 'checkInAlarm', enabled);
  }

  checkOutAlarmEnableChanged(enabled: boolean): Promise<void> {
    return this.reminderSwitched({ enableCheckOutAlarm: enabled }, 'checkOutAlarm', enabled);
  }

  lateReminderEnableChanged(enabled: boolean): Promise<void> {
    return this.reminderSwitched({ enableLateNotification: enabled }, 'lateReminder', enabled);
  }

  /** Leaving early is notified when a visit is punched, not scheduled ahead. */
  leaveEarlyReminderEnableChanged(enabled: boolean): Promise<void> {
    return this.saveChanges({ enableLeaveEarlyNotification: enabled });
  }

  async checkInAlarmTimeChanged(minutes: number): Promise<void> {
    await this.saveChanges({ checkInAlarmInMinutes: minutes });
    await this.withReminders((r) => r.createNotificationsWithSpecificChannel('checkInAlarm', true));
  }

  async checkOutAlarmTimeChanged(minutes: number): Promise<void> {
    await this.saveChanges({ checkOutAlarmInMinutes: minutes });
    await this.withReminders((r) => r.createNotificationsWithSpecificChannel('checkOutAlarm', true));
  }

  async enableAllNotifications(): Promise<void> {
    await this.saveChanges({ ...allSwitches(true), notificationsHasCreated: false });
    await this.createNotificationsIfNeeded();
  }

  async diableAllNotifications(): Promise<void> {
    await this.saveChanges({ ...allSwitches(false), notificationsHasCreated: false });
    await this.withReminders((r) => r.cancelAllScheduleNotifications());
    debugPrint('[debug] 已關閉並清除所有通知');
  }

  resetNotificationCreationFlag(): Promise<void> {
    return this.saveChanges({ notificationsHasCreated: false });
  }
}

const allSwitches = (on: boolean): AppNotificationSettingsChanges => ({
  enableNotifications: on,
  enableCheckInAlarm: on,
  enableCheckOutAlarm: on,
  enableLateNotification: on,
  enableLeaveEarlyNotification: on,
});

export const appSettingStateNotifierProvider = stateNotifierProvider(
  (ref) => new AppSettingController(ref.watch(appSettingRepoProivder), ref),
  { keepAlive: true, name: 'appSettingStateNotifierProvider' },
);
