/*
 * Checks parsing, calendar arithmetic and comparison in DateTime, then the date helpers built
 * around it. Expected values are mostly made with DateTime.local or DateTime.utc, so those cases
 * hold in many zones. The cases that turn UTC into local hours expect UTC+8, so the tests have to
 * run in such a zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { inMonth, isInBetween, isSameDate, yyyyMMdd } from './date_time_x';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC: 08:30:15 at +08:00 is 00:30:15, and at -0130 it is
  // 10:00:15. Fraction digits beyond milliseconds are cut off, so .123456 gives 123.
  it.each([
    ['2024-03-05', DateTime.local(2024, 3, 5), false],
    ['2024-03-05T08:30:15', DateTime.local(2024, 3, 5, 8, 30, 15), false],
    ['2024-03-05T08:30:15.250Z', DateTime.utc(2024, 3, 5, 8, 30, 15, 250), true],
    ['2024-03-05T08:30:15+08:00', DateTime.utc(2024, 3, 5, 0, 30, 15), true],
    ['2024-03-05T08:30:15.123456-0130', DateTime.utc(2024, 3, 5, 10, 0, 15, 123), true],
  ])('parses %s', (text, expected, utc) => {
    const parsed = DateTime.parse(text);
    expect(parsed.ms).toBe(expected.ms);
    expect(parsed.isUtc).toBe(utc);
  });

  it('treats a date-only text as the local calendar date, not UTC midnight', () => {
    const d = DateTime.parse('2024-01-01');
    expect([d.year, d.month, d.day, d.hour]).toEqual([2024, 1, 1, 0]);
    expect(d.toUtc().hour).toBe(16); // Asia/Taipei is UTC+8
  });

  it.each(['', '2024-13-01', '2024-02-30T25:00', 'yesterday', '2024-01-01T10:61'])('refuses %j', (text) => {
    // 2024-02-30 rolls over like other calendar arithmetic, but hour 25 does not parse
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it('reads calendar fields in its own zone', () => {
    const instant = DateTime.utc(2024, 12, 31, 20);
    expect([instant.year, instant.month, instant.day, instant.hour]).toEqual([2024, 12, 31, 20]);
    const local = instant.toLocal();
    // Eight hours after 20:00 on 31 December is 04:00 on 1 January 2025, a Wednesday, hence
    // weekday 3.
    expect([local.year, local.month, local.day, local.hour, local.weekday]).toEqual([2025, 1, 1, 4, 3]);
  });

  it('adds calendar days and months by fields, keeping the zone', () => {
    // 31 January plus one month asks for 31 February; 2024 has 29 days there, so the two extra
    // days lead to 2 March.
    expect(DateTime.local(2024, 1, 31).addMonths(1).toIso8601String()).toBe('2024-03-02T00:00:00.000');
    expect(DateTime.utc(2024, 2, 28, 23).addDays(1).toIso8601String()).toBe('2024-02-29T23:00:00.000Z');
    expect(DateTime.local(2024, 3, 1).addDays(-1).day).toBe(29);
  });

  it('counts calendar days between local midnights', () => {
    // Only two minutes apart, yet one midnight lies between them. In the next case the noon hour
    // is ignored, leaving 1 minus 6.
    expect(DateTime.local(2024, 3, 10, 0, 1).calendarDaysSince(DateTime.local(2024, 3, 9, 23, 59))).toBe(1);
    expect(DateTime.local(2024, 3, 1).calendarDaysSince(DateTime.local(2024, 3, 6, 12))).toBe(-5);
  });

  it('equality needs the same instant and zone flag', () => {
    const a = DateTime.utc(2024, 1, 1);
    expect(a.equals(DateTime.fromMillis(a.ms, true))).toBe(true);
    // toLocal keeps the milliseconds and changes only the flag.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
  });
});

describe('DateTimeX', () => {
  it.each([
    [DateTime.local(2024, 5, 1, 23, 59), DateTime.local(2024, 5, 2, 0, 1), false],
    [DateTime.local(2024, 5, 1, 0, 0), DateTime.local(2024, 5, 1, 23, 59), true],
    [DateTime.utc(2024, 5, 1, 20), DateTime.utc(2024, 5, 1, 1), true],
  ])('isSameDate(%s, %s) = %s', (a, b, expected) => {
    expect(isSameDate(a, b)).toBe(expected);
  });

  const start = DateTime.local(2024, 5, 1, 10);
  const end = DateTime.local(2024, 5, 3, 18);
  // The start date counts as a whole day, so 08:00 passes although the range starts at 10:00,
  // while the end instant itself is excluded.
  it.each([
    ['before the start time on the start date', DateTime.local(2024, 5, 1, 8), true],
    ['at the start instant', start, true],
    ['strictly between', DateTime.local(2024, 5, 2, 12), true],
    ['on the end date before the end', DateTime.local(2024, 5, 3, 17), true],
    ['at the end instant', end, false],
    ['the day before the start', DateTime.local(2024, 4, 30, 23), false],
  ])('isInBetween: %s', (_, value, expected) => {
    expect(isInBetween(value, start, end)).toBe(expected);
  });

  it('isInBetween on the start date even when the end lies before it', () => {
    expect(isInBetween(DateTime.local(2024, 5, 1, 12), start, DateTime.local(2024, 4, 1))).toBe(true);
  });

  it('inMonth is local midnight of day 1', () => {
    const m = inMonth(DateTime.local(2024, 3, 31, 15));
    expect(m.equals(DateTime.local(2024, 3, 1))).toBe(true);
  });

  it('yyyyMMdd', () => {
    expect(yyyyMMdd(DateTime.local(2024, 3, 9, 23))).toBe('2024-03-09');
    // Formatted in the value's own zone; converted to UTC+8 first, it would read 10 March.
    expect(yyyyMMdd(DateTime.utc(2024, 3, 9, 23))).toBe('2024-03-09');
  });
});
