import { valueEquals } from '../../../core/equality';
import { changedFields, frozenRecord } from '../../../utils/frozen_record';
import type { DateTime } from '../../../utils/date_time';
import type { ServiceRecord } from '../../shift_schedule/domain/service_record';

// The records nested in an apply task. Absent optional fields have no key.

/** The resident of a task, by name. */
export interface ApplyCenterPatient {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
}

/** How a repeating visit repeats. */
export interface ScheduleRecurRule {
  /** 0 = Monday … 6 = Sunday. */
  readonly byweekday: readonly number[];
  /** A value after the start of the year 4999 means the repetition never ends. */
  readonly until: DateTime;
  readonly dtstart: DateTime;
}

/** The visit a task concerns, as the back end describes it. */
export interface ApplyCenterShiftSchedule {
  readonly id: string;
  readonly date: DateTime;
  readonly start: DateTime;
  readonly end: DateTime;
  /** "yes" marks a repeating visit. */
  readonly recur?: string;
  readonly scheduleRecurRule?: ScheduleRecurRule;
  readonly services: readonly ServiceRecord[];
  /** Where present, the first and last day of a repeating visit. */
  readonly queryStart?: DateTime;
  readonly queryEnd?: DateTime;
}

/** The visit's times and staff before and after a shift change. */
export interface ApplyCenterShiftInfo {
  readonly start?: DateTime;
  readonly end?: DateTime;
  readonly date?: DateTime;
  readonly targetStart?: DateTime;
  readonly targetEnd?: DateTime;
  readonly targetDate?: DateTime;
  readonly staff?: string;
  readonly targetStaff?: string;
}

export const ApplyCenterPatient = {
  create: (f: ApplyCenterPatient): ApplyCenterPatient =>
    Object.freeze({ id: f.id, firstName: f.firstName, lastName: f.lastName }),
  copyWith: (p: ApplyCenterPatient, changes: Partial<ApplyCenterPatient>): ApplyCenterPatient =>
    ApplyCenterPatient.create(changedFields(p, changes, ['id', 'firstName', 'lastName'])),
  equals: (a: ApplyCenterPatient, b: ApplyCenterPatient): boolean => valueEquals(a, b),
} as const;

export const ScheduleRecurRule = {
  create: (f: ScheduleRecurRule): ScheduleRecurRule =>
    Object.freeze({ byweekday: Object.freeze([...f.byweekday]), until: f.until, dtstart: f.dtstart }),
  copyWith: (r: ScheduleRecurRule, changes: Partial<ScheduleRecurRule>): ScheduleRecurRule =>
    ScheduleRecurRule.create(changedFields(r, changes, ['byweekday', 'until', 'dtstart'])),
  equals: (a: ScheduleRecurRule, b: ScheduleRecurRule): boolean => valueEquals(a, b),
} as const;

export const ApplyCenterShiftSchedule = {
  create: (f: ApplyCenterShiftSchedule): ApplyCenterShiftSchedule =>
    frozenRecord({
      id: f.id,
      date: f.date,
      start: f.start,
      end: f.end,
      recur: f.recur,
      scheduleRecurRule: f.scheduleRecurRule,
      services: Object.freeze([...f.services]),
      queryStart: f.queryStart,
      queryEnd: f.queryEnd,
    }),
  copyWith: (
    s: ApplyCenterShiftSchedule,
    changes: Partial<ApplyCenterShiftSchedule>,
  ): ApplyCenterShiftSchedule =>
    ApplyCenterShiftSchedule.create(changedFields(s, changes, ['id', 'date', 'start', 'end', 'services'])),
  equals: (a: ApplyCenterShiftSchedule, b: ApplyCenterShiftSchedule): boolean => valueEquals(a, b),
} as const;

export const ApplyCenterShiftInfo = {
  create: (f: ApplyCenterShiftInfo): ApplyCenterShiftInfo =>
    frozenRecord({
      start: f.start,
      end: f.end,
      date: f.date,
      targetStart: f.targetStart,
      targetEnd: f.targetEnd,
      targetDate: f.targetDate,
      staff: f.staff,
      targetStaff: f.targetStaff,
    }),
  copyWith: (i: ApplyCenterShiftInfo, changes: Partial<ApplyCenterShiftInfo>): ApplyCenterShiftInfo =>
    ApplyCenterShiftInfo.create({ ...i, ...changes }),
  equals: (a: ApplyCenterShiftInfo, b: ApplyCenterShiftInfo): boolean => valueEquals(a, b),
} as const;
