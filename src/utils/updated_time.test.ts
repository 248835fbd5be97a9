/*
 * Checks the label's text and colour around the 12-hour limit, with `now` fixed at noon.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { updatedTimeColor, updatedTimeText } from './updated_time';

const amber = '#cb8900';
const grey7 = '#616161';

const now = DateTime.local(2025, 1, 1, 12, 0, 0);

describe('the updated-time label', () => {
  // Age is cut to whole seconds first: 43,200,999 ms counts as 43,200, not above the limit and
  // still grey, while 43,201,000 ms counts as 43,201 and turns amber.
  it.each([
    ['absent', undefined, '', amber],
    ['exactly 12 h old', now.addMillis(-43_200_000), '01-01 00:00更新', grey7],
    ['12 h and 999 ms old', now.addMillis(-43_200_999), '12-31 23:59更新', grey7],
    ['12 h 1 s old', now.addMillis(-43_201_000), '12-31 23:59更新', amber],
    ['just fetched', now, '01-01 12:00更新', grey7],
  ])('%s: text and colour', (_, time, text, color) => {
    expect([updatedTimeText(time), updatedTimeColor(time, now)]).toEqual([text, color]);
  });

  it('shows local time: 23:30 on 31 December', () => {
    expect(updatedTimeText(DateTime.local(2024, 12, 31, 23, 30).toUtc())).toBe('12-31 23:30更新');
  });
});
