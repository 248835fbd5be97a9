import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import type { User } from '../../authentication/domain/user';
import type { PasswordResetPageExtra } from '../../authentication/domain/password_reset_page_extra';
import type { ReminderCheckSteps } from '../../common/application/reminder_check_steps';
import type { Organization } from '../../organization/domain/organization';
import type { AppSettingController } from '../application/app_setting_controller';
import type { AppSettings } from '../domain/app_settings';

export const resetOfflineText = '需有網路連線才能使用系統重置功能';
export const passwordOfflineText = '需有網路連線才能使用重設密碼功能';
export const resetPendingText = '尚有未上傳的資料，請完成上傳後再進行系統重置';
export const resetTokenRefreshMinutes = 660;

/** The minutes a check-in or check-out reminder may come before the visit, in menu order. */
export const reminderMinutes = [0, 1, 2, 3, 4, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60] as const;

export function minutesLabel(minutes: number, kind: 'checkIn' | 'checkOut'): string {
  if (minutes === 0) return kind === 'checkIn' ? '排班開始時' : '排班結束時';
  if (minutes === 60) return '1小時前';
  return `${minutes}分鐘前`;
}

/** Runs one action per key at a time: a tap while its action runs does nothing. */
export class TapGuard {
  private readonly running = new Set<string>();

  async run(key: string, action: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await action();
    } finally {
      this.running.delete(key);
    }
  }
}

type Settings = Pick<
  AppSettingController,
  | 'enableAllNotifications'
  | 'diableAllNotifications'
  | 'checkInAlarmEnableChanged'
  | 'checkOutAlarmEnableChanged'
  | 'leaveEarlyReminderEnableChanged'
  | 'lateReminderEnableChanged'
  | 'checkInAlarmTimeChanged'
  | 'checkOutAlarmTimeChanged'
  | 'refreshNotifications'
>;

/** What the settings page's switches, password reset and system reset use; the page passes them in. */
export interface AppSettingPorts {
  readonly settings: Settings;
  readonly steps: ReminderCheckSteps;
  readonly showSnackbar: (text: string, durationMs?: number) => void;
  /** Asks the phone now. */
  readonly checkOnline: () => Promise<boolean>;
  readonly fetchOrganization: () => Promise<FailureOr<Organization>>;
  readonly saveOrganization: (organization: Organization) => Promise<void>;
  readonly showOverlay: (shown: boolean) => void;
  readonly currentUser: () => User;
  readonly openPasswordReset: (extra: PasswordResetPageExtra) => void;
  /** True after "確認". */
  readonly confirmReset: () => Promise<boolean | undefined>;
  readonly uploadOfflineData: () => Promise<void>;
  /** The kinds still flagged that have an uploader: records not sent yet. */
  readonly unsentKinds: () => Promise<readonly string[]>;
  readonly cancelAllScheduleNotifications: () => Promise<void>;
  readonly deleteLocalDataFromDisk: () => Promise<void>;
  readonly updateTokenRefreshDurationInMinutes: (minutes: number) => Promise<void>;
  readonly clearLogs: () => Promise<void>;
  readonly startSync: () => void;
  /** The sync, awaited. */
  readonly sync: () => Promise<void>;
  readonly saveAppSettings: (changes: Partial<AppSettings>) => Promise<void>;
  readonly disableLogging: () => Promise<void>;
  readonly pop: () => void;
}

export type ReminderChannel = 'checkIn' | 'checkOut' | 'leaveEarly' | 'late';

const channelTexts: Record<ReminderChannel, { on: string; off: string }> = {
  checkIn: { on: '上班提醒設置成功', off: '已關閉上班提醒' },
  checkOut: { on: '下班提醒設置成功', off: '已關閉下班提醒' },
  leaveEarly: { on: '早退設置成功', off: '已關閉早退提醒' },
  late: { on: '遲到提醒設置成功', off: '已關閉遲到提醒' },
};

/** The settings page's handlers that do more than one step. */
export class AppSettingActions {
  private readonly guard = new TapGuard();

  constructor(private readonly ports: AppSettingPorts) {}

  /** Shows the battery dialog when it may remind and the app is not exempt; the page does not wait for it. */
  private async batteryStep(): Promise<void> {
    const { steps } = this.ports;
    if (await steps.neverRemindBatteryOptimization()) return;
    if (await steps.isIgnoringBatteryOptimizations()) return;
    void steps.showBatteryOptimizationDialog();
  }

  /** True when notifications are allowed now; otherwise the request dialog's answer counts only if `useAnswer`. */
  private async permissionStep(useAnswer: boolean): Promise<boolean> {
    const { steps } = this.ports;
    if (await steps.isNotificationAllowed()) return true;
    const answer = await steps.showNotificationRequestDialog();
    return useAnswer && answer === true;
  }

  masterSwitched(on: boolean): Promise<void> {
    return this.guard.run('master', async () => {
      const { settings, showSnackbar } = this.ports;
      if (!on) {
        await settings.diableAllNotifications();
        showSnackbar('已關閉所有通知');
        return;
      }
      void this.batteryStep().catch(logStepError);
      if (!(await this.permissionStep(true))) return;
      await settings.enableAllNotifications();
      showSnackbar('已開啟所有通知');
    });
  }

  channelSwitched(channel: ReminderChannel, on: boolean): Promise<void> {
    return this.guard.run(channel, async () => {
      if (on) {
        if (channel !== 'leaveEarly') void this.batteryStep().catch(logStepError);
        // The dialog's answer does not switch the channel: the attendant switches it again.
        if (!(await this.permissionStep(false))) return;
      }
      const { settings } = this.ports;
      const change = {
        checkIn: () => settings.checkInAlarmEnableChanged(on),
        checkOut: () => settings.checkOutAlarmEnableChanged(on),
        leaveEarly: () => settings.leaveEarlyReminderEnableChanged(on),
        late: () => settings.lateReminderEnableChanged(on),
      }[channel];
      await change();
      this.ports.showSnackbar(on ? channelTexts[channel].on : channelTexts[channel].off);
    });
  }

  async minutesChosen(kind: 'checkIn' | 'checkOut', minutes: number): Promise<void> {
    const { settings, showSnackbar } = this.ports;
    if (kind === 'checkIn') {
      await settings.checkInAlarmTimeChanged(minutes);
      showSnackbar('上班提醒時間變更成功');
    } else {
      await settings.checkOutAlarmTimeChanged(minutes);
      showSnackbar('下班提醒時間變更成功');
    }
  }

  /** Stored, then the sync reconciles the working range with it; no message. */
  async keepDeletedSchedulesSwitched(on: boolean): Promise<void> {
    await this.ports.saveAppSettings({ enableLocalAbnormalRecord: on });
    await this.ports.sync();
  }

  async loggingSwitched(on: boolean): Promise<void> {
    const { saveAppSettings, settings, disableLogging, showSnackbar } = this.ports;
    await saveAppSettings({ enableLogging: on });
    if (on) await settings.refreshNotifications();
    else await disableLogging();
    showSnackbar(on ? '已開啟保留本地通知紀錄' : '已關閉保留本地通知紀錄');
  }

  /** `online` is the page's state at the tap. */
  resetPassword(online: boolean): Promise<void> {
    return this.guard.run('password', async () => {
      const ports = this.ports;
      if (!online) {
        ports.showSnackbar(passwordOfflineText);
        return;
      }
      ports.showOverlay(true);
      let organization: Organization;
      try {
        const fetched = await ports.fetchOrganization();
        if (!fetched.ok) {
          ports.showSnackbar('連線錯誤，請檢查網路狀態');
          return;
        }
        organization = fetched.value;
        await ports.saveOrganization(organization);
      } finally {
        ports.showOverlay(false);
      }
      const securitySetting = organization.securitySetting;
      if (securitySetting === undefined) return;
      ports.openPasswordReset({ securitySetting, isPasswordExpired: false, user: ports.currentUser() });
    });
  }

  /** `online` is the page's state at the tap; "確認" asks the phone again. */
  systemReset(online: boolean): Promise<void> {
    return this.guard.run('reset', async () => {
      const ports = this.ports;
      if (!online) {
        ports.showSnackbar(resetOfflineText);
        return;
      }
      if ((await ports.confirmReset()) !== true) return;
      if (!(await ports.checkOnline())) {
        ports.showSnackbar(resetOfflineText);
        return;
      }
      ports.showSnackbar('清除中...', 10_000);
      try {
        // Deleting the boxes would lose records not sent yet: they go first, or the reset stops.
        await ports.uploadOfflineData();
        if ((await ports.unsentKinds()).length > 0) {
          ports.showSnackbar(resetPendingText);
          return;
        }
        await ports.cancelAllScheduleNotifications();
        await ports.deleteLocalDataFromDisk();
        await ports.updateTokenRefreshDurationInMinutes(resetTokenRefreshMinutes);
        await ports.clearLogs();
      } catch (error) {
        debugPrint(`[debug] error system reset: ${errorText(error)}`);
        ports.showSnackbar('清除失敗');
        return;
      }
      ports.showSnackbar('清除成功');
      ports.startSync();
      ports.pop();
    });
  }
}

function logStepError(error: unknown): void {
  debugPrint(`[debug] battery optimization check failed: ${errorText(error)}`);
}
