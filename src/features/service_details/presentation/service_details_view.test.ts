/*
 * Tests the pure functions behind the details page, without rendering: the choice of body, the row
 * label, and the count and time cells. Shared builders create a valid detail, and each case
 * changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { ServiceDetailsState } from '../application/service_details_state';
import { ServiceDuration, ServiceDurationDetail } from '../domain/service_duration_detail';
import { detailCells, detailLabel, detailsBody } from './service_details_view';

/**
 * All times are local, so the expected clock texts hold in whichever time zone the tests run.
 */
const day = DateTime.local(2026, 12, 27);
const at = (hh: number, mm: number) => DateTime.local(2026, 12, 27, hh, mm);
const range = (from: [number, number], to: [number, number], times = 1) =>
  ServiceDuration.create({ start: at(...from), end: at(...to), times });

/**
 * The totals differ, 2 served and 1 unmet, so a count cell shows which of them was taken. The
 * combined range covers exactly the two single ones.
 */
const detail = (changes: Partial<ServiceDurationDetail> = {}) =>
  ServiceDurationDetail.create({
    date: day,
    serviceId: 's1',
    totalServiceTimes: 2,
    totalUnmetTimes: 1,
    durationSets: [range([9, 0], [10, 30], 2)],
    singleDurations: [range([9, 0], [9, 45]), range([9, 45], [10, 30])],
    notFinished: false,
    isUnmet: false,
    ...changes,
  });

describe('the details body', () => {
  // With no changes this is the initial state, which the first case expects to show as a skeleton.
  const state = (changes: Partial<ServiceDetailsState>) =>
    ServiceDetailsState.copyWith(ServiceDetailsState.initial(day), changes);
  // The first two cases pass 3 rows to show that loading, or a missing sync timestamp, outweighs
  // the rows. A failure with a timestamp still shows its 2 stored rows.
  it.each([
    ['loading', state({}), 3, 'skeleton'],
    ['never fetched', state({ status: ApiStatus.loaded }), 3, 'disconnected'],
    [
      'a failure over stored rows',
      state({ status: ApiStatus.failure({ kind: 'internal' }), lastSyncedTimestamp: day }),
      2,
      'table',
    ],
    ['rows', state({ status: ApiStatus.loaded, lastSyncedTimestamp: day }), 1, 'table'],
    ['none', state({ status: ApiStatus.loaded, lastSyncedTimestamp: day }), 0, 'empty'],
  ])('%s: %s', (_, s, rows, body) => {
    expect(detailsBody(s, rows)).toBe(body);
  });
});

describe('the row label', () => {
  // The last two rows have no code or name: the separating space stays and the word "undefined"
  // must not appear.
  it.each([
    ['BA02', '基本日常照顧', false, 'BA02 基本日常照顧'],
    ['BA02', '基本日常照顧', true, 'BA02 基本日常照顧(未遇)'],
    ['備餐', '自費備餐服務', false, '備餐 自費備餐服務'],
    ['', undefined, false, ' '],
    ['', undefined, true, ' (未遇)'],
  ])('%s %s unmet %s → "%s"', (code, name, unmet, label) => {
    expect(detailLabel(code, name, unmet)).toBe(label);
  });
});

describe('the count and time cells', () => {
  it('in 統計時段: one count, the unmet one for an unmet row, and the combined ranges', () => {
    // The range text comes from durationSets, so the two single ranges give one line, 09:00-10:30.
    expect(detailCells(detail(), 'bySingleService')).toEqual({
      count: '2',
      lines: [{ range: '09:00-10:30' }],
    });
    expect(detailCells(detail({ isUnmet: true }), 'bySingleService').count).toBe('1');
  });
  it('in 詳細時段: a "1" on the line of each single range', () => {
    // No count is expected in this mode; each single range has its own line and its own "1"
    // instead.
    expect(detailCells(detail(), 'byIndividualServiceTime')).toEqual({
      lines: [
        { range: '09:00-09:45', one: '1' },
        { range: '09:45-10:30', one: '1' },
      ],
    });
  });
});
