import { z } from 'zod';
import { DateTime } from '../../../utils/date_time';
import { dateTimeSchema, schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/** Optional route data of /applyCenter/:tabName: the month to show first and the task to scroll to. */
export interface ApplyCenterTabPageParams {
  readonly date?: DateTime;
  readonly taskId?: string;
}

export const applyCenterTabPageParamsData: RouteDataCodec<ApplyCenterTabPageParams | undefined> = schemaData(
  z.object({ date: dateTimeSchema.optional(), taskId: z.string().optional() }),
  { required: false },
);
