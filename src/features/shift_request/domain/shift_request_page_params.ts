import { z } from 'zod';
import { dateTimeSchema, schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';
import type { Resident } from '../../residents/domain/resident';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';

/** What the shift-change request page is opened with. */
export interface ShiftRequestPageParams {
  readonly schedule: ShiftSchedule;
  readonly resident: Resident;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A visit the request pages can act on: its key, id and date. */
export const requestScheduleSchema = z.custom<ShiftSchedule>(
  (v) =>
    isRecord(v) &&
    typeof v.key === 'string' &&
    typeof v.id === 'string' &&
    dateTimeSchema.safeParse(v.date).success &&
    Array.isArray(v.serviceRecords),
);

export const requestResidentSchema = z.custom<Resident>((v) => isRecord(v) && typeof v.id === 'string');

/** The page's route data; a reload shows the page again from it. */
export const shiftRequestPageParamsData: RouteDataCodec<ShiftRequestPageParams> = schemaData(
  z.object({ schedule: requestScheduleSchema, resident: requestResidentSchema }),
  { required: true },
);
