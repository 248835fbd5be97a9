import { z } from 'zod';
import { schemaData, type RouteDataSpec } from '../../../core/navigation/route_data_spec';

/** Route data of /residents/:tabName: the resident, and where the page's back button goes (none: pop). */
export interface ResidentTabParams {
  readonly residentId: string;
  readonly returnPath?: string;
}

export const residentTabParamsData: RouteDataSpec<ResidentTabParams> = schemaData(
  z.object({ residentId: z.string(), returnPath: z.string().optional() }),
  { required: true },
);
