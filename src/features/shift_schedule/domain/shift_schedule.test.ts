import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import type { EventStatusKind } from './event_status';
import { ShiftSchedule, type ApplyStatus } from './shift_schedule';

// A visit today 09:00–11:00; `now` is set per case.
const day = DateTime.local(2024, 5, 10);
const visit = (changes: Partial<ShiftSchedule> = {}): ShiftSchedule => ({
  key: 'k1',
  parentId: 'p1',
  start: DateTime.local(2024, 5, 10, 9),
  end: DateTime.local(2024, 5, 10, 11),
  date: day,
  abnormal: false,
  ...changes,
});
const at = (h: number, m = 0, s = 0, dayOffset = 0) => DateTime.local(2024, 5, 10 + dayOffset, h, m, s);
const checkedIn = { serviceStatus: 'normal' } as const;

describe('eventStatus', () => {
  it.each<[string, ShiftSchedule, DateTime, EventStatusKind]>([
    [
      'no parent',
      visit({ parentId: undefined, record: { serviceStatus: 'normal', clockOut: at(11) } }),
      at(12),
      'abnormal',
    ],
    ['marked abnormal', visit({ abnormal: true }), at(8), 'abnormal'],
    ['unmet, days later', visit({ record: { serviceStatus: 'unmet' } }), at(8, 0, 0, 3), 'unmet'],
    ['checked out', visit({ record: { serviceStatus: 'normal', clockOut: at(11) } }), at(12), 'finished'],
    ['early morning of its day', visit(), at(6), 'anHourBeforeStartNoCheckIn'],
    ['just under an hour past start', visit(), at(9, 59, 59), 'anHourBeforeStartNoCheckIn'],
    ['an hour past start', visit(), at(10), 'anHourAfterStartNoCheckIn'],
    ['checked in, before end + 1 h', visit({ record: checkedIn }), at(11, 59), 'anHourBeforeEndNoCheckOut'],
    ['checked in, two hours past end', visit({ record: checkedIn }), at(13), 'anHourAfterEndNoCheckOut'],
    ['checked in, a later day', visit({ record: checkedIn }), at(8, 0, 0, 1), 'absent'],
    ['checked in without a date', visit({ record: checkedIn, date: undefined }), at(10), 'none'],
    ['no start', visit({ start: undefined }), at(10), 'none'],
    ['tomorrow', visit(), at(23, 0, 0, -1), 'future'],
    ['yesterday, never checked in', visit(), at(0, 0, 1, 1), 'absent'],
  ])('%s', (_, schedule, now, expected) => {
    expect(ShiftSchedule.eventStatus(schedule, now).kind).toBe(expected);
  });

  it.each<['patientAway' | 'staffAway', 'resident' | 'staff']>([
    ['patientAway', 'resident'],
    ['staffAway', 'staff'],
  ])('a %s record is a leave of the %s', (serviceStatus, leaveApplicant) => {
    expect(ShiftSchedule.eventStatus(visit({ record: { serviceStatus } }), at(10))).toEqual({
      kind: 'away',
      leaveApplicant,
    });
  });
});

describe('check-in and check-out availability', () => {
  it.each<[string, ShiftSchedule, DateTime, boolean, boolean]>([
    ['before check-in', visit(), at(8), true, false],
    ['late for check-in', visit(), at(15), true, false],
    ['checked in', visit({ record: checkedIn }), at(11), false, true],
    ['late for check-out', visit({ record: checkedIn }), at(18), false, true],
    ['finished', visit({ record: { serviceStatus: 'normal', clockOut: at(11) } }), at(12), false, false],
    ['future', visit(), at(10, 0, 0, -1), false, false],
  ])('%s', (_, schedule, now, checkIn, checkOut) => {
    expect(ShiftSchedule.isCheckinAvailable(schedule, now)).toBe(checkIn);
    expect(ShiftSchedule.isCheckoutAvailable(schedule, now)).toBe(checkOut);
  });

  it.each<[ApplyStatus, boolean]>([
    ['staffWaitForApproval', true],
    ['residentWaitForApproval', true],
    ['shiftWaitForApproval', true],
    ['scheduleDispatchWaitForApproval', true],
    ['shiftApproved', false],
    ['none', false],
  ])('an apply task %s blocks punches: %s', (applyStatus, blocked) => {
    const waitingBefore = visit({ applyCenterTask: { applyStatus } });
    const waitingAfter = visit({ applyCenterTask: { applyStatus }, record: checkedIn });
    expect(ShiftSchedule.isCheckinAvailable(waitingBefore, at(9))).toBe(!blocked);
    expect(ShiftSchedule.isCheckoutAvailable(waitingAfter, at(11))).toBe(!blocked);
  });
});
