import { debugPrint } from '../../services/logger/logger';

export interface StartUpStep {
  name: string;
  /** Awaited steps finish before the next one starts; the others only start. */
  awaited: boolean;
  run(): unknown;
}

/**
 * Runs the steps in order. A failing step ends start-up: the steps after it do not run,
 * and the failure goes to `onError` (the crash report of an uncaught error).
 */
export async function runStartUp(
  steps: readonly StartUpStep[],
  onError: (error: unknown) => void,
): Promise<boolean> {
  for (const step of steps) {
    try {
      const result = step.run();
      if (step.awaited) await result;
      else if (result instanceof Promise) result.catch(onError);
    } catch (error) {
      debugPrint(`[debug] start-up step failed: ${step.name}`);
      onError(error);
      return false;
    }
  }
  return true;
}

/** Holds back the first render until the window reports a real size, checking every 10 ms. */
export function waitForWindowSize(
  size: () => { width: number; height: number },
  intervalMs = 10,
): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const { width, height } = size();
      if (width > 0 && height > 0) resolve();
      else setTimeout(check, intervalMs);
    };
    check();
  });
}
