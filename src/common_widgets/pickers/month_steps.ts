import { DateTime } from '../../utils/date_time';
import { inMonth } from '../../utils/date_time_x';

/** 00:00 local on the first day of the month before. */
export function previousMonth(month: DateTime): DateTime {
  return DateTime.local(month.year, month.month - 1, 1);
}

/** 00:00 local on the first day of the month after. */
export function nextMonth(month: DateTime): DateTime {
  return DateTime.local(month.year, month.month + 1, 1);
}

/** The month a picker shows for its `date`: that month, or the current one when there is none. */
export function shownMonth(date: DateTime | undefined, now: DateTime = DateTime.now()): DateTime {
  return inMonth(date ?? now);
}

/** The months the grid offers: January two years before today's year to January two years after. */
export function monthGridBounds(today: DateTime): { readonly first: DateTime; readonly last: DateTime } {
  return { first: DateTime.local(today.year - 2, 1, 1), last: DateTime.local(today.year + 2, 1, 1) };
}

export function isMonthOffered(month: DateTime, today: DateTime): boolean {
  const { first, last } = monthGridBounds(today);
  const m = inMonth(month);
  return !m.isBefore(first) && !m.isAfter(last);
}
