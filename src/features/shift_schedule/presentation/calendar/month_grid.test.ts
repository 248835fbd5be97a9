/*
 * Checks the month pages and the range of pickable days with fixed dates passed in as arguments,
 * so no clock has to be faked. calendarRange turns a given today into two bounds, and monthGrid
 * takes these with the month, today and the selected day to build its 42 cells. The first suite
 * mostly reads one shared page of May 2024; the second works out its own range from the today of
 * each case.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../utils/date_time';
import { yyyyMMdd } from '../../../../utils/date_time_x';
import { calendarRange, monthGrid, monthsBetween } from './month_grid';

const local = DateTime.local;

describe('the page of a month', () => {
  const today = local(2024, 5, 6, 10, 30);
  const { min, max } = calendarRange(today);
  const grid = monthGrid(local(2024, 5, 20), min, max, today, local(2024, 5, 7, 9));

  it('runs six weeks from the Sunday before the first, neighbours included', () => {
    expect(grid.title).toBe('2024年5月');
    expect(grid.cells).toHaveLength(42);
    expect(yyyyMMdd(grid.cells[0].date)).toBe('2024-04-28');
    // Weekday 7 is Sunday. 1 May 2024 is a Wednesday, weekday 3, so three April days lead the page
    // and cell 0 falls on 28 April.
    expect(grid.cells[0].date.weekday).toBe(7);
    expect(yyyyMMdd(grid.cells[41].date)).toBe('2024-06-08');
    expect(grid.cells.filter((c) => c.inShownMonth).map((c) => c.date.day)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    expect(grid.cells.every((c) => c.date.hour === 0 && !c.date.isUtc)).toBe(true);
  });

  it('marks today and the selected day by date, whatever their time', () => {
    expect(grid.cells.filter((c) => c.isToday).map((c) => yyyyMMdd(c.date))).toEqual(['2024-05-06']);
    expect(grid.cells.filter((c) => c.isSelected).map((c) => yyyyMMdd(c.date))).toEqual(['2024-05-07']);
  });

  it("marks today only on its own month's page, not among the greyed days of the page after", () => {
    const endOfMay = local(2024, 5, 27, 9);
    const june = monthGrid(local(2024, 6, 1), min, max, endOfMay, endOfMay);
    // 1 June 2024 is a Saturday, so the page leads with 26 to 31 May. Without this check the next
    // one would also pass if 27 May were not on the page at all.
    expect(june.cells.some((c) => yyyyMMdd(c.date) === '2024-05-27')).toBe(true);
    expect(june.cells.filter((c) => c.isToday)).toEqual([]);
  });

  it('starts on the first itself when it is a Sunday', () => {
    // Sunday's weekday 7 gives a lead of 7 % 7 = 0; without the remainder a whole week of August
    // would come first.
    const september = monthGrid(local(2024, 9, 1), min, max, today, today);
    expect(yyyyMMdd(september.cells[0].date)).toBe('2024-09-01');
  });
});

describe('the pickable days', () => {
  const selectable = (today: DateTime, month: DateTime) => {
    const { min, max } = calendarRange(today);
    return monthGrid(month, min, max, today, today)
      .cells.filter((c) => c.selectable)
      .map((c) => yyyyMMdd(c.date));
  };

  it.each<[string, DateTime, DateTime, string, string]>([
    ['one year back, to the day', local(2024, 5, 6, 23, 59), local(2023, 5, 1), '2023-05-06', '2023-06-10'],
    ['one year ahead, to the day', local(2024, 5, 6, 0, 1), local(2025, 5, 1), '2025-04-27', '2025-05-06'],
    [
      '29 February back → from 1 March',
      local(2024, 2, 29, 12),
      local(2023, 3, 1),
      '2023-03-01',
      '2023-04-08',
    ],
    [
      '29 February ahead → up to 1 March',
      local(2024, 2, 29, 12),
      local(2025, 2, 1),
      '2025-01-26',
      '2025-03-01',
    ],
  ])('%s', (_, today, month, first, last) => {
    const days = selectable(today, month);
    // Each end is the range's bound or the page's edge, whichever is tighter: the May 2025 page
    // opens on 27 April, but its pickable days stop at 6 May.
    expect([days[0], days[days.length - 1]]).toEqual([first, last]);
  });

  it('spans 25 pages', () => {
    const { min, max } = calendarRange(local(2024, 12, 31));
    expect(monthsBetween(min, max) + 1).toBe(25);
    expect(yyyyMMdd(min)).toBe('2023-12-31');
  });
});
