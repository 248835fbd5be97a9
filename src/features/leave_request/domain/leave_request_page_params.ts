import { z } from 'zod';
import { dateTimeSchema, schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { Resident } from '../../residents/domain/resident';
import { LeaveApplicant } from '../../shift_schedule/domain/leave_applicant';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import {
  requestResidentSchema,
  requestScheduleSchema,
} from '../../shift_request/domain/shift_request_page_params';

/** What the leave request page is opened with: the visit, its working record, who is on leave. */
export interface LeaveRequestPageParams {
  readonly schedule: ShiftSchedule;
  /** The record as the visit's punch-in controller holds it. */
  readonly record: PunchClockRecord;
  readonly resident: Resident;
  readonly applicant: LeaveApplicant;
  /** The visit's position in the day's list. */
  readonly index: number;
}

const recordSchema = z.custom<PunchClockRecord>(
  (v) =>
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Record<string, unknown>).localId === 'string' &&
    dateTimeSchema.safeParse((v as Record<string, unknown>).date).success,
);

/** The page's route data; a reload shows the page again from it. */
export const leaveRequestPageParamsData: RouteDataCodec<LeaveRequestPageParams> = schemaData(
  z.object({
    schedule: requestScheduleSchema,
    record: recordSchema,
    resident: requestResidentSchema,
    applicant: z.enum(LeaveApplicant.values),
    index: z.number(),
  }),
  { required: true },
);
