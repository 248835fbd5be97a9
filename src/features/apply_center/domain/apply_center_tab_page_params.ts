import { z } from 'zod';
import { DateTime } from '../../../utils/date_time';
import { dateTimeSchema, schemaData, type RouteDataSpec } from '../../../core/navigation/route_data_spec';

/** Optional route data of /applyCenter/:tabName: the month to show first and the task to scroll to. */
export interface ApplyCenterTabPageParams {
  readonly date?: DateTime;
  readonly taskId?: string;
}

export const applyCenterTabPageParamsData: RouteDataSpec<ApplyCenterTabPageParams | undefined> = schemaData(
  z.object({ date: dateTimeSchema.optional(), taskId: z.string().optional() }),
  { required: false },
);
