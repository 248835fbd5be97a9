// Taiwan has kept UTC+8 without daylight saving since 1979, so a fixed offset is exact.
const TAIPEI_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 24 * 3600_000;

/** A calendar day is kept as the UTC midnight of that date, which is also how visits carry their "date". */
export function taipeiDayOf(instantMs: number): number {
  return Math.floor((instantMs + TAIPEI_OFFSET_MS) / DAY_MS) * DAY_MS;
}

export function addDays(dayMs: number, days: number): number {
  return dayMs + days * DAY_MS;
}

/** The instant of a wall-clock time in Taipei on the given calendar day. */
export function taipeiInstant(dayMs: number, hour: number, minute: number): number {
  return dayMs + (hour * 60 + minute) * 60_000 - TAIPEI_OFFSET_MS;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The date as eight digits, e.g. 20240502, for stable keys. */
export function dayStamp(dayMs: number): string {
  return iso(dayMs).slice(0, 10).replaceAll('-', '');
}

/**
 * The instant of a wall-clock time `daysAgo` (at most 14) days before `today`, kept in today's month: a
 * day before its 1st becomes the 1st, before 07:00 and the earlier the more days back, so that records
 * seeded this way (at 07:00 or later) keep their order, newest first, on the first days of a month too.
 */
export function instantThisMonth(today: number, daysAgo: number, hour: number, minute: number): number {
  const monthStart = today - (new Date(today).getUTCDate() - 1) * DAY_MS;
  const day = addDays(today, -daysAgo);
  return day >= monthStart
    ? taipeiInstant(day, hour, minute)
    : taipeiInstant(monthStart, 6, 59 - 4 * daysAgo);
}
