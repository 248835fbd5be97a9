import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import { EventStatus } from './event_status';

// Only what the visit's event status reads; the full visit record, with its services, reminders and
// stored forms, grows from here.

/** How a visit ended, as its punch-clock record says. */
export type ServiceStatus = 'normal' | 'patientAway' | 'staffAway' | 'unmet';

/** What the event status reads of the visit's punch-clock record. */
export interface VisitPunchRecord {
  readonly serviceStatus: ServiceStatus;
  readonly clockOut?: DateTime;
}

/** The state of the visit's apply-center task; the waiting cases block punches. */
export type ApplyStatus =
  | 'staffApproved'
  | 'staffRejected'
  | 'staffWaitForApproval'
  | 'residentApproved'
  | 'residentRejected'
  | 'residentWaitForApproval'
  | 'shiftApproved'
  | 'shiftRejected'
  | 'shiftWaitForApproval'
  | 'scheduleDispatchApproved'
  | 'scheduleDispatchRejected'
  | 'scheduleDispatchWaitForApproval'
  | 'none';

/** What the visit rules read of the visit's apply-center task. */
export interface VisitApplyTask {
  readonly applyStatus: ApplyStatus;
}

/** A visit of the schedule. */
export interface ShiftSchedule {
  readonly key: string;
  readonly id?: string;
  readonly patientId?: string;
  /** A visit without a parent schedule is abnormal. */
  readonly parentId?: string;
  readonly start?: DateTime;
  readonly end?: DateTime;
  /** The visit's calendar day. */
  readonly date?: DateTime;
  readonly abnormal: boolean;
  readonly record?: VisitPunchRecord;
  readonly applyCenterTask?: VisitApplyTask;
}

const hourMs = 3_600_000;

const waiting: ReadonlySet<ApplyStatus> = new Set<ApplyStatus>([
  'staffWaitForApproval',
  'residentWaitForApproval',
  'shiftWaitForApproval',
  'scheduleDispatchWaitForApproval',
]);

function eventStatus(s: ShiftSchedule, now: DateTime = DateTime.now()): EventStatus {
  if (s.parentId === undefined || s.abnormal) return EventStatus.abnormal;
  const record = s.record;
  if (record) {
    if (record.serviceStatus === 'patientAway') return EventStatus.away('resident');
    if (record.serviceStatus === 'staffAway') return EventStatus.away('staff');
    if (record.serviceStatus === 'unmet') return EventStatus.unmet;
    if (record.clockOut !== undefined) return EventStatus.finished;
    if (s.end !== undefined && s.date !== undefined) {
      if (isSameDate(now, s.date))
        return now.isBefore(s.end.addMillis(hourMs))
          ? EventStatus.anHourBeforeEndNoCheckOut
          : EventStatus.anHourAfterEndNoCheckOut;
      if (now.isAfter(s.date)) return EventStatus.absent;
    }
  }
  if (s.start === undefined || s.date === undefined) return EventStatus.none;
  if (isSameDate(now, s.date))
    return now.isBefore(s.start.addMillis(hourMs))
      ? EventStatus.anHourBeforeStartNoCheckIn
      : EventStatus.anHourAfterStartNoCheckIn;
  return now.isBefore(s.date) ? EventStatus.future : EventStatus.absent;
}

function isWaitForApproval(s: ShiftSchedule): boolean {
  return s.applyCenterTask !== undefined && waiting.has(s.applyCenterTask.applyStatus);
}

export const ShiftSchedule = {
  /** Computed afresh from the visit and the clock on every call. */
  eventStatus,
  isWaitForApproval,
  isCheckinAvailable(s: ShiftSchedule, now: DateTime = DateTime.now()): boolean {
    if (isWaitForApproval(s)) return false;
    const kind = eventStatus(s, now).kind;
    return kind === 'anHourBeforeStartNoCheckIn' || kind === 'anHourAfterStartNoCheckIn';
  },
  isCheckoutAvailable(s: ShiftSchedule, now: DateTime = DateTime.now()): boolean {
    if (isWaitForApproval(s)) return false;
    const kind = eventStatus(s, now).kind;
    return kind === 'anHourBeforeEndNoCheckOut' || kind === 'anHourAfterEndNoCheckOut';
  },
} as const;
