/** Runs only the last action given within `milliseconds`. */
export class CustomDebouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly milliseconds: number) {}

  run(action: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Cleared before the action runs, so that a run() called from inside the action keeps its
      // own new timer handle and can still be cancelled.
      this.timer = undefined;
      action();
    }, this.milliseconds);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
