import { z } from 'zod';
import { DateTime } from '../../../utils/date_time';
import { dateTimeSchema, schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/** Route data of the add-visit-note page. */
export interface AddTendaraRecordPageParams {
  readonly residentId: string;
  /** Where the page goes when it is left; none: it pops. */
  readonly returnPath?: string;
  /** The note's initial time; none: now. */
  readonly date?: DateTime;
  readonly topic?: string;
  /** Taken over only together with `serviceUuid`. */
  readonly shiftScheduleId?: string;
  readonly serviceUuid?: string;
}

export const addTendaraRecordPageParamsData: RouteDataCodec<AddTendaraRecordPageParams> = schemaData(
  z.object({
    residentId: z.string(),
    returnPath: z.string().optional(),
    date: dateTimeSchema.optional(),
    topic: z.string().optional(),
    shiftScheduleId: z.string().optional(),
    serviceUuid: z.string().optional(),
  }),
  { required: true },
);
