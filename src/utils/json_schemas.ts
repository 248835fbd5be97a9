import { z } from 'zod';
import { DateTime } from './date_time';

/** An ISO-8601 text read as a `DateTime`; any other text is the reader refusing the shape. */
export const isoDateTime = z
  .string()
  .refine((text) => DateTime.tryParse(text) !== undefined, 'not an ISO-8601 date-time')
  .transform((text) => DateTime.parse(text));

/** Any JSON number read as a whole number, cut toward zero (2.0 and 2.7 are 2). */
export const wholeNumber = z.number().transform(Math.trunc);

/**
 * A schema built on its first use rather than when its module loads: building the app's many
 * record schemas took a good part of the start-up chunk's evaluation, though few are used at start.
 */
export function lazySchema<T extends z.ZodType>(build: () => T): z.ZodLazy<T> {
  return z.lazy(build);
}
