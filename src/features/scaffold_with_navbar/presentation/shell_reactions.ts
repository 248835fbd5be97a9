import type { ApiFailure } from '../../../services/remote_service/api_failure';
import type { DateTime } from '../../../utils/date_time';
import type { AppVersionStatus } from '../../app_version/application/app_version_state';
import type { SyncState } from '../../sync/domain/sync_state';

export type SyncReaction =
  | { readonly kind: 'snackBar'; readonly text: string }
  | { readonly kind: 'failure'; readonly failure: ApiFailure; readonly showInternalMessage: boolean };

function sameTime(a: DateTime | undefined, b: DateTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** What the shell tells the user for a change of the sync state; null for nothing. */
export function syncStateReaction(previous: SyncState | undefined, next: SyncState): SyncReaction | null {
  const status = next.status;
  if (
    previous &&
    sameTime(previous.lastestSyncTimestamp, next.lastestSyncTimestamp) &&
    status.kind === 'loaded'
  )
    return null;
  switch (status.kind) {
    case 'loading':
      return status.showMessage ? { kind: 'snackBar', text: '同步中...' } : null;
    case 'loaded':
      return status.showMessage ? { kind: 'snackBar', text: '資料同步成功' } : null;
    case 'failure':
      return { kind: 'failure', failure: status.apiFailure, showInternalMessage: status.showMessage };
  }
}

export interface VersionReactionSteps {
  showVersionDialog(shouldForceUpdate: boolean): Promise<void>;
  runChecks(): Promise<void>;
}

/**
 * After a version check that a sync started: the version dialog when the app is outdated, then the
 * reminder checks unless the update is forced. Other statuses do nothing.
 */
export async function reactToVersionStatus(
  status: AppVersionStatus,
  steps: VersionReactionSteps,
): Promise<void> {
  if (status.kind === 'upToDate' && status.isInvokedFromSync) {
    await steps.runChecks();
  } else if (status.kind === 'outdated' && status.isInvokedFromSync) {
    await steps.showVersionDialog(status.shouldForceUpdate);
    if (!status.shouldForceUpdate) await steps.runChecks();
  }
}
