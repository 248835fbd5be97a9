import type { Resident } from '../../residents/domain/resident';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';

/** What the shift-change request page is opened with. */
export interface ShiftRequestPageParams {
  readonly schedule: ShiftSchedule;
  readonly resident: Resident;
}
