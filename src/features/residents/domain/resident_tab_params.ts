import { z } from 'zod';
import { schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/** Route data of /residents/:tabName: the resident, and where the page's back button goes (none: pop). */
export interface ResidentTabParams {
  readonly residentId: string;
  readonly returnPath?: string;
}

export const residentTabParamsData: RouteDataCodec<ResidentTabParams> = schemaData(
  z.object({ residentId: z.string(), returnPath: z.string().optional() }),
  { required: true },
);
