/*
 * Gathers the questions and dialogs of the reminder checks into one object of asynchronous
 * functions. It decides nothing itself: which step runs, and in what order, is up to the caller.
 */
import type { Ref } from '../../../core/providers/provider';
import { androidPowerManagerProvider } from '../../../platform/android_power_manager';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { appDialogRepoProvider } from './app_dialog_repository';

/** What the notification-permission and battery-optimisation checks ask, wherever they run. */
export interface ReminderCheckSteps {
  isNotificationAllowed(): Promise<boolean>;
  showNotificationRequestDialog(): Promise<unknown>;
  neverRemindBatteryOptimization(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  showBatteryOptimizationDialog(): Promise<unknown>;
}

/**
 * Each function reads its provider when it is called, so building the object creates no
 * repository, and `ref` must stay usable for as long as the steps are.
 */
export function reminderCheckSteps(ref: Pick<Ref, 'read'>): ReminderCheckSteps {
  return {
    isNotificationAllowed: () => ref.read(notificationRepoProvider).isNotificationAllowed(),
    showNotificationRequestDialog: () => ref.read(appDialogRepoProvider).showNotificationRequestDialog(),
    // The same mark that the checkbox in the battery optimisation dialog writes.
    neverRemindBatteryOptimization: () =>
      ref.read(inAppReminderRepoProvider).neverRemind('batteryOptimization'),
    isIgnoringBatteryOptimizations: () =>
      ref.read(androidPowerManagerProvider).isIgnoringBatteryOptimizations(),
    showBatteryOptimizationDialog: () => ref.read(appDialogRepoProvider).showBatteryOptimizationDialog(),
  };
}
