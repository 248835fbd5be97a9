import { debugPrint } from '../logger/logger';
import { errorText, type CrashReporter } from './crash_reporter';

/** Every error that nothing else caught: reported as fatal, then printed. */
export function reportUncaught(reporter: CrashReporter, error: unknown): void {
  void reporter.recordError(error, { fatal: true }).catch(() => {});
  debugPrint(errorText(error));
}

/**
 * The browser's notice that a resize observer's callbacks were put off to the next frame: no error
 * of the app, and it comes with no error object.
 */
function isResizeObserverNotice(event: ErrorEvent): boolean {
  return event.error == null && /^ResizeObserver loop /.test(event.message);
}

/** Routes the window's uncaught errors and unhandled rejections to the crash reporter. */
export function installGlobalErrorRouting(
  target: Pick<Window, 'addEventListener'>,
  reporter: CrashReporter,
): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    if (isResizeObserverNotice(event)) return;
    reportUncaught(reporter, event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    reportUncaught(reporter, event.reason),
  );
}
