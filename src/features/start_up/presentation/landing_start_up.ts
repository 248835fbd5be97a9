export interface LandingSteps {
  /** Applies the stored back-end host at once. */
  initApi(): void;
  initAppSettings(): Promise<void>;
  clearSecureStorageOnFirstInstall(): Promise<void>;
  /** Restores the sign-in; the router leaves the landing page when its status settles. */
  authentication(): Promise<void>;
  /** A step that failed; the steps after it still run. */
  onError(error: unknown): void;
}

/**
 * The landing page's start-up, in order. A failed settings load or first-install wipe is reported
 * but does not stop the sign-in from being restored: otherwise the app would hang on the splash.
 */
export async function runLandingStartUp(steps: LandingSteps): Promise<void> {
  steps.initApi();
  for (const step of [steps.initAppSettings, steps.clearSecureStorageOnFirstInstall]) {
    try {
      await step();
    } catch (error) {
      steps.onError(error);
    }
  }
  steps.authentication().catch(steps.onError);
}
