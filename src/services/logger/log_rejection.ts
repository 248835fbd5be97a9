import { errorText } from '../analytics/crash_reporter';
import { debugPrint } from './logger';

/**
 * Prints a rejection of `promise` as "[debug] <prefix><error>" and resolves either way: for work
 * started and not waited for, whose failure only the debug output hears of.
 */
export function logRejection(promise: Promise<unknown>, prefix = ''): Promise<void> {
  return promise.then(
    () => undefined,
    (error: unknown) => debugPrint(`[debug] ${prefix}${errorText(error)}`),
  );
}
