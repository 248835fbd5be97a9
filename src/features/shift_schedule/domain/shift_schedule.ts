import { format } from 'date-fns';
import { sameList, sameOptional, sameTime, sameValue, valueEquals } from '../../../core/equality';
import { changedFields, type Writable } from '../../../utils/frozen_record';
import type { DateTime } from '../../../utils/date_time';
import type { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from './service_record';
import { shiftScheduleRules } from './shift_schedule_rules';

/** A visit of the schedule. Absent optional fields have no key. */
export interface ShiftSchedule {
  readonly id?: string;
  /** The visited resident's id. */
  readonly patientId?: string;
  /** The parent schedule on the back end; a visit without one is abnormal. */
  readonly parentId?: string;
  readonly userId?: string;
  readonly staffId?: string;
  readonly organization?: string;
  /** The planned services in the back end's order; an entry may be empty (null). */
  readonly serviceRecords: readonly (ServiceRecord | null)[];
  /** Absent until the first punch. */
  readonly record?: PunchClockRecord;
  readonly start?: DateTime;
  readonly end?: DateTime;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
  /** The box key of the visit and the `localId` of its punch-clock record. */
  readonly key: string;
  /** Local only: kept with its record after it disappeared from the back end. */
  readonly abnormal: boolean;
  /** The visit's calendar day; it alone decides the day. */
  readonly date?: DateTime;
  /** Local only: ids of the scheduled reminders. */
  readonly checkInAlarmId?: number;
  readonly checkOutAlarmId?: number;
  readonly lateReminderId?: number;
  /** Local only: read by the quota rules of the BA22 service. */
  readonly canPerformBA22Service: boolean;
  readonly applyCenterTask?: ApplyCenterTask;
  /** Local only: the service setting stored with the visit when it is punched. */
  readonly serviceSetting?: ServiceSetting;
  readonly patientName?: string;
}

/** What `create` takes: the list and the two flags have their defaults. */
export type ShiftScheduleFields = Omit<
  ShiftSchedule,
  'serviceRecords' | 'abnormal' | 'canPerformBA22Service'
> &
  Partial<Pick<ShiftSchedule, 'serviceRecords' | 'abnormal' | 'canPerformBA22Service'>>;

type S = ShiftSchedule;

/** A planned service entry may be empty (null). */
const sameServiceEntry = (a: ServiceRecord | null, b: ServiceRecord | null): boolean =>
  a === b || (a !== null && b !== null && ServiceRecord.equals(a, b));

/** "kk:mm" in local time: the hour after midnight reads 24. */
function clockText(value: DateTime | undefined): string {
  return value === undefined ? '--:--' : format(value.toDate(), 'kk:mm');
}

export const ShiftSchedule = {
  /**
   * Each field set by name, absent ones left out: the generic copy of a record made of a literal
   * cost three times as much, and reconciliation makes hundreds of visits in a run.
   */
  create(f: ShiftScheduleFields): ShiftSchedule {
    const o: Writable<ShiftSchedule> = {};
    if (f.id !== undefined) o.id = f.id;
    if (f.patientId !== undefined) o.patientId = f.patientId;
    if (f.parentId !== undefined) o.parentId = f.parentId;
    if (f.userId !== undefined) o.userId = f.userId;
    if (f.staffId !== undefined) o.staffId = f.staffId;
    if (f.organization !== undefined) o.organization = f.organization;
    o.serviceRecords = Object.freeze([...(f.serviceRecords ?? [])]);
    if (f.record !== undefined) o.record = f.record;
    if (f.start !== undefined) o.start = f.start;
    if (f.end !== undefined) o.end = f.end;
    if (f.createdAt !== undefined) o.createdAt = f.createdAt;
    if (f.updatedAt !== undefined) o.updatedAt = f.updatedAt;
    if (f.key !== undefined) o.key = f.key;
    o.abnormal = f.abnormal ?? false;
    if (f.date !== undefined) o.date = f.date;
    if (f.checkInAlarmId !== undefined) o.checkInAlarmId = f.checkInAlarmId;
    if (f.checkOutAlarmId !== undefined) o.checkOutAlarmId = f.checkOutAlarmId;
    if (f.lateReminderId !== undefined) o.lateReminderId = f.lateReminderId;
    o.canPerformBA22Service = f.canPerformBA22Service ?? false;
    if (f.applyCenterTask !== undefined) o.applyCenterTask = f.applyCenterTask;
    if (f.serviceSetting !== undefined) o.serviceSetting = f.serviceSetting;
    if (f.patientName !== undefined) o.patientName = f.patientName;
    return Object.freeze(o) as ShiftSchedule;
  },
  /** The visit of the punch-in's initial state. */
  empty: (): ShiftSchedule => ShiftSchedule.create({ key: '' }),
  /**
   * An optional field given as `undefined` is cleared; `key`, `abnormal` and `canPerformBA22Service`
   * given so keep their values.
   */
  copyWith(s: S, changes: Partial<ShiftSchedule>): ShiftSchedule {
    return ShiftSchedule.create(
      changedFields(s, changes, ['key', 'abnormal', 'canPerformBA22Service', 'serviceRecords']),
    );
  },
  /** The visit with its record changed; undefined when it holds no record. */
  copyWithRecord(s: S, changes: Partial<PunchClockRecord>): ShiftSchedule | undefined {
    if (s.record === undefined) return undefined;
    return ShiftSchedule.copyWith(s, { record: PunchClockRecord.copyWith(s.record, changes) });
  },
  /** Field by field; a field added to the visit must be added here. */
  equals(a: S, b: S): boolean {
    return (
      a === b ||
      (a.id === b.id &&
        a.patientId === b.patientId &&
        a.parentId === b.parentId &&
        a.userId === b.userId &&
        a.staffId === b.staffId &&
        a.organization === b.organization &&
        sameList(a.serviceRecords, b.serviceRecords, sameServiceEntry) &&
        sameOptional(a.record, b.record, PunchClockRecord.equals) &&
        sameTime(a.start, b.start) &&
        sameTime(a.end, b.end) &&
        sameTime(a.createdAt, b.createdAt) &&
        sameTime(a.updatedAt, b.updatedAt) &&
        a.key === b.key &&
        a.abnormal === b.abnormal &&
        sameTime(a.date, b.date) &&
        sameValue(a.checkInAlarmId, b.checkInAlarmId) &&
        sameValue(a.checkOutAlarmId, b.checkOutAlarmId) &&
        sameValue(a.lateReminderId, b.lateReminderId) &&
        a.canPerformBA22Service === b.canPerformBA22Service &&
        valueEquals(a.applyCenterTask, b.applyCenterTask) &&
        valueEquals(a.serviceSetting, b.serviceSetting) &&
        a.patientName === b.patientName)
    );
  },

  /** "09:00 - 11:00" in local time; a missing time reads "--:--". */
  startEndText: (s: S): string => `${clockText(s.start)} - ${clockText(s.end)}`,
  /** Whole minutes from start to end (negative when the end lies before), 0 when either is missing. */
  serviceDurationInMinute(s: S): number {
    if (s.start === undefined || s.end === undefined) return 0;
    return Math.trunc(s.end.difference(s.start) / 60_000) || 0; // never -0
  },

  ...shiftScheduleRules,
} as const;
