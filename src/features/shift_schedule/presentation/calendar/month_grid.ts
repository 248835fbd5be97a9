import { DateTime } from '../../../../utils/date_time';
import { inMonth, isSameDate } from '../../../../utils/date_time_x';

/** Six weeks, so the grid keeps its height from month to month. */
export const gridCellCount = 42;

/** Sunday first, as zh-TW counts its weeks. */
export const weekdayHeaders = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface MonthCell {
  /** 00:00 local of the day. */
  readonly date: DateTime;
  readonly inShownMonth: boolean;
  /** Inside today ∓ one year; any other day is an empty, inert cell. */
  readonly selectable: boolean;
  readonly isToday: boolean;
  readonly isSelected: boolean;
}

export interface MonthGrid {
  readonly title: string;
  readonly cells: readonly MonthCell[];
}

/** "2024年5月", as zh-TW writes a year and month; spelled out, as a formatter made when the module
 *  loads cost the schedule page's first load the locale's data. */
export function monthTitle(month: DateTime): string {
  const m = inMonth(month).toLocal();
  return `${m.year}年${m.month}月`;
}

/** The pickable days: from today one year back to one year ahead, same month and day, 00:00 local. */
export function calendarRange(today: DateTime): { readonly min: DateTime; readonly max: DateTime } {
  const t = today.toLocal();
  // 29 February a year away rolls over to 1 March.
  return {
    min: DateTime.local(t.year - 1, t.month, t.day),
    max: DateTime.local(t.year + 1, t.month, t.day),
  };
}

/** Whole months from `a`'s month to `b`'s. */
export function monthsBetween(a: DateTime, b: DateTime): number {
  return (b.year - a.year) * 12 + (b.month - a.month);
}

/** The page of `month`: the weeks from the Sunday on or before its first day. */
export function monthGrid(
  month: DateTime,
  min: DateTime,
  max: DateTime,
  today: DateTime,
  selected: DateTime,
): MonthGrid {
  const first = inMonth(month);
  const lead = first.weekday % 7;
  const cells: MonthCell[] = [];
  for (let i = 0; i < gridCellCount; i++) {
    const date = first.addDays(i - lead);
    cells.push({
      date,
      inShownMonth: date.month === first.month,
      selectable: !date.isBefore(min) && !date.isAfter(max),
      // The greyed days of the months around the page are not marked as today.
      isToday: date.month === first.month && isSameDate(date, today.toLocal()),
      isSelected: isSameDate(date, selected.toLocal()),
    });
  }
  return { title: monthTitle(first), cells };
}
