/*
 * Turns a visit and a moment into one status, and derives its label, its colour and the actions it
 * allows from that status. `eventStatus` does the central work: it looks at the schedule's own
 * flags first, then the punch record, then the clock. Most permissions test the resulting kind
 * against a fixed list, and several add a second gate, an apply task that still waits for
 * approval. The functions hold no state and leave as one object, so a change to the order of tests
 * in `eventStatus` reaches the rest.
 */
import type { ArgbColor } from '../../../constants/argb_color';
import { argb, white } from '../../../constants/argb_color';
import { TalvoColors } from '../../../constants/talvo_colors';
import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import type { ApplyStatus } from '../../apply_center/domain/apply_status';
import { EventStatus, type EventStatusKind } from './event_status';
import type { ShiftSchedule } from './shift_schedule';

// What a visit is and allows at a moment. Each rule reads the clock at its call (`now` last, the
// current time by default); nothing is cached, so a card rebuilt later shows the later state.

type S = ShiftSchedule;

/**
 * The grace after a start or an end before the visit counts as late.
 */
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/**
 * While one of these is pending, punches, requests and the quota warning are held back.
 */
const waiting: ReadonlySet<ApplyStatus> = new Set<ApplyStatus>([
  'staffWaitForApproval',
  'residentWaitForApproval',
  'shiftWaitForApproval',
  'scheduleDispatchWaitForApproval',
]);

/** A waiting change of time does not count here. */
const leaveOrDispatchWaiting: ReadonlySet<ApplyStatus> = new Set<ApplyStatus>([
  'staffWaitForApproval',
  'residentWaitForApproval',
  'scheduleDispatchWaitForApproval',
]);

/**
 * Builds a test on the kind alone, so 'away' matches whoever is on leave. A new kind that is put
 * in no list below fails the positive tests and passes the negated ones: map, phone, reminders and
 * shift request would be open for it.
 */
const is =
  (...kinds: EventStatusKind[]) =>
  (status: EventStatus): boolean =>
    kinds.includes(status.kind);

/**
 * Both sides of the one-hour mark belong here, so being late changes label and colour but not the
 * permission: a 09:00 visit can still be checked in at 10:00 or 23:59 that day.
 */
const checkInWindow = is('anHourBeforeStartNoCheckIn', 'anHourAfterStartNoCheckIn');
const checkOutWindow = is('anHourBeforeEndNoCheckOut', 'anHourAfterEndNoCheckOut');
/**
 * 'absent' is left out, so an absent visit keeps its action buttons although it gets no reminders.
 */
const closed = is('finished', 'away', 'unmet', 'abnormal');
const noReminders = is('away', 'abnormal', 'finished', 'unmet', 'absent');
const quotaShown = is('anHourBeforeStartNoCheckIn', 'anHourAfterStartNoCheckIn', 'future', 'none');
const noMap = is('finished', 'absent', 'abnormal', 'unmet', 'away');
/**
 * Shorter than the map's list: an absent or abnormal visit loses the map but can still be phoned
 * about.
 */
const noPhone = is('finished', 'unmet', 'away');
const noShiftRequest = is('away', 'unmet', 'finished');

/**
 * The order of the tests is the rule: the first that fits wins. A checked-out visit without a
 * parent is abnormal, not finished.
 */
function eventStatus(s: S, now: DateTime = DateTime.now()): EventStatus {
  if (s.parentId === undefined || s.abnormal) return EventStatus.abnormal;
  const record = s.record;
  if (record !== undefined) {
    // The service status comes before the clock-out, because an unmet visit can have a clock-out
    // too and would otherwise count as finished. None of the four answers from here to the
    // clock-out reads the time.
    if (record.serviceStatus === 'patientAway') return EventStatus.away('resident');
    if (record.serviceStatus === 'staffAway') return EventStatus.away('staff');
    if (record.serviceStatus === 'unmet') return EventStatus.unmet;
    if (record.clockOut !== undefined) return EventStatus.finished;
    if (s.end !== undefined && s.date !== undefined) {
      // A visit running past midnight can still be checked out on the day it ends.
      const onItsDays =
        isSameDate(now, s.date) || (now.isAfter(s.date) && isSameDate(now.toLocal(), s.end.toLocal()));
      // The comparison is strict: with an end at 11:00, 11:59:59 is still before the mark and
      // 12:00:00 is past it.
      if (onItsDays)
        return now.isBefore(s.end.addMillis(hourMs))
          ? EventStatus.anHourBeforeEndNoCheckOut
          : EventStatus.anHourAfterEndNoCheckOut;
      // Reached on a day that is neither the visit's own nor the one it ends on; a later day means
      // the check-out was missed.
      if (now.isAfter(s.date)) return EventStatus.absent;
    }
    // Checked in without an end or a date, or on a day still ahead: as if there were no record.
  }
  if (s.start === undefined || s.date === undefined) return EventStatus.none;
  // Must come before the comparison of instants below. UTC midnight of 10 May is 08:00 in Taipei,
  // so at 06:00 that day the visit would otherwise pass for future.
  if (isSameDate(now, s.date))
    return now.isBefore(s.start.addMillis(hourMs))
      ? EventStatus.anHourBeforeStartNoCheckIn
      : EventStatus.anHourAfterStartNoCheckIn;
  return now.isBefore(s.date) ? EventStatus.future : EventStatus.absent;
}

/**
 * Without a task the answer is false, so nothing is blocked.
 */
function taskStatusIn(s: S, statuses: ReadonlySet<ApplyStatus>): boolean {
  return s.applyCenterTask !== undefined && statuses.has(ApplyCenterTask.applyStatus(s.applyCenterTask));
}

const isWaitForApproval = (s: S): boolean => taskStatusIn(s, waiting);

/** Day number of a calendar date, so that the difference of two is exact whatever the zone's offsets. */
const dayNumber = (year: number, month: number, day: number): number =>
  Date.UTC(year, month - 1, day) / dayMs;

/**
 * Outside today − 5 … today + 4, the sync engine's working range. The visit's day is the date's own
 * year, month and day; today is the local one.
 */
function isDateOutOfRange(s: S, now: DateTime = DateTime.now()): boolean {
  if (s.date === undefined) return false;
  const today = now.toLocal();
  const days =
    dayNumber(today.year, today.month, today.day) - dayNumber(s.date.year, s.date.month, s.date.day);
  // Positive days lie in the past. With today 10 May, 5 May gives 5 and 14 May gives -4, both
  // inside; 4 May gives 6 and 15 May gives -5, both outside.
  return days >= 6 || days < -4;
}

/**
 * The year is compared as well, so the same month of another year doesn't count; without a date
 * the answer is false.
 */
function isScheduleInCurrentMonth(s: S, now: DateTime = DateTime.now()): boolean {
  const local = now.toLocal();
  return s.date !== undefined && s.date.year === local.year && s.date.month === local.month;
}

function eventStatusText(s: S, now: DateTime = DateTime.now()): string {
  const status = eventStatus(s, now);
  switch (status.kind) {
    case 'away':
      return status.leaveApplicant === 'resident' ? '個案請假' : '人員請假';
    case 'unmet':
      return '未遇';
    case 'abnormal':
      return '班表異常';
    case 'anHourAfterStartNoCheckIn':
      return '未簽到';
    case 'anHourAfterEndNoCheckOut':
      return '未簽退';
    case 'finished':
      return '完成';
    case 'absent':
      return '曠職';
    default:
      return '';
  }
}

const finishedGreen = argb(0xff6ccb97);

/**
 * Groups the kinds in step with the labels: those that fall to the default here, white, are the
 * ones with an empty label.
 */
function eventStatusColor(s: S, now: DateTime = DateTime.now()): ArgbColor {
  switch (eventStatus(s, now).kind) {
    case 'away':
    case 'unmet':
      return TalvoColors.warning.light;
    case 'abnormal':
    case 'anHourAfterStartNoCheckIn':
    case 'anHourAfterEndNoCheckOut':
    case 'absent':
      return TalvoColors.error.light;
    case 'finished':
      return finishedGreen;
    default:
      return white;
  }
}

export const shiftScheduleRules = {
  eventStatus,
  eventStatusText,
  eventStatusColor,
  isWaitForApproval,
  leaveAndDispatchWaitForApproval: (s: S): boolean => taskStatusIn(s, leaveOrDispatchWaiting),
  isCheckinAvailable: (s: S, now: DateTime = DateTime.now()): boolean =>
    !isWaitForApproval(s) && checkInWindow(eventStatus(s, now)),
  isCheckoutAvailable: (s: S, now: DateTime = DateTime.now()): boolean =>
    !isWaitForApproval(s) && checkOutWindow(eventStatus(s, now)),
  /** An unmet visit is recorded after check-in, so exactly when check-out is. */
  isUnmetAvailable: (s: S, now: DateTime = DateTime.now()): boolean =>
    !isWaitForApproval(s) && checkOutWindow(eventStatus(s, now)),
  hideActionButtons: (s: S, now: DateTime = DateTime.now()): boolean => closed(eventStatus(s, now)),
  // Needs a start besides a fitting status, and is not stopped by a waiting change of time.
  canCreateNotification: (s: S, now: DateTime = DateTime.now()): boolean =>
    !taskStatusIn(s, leaveOrDispatchWaiting) && !noReminders(eventStatus(s, now)) && s.start !== undefined,
  isScheduleInCurrentMonth,
  isDateOutOfRange,
  // The month is a condition of its own: near the turn of a month a day can be inside the range
  // and still belong to the other month.
  shouldShowServiceOutOfQuota: (s: S, now: DateTime = DateTime.now()): boolean =>
    isScheduleInCurrentMonth(s, now) &&
    !isDateOutOfRange(s, now) &&
    !isWaitForApproval(s) &&
    quotaShown(eventStatus(s, now)),
  isMapAvailable: (s: S, now: DateTime = DateTime.now()): boolean => !noMap(eventStatus(s, now)),
  isPhoneAvailable: (s: S, now: DateTime = DateTime.now()): boolean => !noPhone(eventStatus(s, now)),
  isShiftRequestAvailable: (s: S, now: DateTime = DateTime.now()): boolean =>
    !isWaitForApproval(s) && !noShiftRequest(eventStatus(s, now)),
  // A record of whatever kind ends it, even a bare clock-in. The clock plays no part, so an absent
  // visit without a record can still get a request.
  isLeaveRequestAvailable: (s: S): boolean => !isWaitForApproval(s) && s.record === undefined,
  isFinished: (s: S, now: DateTime = DateTime.now()): boolean => eventStatus(s, now).kind === 'finished',
  isFuture: (s: S, now: DateTime = DateTime.now()): boolean => eventStatus(s, now).kind === 'future',
} as const;
