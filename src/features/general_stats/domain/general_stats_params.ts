import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';

/** Which counts a state instance holds: a resident and a date written "yyyyMMdd". */
export interface GeneralStatsParams {
  readonly residentId: string;
  readonly date: string;
}

export const GeneralStatsParams = {
  create(residentId: string, date: string): GeneralStatsParams {
    return Object.freeze({ residentId, date });
  },
  /** The date's local calendar day as "yyyyMMdd". */
  fromDate(residentId: string, date: DateTime): GeneralStatsParams {
    const local = date.toLocal();
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return GeneralStatsParams.create(
      residentId,
      `${pad(local.year, 4)}${pad(local.month, 2)}${pad(local.day, 2)}`,
    );
  },
  /** Local midnight of the date text; undefined when it does not read as a date. */
  parsedDate(params: GeneralStatsParams): DateTime | undefined {
    return DateTime.tryParse(params.date);
  },
  equals: (a: GeneralStatsParams, b: GeneralStatsParams): boolean => valueEquals(a, b),
} as const;
