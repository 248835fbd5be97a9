import { format } from 'date-fns';
import { DateTime } from '../../../utils/date_time';
import { ServiceHelper, serviceLine, type Service } from '../../service/domain/service';
import { ApplyCenterTask } from './apply_center_task';
import type { ScheduleRecurRule } from './apply_center_task_parts';

type T = ApplyCenterTask;

/** Weekday names by a recurrence rule's numbers, 0 = Monday … 6 = Sunday. */
export const rruleWeekdays: readonly string[] = Object.freeze(['一', '二', '三', '四', '五', '六', '日']);

// Indexed by DateTime.weekday, Monday 1 … Sunday 7; the first entry is never used.
const dayNames = ['日', '一', '二', '三', '四', '五', '六', '日'];

const day = (d: DateTime): string => format(d.toLocal().toDate(), 'yyyy-MM-dd');
const clock = (d: DateTime): string => format(d.toLocal().toDate(), 'HH:mm');
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** A rule whose end lies after the start of the year 4999 (local time) never ends. */
export function isNeverEnd(rule: ScheduleRecurRule): boolean {
  return rule.until.isAfter(DateTime.local(4999, 1, 1));
}

export function isRepeatSchedule(t: T): boolean {
  const s = t.shiftScheduleObject;
  return s !== undefined && s.recur === 'yes' && s.scheduleRecurRule !== undefined;
}

/** The task's box key: id, visit, "MMdd" of the date as stored (no zone change), resident, staff. */
export function key(t: T): string {
  return `${t.id ?? ''}${t.shiftSchedule}${twoDigits(t.date.month)}${twoDigits(t.date.day)}${t.patient}${t.staff}`;
}

export function patientName(t: T): string {
  const p = t.patientObject;
  return p === undefined ? '' : `${p.lastName}${p.firstName}`;
}

export function timeString(t: T): string {
  const s = t.shiftScheduleObject;
  return s === undefined ? '' : `${clock(s.start)}-${clock(s.end)}`;
}

function weekdayName(n: number): string {
  return Number.isInteger(n) && n >= 0 && n < rruleWeekdays.length ? rruleWeekdays[n] : '';
}

function weekdaysText(days: readonly number[]): string {
  const min = Math.min(...days);
  const max = Math.max(...days);
  if (days.length >= 3 && max - min + 1 === days.length) return `${weekdayName(min)}到${weekdayName(max)}`;
  return days.map(weekdayName).join('、');
}

function recurDateString(t: T): string {
  const s = t.shiftScheduleObject;
  const rule = s?.scheduleRecurRule;
  if (s === undefined || rule === undefined) return '';
  const start = day(s.queryStart ?? rule.dtstart);
  const end = isNeverEnd(rule) ? '開始，持續不停' : `到 ${day(s.queryEnd ?? rule.until)}`;
  return `${start} ${end}，每週${weekdaysText(rule.byweekday)}`;
}

/** The recurrence of a repeating visit; else (and always for a leave) the task's day with its weekday. */
export function dateString(t: T): string {
  if (isRepeatSchedule(t) && !ApplyCenterTask.isLeaveTask(t)) return recurDateString(t);
  const local = t.date.toLocal();
  return `${day(local)}(${dayNames[local.weekday]})`;
}

/** What a shift change asks for, before and after; empty when any of its six times is missing. */
export function shiftInfoDetails(t: T): string {
  const i = t.applyCenterShiftInfo;
  if (i === undefined) return '';
  const { date, start, end, targetDate, targetStart, targetEnd } = i;
  if (!date || !start || !end || !targetDate || !targetStart || !targetEnd) return '';
  return (
    `服務時間從 ${day(date)} ${clock(start)}-${clock(end)}` +
    ` 調整為${day(targetDate)} ${clock(targetStart)}-${clock(targetEnd)}`
  );
}

/** The day whose schedule shows the visit the task concerns, in local time. */
export function scheduleDate(t: T): DateTime {
  const info = t.applyCenterShiftInfo;
  const s = t.shiftScheduleObject;
  switch (ApplyCenterTask.applyStatus(t)) {
    case 'shiftApproved':
    case 'shiftWaitForApproval':
      return (info?.targetDate ?? t.date).toLocal();
    case 'shiftRejected':
      return (info?.date ?? t.date).toLocal();
    case 'scheduleDispatchApproved':
      if (s === undefined) return t.date.toLocal();
      if (s.recur === 'yes' && s.queryStart !== undefined) return s.queryStart.toLocal();
      return s.date.toLocal();
    default:
      return t.date.toLocal();
  }
}

/** One line per planned service of the visit; a service missing from the catalogue has blank texts. */
export function getServicesString(t: T, catalogue: readonly Service[]): string[] {
  const s = t.shiftScheduleObject;
  if (s === undefined) return [];
  const helper = new ServiceHelper(catalogue);
  return s.services.map((r) => serviceLine(helper.getServiceById(r.serviceId), r.times));
}
