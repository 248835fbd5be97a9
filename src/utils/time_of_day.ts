/** A wall-clock time without a date, 24-hour. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const TimeOfDay = {
  now: (): TimeOfDay => {
    const d = new Date();
    return { hour: d.getHours(), minute: d.getMinutes() };
  },
  fromDate: (d: Date): TimeOfDay => ({ hour: d.getHours(), minute: d.getMinutes() }),
  /** Today at this time, local. */
  toDate: (t: TimeOfDay): Date => {
    const d = new Date();
    d.setHours(t.hour, t.minute, 0, 0);
    return d;
  },
  /** "HH:mm". */
  format: (t: TimeOfDay): string => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`,
} as const;
