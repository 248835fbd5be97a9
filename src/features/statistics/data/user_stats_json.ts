// The month's figures as the back end sends them, read straight into the domain records; never stored.
import { z } from 'zod';
import { lazySchema, wholeNumber } from '../../../utils/json_schemas';
import { AwayDetail, StatsSummary, UserStats, type AwayDetailMap } from '../domain/user_stats';

const statsSummarySchema = lazySchema(() =>
  z
    .object({ done: wholeNumber, todo: wholeNumber, scheduled: wholeNumber, transition: wholeNumber })
    .transform((o) => StatsSummary.create(o)),
);

const awayDetailSchema = lazySchema(() =>
  z.object({ name: z.string() }).transform((o) => AwayDetail.create(o.name)),
);

// One computation: a bad leave fails the whole reply, as a bad figure does.
const awayDetailMapSchema = z
  .record(z.string(), z.array(awayDetailSchema))
  .transform((o): AwayDetailMap => new Map(Object.entries(o)));

const userStatsSchema = lazySchema(() =>
  z
    .object({
      sums: statsSummarySchema,
      patientAwayCount: wholeNumber,
      patientAwayTime: wholeNumber,
      patientAwayDetail: awayDetailMapSchema,
      staffAwayCount: wholeNumber,
      staffAwayTime: wholeNumber,
      staffAwayDetail: awayDetailMapSchema,
    })
    .transform((o) => UserStats.create(o)),
);

const detailToJson = (detail: AwayDetailMap): Record<string, unknown> =>
  Object.fromEntries([...detail].map(([date, leaves]) => [date, leaves.map(AwayDetailJson.toJson)]));

export const StatsSummaryJson = {
  fromJson: (json: unknown): StatsSummary => statsSummarySchema.parse(json),
  toJson: (s: StatsSummary): Record<string, unknown> => ({
    done: s.done,
    todo: s.todo,
    scheduled: s.scheduled,
    transition: s.transition,
  }),
} as const;

export const AwayDetailJson = {
  fromJson: (json: unknown): AwayDetail => awayDetailSchema.parse(json),
  toJson: (d: AwayDetail): Record<string, unknown> => ({ name: d.name }),
} as const;

export const UserStatsJson = {
  /** Every member required and never null; numbers cut toward zero. Throws a ZodError otherwise. */
  fromJson: (json: unknown): UserStats => userStatsSchema.parse(json),
  toJson: (s: UserStats): Record<string, unknown> => ({
    sums: StatsSummaryJson.toJson(s.sums),
    patientAwayCount: s.patientAwayCount,
    patientAwayTime: s.patientAwayTime,
    patientAwayDetail: detailToJson(s.patientAwayDetail),
    staffAwayCount: s.staffAwayCount,
    staffAwayTime: s.staffAwayTime,
    staffAwayDetail: detailToJson(s.staffAwayDetail),
  }),
} as const;
