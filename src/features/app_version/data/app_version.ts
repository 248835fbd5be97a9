import { z } from 'zod';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import type { DateTime } from '../../../utils/date_time';

/** The back end's record of the latest release; only `appVersion` is used. */
export interface AppVersion {
  readonly appVersion: string;
  readonly app: string;
  readonly platform: string;
  readonly createdDate: DateTime;
}

const appVersionSchema = lazySchema(() =>
  z.object({
    appVersion: z.string(),
    app: z.string(),
    platform: z.string(),
    createdDate: isoDateTime,
  }),
);

export const AppVersion = {
  /** Throws a ZodError on a missing or mistyped key, or a `createdDate` that is no ISO-8601 date (the 417 path). */
  fromJson(json: unknown): AppVersion {
    return appVersionSchema.parse(json);
  },
} as const;
