/*
 * Checks the two decisions of the shell as tables, without rendering anything. The first table
 * feeds pairs of sync states to syncStateReaction and compares the returned message or failure.
 * The second gives reactToVersionStatus steps that write to a log, so that both the choice of
 * steps and their order can be compared. Every row builds its own states, and the rows share only
 * fixed times and one failure value.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { AppVersionStatus } from '../../app_version/application/app_version_state';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import { reactToVersionStatus, syncStateReaction, type SyncReaction } from './shell_reactions';

const now = DateTime.local(2026, 12, 26, 9);
/**
 * One minute apart, so that a change from t1 to t2 counts as a new sync time while t1 against t1
 * counts as the same.
 */
const t1 = DateTime.local(2026, 12, 26, 9, 1);
const t2 = DateTime.local(2026, 12, 26, 9, 2);
const offline = ApiFailure.internal(undefined);

/**
 * Leave out the second argument for a state that has no sync time yet.
 */
const state = (status: SyncStatus, lastestSyncTimestamp?: DateTime) =>
  SyncState.copyWith(SyncState.initial(now), { status, lastestSyncTimestamp });

describe('syncStateReaction', () => {
  // A row is its name, the previous state, the next state and the expected reaction. The time
  // matters only for a loaded status: t1 to t1 gives null even with showMessage true, t1 to t2
  // gives the success text. Loading and failure skip that comparison, so both still react when the
  // time stays at t1.
  it.each<[string, SyncState | undefined, SyncState, SyncReaction | null]>([
    [
      'first call, loading with message',
      undefined,
      state(SyncStatus.loading(true)),
      { kind: 'snackBar', text: '同步中...' },
    ],
    ['first call, loading without message', undefined, state(SyncStatus.loading(false)), null],
    [
      'loaded with a new residents time',
      state(SyncStatus.loading(true), t1),
      state(SyncStatus.loaded({ showMessage: true, autoScroll: true }), t2),
      { kind: 'snackBar', text: '資料同步成功' },
    ],
    [
      'loaded when the time appears for the first time',
      state(SyncStatus.loading(true)),
      state(SyncStatus.loaded({ showMessage: true, autoScroll: true }), t1),
      { kind: 'snackBar', text: '資料同步成功' },
    ],
    [
      'loaded with the same time',
      state(SyncStatus.loading(true), t1),
      state(SyncStatus.loaded({ showMessage: true, autoScroll: true }), t1),
      null,
    ],
    [
      'loaded with a new time but no message',
      state(SyncStatus.loading(false), t1),
      state(SyncStatus.loaded({ showMessage: false, autoScroll: true }), t2),
      null,
    ],
    [
      'loading again with the same time',
      state(SyncStatus.loaded({ showMessage: true, autoScroll: true }), t1),
      state(SyncStatus.loading(true), t1),
      { kind: 'snackBar', text: '同步中...' },
    ],
    [
      'failure with message',
      state(SyncStatus.loading(true), t1),
      state(SyncStatus.failure(offline, true), t1),
      { kind: 'failure', failure: offline, showInternalMessage: true },
    ],
    [
      'failure without message',
      state(SyncStatus.loading(false), t1),
      state(SyncStatus.failure(offline, false), t1),
      { kind: 'failure', failure: offline, showInternalMessage: false },
    ],
  ])('%s', (_, previous, next, expected) => {
    // A failure is expected in both failure rows. Its message flag is passed on as
    // showInternalMessage and does not silence the reaction.
    expect(syncStateReaction(previous, next)).toEqual(expected);
  });
});

describe('reactToVersionStatus', () => {
  // The first argument of upToDate and outdated says whether a sync asked for the version check,
  // the second of outdated whether the update is forced. With the first one false the log stays
  // empty, whatever the version.
  it.each<[string, AppVersionStatus, string[]]>([
    ['up to date after a sync', AppVersionStatus.upToDate(true), ['checks']],
    ['outdated and forced', AppVersionStatus.outdated(true, true), ['dialog forced', 'dialog closed']],
    [
      'outdated, not forced',
      AppVersionStatus.outdated(true, false),
      ['dialog offered', 'dialog closed', 'checks'],
    ],
    ['up to date from the menu', AppVersionStatus.upToDate(false), []],
    ['outdated from the menu', AppVersionStatus.outdated(false, false), []],
    ['loading', AppVersionStatus.loading, []],
    ['failure', AppVersionStatus.failure(offline), []],
  ])('%s', async (_, status, expected) => {
    const log: string[] = [];
    await reactToVersionStatus(status, {
      async showVersionDialog(forced) {
        log.push(forced ? 'dialog forced' : 'dialog offered');
        // The dialog closes one timer turn after it opens. If the reaction did not await it,
        // 'checks' would be logged before 'dialog closed' and the row for the unforced update
        // would fail.
        await new Promise((resolve) => setTimeout(resolve, 0));
        log.push('dialog closed');
      },
      async runChecks() {
        log.push('checks');
      },
    });
    // Compares the whole list, so an extra step or a swapped order fails as well as a missing one.
    expect(log).toEqual(expected);
  });
});
