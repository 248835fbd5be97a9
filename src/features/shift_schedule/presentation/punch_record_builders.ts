import type { GeoPosition } from '../../../platform/geolocation';
import type { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { ServiceRecord } from '../domain/service_record';
import type { ShiftSchedule } from '../domain/shift_schedule';

// The working record changed by a confirmed punch. Times are "now" in UTC; coordinates are
// cleared when the dialog never had a position.

/** What every punch takes from the visit. */
export interface PunchTarget {
  readonly id: string;
  readonly date: DateTime;
}

/** A visit without a back-end id or a date cannot be punched. */
export function punchTarget(visit: ShiftSchedule): PunchTarget | undefined {
  if (visit.id === undefined || visit.id === '' || visit.date === undefined) return undefined;
  return { id: visit.id, date: visit.date };
}

export function checkInRecord(
  record: PunchClockRecord,
  target: PunchTarget,
  position: GeoPosition | undefined,
  now: DateTime,
): PunchClockRecord {
  const at = now.toUtc();
  return PunchClockRecord.copyWith(record, {
    date: target.date,
    scheduleId: target.id,
    clockIn: at,
    realClockIn: at,
    clockInLat: position?.latitude,
    clockInLon: position?.longitude,
  });
}

export function checkOutRecord(
  record: PunchClockRecord,
  target: PunchTarget,
  position: GeoPosition | undefined,
  now: DateTime,
): PunchClockRecord {
  const at = now.toUtc();
  return PunchClockRecord.copyWith(record, {
    date: target.date,
    scheduleId: target.id,
    clockOut: at,
    realClockOut: at,
    clockOutLat: position?.latitude,
    clockOutLon: position?.longitude,
  });
}

/** Unmet: clocked out with every service at 0, the clock-in kept. */
export function unmetRecord(
  record: PunchClockRecord,
  target: PunchTarget,
  position: GeoPosition | undefined,
  now: DateTime,
): PunchClockRecord {
  return PunchClockRecord.copyWith(checkOutRecord(record, target, position, now), {
    serviceStatus: 'unmet',
    serviceRecords: record.serviceRecords.map((s) => ServiceRecord.copyWith(s, { times: 0 })),
  });
}
