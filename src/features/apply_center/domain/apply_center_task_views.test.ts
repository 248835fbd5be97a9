/*
 * Checks the display texts, the box key and the schedule day derived from an apply task. Small
 * builders make a visit and a recurrence rule, the shared fixture wraps them in a task, and each
 * test overrides just the fields its rule depends on. Several inputs are UTC instants with
 * expected local texts, so the suite relies on a local zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { applyTask } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import type { ApplyCenterShiftInfo, ApplyCenterShiftSchedule } from './apply_center_task_parts';
import {
  dateString,
  getServicesString,
  isNeverEnd,
  key,
  patientName,
  scheduleDate,
  shiftInfoDetails,
  timeString,
} from './apply_center_task_views';

/**
 * Months count from 1, so 5 is May.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.local(y, m, d, h, min);

/**
 * Without changes this is a single visit, as it has neither recur nor a rule. The changes are
 * spread last and so replace the defaults.
 */
function visit(changes: Partial<ApplyCenterShiftSchedule> = {}): ApplyCenterShiftSchedule {
  return {
    id: 'visit-1',
    date: local(2024, 5, 3),
    start: local(2024, 5, 3, 9),
    end: local(2024, 5, 3, 11, 30),
    services: [],
    ...changes,
  };
}

const rule = (byweekday: number[], until = local(2024, 6, 30)) => ({
  byweekday,
  until,
  dtstart: local(2024, 5, 1),
});

/**
 * The changes come after recur and the rule, so a test can add query dates or replace either of
 * those.
 */
const repeating = (byweekday: number[], changes: Partial<ApplyCenterShiftSchedule> = {}) =>
  applyTask('UpdateShiftSchedule', 'approved', {
    shiftScheduleObject: visit({ recur: 'yes', scheduleRecurRule: rule(byweekday), ...changes }),
  });

describe('the recurrence text of a repeating visit', () => {
  // A range needs at least three days with max - min + 1 equal to their count: [2, 0, 1] gives 2 -
  // 0 + 1 = 3 and becomes 一到三, while [4, 2, 0] gives 5 for three days and is listed unsorted. An
  // empty list joins to nothing, and 9 maps to an empty name, which leaves the separator at the
  // end.
  it.each<[string, number[], string]>([
    ['two days are listed', [0, 1], '2024-05-01 到 2024-06-30，每週一、二'],
    ['three days in a row are a range', [4, 5, 6], '2024-05-01 到 2024-06-30，每週五到日'],
    ['a range in any order', [2, 0, 1], '2024-05-01 到 2024-06-30，每週一到三'],
    ['days apart are listed in the rule order', [4, 2, 0], '2024-05-01 到 2024-06-30，每週五、三、一'],
    ['no days', [], '2024-05-01 到 2024-06-30，每週'],
    ['a number outside 0-6 has no name', [0, 9], '2024-05-01 到 2024-06-30，每週一、'],
  ])('%s', (_, days, text) => {
    expect(dateString(repeating(days))).toBe(text);
  });

  // The rule runs from 1 May to 30 June, so 6 and 31 May can only come from the query dates.
  it('takes the query dates over the rule', () => {
    const t = repeating([0, 2, 4], { queryStart: local(2024, 5, 6), queryEnd: local(2024, 5, 31) });
    expect(dateString(t)).toBe('2024-05-06 到 2024-05-31，每週一、三、五');
  });

  // The limit itself still counts as an end because the comparison is strictly after; one
  // millisecond more switches the text to the endless form.
  it.each<[string, DateTime, string]>([
    ['at local 4999-01-01 00:00 it ends', local(4999, 1, 1), '2024-05-01 到 4999-01-01，每週一到五'],
    ['1 ms later it never ends', local(4999, 1, 1).addMillis(1), '2024-05-01 開始，持續不停，每週一到五'],
  ])('an until %s', (_, until, text) => {
    const t = applyTask('UpdateShiftSchedule', 'wait', {
      shiftScheduleObject: visit({ recur: 'yes', scheduleRecurRule: rule([0, 1, 2, 3, 4], until) }),
    });
    expect(isNeverEnd(t.shiftScheduleObject!.scheduleRecurRule!)).toBe(until.ms > local(4999, 1, 1).ms);
    expect(dateString(t)).toBe(text);
  });

  // Both the exact text "yes" and a rule are needed for a recurrence text. The task is on 5 May
  // and the visit on 3 May, so the result also shows that the task's own date is used.
  it.each<[string, Partial<ApplyCenterShiftSchedule>]>([
    ['without "yes"', { recur: 'Yes', scheduleRecurRule: rule([0]) }],
    ['without a rule', { recur: 'yes' }],
  ])('a visit %s shows its day', (_, changes) => {
    const t = applyTask('UpdateShiftSchedule', 'wait', {
      date: local(2024, 5, 5),
      shiftScheduleObject: visit(changes),
    });
    expect(dateString(t)).toBe('2024-05-05(日)');
  });

  // 16:00 UTC on 4 May is midnight on 5 May at UTC+8, so the text must use the local day. The
  // visit does repeat, yet the leave check keeps the recurrence text away.
  it('a leave on a repeating visit shows its own day', () => {
    const t = applyTask('PunchClockRecordStaffAway', 'wait', {
      date: DateTime.parse('2024-05-04T16:00:00.000Z'),
      shiftScheduleObject: visit({ recur: 'yes', scheduleRecurRule: rule([0, 1]) }),
    });
    expect(dateString(t)).toBe('2024-05-05(日)');
  });
});

describe('the short texts of a task', () => {
  // The stored UTC date is 31 May although it is already 1 June at UTC+8. The key must contain
  // 0531, not 0601, so converting to local time first would change the key of the same task.
  it('key takes the month and day as stored, and "" for an absent id', () => {
    const at = DateTime.parse('2024-05-31T16:00:00.000Z');
    expect(key(applyTask('UpdateShiftSchedule', 'wait', { id: 't1', date: at }))).toBe(
      't1visit-10531resident-1staff-1',
    );
    expect(key(applyTask('UpdateShiftSchedule', 'wait', { date: at }))).toBe('visit-10531resident-1staff-1');
  });

  // 01:05 UTC reads 09:05 locally. The last check uses tasks with no nested resident or visit,
  // where both texts are empty.
  it('names the resident last name first, and times the visit in local time', () => {
    const t = applyTask('UpdateShiftSchedule', 'wait', {
      patientObject: { id: 'r', firstName: '小明', lastName: '王' },
      shiftScheduleObject: visit({ start: DateTime.parse('2024-05-03T01:05:00.000Z') }),
    });
    expect([patientName(t), timeString(t)]).toEqual(['王小明', '09:05-11:30']);
    expect([patientName(applyTask('x', 'wait')), timeString(applyTask('x', 'wait'))]).toEqual(['', '']);
  });

  const info: ApplyCenterShiftInfo = {
    date: local(2024, 5, 1),
    start: local(2024, 5, 1, 9),
    end: local(2024, 5, 1, 11),
    targetDate: local(2024, 5, 2),
    targetStart: local(2024, 5, 2, 13),
    targetEnd: local(2024, 5, 2, 15),
  };

  it('describes a shift change whole', () => {
    const t = applyTask('UpdateShiftScheduleTime', 'wait', { applyCenterShiftInfo: info });
    expect(shiftInfoDetails(t)).toBe('服務時間從 2024-05-01 09:00-11:00 調整為2024-05-02 13:00-15:00');
  });

  it.each(['date', 'start', 'end', 'targetDate', 'targetStart', 'targetEnd'] as const)(
    'without its %s the shift change has no text',
    (missing) => {
      // Destructuring leaves the named key out altogether, so the field is absent and not merely
      // undefined.
      const { [missing]: _, ...rest } = info;
      expect(
        shiftInfoDetails(applyTask('UpdateShiftScheduleTime', 'wait', { applyCenterShiftInfo: rest })),
      ).toBe('');
    },
  );
});

describe('the day whose schedule shows the task', () => {
  // The candidate days all differ: 10 May for the task, 1 and 2 May for the shift change, 3 May
  // for the visit and 6 May for the query start. Each expected value therefore shows which source
  // was chosen, including the fallback to the task's day.
  const taskDay = local(2024, 5, 10);
  const info: ApplyCenterShiftInfo = { date: local(2024, 5, 1), targetDate: local(2024, 5, 2) };
  // prettier-ignore
  it.each<[string, string, Partial<Parameters<typeof applyTask>[2]>, DateTime]>([
    ['UpdateShiftScheduleTime', 'approved', { applyCenterShiftInfo: info }, info.targetDate!],
    ['UpdateShiftScheduleTime', 'wait', { applyCenterShiftInfo: info }, info.targetDate!],
    ['UpdateShiftScheduleTime', 'wait', { applyCenterShiftInfo: { date: info.date } }, taskDay],
    ['UpdateShiftScheduleTime', 'approved', {}, taskDay],
    ['UpdateShiftScheduleTime', 'rejected', { applyCenterShiftInfo: info }, info.date!],
    ['UpdateShiftScheduleTime', 'rejected', { applyCenterShiftInfo: { targetDate: info.targetDate } }, taskDay],
    ['UpdateShiftSchedule', 'approved', {}, taskDay],
    ['UpdateShiftSchedule', 'approved', { shiftScheduleObject: visit({ recur: 'yes', queryStart: local(2024, 5, 6) }) }, local(2024, 5, 6)],
    ['UpdateShiftSchedule', 'approved', { shiftScheduleObject: visit({ recur: 'yes' }) }, local(2024, 5, 3)],
    ['UpdateShiftSchedule', 'approved', { shiftScheduleObject: visit({ queryStart: local(2024, 5, 6) }) }, local(2024, 5, 3)],
    ['UpdateShiftSchedule', 'wait', { shiftScheduleObject: visit() }, taskDay],
    ['UpdateShiftSchedule', 'rejected', { shiftScheduleObject: visit() }, taskDay],
    ['PunchClockRecordStaffAway', 'approved', { applyCenterShiftInfo: info }, taskDay],
    ['Other', 'approved', { applyCenterShiftInfo: info }, taskDay],
  ])('%s "%s" %j', (kind, result, changes, expected) => {
    // The task's date goes in as UTC, so the isUtc check fails if a branch that falls back to it
    // skips the conversion to local time.
    const date = scheduleDate(applyTask(kind, result, { date: taskDay.toUtc(), ...changes }));
    expect(date.isUtc).toBe(false);
    expect(date.ms).toBe(expected.ms);
  });
});

it('gives one service line per planned service, blanks for one missing from the catalogue', () => {
  const catalogue = [
    Service.create({ id: 's1', name: '沐浴', code: 'BA07', organization: 'o', category: 'BC' }),
    Service.create({
      id: 's2',
      name: '陪同',
      code: 'C01',
      organization: 'o',
      category: 'customized',
      abbreviation: '陪',
    }),
    Service.create({ id: 's3', name: '散步', code: 'C02', organization: 'o', category: 'customized' }),
  ];
  // The times are position plus one, so x1 to x4 also prove that the lines keep the order of the
  // planned services.
  const services = ['s1', 's2', 's3', 'gone'].map((serviceId, i) =>
    ServiceRecord.create({ id: '', times: i + 1, serviceId }),
  );
  const t = applyTask('UpdateShiftSchedule', 'wait', { shiftScheduleObject: visit({ services }) });
  // The customized service with an abbreviation shows it in place of the code; the one without
  // falls back to its code. An unknown id still gives a line, so its count is not lost.
  expect(getServicesString(t, catalogue)).toEqual(['BA07 沐浴 x1', '陪 陪同 x2', 'C02 散步 x3', '  x4']);
  expect(getServicesString(applyTask('UpdateShiftSchedule', 'wait'), catalogue)).toEqual([]);
});
