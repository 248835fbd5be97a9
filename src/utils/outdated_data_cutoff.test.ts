/*
 * Checks the cut-off date and the month comparison made against it. The cut-off reads `now` in
 * local time, while a compared date keeps its own zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { isInMonthBefore, outdatedDataCutoff } from './outdated_data_cutoff';

describe('the cut-off of outdated data', () => {
  // The UTC row holds only where 16:30 UTC on 29 February is already 1 March, so the suite needs a
  // local zone at least 7 h 30 min ahead of UTC.
  it.each<[string, DateTime, string]>([
    ['mid-May', DateTime.local(2024, 5, 15, 9), '2024-03-01T00:00:00.000'],
    ['January', DateTime.local(2024, 1, 10), '2023-11-01T00:00:00.000'],
    ['the leap day', DateTime.local(2024, 2, 29, 23, 59), '2023-12-01T00:00:00.000'],
    [
      'a UTC instant that is already March locally',
      DateTime.utc(2024, 2, 29, 16, 30),
      '2024-01-01T00:00:00.000',
    ],
  ])('is local midnight of the 1st two months back in %s', (_when, now, cutoff) => {
    expect(outdatedDataCutoff(now).toIso8601String()).toBe(cutoff);
  });

  it.each<[string, DateTime, boolean]>([
    ['the last moment of the month before', DateTime.local(2023, 12, 31, 23, 59, 59, 999), true],
    ['local midnight of the 1st', DateTime.local(2024, 1, 1), false],
    ['UTC midnight of the 1st', DateTime.utc(2024, 1, 1), false],
    ['a UTC date of 31 December that is January locally', DateTime.utc(2023, 12, 31, 20), true],
  ])('reads the month of a date in its own zone: %s', (_what, date, before) => {
    // 20:00 UTC on 31 December is reduced to 1 December by its UTC fields, hence before the
    // cut-off.
    expect(isInMonthBefore(date, DateTime.local(2024, 1, 1))).toBe(before);
  });
});
