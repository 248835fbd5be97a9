import type { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import type { ShiftSchedule } from './shift_schedule';

/**
 * The card to bring into view after a load, or undefined for no scroll. A key picks the last visit
 * whose `key` or `id` equals it (the first card when none does); today without a key picks the visit
 * whose start lies fewest whole minutes from now, the earlier one on a tie.
 */
export function scrollTargetIndex(
  schedules: readonly ShiftSchedule[],
  date: DateTime,
  key: string | undefined,
  now: DateTime,
): number | undefined {
  if (schedules.length === 0) return undefined;
  if (key !== undefined) {
    let target = 0;
    schedules.forEach((s, i) => {
      if (s.key === key || s.id === key) target = i;
    });
    return target;
  }
  if (!isSameDate(date, now)) return undefined;
  let best = Number.MAX_SAFE_INTEGER;
  let target = 0;
  schedules.forEach((s, i) => {
    if (s.start === undefined) return;
    const minutes = Math.abs(Math.trunc(s.start.toLocal().difference(now) / 60_000));
    if (minutes < best) {
      best = minutes;
      target = i;
    }
  });
  return target;
}
