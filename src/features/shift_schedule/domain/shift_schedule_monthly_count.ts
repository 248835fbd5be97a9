import type { DateTime } from '../../../utils/date_time';

/** The number of visits of one day, as the back end counts them. */
export interface ShiftScheduleDailyCount {
  /** "yyyy-MM-dd", as sent. */
  readonly date: string;
  readonly times: number;
}

/** One month's daily counts; a month never fetched has none and no `updatedTime`. */
export interface ShiftScheduleMonthlyCount {
  /** "yyyy-MM", also its box key. */
  readonly month: string;
  /** In the order received. */
  readonly dailyCounts: readonly ShiftScheduleDailyCount[];
  /** When the month was fetched (local time). */
  readonly updatedTime?: DateTime;
}

export const ShiftScheduleMonthlyCount = {
  create(fields: ShiftScheduleMonthlyCount): ShiftScheduleMonthlyCount {
    const dailyCounts = Object.freeze(fields.dailyCounts.map((c) => Object.freeze({ ...c })));
    return Object.freeze(
      fields.updatedTime === undefined
        ? { month: fields.month, dailyCounts }
        : { month: fields.month, dailyCounts, updatedTime: fields.updatedTime },
    );
  },

  /** The count of the day "yyyy-MM-dd": the first entry of that date, 0 without one. */
  timesOn(count: ShiftScheduleMonthlyCount, day: string): number {
    return count.dailyCounts.find((c) => c.date === day)?.times ?? 0;
  },

  toText(count: ShiftScheduleMonthlyCount): string {
    const days = count.dailyCounts.map((c) => `${c.date}: ${c.times}`).join(', ');
    return `ShiftScheduleMonthlyCount(month: ${count.month}, dailyCounts: [${days}], updatedTime: ${count.updatedTime?.toString() ?? 'null'})`;
  },
} as const;
