import type { SyncState } from '../../sync/domain/sync_state';
import type { Resident } from '../domain/resident';
import { searchResidents } from './resident_search';

export interface ResidentListReaction {
  /** Ends a running pull-to-refresh. */
  readonly syncCompleted: boolean;
  /** The list to show from now on; undefined keeps the shown one. */
  readonly shown?: readonly Resident[];
}

/**
 * What the resident list does on a change of the sync state: a sync that loaded anew ends the pull
 * and shows the typed text's result over the new residents; any other end of a sync only ends the
 * pull. A loaded state with the same sync time is no new sync.
 */
export function residentListReaction(
  previous: SyncState | undefined,
  next: SyncState,
  text: string,
): ResidentListReaction {
  if (next.status.kind !== 'loaded') return { syncCompleted: true };
  const sameSync = previous?.lastestSyncTimestamp?.ms === next.lastestSyncTimestamp?.ms;
  if (sameSync) return { syncCompleted: false };
  return { syncCompleted: true, shown: searchResidents(next.residents, text) };
}
