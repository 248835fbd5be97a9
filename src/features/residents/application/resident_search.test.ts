/*
 * Checks two steps that decide what the resident list shows: matching residents against a search
 * text, and reacting to a change of sync state. Both suites draw on the same four residents. The
 * second compares a state before with a state after and looks at two answers: whether the pull has
 * ended, and which residents to show, if the list is to change.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { residentListReaction } from './resident_list_sync';
import { searchResidents } from './resident_search';

const residents = [
  residentFixture('r1', { lastName: '陳', firstName: '美玉' }),
  residentFixture('r2', { lastName: '林', firstName: '文雄' }),
  residentFixture('r3', { lastName: '黃', firstName: '秀英' }),
  residentFixture('r4', { lastName: '李', firstName: '月娥' }),
];
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe('searchResidents', () => {
  it.each([
    ['no text: all, in order', '', ['r1', 'r2', 'r3', 'r4']],
    ['no match', 'zzz', []],
  ])('%s', (_, text, expected) => {
    expect(ids(searchResidents(residents, text))).toEqual(expected);
  });

  it('puts the resident of a full name first, and leaves out the ones that do not match', () => {
    const found = ids(searchResidents(residents, '黃秀英'));
    // The resident sought stands third in the list, so coming first shows that results are ranked
    // by match and not left in list order.
    expect(found[0]).toBe('r3');
    expect(found.length).toBeLessThan(residents.length);
  });
});

describe('residentListReaction', () => {
  const at = (ms: number) => DateTime.fromMillis(ms);
  const loaded = SyncStatus.loaded({ showMessage: false, autoScroll: false });
  const syncState = (status: SyncStatus, stamp?: DateTime, list = residents) =>
    SyncState.copyWith(SyncState.initial(at(0)), { status, lastestSyncTimestamp: stamp, residents: list });
  // Every row starts from this loaded state stamped 1000 ms. A loaded state stamped 1000 again is
  // the same sync, while 2000 counts as a new one.
  const before = syncState(loaded, at(1000));

  it.each([
    ['a loaded state of the same sync does nothing', syncState(loaded, at(1000)), '', false, undefined],
    [
      'a failure ends the pull only',
      syncState(SyncStatus.failure(ApiFailure.timeout(), true)),
      '黃',
      true,
      undefined,
    ],
    ['a new sync start ends the pull only', syncState(SyncStatus.loading(true)), '', true, undefined],
    [
      'a new sync shows all new residents without text',
      syncState(loaded, at(2000), residents.slice(1)),
      '',
      true,
      ['r2', 'r3', 'r4'],
    ],
    [
      'a new sync searches the new residents with the text',
      syncState(loaded, at(2000), residents.slice(0, 3)),
      '黃秀英',
      true,
      ['r3'],
    ],
  ])('%s', (_, next, text, completed, shown) => {
    const reaction = residentListReaction(before, next, text);
    expect(reaction.syncCompleted).toBe(completed);
    // Only as many ids as the row expects are compared, because the fuzzy search may put weaker
    // matches after the best one. Where a row expects undefined, a list of any length fails, as
    // even its empty slice is not undefined.
    expect(reaction.shown && ids(reaction.shown).slice(0, shown?.length ?? 0)).toEqual(shown);
  });
});
