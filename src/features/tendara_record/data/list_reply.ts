import { ZodError } from 'zod';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { readListReply as readEachItem } from '../../../services/remote_service/list_reply';

/** One line: each refused path with its message. */
function zodReason(error: ZodError): string {
  return error.issues.map((i) => `${i.path.map(String).join('.') || '(item)'}: ${i.message}`).join('; ');
}

/** Hands a skipped item's reason to the automatic error report. */
export type SkipReporter = (text: string) => void;

/**
 * The items of a JSON array body, each read on its own: an item its reader refuses is left out with a
 * debug line and a report, and `onSkip` sees it. A body that is not an array is the reader refusing the
 * whole reply (the REST client's 417 path).
 */
export function readListReply<T>(
  body: string,
  what: string,
  read: (item: unknown) => T,
  report: SkipReporter,
  onSkip: (item: unknown) => void = () => {},
): T[] {
  const json: unknown = JSON.parse(body);
  return readEachItem(json, `a list of ${what}s`, read, (_, index, error) => {
    const reason = error instanceof ZodError ? zodReason(error) : errorText(error);
    debugPrint(`[debug] ${what} skipped: ${reason}`);
    report(`${what} skipped: ${reason}`);
    onSkip((json as unknown[])[index]);
  }).items;
}
