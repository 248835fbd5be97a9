// Functions of the punch-in that keep no state of their own.
import { v4 as uuidv4 } from 'uuid';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import type { PunchClockRecordRepository } from '../data/punch_clock_record_repository';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { PunchInEvent } from './punch_in_event';

/** A visit without them cannot have a record. */
export function hasIdAndDate(
  visit: ShiftSchedule,
): visit is ShiftSchedule & { id: string; date: NonNullable<ShiftSchedule['date']> } {
  return visit.id !== undefined && visit.date !== undefined;
}

/**
 * The stored record of the visit; else an unstored one with the rows of the record inside the visit,
 * or the planned rows at times 0.
 */
export async function getRecordFromShiftSchedule(
  records: Pick<PunchClockRecordRepository, 'getRecord'>,
  visit: ShiftSchedule,
): Promise<PunchClockRecord> {
  const stored = await records.getRecord(visit.key);
  if (stored !== undefined) return stored;
  if (!hasIdAndDate(visit)) throw new Error(`visit ${visit.key} has no id or date`);
  const serviceRecords =
    visit.record?.serviceRecords ??
    visit.serviceRecords
      .filter((r): r is ServiceRecord => r !== null)
      .map((r) => ServiceRecord.copyWith(r, { times: 0 }));
  return PunchClockRecord.create({
    date: visit.date,
    serviceStatus: 'normal',
    scheduleId: visit.id,
    serviceRecords,
    isUploaded: false,
    localId: visit.key,
  });
}

/** Unmet first, then a record without clock-out is a check-in; the rest are check-outs. */
export function getPunchInEvent(record: PunchClockRecord): PunchInEvent {
  if (record.serviceStatus === 'unmet') return PunchInEvent.unmet(record.clockOutLat !== undefined);
  if (record.clockOut === undefined) return PunchInEvent.checkin(record.clockInLat !== undefined);
  return PunchInEvent.checkout(record.clockOutLat !== undefined);
}

/** Every row without a uuid gets a fresh version-4 one; a uuid once given stays. */
export function fillInServiceUuid(record: PunchClockRecord): PunchClockRecord {
  return PunchClockRecord.copyWith(record, {
    serviceRecords: record.serviceRecords.map((r) =>
      r.serviceUuid === undefined ? ServiceRecord.copyWith(r, { serviceUuid: uuidv4() }) : r,
    ),
  });
}
