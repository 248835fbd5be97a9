/*
 * Converts visit counts per day and per month between the domain and the form kept in the box, and
 * the daily ones to and from JSON as well. A month holds its days as a list, so its conversions
 * run the daily ones over that list and its adapter nests the daily adapter. The only change of
 * value between domain and box form is a missing sync time, undefined in the domain and null in
 * the box.
 */
import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { dateTime, int, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { lazySchema, wholeNumber } from '../../../utils/json_schemas';
import {
  ShiftScheduleMonthlyCount,
  type ShiftScheduleDailyCount,
} from '../domain/shift_schedule_monthly_count';

export interface ShiftScheduleDailyCountDTO {
  readonly date: string;
  readonly times: number;
}

/** Kept only in the box; it has no JSON form. */
export interface ShiftScheduleMonthlyCountDTO {
  readonly month: string;
  readonly dailyCounts: readonly ShiftScheduleDailyCountDTO[];
  /**
   * Null stands for no time here, as the nullable box field expects; undefined is used only on the
   * domain side.
   */
  readonly updatedTime: DateTime | null;
}

/**
 * The date is checked only for being a string; its format is not looked at.
 */
export const shiftScheduleDailyCountSchema = lazySchema(() =>
  z.object({ date: z.string(), times: wholeNumber }),
);

export const ShiftScheduleDailyCountDTO = {
  /** "times" is cut toward zero. Throws a ZodError on an object of the wrong shape. */
  fromJson: (json: unknown): ShiftScheduleDailyCountDTO => {
    // Zod drops keys the schema does not name, so extra fields in the input go no further.
    const o = shiftScheduleDailyCountSchema.parse(json);
    return { date: o.date, times: o.times };
  },
  toJson: (dto: ShiftScheduleDailyCountDTO): Record<string, unknown> => ({
    date: dto.date,
    times: dto.times,
  }),
  fromDomain: (c: ShiftScheduleDailyCount): ShiftScheduleDailyCountDTO => ({ date: c.date, times: c.times }),
  toDomain: (dto: ShiftScheduleDailyCountDTO): ShiftScheduleDailyCount => ({
    date: dto.date,
    times: dto.times,
  }),
} as const;

export const ShiftScheduleMonthlyCountDTO = {
  // The daily converter can be handed straight to map because it takes one parameter and ignores
  // the index.
  fromDomain: (c: ShiftScheduleMonthlyCount): ShiftScheduleMonthlyCountDTO => ({
    month: c.month,
    dailyCounts: c.dailyCounts.map(ShiftScheduleDailyCountDTO.fromDomain),
    updatedTime: c.updatedTime ?? null,
  }),
  // The domain object is built through create, and a null time becomes undefined again, so a month
  // without one survives both directions.
  toDomain: (dto: ShiftScheduleMonthlyCountDTO): ShiftScheduleMonthlyCount =>
    ShiftScheduleMonthlyCount.create({
      month: dto.month,
      dailyCounts: dto.dailyCounts.map(ShiftScheduleDailyCountDTO.toDomain),
      updatedTime: dto.updatedTime ?? undefined,
    }),
} as const;

/** Type 15, two fields; never renumber. */
export const shiftScheduleDailyCountDtoAdapter = recordAdapter<ShiftScheduleDailyCountDTO>({
  typeId: 15,
  name: 'ShiftScheduleDailyCountDTO',
  fields: {
    date: field(0, text),
    times: field(1, int),
  },
});

/** Type 16, three fields; `updatedTime` may be empty. Never renumber. */
export const shiftScheduleMonthlyCountDtoAdapter = recordAdapter<ShiftScheduleMonthlyCountDTO>({
  typeId: 16,
  name: 'ShiftScheduleMonthlyCountDTO',
  fields: {
    month: field(0, text),
    dailyCounts: field(1, list(shiftScheduleDailyCountDtoAdapter)),
    updatedTime: field(2, nullable(dateTime)),
  },
});
