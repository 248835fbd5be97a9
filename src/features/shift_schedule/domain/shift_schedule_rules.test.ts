/*
 * Checks the visit rules of ShiftSchedule against tables of moments around one visit. A builder
 * makes a schedule from defaults plus a row's changes, the row gives the clock time, and the
 * answers are compared with the expected status, label, colour and permissions. Further blocks
 * cover a visit that runs past midnight, the effect of an apply task, and the working range of
 * days with its quota warning. The time is handed in as `now`, so results don't hang on when the
 * suite runs, but expected hours do assume the Taipei time zone.
 */
import { describe, expect, it } from 'vitest';
import { applyTask, punchRecord } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import type { ApplyStatus } from '../../apply_center/domain/apply_status';
import { EventStatus } from './event_status';
import { ShiftSchedule, type ShiftScheduleFields } from './shift_schedule';

// A visit on Friday 10 May 2024, 09:00–11:00 in Taipei; the clock is local (TZ=Asia/Taipei).
const at = (h: number, m = 0, s = 0, dayOffset = 0) => DateTime.local(2024, 5, 10 + dayOffset, h, m, s);

// The back end's form (UTC midnight of the day, UTC times) and a local one must behave alike.
const dateForms = [
  {
    form: 'UTC midnight',
    date: DateTime.parse('2024-05-10T00:00:00.000Z'),
    start: DateTime.parse('2024-05-10T01:00:00.000Z'),
    end: DateTime.parse('2024-05-10T03:00:00.000Z'),
  },
  {
    form: 'local midnight',
    date: DateTime.local(2024, 5, 10),
    start: DateTime.local(2024, 5, 10, 9),
    end: DateTime.local(2024, 5, 10, 11),
  },
];

/**
 * Clock-in without clock-out is the one kind of record here whose status still depends on the
 * time; the next two give the same status at whatever moment they are asked.
 */
const checkedIn = punchRecord({ clockIn: at(9, 2) });
const checkedOut = punchRecord({ clockIn: at(9, 2), clockOut: at(10, 58) });
/**
 * Has a clock-out as well, so it also proves that the unmet mark is looked at before the
 * clock-out: the other way round this visit would come out as finished.
 */
const unmet = punchRecord({ serviceStatus: 'unmet', clockIn: at(9, 2), clockOut: at(9, 10) });

/**
 * Expected colours are written out as ARGB numbers instead of being taken from the palette, so a
 * changed palette entry fails these rows rather than passing unnoticed.
 */
const red = 0xffd85c42;
const amber = 0xffedb85d;
const green = 0xff6ccb97;
const white = 0xffffffff;

// Every truth-valued rule, by the short name the table uses.
const rules = {
  checkin: ShiftSchedule.isCheckinAvailable,
  checkout: ShiftSchedule.isCheckoutAvailable,
  unmet: ShiftSchedule.isUnmetAvailable,
  hide: ShiftSchedule.hideActionButtons,
  notify: ShiftSchedule.canCreateNotification,
  quota: ShiftSchedule.shouldShowServiceOutOfQuota,
  map: ShiftSchedule.isMapAvailable,
  phone: ShiftSchedule.isPhoneAvailable,
  shift: ShiftSchedule.isShiftRequestAvailable,
  // Takes no time: a leave request depends on the apply task and on whether a record exists. That
  // is why the row for the day after, already absent, still lists `leave`, while the checked-in
  // rows don't.
  leave: (s: ShiftSchedule) => ShiftSchedule.isLeaveRequestAvailable(s),
  finished: ShiftSchedule.isFinished,
  future: ShiftSchedule.isFuture,
} as const;

/**
 * Joins the names of the rules that hold, in the order they stand in `rules`. The last column of
 * the table must follow that order, so moving an entry or adding one in the middle changes the
 * expected strings. Comparing the whole string also catches a rule that holds when it should not.
 */
const trueRules = (s: ShiftSchedule, now: DateTime): string =>
  Object.entries(rules)
    .filter(([, rule]) => rule(s, now))
    .map(([name]) => name)
    .join(' ');

/**
 * The tuple is spread over the parameters of the test below, so its order and that callback's
 * order must change together. `changes` holds just what differs from the default visit, which is
 * why a plain visit has an empty object.
 */
type Row = [
  name: string,
  changes: Partial<ShiftScheduleFields>,
  now: DateTime,
  status: EventStatus,
  label: string,
  colour: number,
  rulesThatHold: string,
];

// prettier-ignore
const rows: Row[] = [
  ['no parent, checked out', { parentId: undefined, record: checkedOut }, at(12), EventStatus.abnormal, '班表異常', red, 'hide phone shift'],
  ['marked abnormal, unmet', { abnormal: true, record: unmet }, at(10), EventStatus.abnormal, '班表異常', red, 'hide phone shift'],
  ['06:00, not checked in', {}, at(6), EventStatus.anHourBeforeStartNoCheckIn, '', white, 'checkin notify quota map phone shift leave'],
  ['09:59:59, not checked in', {}, at(9, 59, 59), EventStatus.anHourBeforeStartNoCheckIn, '', white, 'checkin notify quota map phone shift leave'],
  ['10:00:00, not checked in', {}, at(10), EventStatus.anHourAfterStartNoCheckIn, '未簽到', red, 'checkin notify quota map phone shift leave'],
  ['23:59, not checked in', {}, at(23, 59), EventStatus.anHourAfterStartNoCheckIn, '未簽到', red, 'checkin notify quota map phone shift leave'],
  ['next day 00:00:01, not checked in', {}, at(0, 0, 1, 1), EventStatus.absent, '曠職', red, 'phone shift leave'],
  ['the day before', {}, at(23, 0, 0, -1), EventStatus.future, '', white, 'notify quota map phone shift leave future'],
  ['checked in, 11:59:59', { record: checkedIn }, at(11, 59, 59), EventStatus.anHourBeforeEndNoCheckOut, '', white, 'checkout unmet notify map phone shift'],
  ['checked in, 12:00:00', { record: checkedIn }, at(12), EventStatus.anHourAfterEndNoCheckOut, '未簽退', red, 'checkout unmet notify map phone shift'],
  ['checked in, next day', { record: checkedIn }, at(8, 0, 0, 1), EventStatus.absent, '曠職', red, 'phone shift'],
  ['checked in, the day before', { record: checkedIn }, at(20, 0, 0, -1), EventStatus.future, '', white, 'notify quota map phone shift future'],
  ['checked out', { record: checkedOut }, at(12), EventStatus.finished, '完成', green, 'hide finished'],
  ['unmet, three days later', { record: unmet }, at(8, 0, 0, 3), EventStatus.unmet, '未遇', amber, 'hide'],
  ['resident on leave', { record: punchRecord({ serviceStatus: 'patientAway' }) }, at(10), EventStatus.away('resident'), '個案請假', amber, 'hide'],
  ['attendant on leave', { record: punchRecord({ serviceStatus: 'staffAway' }) }, at(10), EventStatus.away('staff'), '人員請假', amber, 'hide'],
  ['checked in, no date', { record: checkedIn, date: undefined }, at(10), EventStatus.none, '', white, 'notify map phone shift'],
  ['no start', { start: undefined }, at(10), EventStatus.none, '', white, 'quota map phone shift leave'],
];

// Runs the whole table once per date form: 18 rows by 2 forms make 36 tests, with the same
// expectations for both.
describe.each(dateForms)('a visit dated at $form', ({ date, start, end }) => {
  // `changes` is spread last so that it wins over the defaults, even with an explicit undefined:
  // `{ start: undefined }` really removes the start, and `{ parentId: undefined }` gives the visit
  // without a parent.
  const visit = (changes: Partial<ShiftScheduleFields>) =>
    ShiftSchedule.create({ key: 'k1', id: 'visit-1', parentId: 'p1', date, start, end, ...changes });

  // The first column is used for the test's title alone, through `%s`.
  it.each(rows)('%s', (_, changes, now, status, label, colour, rulesThatHold) => {
    const s = visit(changes);
    // Compared by structure, because a leave status also carries who is on leave; comparing the
    // kind alone would let resident and attendant be swapped.
    expect(ShiftSchedule.eventStatus(s, now)).toEqual(status);
    expect(ShiftSchedule.eventStatusText(s, now)).toBe(label);
    expect(ShiftSchedule.eventStatusColor(s, now).value).toBe(colour);
    expect(trueRules(s, now)).toBe(rulesThatHold);
  });
});

// A visit on 10 May 23:00 to 11 May 01:00 in Taipei, checked in at 23:02: its day is over at
// midnight, its check-out is not.
const overnightForms = [
  {
    form: 'UTC midnight',
    date: DateTime.parse('2024-05-10T00:00:00.000Z'),
    start: DateTime.parse('2024-05-10T15:00:00.000Z'),
    end: DateTime.parse('2024-05-10T17:00:00.000Z'),
  },
  {
    form: 'local midnight',
    date: DateTime.local(2024, 5, 10),
    start: DateTime.local(2024, 5, 10, 23),
    end: DateTime.local(2024, 5, 11, 1),
  },
];

// prettier-ignore
const overnightRows: [name: string, now: DateTime, status: EventStatus, label: string][] = [
  ['23:30', at(23, 30), EventStatus.anHourBeforeEndNoCheckOut, ''],
  ['00:30 the next day', at(0, 30, 0, 1), EventStatus.anHourBeforeEndNoCheckOut, ''],
  ['01:59:59 the next day', at(1, 59, 59, 1), EventStatus.anHourBeforeEndNoCheckOut, ''],
  ['02:00 the next day', at(2, 0, 0, 1), EventStatus.anHourAfterEndNoCheckOut, '未簽退'],
  ['23:59 the next day', at(23, 59, 0, 1), EventStatus.anHourAfterEndNoCheckOut, '未簽退'],
  ['the day after the next', at(0, 0, 1, 2), EventStatus.absent, '曠職'],
];

// The end is 01:00 on 11 May, so the late mark falls at 02:00: 01:59:59 is still before it and
// 02:00 is past it. 23:59 on 11 May still counts as the day the visit ends, while 00:00:01 on 12
// May is neither its own day nor its end's day, hence absent.
describe.each(overnightForms)(
  'a visit past midnight, dated at $form and checked in',
  ({ date, start, end }) => {
    // One schedule serves the whole table, since the rows differ in nothing but the clock.
    const s = ShiftSchedule.create({
      key: 'k1',
      id: 'visit-1',
      parentId: 'p1',
      date,
      start,
      end,
      record: punchRecord({ clockIn: at(23, 2) }),
    });

    // Being late changes the label but keeps check-out open; it shuts when the status turns to
    // absent, the last row.
    it.each(overnightRows)('at %s', (_, now, status, label) => {
      expect(ShiftSchedule.eventStatus(s, now)).toEqual(status);
      expect(ShiftSchedule.eventStatusText(s, now)).toBe(label);
      expect(ShiftSchedule.isCheckoutAvailable(s, now)).toBe(status.kind !== 'absent');
    });
  },
);

// Crosses task names and results with what they block. A waiting change of time is the case that
// tells the two flags apart: it stops punches and requests but leaves reminders on. The row with a
// capital "Approved" expects a waiting status, so results are matched by exact case, and a task
// name that isn't known blocks nothing.
describe('an apply task on the visit', () => {
  const base = {
    key: 'k1',
    parentId: 'p1',
    date: DateTime.utc(2024, 5, 10),
    start: DateTime.utc(2024, 5, 10, 1),
    end: DateTime.utc(2024, 5, 10, 3),
  };
  // Not punched yet, for the rules that apply before check-in; `punched` is the same visit checked
  // in at 09:02, for check-out and unmet.
  const open = (t: ApplyCenterTask) => ShiftSchedule.create({ ...base, applyCenterTask: t });
  const punched = (t: ApplyCenterTask) =>
    ShiftSchedule.create({ ...base, applyCenterTask: t, record: checkedIn });

  // waiting: blocks punches and requests; blocksReminders: a waiting leave or dispatch, not a time change.
  it.each<[task: string, result: string, status: ApplyStatus, waiting: boolean, blocksReminders: boolean]>([
    ['PunchClockRecordStaffAway', 'wait', 'staffWaitForApproval', true, true],
    ['PunchClockRecordPatientAway', 'wait', 'residentWaitForApproval', true, true],
    ['PunchClockRecordStaffAway', 'approved', 'staffApproved', false, false],
    ['PunchClockRecordPatientAway', 'approved', 'residentApproved', false, false],
    ['PunchClockRecordStaffAway', 'rejected', 'staffRejected', false, false],
    ['PunchClockRecordPatientAway', 'rejected', 'residentRejected', false, false],
    ['UpdateShiftScheduleTime', 'approved', 'shiftApproved', false, false],
    ['UpdateShiftScheduleTime', 'rejected', 'shiftRejected', false, false],
    ['UpdateShiftScheduleTime', 'wait', 'shiftWaitForApproval', true, false],
    ['UpdateShiftSchedule', 'approved', 'scheduleDispatchApproved', false, false],
    ['UpdateShiftSchedule', 'rejected', 'scheduleDispatchRejected', false, false],
    ['UpdateShiftSchedule', 'wait', 'scheduleDispatchWaitForApproval', true, true],
    ['SomethingElse', 'wait', 'none', false, false],
    ['UpdateShiftScheduleTime', 'Approved', 'shiftWaitForApproval', true, false],
    ['PunchClockRecordStaffAway', '', 'staffWaitForApproval', true, true],
  ])('%s / "%s" is %s', (task, result, status, waiting, blocksReminders) => {
    // The moments below are picked so that the visit alone would allow the action. At 08:00 on its
    // day an unpunched visit can be checked in, and at 11:00 a checked-in one is still within the
    // hour after its end, so a false answer can come from the task alone.
    const t = applyTask(task, result);
    expect(ApplyCenterTask.applyStatus(t)).toBe(status);
    expect(ShiftSchedule.isWaitForApproval(open(t))).toBe(waiting);
    expect(ShiftSchedule.leaveAndDispatchWaitForApproval(open(t))).toBe(blocksReminders);
    expect(ShiftSchedule.isCheckinAvailable(open(t), at(8))).toBe(!waiting);
    expect(ShiftSchedule.isCheckoutAvailable(punched(t), at(11))).toBe(!waiting);
    expect(ShiftSchedule.isUnmetAvailable(punched(t), at(11))).toBe(!waiting);
    // Follows the narrower flag, unlike the lines around it.
    expect(ShiftSchedule.canCreateNotification(open(t), at(8))).toBe(!blocksReminders);
    expect(ShiftSchedule.isShiftRequestAvailable(open(t), at(8))).toBe(!waiting);
    expect(ShiftSchedule.isLeaveRequestAvailable(open(t))).toBe(!waiting);
    expect(ShiftSchedule.shouldShowServiceOutOfQuota(open(t), at(8))).toBe(!waiting);
  });
});

// Today is 10 May, so the range runs from 5 May to 14 May, both included: ten days. The rows sit
// on either side of both edges.
describe('the ten-day working range', () => {
  const now = DateTime.local(2024, 5, 10, 12);
  // Has neither start nor record, so its status is none whatever the time. That leaves the date as
  // the one thing that can change the answers in this block.
  const dated = (date?: DateTime) => ShiftSchedule.create({ key: 'k', parentId: 'p', date });

  it.each<[string, DateTime | undefined, boolean]>([
    ['six days back', DateTime.utc(2024, 5, 4), true],
    ['five days back', DateTime.utc(2024, 5, 5), false],
    ['four days ahead', DateTime.utc(2024, 5, 14), false],
    ['five days ahead', DateTime.utc(2024, 5, 15), true],
    ['five days ahead, local midnight', DateTime.local(2024, 5, 15), true],
    // 20:00 UTC on 4 May is 5 May in Taipei: the date's own day counts, so it lies six days back.
    ['a UTC value late on its day', DateTime.utc(2024, 5, 4, 20), true],
    ['no date', undefined, false],
  ])('%s: out of range %s', (_, date, out) => {
    // A schedule without a date counts as inside the range, so the rule answers false there
    // instead of failing.
    expect(ShiftSchedule.isDateOutOfRange(dated(date), now)).toBe(out);
  });

  // 29 April seen from 2 May lies 3 days back and 2 June seen from 29 May lies 4 days ahead; both
  // are in range, yet the other month hides the warning. 1 May seen from 2 May meets both
  // conditions.
  it.each<[string, DateTime, DateTime, boolean]>([
    ['last month, inside the range', DateTime.utc(2024, 4, 29), DateTime.local(2024, 5, 2, 10), false],
    ['next month, inside the range', DateTime.utc(2024, 6, 2), DateTime.local(2024, 5, 29, 10), false],
    ['this month, inside the range', DateTime.utc(2024, 5, 1), DateTime.local(2024, 5, 2, 10), true],
  ])('quota warning of an undated-start visit, %s: %s', (_, date, now, shown) => {
    // Without a start the status is none, which shows the warning; only month and range decide.
    expect(ShiftSchedule.shouldShowServiceOutOfQuota(dated(date), now)).toBe(shown);
  });
});
