import { format } from 'date-fns';
import { sameList, sameTime, sameValue } from '../../../core/equality';
import { changedFields, type Writable } from '../../../utils/frozen_record';
import type { DateTime } from '../../../utils/date_time';
import { serviceLabel, type Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import type { ServiceStatus } from './service_status';

/** The clock-in and clock-out of one visit. Absent optional fields have no key. */
export interface PunchClockRecord {
  /** The back end's id; absent until the back end has stored the record. */
  readonly id?: string;
  /** The visit's date. */
  readonly date: DateTime;
  readonly serviceStatus: ServiceStatus;
  /** The back end's id of the visit. */
  readonly scheduleId: string;
  readonly serviceRecords: readonly ServiceRecord[];
  readonly clockIn?: DateTime;
  readonly realClockIn?: DateTime;
  readonly clockOut?: DateTime;
  readonly realClockOut?: DateTime;
  readonly clockInLat?: number;
  readonly clockInLon?: number;
  readonly clockOutLat?: number;
  readonly clockOutLon?: number;
  readonly createdDate?: DateTime;
  readonly updatedDate?: DateTime;
  readonly note?: string;
  /** Whether the back end holds this version of the record. */
  readonly isUploaded: boolean;
  /** The key of the record's box entry: its visit's key; "" when there is none. */
  readonly localId: string;
}

type R = PunchClockRecord;

const required: readonly (keyof R)[] = [
  'date',
  'serviceStatus',
  'scheduleId',
  'serviceRecords',
  'isUploaded',
  'localId',
];

/** "kk:mm" in local time: the hour after midnight reads 24. */
function clockText(value: DateTime | undefined): string {
  return value === undefined ? '—' : format(value.toDate(), 'kk:mm');
}

function plannedIds(planned: readonly (ServiceRecord | null)[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of planned) if (entry !== null) ids.add(entry.serviceId);
  return ids;
}

export const PunchClockRecord = {
  /** Each field set by name, absent ones left out: see `ShiftSchedule.create`. */
  create(f: PunchClockRecord): PunchClockRecord {
    const o: Writable<PunchClockRecord> = {};
    if (f.id !== undefined) o.id = f.id;
    if (f.date !== undefined) o.date = f.date;
    if (f.serviceStatus !== undefined) o.serviceStatus = f.serviceStatus;
    if (f.scheduleId !== undefined) o.scheduleId = f.scheduleId;
    o.serviceRecords = Object.freeze([...f.serviceRecords]);
    if (f.clockIn !== undefined) o.clockIn = f.clockIn;
    if (f.realClockIn !== undefined) o.realClockIn = f.realClockIn;
    if (f.clockOut !== undefined) o.clockOut = f.clockOut;
    if (f.realClockOut !== undefined) o.realClockOut = f.realClockOut;
    if (f.clockInLat !== undefined) o.clockInLat = f.clockInLat;
    if (f.clockInLon !== undefined) o.clockInLon = f.clockInLon;
    if (f.clockOutLat !== undefined) o.clockOutLat = f.clockOutLat;
    if (f.clockOutLon !== undefined) o.clockOutLon = f.clockOutLon;
    if (f.createdDate !== undefined) o.createdDate = f.createdDate;
    if (f.updatedDate !== undefined) o.updatedDate = f.updatedDate;
    if (f.note !== undefined) o.note = f.note;
    if (f.isUploaded !== undefined) o.isUploaded = f.isUploaded;
    if (f.localId !== undefined) o.localId = f.localId;
    return Object.freeze(o) as PunchClockRecord;
  },
  /** An optional field given as `undefined` is cleared (a check-out without a position clears it). */
  copyWith(record: R, changes: Partial<PunchClockRecord>): PunchClockRecord {
    return PunchClockRecord.create(changedFields(record, changes, required));
  },
  /** Field by field; a field added to the record must be added here. */
  equals(a: R, b: R): boolean {
    return (
      a === b ||
      (a.id === b.id &&
        sameTime(a.date, b.date) &&
        a.serviceStatus === b.serviceStatus &&
        a.scheduleId === b.scheduleId &&
        sameList(a.serviceRecords, b.serviceRecords, ServiceRecord.equals) &&
        sameTime(a.clockIn, b.clockIn) &&
        sameTime(a.realClockIn, b.realClockIn) &&
        sameTime(a.clockOut, b.clockOut) &&
        sameTime(a.realClockOut, b.realClockOut) &&
        sameValue(a.clockInLat, b.clockInLat) &&
        sameValue(a.clockInLon, b.clockInLon) &&
        sameValue(a.clockOutLat, b.clockOutLat) &&
        sameValue(a.clockOutLon, b.clockOutLon) &&
        sameTime(a.createdDate, b.createdDate) &&
        sameTime(a.updatedDate, b.updatedDate) &&
        a.note === b.note &&
        a.isUploaded === b.isUploaded &&
        a.localId === b.localId)
    );
  },

  isServiceCountGreaterThanZero(r: R): boolean {
    return r.serviceRecords.reduce((sum, s) => sum + s.times, 0) > 0;
  },
  /** Checked in, not checked out, and some service counted. */
  isCheckoutAvailable(r: R): boolean {
    return (
      r.clockIn !== undefined && r.clockOut === undefined && PunchClockRecord.isServiceCountGreaterThanZero(r)
    );
  },
  /** A planned service is recorded with 0 times. */
  hasUndoneService(r: R, planned: readonly (ServiceRecord | null)[]): boolean {
    const ids = plannedIds(planned);
    return r.serviceRecords.some((s) => ids.has(s.serviceId) && s.times === 0);
  },
  /** The codes of the planned services recorded with 0 times, sorted, each once, joined by "、". */
  unDoneServiceCodes(
    r: R,
    catalogue: readonly Service[],
    planned: readonly (ServiceRecord | null)[],
  ): string {
    const ids = plannedIds(planned);
    const codes: string[] = [];
    for (const s of r.serviceRecords) {
      const service = catalogue.find((c) => c.id === s.serviceId);
      if (service === undefined || s.times !== 0 || !ids.has(s.serviceId)) continue;
      codes.push(serviceLabel(service));
    }
    return [...new Set(codes.sort())].join('、');
  },
  startText: (r: R): string => clockText(r.clockIn),
  endText: (r: R): string => clockText(r.clockOut),
} as const;
