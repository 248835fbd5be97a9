import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { Resident } from '../../residents/domain/resident';
import type { LeaveApplicant } from '../../shift_schedule/domain/leave_applicant';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';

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
