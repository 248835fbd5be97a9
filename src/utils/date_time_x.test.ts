/*
 * Checks how a value's date and clock time are recombined, and how a month's bounds are cut.
 * Expected values come from the local constructor, so no case names a fixed offset.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { localMonthWindow, withDayOf, withTimeOf } from './date_time_x';

describe('a note time changed by its pickers', () => {
  // Seconds 37 and milliseconds 250 are there to be dropped: moved to 30 April, 14:05:37.250 must
  // become 14:05:00.000.
  const at = DateTime.local(2024, 5, 9, 14, 5, 37, 250);
  it('a day keeps the hour and minute, a time keeps the day; seconds are zero either way', () => {
    expect(withDayOf(at, DateTime.local(2024, 4, 30)).toIso8601String()).toBe(
      DateTime.local(2024, 4, 30, 14, 5).toIso8601String(),
    );
    expect(withTimeOf(at, { hour: 8, minute: 0 }).toIso8601String()).toBe(
      DateTime.local(2024, 5, 9, 8, 0).toIso8601String(),
    );
  });

  it('takes the hour of a UTC value in local time', () => {
    const utc = DateTime.local(2024, 5, 9, 7, 30).toUtc();
    expect(withDayOf(utc, DateTime.local(2024, 5, 10)).ms).toBe(DateTime.local(2024, 5, 10, 7, 30).ms);
  });
});

describe('localMonthWindow', () => {
  // For December the helper passes month 13 to `DateTime.local`, which has to roll over to January
  // 2025.
  it.each<[string, DateTime, DateTime, DateTime]>([
    ['mid-month', DateTime.local(2024, 5, 15, 9), DateTime.local(2024, 5, 1), DateTime.local(2024, 6, 1)],
    ['December', DateTime.local(2024, 12, 31, 23), DateTime.local(2024, 12, 1), DateTime.local(2025, 1, 1)],
  ])('%s', (_name, value, start, end) => {
    expect(localMonthWindow(value)).toEqual({ start, end });
  });
});
