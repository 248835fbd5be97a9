import { DateTime } from './date_time';
import { inMonth } from './date_time_x';

/**
 * Local midnight of the first day of the month two months before the current local month: stored
 * records of that month, the previous one and the current one are kept (in May: 1 March; in January:
 * 1 November of the year before).
 */
export function outdatedDataCutoff(now: DateTime = DateTime.now()): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month - 2, 1);
}

/** The month of the date, read in the date's own zone, begins before the cut-off. */
export function isInMonthBefore(date: DateTime, cutoff: DateTime): boolean {
  return inMonth(date).isBefore(cutoff);
}
