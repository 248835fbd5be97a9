/*
 * Runs `scrollTargetIndex` over a table of visit lists and checks the index it picks. The rows
 * cover its three paths: a key that selects by `key` or `id`, today without a key, where the
 * nearest start wins, and the cases that give no scroll. `now` is passed in, so the results don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import type { ShiftSchedule } from './shift_schedule';
import { scrollTargetIndex } from './scroll_target_index';

const local = DateTime.local;
const day = (h: number, m = 0, s = 0) => local(2024, 5, 6, h, m, s);
/**
 * `id` follows the key unless given, so rows that must tell a `key` match from an `id` match pass
 * their own.
 */
const at = (key: string, start?: DateTime, id = key) => visitFixture(key, { id, start });

const threeVisits = [at('a', day(8)), at('b', day(10)), at('c', day(13))];

describe('the card to scroll to', () => {
  // Columns after the title: visits, the day shown, key, now, expected index. The UTC row needs a
  // test zone eight hours ahead of UTC: 02:00 UTC is then 10:00 local, 10 minutes from 9:50
  // against 110 for the first visit.
  it.each<[string, readonly ShiftSchedule[], DateTime, string | undefined, DateTime, number | undefined]>([
    [
      'today: the nearest start (50 minutes against 70 and 230)',
      threeVisits,
      day(0),
      undefined,
      day(9, 10),
      1,
    ],
    ['today: a tie keeps the earlier visit', threeVisits, day(0), undefined, day(9), 0],
    [
      'today: a visit without start is skipped',
      [at('a'), at('b', day(13)), at('c')],
      day(0),
      undefined,
      day(9),
      1,
    ],
    ['today: all without start → the first', [at('a'), at('b')], day(0), undefined, day(9), 0],
    // 59:59 counts 59, so it beats a whole hour; rounding would make it a tie that the first visit wins.
    [
      'today: 59 minutes 59 seconds count 59',
      [at('a', day(9)), at('b', day(10, 59, 59))],
      day(0),
      undefined,
      day(10),
      1,
    ],
    [
      'today: a start held in UTC is the same instant',
      [at('a', day(8)), at('b', DateTime.utc(2024, 5, 6, 2))],
      day(0),
      undefined,
      day(9, 50),
      1,
    ],
    ['a key: the visit whose key equals it', threeVisits, day(0), 'c', day(9), 2],
    [
      'a key equal to one id and a later key: the later',
      [at('a', day(8), 'k'), at('b', day(10)), at('k2', day(13)), at('k', day(15), 'x')],
      local(2024, 5, 9),
      'k',
      day(9),
      3,
    ],
    [
      'a key that matches the id only',
      [at('a', day(8)), at('b', day(10), 'id-b')],
      day(0),
      'id-b',
      day(9),
      1,
    ],
    ['a key that matches nothing → the first', threeVisits, day(0), 'none', day(9), 0],
    ['another day without key → no scroll', threeVisits, local(2024, 5, 7), undefined, day(9), undefined],
    ['an empty day → no scroll, even with a key', [], day(0), 'a', day(9), undefined],
    ['an empty today → no scroll', [], day(0), undefined, day(9), undefined],
  ])('%s', (_, schedules, date, key, now, expected) => {
    // `toBe` keeps 0 (scroll to the first card) apart from undefined (no scroll).
    expect(scrollTargetIndex(schedules, date, key, now)).toBe(expected);
  });
});
