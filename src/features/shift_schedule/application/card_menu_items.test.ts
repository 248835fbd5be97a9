/*
 * Checks which of the four card menu items a visit allows and which approval notice it shows,
 * against a clock fixed at 10 May 2024, 10:30. Rows pair a visit and a synced setting with four
 * expected booleans, and `isMenuItemUsable` is asked about the enum's values in turn. The notice
 * is checked by wrapping one request task and its result in a visit. The visits are shared
 * constants, so a row that needs a setting on the visit spreads a copy instead of changing the
 * constant.
 */
import { describe, expect, it } from 'vitest';
import { applyTask, punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { ServicePopupMenuItemEnum } from '../domain/service_popup_menu_item';
import { approvalText } from './approval_text';
import { isMenuItemUsable } from './card_menu_items';

/**
 * Passed in explicitly so that the results do not depend on the machine's clock. It falls inside
 * the 10:00 to 11:00 visit and half an hour before the 11:00 one.
 */
const now = DateTime.local(2024, 5, 10, 10, 30);
const day = DateTime.local(2024, 5, 10);
const open = ServiceSetting.create({
  ...ServiceSetting.initial,
  addBAItems: 'allService',
  patientAway: 'awayAvailable',
  staffAway: 'awayNeedApprove',
  adjustScheduleTime: 'needApply',
});
const at = (hour: number) => DateTime.local(2024, 5, 10, hour);
const beforeCheckIn = visitFixture('v1', { date: day, start: at(11), end: at(12) });
const checkedIn = visitFixture('v1', {
  date: day,
  start: at(10),
  end: at(11),
  record: punchRecord({ clockIn: at(10), localId: 'v1' }),
});
const finished = visitFixture('v1', {
  date: day,
  start: at(8),
  end: at(9),
  record: punchRecord({ clockIn: at(8), clockOut: at(9), localId: 'v1' }),
});
/**
 * The same unpunched 11:00 to 12:00 visit as `beforeCheckIn`, so the drop from three usable items
 * to none comes from the waiting task alone.
 */
const waiting = (task: string) =>
  visitFixture('v1', { date: day, start: at(11), end: at(12), applyCenterTask: applyTask(task, 'wait') });

/**
 * The four booleans are positional: they follow the order of `ServicePopupMenuItemEnum.values`, so
 * reordering the enum shifts the expectations.
 */
type Row = [string, ShiftSchedule, ServiceSetting, [boolean, boolean, boolean, boolean]];
// Columns: 調整服務項目, 個案請假, 人員請假, 調整排班時間.
const rows: Row[] = [
  ['before check-in', beforeCheckIn, open, [false, true, true, true]],
  ['checked in', checkedIn, open, [true, false, false, true]],
  ['finished', finished, open, [false, false, false, false]],
  ['leave waiting', waiting('PunchClockRecordStaffAway'), open, [false, false, false, false]],
  ['dispatch waiting', waiting('UpdateShiftSchedule'), open, [false, false, false, false]],
  ['shift waiting', waiting('UpdateShiftScheduleTime'), open, [false, false, false, false]],
  [
    'setting closes them all',
    checkedIn,
    ServiceSetting.create({ ...ServiceSetting.initial, patientAway: 'x', staffAway: 'x' }),
    [false, false, false, false],
  ],
  [
    'record times not editable',
    checkedIn,
    ServiceSetting.create({ ...open, editRecordTimes: 'notEditable' }),
    [false, false, false, true],
  ],
  [
    'resident away only',
    beforeCheckIn,
    ServiceSetting.create({ ...open, staffAway: 'none' }),
    [false, true, false, true],
  ],
  [
    'the visit’s own setting allows adding',
    { ...checkedIn, serviceSetting: open },
    ServiceSetting.initial,
    [true, false, false, false],
  ],
  [
    'the visit’s own setting forbids adding',
    { ...checkedIn, serviceSetting: ServiceSetting.initial },
    open,
    [false, false, false, true],
  ],
];

describe('menu usability', () => {
  // The last two rows swap `open` and the initial setting between visit and sync: the first column
  // follows the visit's own setting, the fourth the synced one.
  it.each(rows)('%s', (_, schedule, setting, expected) => {
    expect(
      ServicePopupMenuItemEnum.values.map((item) => isMenuItemUsable(item, schedule, setting, now)),
    ).toEqual(expected);
  });

  // Comparing the whole array pins the order as well as the names, which the columns of the table
  // above rely on.
  it('names its members', () => {
    expect(ServicePopupMenuItemEnum.values.map(ServicePopupMenuItemEnum.text)).toEqual([
      'ServicePopupMenuItemEnum.addService',
      'ServicePopupMenuItemEnum.residentLeaveRequest',
      'ServicePopupMenuItemEnum.staffLeaveRequest',
      'ServicePopupMenuItemEnum.shiftRequest',
    ]);
  });
});

describe('approval text', () => {
  it.each([
    ['PunchClockRecordStaffAway', 'wait', '人員請假覆核中'],
    ['PunchClockRecordPatientAway', 'wait', '個案請假覆核中'],
    ['UpdateShiftScheduleTime', 'wait', '調班覆核中'],
    ['UpdateShiftSchedule', 'wait', ''],
    ['UpdateShiftScheduleTime', 'approved', ''],
    ['PunchClockRecordStaffAway', 'rejected', ''],
  ])('%s %s → "%s"', (task, result, text) => {
    expect(approvalText(visitFixture('v1', { applyCenterTask: applyTask(task, result) }))).toBe(text);
  });

  it('is empty without a task', () => {
    expect(approvalText(visitFixture('v1'))).toBe('');
  });
});
