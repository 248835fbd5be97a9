export interface ShellCheckSteps {
  shouldShowPasswordExpirationReminder(): Promise<boolean>;
  showPasswordExpirationDialog(): Promise<unknown>;
  /** The reminders are switched on in the app's notification settings, as they are at that moment. */
  notificationsOn(): boolean;
  isNotificationAllowed(): Promise<boolean>;
  showNotificationRequestDialog(): Promise<unknown>;
  neverRemindBatteryOptimization(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  showBatteryOptimizationDialog(): Promise<unknown>;
  /** A check that failed; the checks after it still run. */
  onError(error: unknown): void;
}

/**
 * The shell's checks after a version check that a sync started: password expiry, the notification
 * permission, battery optimisation, one after another, each waiting for its dialog to close.
 */
export async function runShellChecks(steps: ShellCheckSteps): Promise<void> {
  const checks: (() => Promise<void>)[] = [
    async () => {
      if (await steps.shouldShowPasswordExpirationReminder()) await steps.showPasswordExpirationDialog();
    },
    async () => {
      if (steps.notificationsOn() && !(await steps.isNotificationAllowed()))
        await steps.showNotificationRequestDialog();
    },
    async () => {
      if (!(await steps.neverRemindBatteryOptimization()) && !(await steps.isIgnoringBatteryOptimizations()))
        await steps.showBatteryOptimizationDialog();
    },
  ];
  for (const check of checks) {
    try {
      await check();
    } catch (error) {
      steps.onError(error);
    }
  }
}
