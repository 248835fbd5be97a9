import { z } from 'zod';
import { schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/** Route data of the add-staff-TOCC page: one flag that no behaviour reads yet. */
export interface AddStaffToccPageParams {
  readonly flag: boolean;
}

export const addStaffToccPageParamsData: RouteDataCodec<AddStaffToccPageParams> = schemaData(
  z.object({ flag: z.boolean() }),
  { required: false, fallback: () => ({ flag: false }) },
);
