// Small records for tests of visits, punch-clock records and apply tasks.
import { ApplyCenterTask } from '../../src/features/apply_center/domain/apply_center_task';
import { PunchClockRecord } from '../../src/features/punch_in/domain/punch_clock_record';
import { DateTime } from '../../src/utils/date_time';

/** A record of visit "visit-1" on 10 May 2024, normal, nothing punched yet. */
export function punchRecord(changes: Partial<PunchClockRecord> = {}): PunchClockRecord {
  return PunchClockRecord.create({
    date: DateTime.utc(2024, 5, 10),
    serviceStatus: 'normal',
    scheduleId: 'visit-1',
    serviceRecords: [],
    isUploaded: false,
    localId: 'k1',
    ...changes,
  });
}

/** A task of the given kind and result for visit "visit-1", made by staff "staff-1". */
export function applyTask(
  task: string,
  result: string,
  changes: Partial<ApplyCenterTask> = {},
): ApplyCenterTask {
  return ApplyCenterTask.create({
    date: DateTime.utc(2024, 5, 10),
    patient: 'resident-1',
    staff: 'staff-1',
    shiftSchedule: 'visit-1',
    task,
    result,
    hasNotified: false,
    source: 'app',
    ...changes,
  });
}
