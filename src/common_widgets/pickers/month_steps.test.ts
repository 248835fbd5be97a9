/*
 * Checks the month steps and the range of offered months against fixed dates, so the expected
 * values don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { isMonthOffered, monthGridBounds, nextMonth, previousMonth, shownMonth } from './month_steps';

/**
 * The text includes the time of day, so an hour left over from the input would fail the
 * comparison.
 */
const text = (d: DateTime) => d.toString();

describe('month steps', () => {
  it.each([
    [
      'January back to December of the year before',
      previousMonth,
      DateTime.local(2025, 1, 1),
      '2024-12-01 00:00:00.000',
    ],
    ['December on to January', nextMonth, DateTime.local(2024, 12, 1), '2025-01-01 00:00:00.000'],
    ['a month in the middle back', previousMonth, DateTime.local(2025, 3, 1), '2025-02-01 00:00:00.000'],
  ])('%s', (_what, step, from, expected) => {
    expect(text(step(from))).toBe(expected);
  });

  it('the shown month is the first day of the given month at 00:00, or of now without one', () => {
    expect(text(shownMonth(DateTime.local(2025, 5, 31, 23, 59)))).toBe('2025-05-01 00:00:00.000');
    expect(text(shownMonth(undefined, DateTime.local(2026, 2, 14, 8)))).toBe('2026-02-01 00:00:00.000');
  });
});

describe('monthGridBounds', () => {
  // The middle of a year, with an hour set, shows that month, day and hour leave the bounds
  // unchanged.
  const today = DateTime.local(2025, 7, 15, 10);

  it('runs from January two years before to January two years after today', () => {
    const { first, last } = monthGridBounds(today);
    expect([text(first), text(last)]).toEqual(['2023-01-01 00:00:00.000', '2027-01-01 00:00:00.000']);
  });

  // Rows lie on both sides of each end. 2027-01-31 is offered because it is cut to 2027-01-01
  // before comparing, while 2027-02-01 is past that bound.
  it.each([
    [DateTime.local(2022, 12, 1), false],
    [DateTime.local(2023, 1, 20), true],
    [DateTime.local(2027, 1, 31), true],
    [DateTime.local(2027, 2, 1), false],
  ])('offers %s: %s', (month, offered) => {
    expect(isMonthOffered(month, today)).toBe(offered);
  });
});
