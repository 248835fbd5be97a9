import { DateTime } from '../../../utils/date_time';

/** The days the sync keeps fresh: today − 5 up to, not including, today + 5, by calendar day. */
export interface WorkingRange {
  readonly start: DateTime;
  readonly end: DateTime;
  /** Local midnights, ascending. */
  readonly days: readonly DateTime[];
}

// Built from calendar fields, not by adding 24 hours, so a daylight-saving change cannot shift a day.
export function workingRange(now: DateTime): WorkingRange {
  const today = now.toLocal();
  const day = (offset: number) => DateTime.local(today.year, today.month, today.day + offset);
  const start = day(-5);
  const end = day(5);
  const count = end.calendarDaysSince(start);
  return { start, end, days: Array.from({ length: count }, (_, i) => day(i - 5)) };
}

/** Local midnight of the date's calendar day, and of the next one. */
export function dayBounds(date: DateTime): { start: DateTime; end: DateTime } {
  const local = date.toLocal();
  return {
    start: DateTime.local(local.year, local.month, local.day),
    end: DateTime.local(local.year, local.month, local.day + 1),
  };
}
