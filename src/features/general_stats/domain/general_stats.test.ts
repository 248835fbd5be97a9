/*
 * Pins down how a date picks a period out of the monthly or yearly map, how a service's counts are
 * summed and compared, and how a date turns into "yyyyMMdd" text and back. Small builders turn
 * plain numbers into counts, counts into a period and periods into stats, so a test spells out
 * little more than the values it depends on. The January and February periods are shared between
 * tests and checked by identity, which works because creating the stats copies the maps but keeps
 * the period objects inside them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { GeneralStats, GeneralStatsCounts, ServiceGeneralStatsDTO } from './general_stats';
import { GeneralStatsParams } from './general_stats_params';

/**
 * `left` follows from the other two numbers: counts(1, 0, 4) leaves 3. Without an approved count
 * it goes below zero, so counts(5, 5) leaves -5, and nothing in `create` objects to that.
 */
const counts = (used: number, toDo: number, approved = 0): GeneralStatsCounts =>
  GeneralStatsCounts.create({ approved, used, toDo, acc: 0, max: 0, left: approved - used });

const period = (entries: Record<string, GeneralStatsCounts>): ServiceGeneralStatsDTO =>
  ServiceGeneralStatsDTO.create(new Map(Object.entries(entries)));

const january = period({ s1: counts(1, 0, 4) });
const february = period({ s1: counts(2, 1, 8) });

/**
 * Takes pairs and not an object, because an object lists integer-like keys such as "20240201" in
 * ascending order and the descending map below would lose its order.
 */
const stats = (
  byMonth: [string, ServiceGeneralStatsDTO][],
  byYear: [string, ServiceGeneralStatsDTO][] = [],
) => GeneralStats.create({ byMonth: new Map(byMonth), byYear: new Map(byYear) });

describe('GeneralStats.getServiceFromDate', () => {
  const ascending = stats([
    ['20240101', january],
    ['20240201', february],
  ]);
  // With February first, a search that simply kept the last key not after the date would answer
  // January for 15 February; the ascending map alone would not show that.
  const descending = stats([
    ['20240201', february],
    ['20240101', january],
  ]);

  // The rows sit on the edges of a period. At 1 February midnight the start is not before the
  // date, so the same-day check has to let the key in. The UTC row needs that check west of UTC,
  // where the instant lies before the local midnight the key stands for.
  it.each<[string, DateTime, ServiceGeneralStatsDTO]>([
    ['the middle of February', DateTime.local(2024, 2, 15), february],
    ['1 February at midnight', DateTime.local(2024, 2, 1), february],
    ['1 February late at night', DateTime.local(2024, 2, 1, 23, 59, 59), february],
    ['the last moment of January', DateTime.local(2024, 1, 31, 23, 59, 59), january],
    ['31 December 2023', DateTime.local(2023, 12, 31), ServiceGeneralStatsDTO.empty],
    ['1 February as the UTC midnight of that day', DateTime.utc(2024, 2, 1), february],
  ])('%s gives the period that starts latest on or before it, in either map order', (_, date, want) => {
    expect(GeneralStats.getServiceFromDate(ascending, false, date)).toBe(want);
    expect(GeneralStats.getServiceFromDate(descending, false, date)).toBe(want);
  });

  it('finds a key written with dashes, skips keys that are no date, and reads the chosen map', () => {
    const odd = stats(
      [
        ['2024-02-01', february],
        ['not a date', january],
      ],
      [['20240101', january]],
    );
    // The dashed key must be looked up as it is written: rewritten to "20240201" it would miss the
    // map and give the empty period.
    expect(GeneralStats.getServiceFromDate(odd, false, DateTime.local(2024, 2, 15))).toBe(february);
    expect(GeneralStats.getServiceFromDate(odd, true, DateTime.local(2024, 2, 15))).toBe(january);
  });

  it('gives the empty period for an empty map, without a yearly map at all', () => {
    const onlyMonths = stats([['20240101', january]]);
    expect(GeneralStats.getServiceFromDate(onlyMonths, true, DateTime.local(2024, 6, 1))).toBe(
      ServiceGeneralStatsDTO.empty,
    );
  });
});

describe('the counts of a service', () => {
  it('are all 0 for a service the period lacks', () => {
    expect(ServiceGeneralStatsDTO.getStats(january, 'other')).toEqual(
      GeneralStatsCounts.create({ approved: 0, used: 0, toDo: 0, acc: 0, max: 0, left: 0 }),
    );
  });

  it('sum used and used + toDo over every period of the chosen map, 0 for an empty one', () => {
    const both = stats(
      [
        ['20240101', january],
        ['20240201', february],
        ['20240301', period({ other: counts(5, 5) })],
      ],
      [],
    );
    expect(GeneralStats.getUsedTimes(both, 's1', false)).toBe(3);
    expect(GeneralStats.getScheduledTimes(both, 's1', false)).toBe(4);
    expect(GeneralStats.getUsedTimes(both, 's1', true)).toBe(0);
    expect(GeneralStats.getScheduledTimes(both, 's1', true)).toBe(0);
  });

  it('compare by value, map entry by entry', () => {
    const a = stats([['20240101', period({ s1: counts(1, 0) })]]);
    const b = stats([['20240101', period({ s1: counts(1, 0) })]]);
    const c = stats([['20240101', period({ s1: counts(1, 1) })]]);
    expect(GeneralStats.equals(a, b)).toBe(true);
    expect(GeneralStats.equals(a, c)).toBe(false);
  });
});

describe('GeneralStatsParams', () => {
  it('reads "yyyyMMdd" as local midnight, and nothing from an unreadable date', () => {
    expect(GeneralStatsParams.parsedDate(GeneralStatsParams.create('r1', '20240305'))).toEqual(
      DateTime.local(2024, 3, 5),
    );
    // Month 13 has to be refused and not rolled over into January of the next year.
    expect(GeneralStatsParams.parsedDate(GeneralStatsParams.create('r1', '2024-13-05'))).toBeUndefined();
    expect(GeneralStatsParams.parsedDate(GeneralStatsParams.create('r1', ''))).toBeUndefined();
  });

  it('writes a visit date as its local calendar day without dashes', () => {
    // A visit dated at UTC midnight, and one dated at local midnight written in UTC.
    expect(GeneralStatsParams.fromDate('r1', DateTime.utc(2024, 3, 5)).date).toBe('20240305');
    // East of UTC this instant still falls on 4 March in UTC, so its fields must be read after the
    // change to local time.
    expect(GeneralStatsParams.fromDate('r1', DateTime.local(2024, 3, 5).toUtc()).date).toBe('20240305');
  });
});
