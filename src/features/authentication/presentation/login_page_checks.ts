export interface LoginPageCheckSteps {
  /** The reminders are switched on in the app's notification settings. */
  readonly notificationsOn: boolean;
  isNotificationAllowed(): Promise<boolean>;
  showNotificationRequestDialog(): Promise<unknown>;
  neverRemindBatteryOptimization(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  showBatteryOptimizationDialog(): Promise<unknown>;
  /** A check that failed: the page goes on without its dialog. */
  onError(error: unknown): void;
}

/**
 * The login page's checks after its first layout: the notification permission dialog, waited for,
 * then the battery-optimisation dialog, not waited for.
 */
export async function runLoginPageChecks(steps: LoginPageCheckSteps): Promise<void> {
  try {
    if (steps.notificationsOn && !(await steps.isNotificationAllowed()))
      await steps.showNotificationRequestDialog();
    if (!(await steps.neverRemindBatteryOptimization()) && !(await steps.isIgnoringBatteryOptimizations())) {
      steps.showBatteryOptimizationDialog().catch(steps.onError);
    }
  } catch (error) {
    steps.onError(error);
  }
}
