/*
 * Pure selectors that reduce the sync state to single booleans.
 */
import { SyncState } from '../../sync/domain/sync_state';

export const selectIsLoading = (s: SyncState): boolean => s.status.kind === 'loading';
export const selectIsToday = (s: SyncState): boolean => SyncState.isToday(s);
