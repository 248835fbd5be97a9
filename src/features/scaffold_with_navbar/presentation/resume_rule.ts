export interface ResumeSteps {
  isAuthenticated(): boolean;
  /** A page of the root navigator lies above the shell. */
  canPop(): boolean;
  afterNextFrame(run: () => void): void;
  syncOnAppResumeState(): Promise<void>;
  onError(error: unknown): void;
}

/** The app came back to the foreground: the sync engine decides whether to sync, unless a page covers the shell. */
export function onAppResumed(steps: ResumeSteps): void {
  if (!steps.isAuthenticated() || steps.canPop()) return;
  steps.afterNextFrame(() => {
    steps.syncOnAppResumeState().catch((error: unknown) => steps.onError(error));
  });
}
