import type { DateTime } from './date_time';

/** Where a page of a list ended: its last record's date and key. */
export interface PageCursor {
  readonly date: DateTime;
  readonly localId: string;
}

interface Paged {
  readonly date: DateTime;
  readonly localId?: string;
}

/** Newest first; records of one moment by key, descending, so that a page edge splits them once. */
export function newestFirstBy<T>(
  timeOf: (record: T) => DateTime,
  keyOf: (record: T) => string,
): (a: T, b: T) => number {
  return (a, b) => {
    const byTime = timeOf(b).compareTo(timeOf(a));
    if (byTime !== 0) return byTime;
    const ka = keyOf(a);
    const kb = keyOf(b);
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  };
}

/** Whether a record of this time and key comes after the cursor in `newestFirstBy` order. */
export function isAfterTimeAndKey(
  time: DateTime,
  key: string,
  cursorTime: DateTime,
  cursorKey: string,
): boolean {
  const byTime = time.compareTo(cursorTime);
  return byTime !== 0 ? byTime < 0 : key < cursorKey;
}

/** `newestFirstBy` of a record's date and `localId`. */
export const newestFirstByKey: (a: Paged, b: Paged) => number = newestFirstBy(
  (r) => r.date,
  (r) => r.localId ?? '',
);

/** The record comes after the cursor in `newestFirstByKey` order. */
export function isAfterCursor(record: Paged, cursor: PageCursor): boolean {
  return isAfterTimeAndKey(record.date, record.localId ?? '', cursor.date, cursor.localId);
}

/** A page of `sorted` after the cursor of the page before, of at most `limit` records. */
export function pageAfter<T extends Paged>(
  sorted: readonly T[],
  options: { readonly after?: PageCursor; readonly limit?: number },
): T[] {
  const { after, limit } = options;
  const rest = after === undefined ? [...sorted] : sorted.filter((r) => isAfterCursor(r, after));
  return limit === undefined ? rest : rest.slice(0, limit);
}
