import { format } from 'date-fns';
import { DateTime } from './date_time';

/** 00:00 local time on day 1 of the value's month (read in the value's own zone). */
export function inMonth(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, 1);
}

export function isSameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Strictly between, or anywhere on the start's date (even before the start's time). */
export function isInBetween(value: DateTime, start: DateTime, end: DateTime): boolean {
  if (value.isAfter(start) && value.isBefore(end)) return true;
  return isSameDate(value, start);
}

export function yyyyMMdd(value: DateTime): string {
  if (value.isUtc) {
    return `${String(value.year).padStart(4, '0')}-${String(value.month).padStart(2, '0')}-${String(value.day).padStart(2, '0')}`;
  }
  return format(value.toDate(), 'yyyy-MM-dd');
}

/** Both moments fall in one calendar month of the phone's zone, whatever zone each value carries. */
export function isSameLocalMonth(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month;
}

/** From the 1st of the value's local month at 00:00 to the 1st of the next. */
export function localMonthWindow(value: DateTime): { start: DateTime; end: DateTime } {
  const local = value.toLocal();
  return {
    start: DateTime.local(local.year, local.month, 1),
    end: DateTime.local(local.year, local.month + 1, 1),
  };
}

/** The day's date at the value's local hour and minute, seconds zero. */
export function withDayOf(value: DateTime, day: DateTime): DateTime {
  const t = value.toLocal();
  return DateTime.local(day.year, day.month, day.day, t.hour, t.minute);
}

/** The value's local day at the given hour and minute, seconds zero. */
export function withTimeOf(
  value: DateTime,
  time: { readonly hour: number; readonly minute: number },
): DateTime {
  const d = value.toLocal();
  return DateTime.local(d.year, d.month, d.day, time.hour, time.minute);
}
