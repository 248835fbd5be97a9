import { z } from 'zod';
import { DateTime } from './date_time';

/** An ISO-8601 text read as a `DateTime`; any other text is the reader refusing the shape. */
export const isoDateTime = z
  .string()
  .refine((text) => DateTime.tryParse(text) !== undefined, 'not an ISO-8601 date-time')
  .transform((text) => DateTime.parse(text));
