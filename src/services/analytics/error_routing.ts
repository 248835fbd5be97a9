import { debugPrint } from '../logger/logger';
import { errorText, type CrashReporter } from './crash_reporter';

/** Every error that nothing else caught: reported as fatal, then printed. */
export function reportUncaught(reporter: CrashReporter, error: unknown): void {
  void reporter.recordError(error, { fatal: true }).catch(() => {});
  debugPrint(errorText(error));
}

/** Routes the window's uncaught errors and unhandled rejections to the crash reporter. */
export function installGlobalErrorRouting(
  target: Pick<Window, 'addEventListener'>,
  reporter: CrashReporter,
): void {
  target.addEventListener('error', (event: ErrorEvent) =>
    reportUncaught(reporter, event.error ?? event.message),
  );
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    reportUncaught(reporter, event.reason),
  );
}
