import { SyncState } from '../../sync/domain/sync_state';

/** The sync state publishes copies of its lists: equal when their elements are the same. */
export function sameElements<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i] || equals(x, b[i])));
}

export const selectIsLoading = (s: SyncState): boolean => s.status.kind === 'loading';
export const selectIsToday = (s: SyncState): boolean => SyncState.isToday(s);
