// Small records for tests of visits, punch-clock records and apply tasks.
import { applyCenterTaskDtoAdapter } from '../../src/features/apply_center/data/apply_center_task_dto';
import {
  applyCenterPatientDtoAdapter,
  applyCenterShiftInfoDtoAdapter,
  applyCenterShiftScheduleDtoAdapter,
  scheduleRecurRuleDtoAdapter,
} from '../../src/features/apply_center/data/apply_center_task_parts_dto';
import { ApplyCenterTask } from '../../src/features/apply_center/domain/apply_center_task';
import { punchClockRecordDtoAdapter } from '../../src/features/punch_in/data/punch_clock_record_dto';
import { serviceStatusAdapter } from '../../src/features/punch_in/data/service_status_adapter';
import { PunchClockRecord } from '../../src/features/punch_in/domain/punch_clock_record';
import { serviceRecordDtoAdapter } from '../../src/features/shift_schedule/data/service_record_dto';
import { shiftScheduleDtoAdapter } from '../../src/features/shift_schedule/data/shift_schedule_dto';
import {
  ShiftSchedule,
  type ShiftScheduleFields,
} from '../../src/features/shift_schedule/domain/shift_schedule';
import type { RegisteredAdapter } from '../../src/services/local_storage/box/adapter_registry';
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

/** The adapters a box of visits or punch-clock records needs, besides the service setting's. */
export const visitAdapters: readonly RegisteredAdapter[] = [
  shiftScheduleDtoAdapter,
  punchClockRecordDtoAdapter,
  serviceStatusAdapter,
  serviceRecordDtoAdapter,
  applyCenterTaskDtoAdapter,
  applyCenterPatientDtoAdapter,
  applyCenterShiftScheduleDtoAdapter,
  scheduleRecurRuleDtoAdapter,
  applyCenterShiftInfoDtoAdapter,
];

/** A visit of user "u1" with a parent, keyed and identified by `key`. */
export function visitFixture(key: string, changes: Partial<ShiftScheduleFields> = {}): ShiftSchedule {
  return ShiftSchedule.create({ key, id: key, parentId: `parent-${key}`, staffId: 'u1', ...changes });
}
