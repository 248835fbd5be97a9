/*
 * Describes a task passed along with route data, in three matching forms: the type, the functions
 * that build its values, and the schema that checks and decodes them. The type and the constant
 * share one name, so a single import serves both uses.
 */
import { z } from 'zod';
import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { dateTimeSchema } from '../../../core/navigation/route_data_codec';

/** A one-shot task that another page hands to the schedule page with its route data. */
export type AppTask =
  | { readonly kind: 'scrollToSchedule'; readonly date: DateTime; readonly key: string }
  | { readonly kind: 'showTendaraRecordNavigationDialog'; readonly residentId: string };

export const AppTask = {
  scrollToSchedule: (date: DateTime, key: string): AppTask => ({ kind: 'scrollToSchedule', date, key }),
  showTendaraRecordNavigationDialog: (residentId: string): AppTask => ({
    kind: 'showTendaraRecordNavigationDialog',
    residentId,
  }),
  equals: (a: AppTask, b: AppTask): boolean => valueEquals(a, b),
};

/**
 * `kind` selects which object shape is checked, so a value with an unknown kind, or without the
 * fields of its kind, fails to parse. A variant added to the type needs its own entry here before
 * it can be decoded.
 */
export const appTaskSchema: z.ZodType<AppTask> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('scrollToSchedule'), date: dateTimeSchema, key: z.string() }),
  z.object({ kind: z.literal('showTendaraRecordNavigationDialog'), residentId: z.string() }),
]);
