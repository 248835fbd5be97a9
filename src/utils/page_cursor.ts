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
export function newestFirstByKey(a: Paged, b: Paged): number {
  const byDate = b.date.compareTo(a.date);
  if (byDate !== 0) return byDate;
  const ka = a.localId ?? '';
  const kb = b.localId ?? '';
  return ka < kb ? 1 : ka > kb ? -1 : 0;
}

/** The record comes after the cursor in `newestFirstByKey` order. */
export function isAfterCursor(record: Paged, cursor: PageCursor): boolean {
  const byDate = record.date.compareTo(cursor.date);
  if (byDate !== 0) return byDate < 0;
  return (record.localId ?? '') < cursor.localId;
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
