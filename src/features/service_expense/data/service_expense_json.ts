// The expense counts as the back end sends them, read straight into the domain records; never stored.
import { z } from 'zod';
import { lazySchema, wholeNumber } from '../../../utils/json_schemas';
import { ServiceCountStats, ServiceExpenseResponse } from '../domain/service_expense_response';

const countStatsSchema = lazySchema(() =>
  z
    .object({
      title: z.string(),
      done: wholeNumber,
      serviceId: z.string(),
      left: wholeNumber,
      toDo: wholeNumber,
    })
    .transform((o) =>
      ServiceCountStats.create({
        title: o.title,
        done: o.done,
        serviceId: o.serviceId,
        left: o.left,
        todo: o.toDo,
      }),
    ),
);

// One computation: a bad count fails the month, since leaving it out would change the cost shown.
const responseSchema = lazySchema(() =>
  z
    .object({
      sortedCountStatsMap: z.record(z.string(), z.array(countStatsSchema)).nullish(),
      sortedPlanRange: z.array(z.string()).nullish(),
    })
    .transform((o) =>
      ServiceExpenseResponse.create({
        sortedCountStatsMap: new Map(Object.entries(o.sortedCountStatsMap ?? {})),
        sortedPlanRange: o.sortedPlanRange ?? [],
      }),
    ),
);

const countToJson = (c: ServiceCountStats): Record<string, unknown> => ({
  title: c.title,
  done: c.done,
  serviceId: c.serviceId,
  left: c.left,
  toDo: c.todo,
});

export const ServiceCountStatsJson = {
  fromJson: (json: unknown): ServiceCountStats => countStatsSchema.parse(json),
  toJson: countToJson,
} as const;

export const ServiceExpenseResponseJson = {
  /** Both members absent or null read as empty. Throws a ZodError on another shape. */
  fromJson: (json: unknown): ServiceExpenseResponse => responseSchema.parse(json),
  toJson: (r: ServiceExpenseResponse): Record<string, unknown> => ({
    sortedCountStatsMap: Object.fromEntries(
      [...r.sortedCountStatsMap].map(([k, v]) => [k, v.map(countToJson)]),
    ),
    sortedPlanRange: [...r.sortedPlanRange],
  }),
} as const;
