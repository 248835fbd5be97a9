export interface TapTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: TapTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Counts quick taps on the login page's logo: each tap restarts a one-second timer that sets the
 * count back to 0, and the third tap in a row opens the developer access.
 */
export class LogoTapCounter {
  private count = 0;
  private timer: unknown;

  constructor(
    private readonly timers: TapTimers = browserTimers,
    private readonly windowMs = 1000,
    private readonly needed = 3,
  ) {}

  get taps(): number {
    return this.count;
  }

  /** True when this tap opens the access-code dialog; the count is then 0 again. */
  tap(): boolean {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.count = 0;
      this.timer = undefined;
    }, this.windowMs);
    this.count += 1;
    if (this.count < this.needed) return false;
    this.count = 0;
    return true;
  }

  dispose(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}
