/*
 * Pins down the rules behind the punch dialogs and the records they save. The first half decides
 * which form a check-out or unmet punch opens, from the time, the services done and the settings.
 * The second half covers the date texts and the records built for check-in, check-out and unmet.
 * Fixed clock times are passed in as `now`, so the cases sit exactly on their boundaries and don't
 * depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { AppNotificationSettings } from '../../app_setting/domain/app_notification_settings';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from '../domain/service_record';
import {
  checkoutForm,
  isEarlyCheckout,
  punchDateText,
  punchTimeText,
  unmetForm,
  type EarlyCheckoutInputs,
} from './punch_dialog_forms';
import { checkInRecord, checkOutRecord, punchTarget, unmetRecord } from './punch_record_builders';

/**
 * `extra` is spread last, so a test can replace the default category or any other field.
 */
const service = (id: string, code: string, extra: Partial<Service> = {}): Service =>
  Service.create({ id, name: code, code, organization: 'org', category: 'BC', ...extra });

/**
 * Ids and codes differ on purpose: records refer to the id, while messages and `noBufferService`
 * use the code.
 */
const catalogue = [
  service('s1', 'BA01'),
  service('s2', 'BA02'),
  service('s3', 'BA07'),
  service('c1', 'OE01', { category: 'customized', abbreviation: '陪購' }),
];

/**
 * The default id follows from the service, so a second entry for the same service needs an id of
 * its own.
 */
const entry = (serviceId: string, times: number, id = `e-${serviceId}`) =>
  ServiceRecord.create({ id, serviceId, times, span: 30 });

// Clocked in at 09:00 Taipei; expected to take 60 minutes, so the expected end is 10:00.
const clockIn = DateTime.local(2024, 5, 10, 9, 0);
const expectedEnd = clockIn.addMinutes(60);
/**
 * Counts back from 10:00: `beforeEnd(10, 59)` is 659 seconds earlier, 09:49:01.
 */
const beforeEnd = (minutes: number, seconds = 0) => expectedEnd.addMillis(-(minutes * 60 + seconds) * 1000);

/**
 * The base setting allows 10 minutes in both directions; a case overrides just the fields it is
 * about.
 */
const constrained = (changes: Partial<ServiceSetting> = {}) =>
  ServiceSetting.create({
    ...ServiceSetting.initial,
    lateOrEarly: 'both',
    lateOrEarlyBuffer: 10,
    ...changes,
  });

const reminders = (changes: Partial<AppNotificationSettings> = {}) => ({
  ...AppNotificationSettings.initial,
  ...changes,
});

/**
 * Unchanged, these inputs are early: 11 minutes remain against an allowance of 10. Each row below
 * changes as little as it needs, so its result can be traced to that change.
 */
function inputs(changes: Partial<EarlyCheckoutInputs> = {}): EarlyCheckoutInputs {
  return {
    record: punchRecord({ clockIn, serviceRecords: [entry('s1', 1)] }),
    services: catalogue,
    setting: constrained(),
    notificationSettings: reminders(),
    estimatedServiceTimeInMinutes: 60,
    now: beforeEnd(11),
    ...changes,
  };
}

// The rows fit remaining time cut to whole minutes and compared with a strict "more than". 10:59
// counts as 10, which is not above 10, while 11:00 is; with a threshold of 0, 0:59 passes and 1:00
// is early. An entry with `times` 0 is not counted, so BA07 missing from `noBufferService` does
// not bring the allowance back.
describe('early check-out', () => {
  it.each<[string, Partial<EarlyCheckoutInputs>, boolean]>([
    ['threshold 10, 10:59 before the expected end: not early', { now: beforeEnd(10, 59) }, false],
    ['threshold 10, 11:00 before the expected end: early', { now: beforeEnd(11) }, true],
    ['after the expected end: not early', { now: expectedEnd.addMinutes(5) }, false],
    [
      'no constraint: the leave-early minutes are the allowance',
      {
        setting: constrained({ lateOrEarly: 'none', lateOrEarlyBuffer: 0 }),
        notificationSettings: reminders({ leaveEarlyNotificationInMinutes: 20 }),
        now: beforeEnd(20, 59),
      },
      false,
    ],
    [
      'no constraint, leave-early 20 minutes, 21 minutes before: early',
      {
        setting: constrained({ lateOrEarly: 'none' }),
        notificationSettings: reminders({ leaveEarlyNotificationInMinutes: 20 }),
        now: beforeEnd(21),
      },
      true,
    ],
    [
      '"none" and the leave-early switch off: never early',
      {
        setting: constrained({ lateOrEarly: 'none' }),
        notificationSettings: reminders({ enableLeaveEarlyNotification: false }),
        now: beforeEnd(59),
      },
      false,
    ],
    [
      'constraint on, switch off: still watched',
      { notificationSettings: reminders({ enableLeaveEarlyNotification: false }), now: beforeEnd(11) },
      true,
    ],
    [
      'every counted code in noBufferService: threshold 0, one minute before is early',
      {
        record: punchRecord({ clockIn, serviceRecords: [entry('s1', 1), entry('s2', 2), entry('s3', 0)] }),
        setting: constrained({ noBufferService: ['BA01', 'BA02'] }),
        now: beforeEnd(1),
      },
      true,
    ],
    [
      'every counted code in noBufferService: under a minute before is not early',
      { setting: constrained({ noBufferService: ['BA01'] }), now: beforeEnd(0, 59) },
      false,
    ],
    [
      'a counted service missing from the catalogue has code "" and keeps the allowance',
      {
        record: punchRecord({ clockIn, serviceRecords: [entry('gone', 1)] }),
        setting: constrained({ noBufferService: ['BA01'] }),
        now: beforeEnd(5),
      },
      false,
    ],
  ])('%s', (_name, changes, early) => {
    expect(isEarlyCheckout(inputs(changes))).toBe(early);
  });
});

describe('check-out form', () => {
  // Planned out of code order to make sorting visible, and with a null entry that the form has to
  // skip. Service s3 is not planned.
  const visit = visitFixture('v1', {
    date: DateTime.utc(2024, 5, 10),
    serviceRecords: [entry('s2', 1), entry('c1', 1), entry('s1', 1), null],
  });

  it('undone wins over early; codes sorted, once each, abbreviation for customized', () => {
    // Both s1 entries are at 0, yet BA01 must be named once. The extra s3 entry was done and must
    // not appear.
    const record = punchRecord({
      clockIn,
      serviceRecords: [
        entry('s2', 0),
        entry('c1', 0),
        entry('s1', 0, 'e-again'),
        entry('s1', 0),
        entry('s3', 2),
      ],
    });
    // 30 minutes before the end would be early as well, which shows that unfinished services are
    // checked first.
    const form = checkoutForm({ ...inputs({ record, now: beforeEnd(30) }), visit });
    // In the warning forms the confirm button goes back and the cancel button carries on, so
    // `punchOn` is 'cancel'. Code that punches on confirm regardless would reverse the user's
    // choice.
    expect(form).toEqual({
      kind: 'undone',
      tone: 'warning',
      title: '排班項目未完成',
      message: 'BA01、BA02、陪購 沒有完成，是否繼續簽退？',
      confirmLabel: '返回',
      cancelLabel: '繼續簽退',
      punchOn: 'cancel',
      height: 560,
    });
  });

  it('early and plain forms', () => {
    // s1 is done twice though planned once: more than planned still counts as finished, so the
    // early check is reached.
    const record = punchRecord({ clockIn, serviceRecords: [entry('s2', 1), entry('c1', 1), entry('s1', 2)] });
    expect(checkoutForm({ ...inputs({ record, now: beforeEnd(11) }), visit })).toMatchObject({
      kind: 'early',
      tone: 'warning',
      title: '簽退時間過早',
      message: '表定簽退時間未到，是否繼續完成簽退？',
      confirmLabel: '返回',
      cancelLabel: '繼續簽退',
      punchOn: 'cancel',
      height: 528,
    });
    // Exactly 10 minutes remain, equal to the allowance, so no warning is due. Here confirm is the
    // button that punches.
    const plain = checkoutForm({ ...inputs({ record, now: beforeEnd(10) }), visit });
    expect(plain).toEqual({
      kind: 'plain',
      tone: 'plain',
      title: '確認簽退',
      confirmLabel: '簽退',
      cancelLabel: '繼續編輯',
      punchOn: 'confirm',
      height: 368,
    });
  });
});

describe('unmet form', () => {
  // The wait is measured in seconds against 30 minutes: 1799 still warns, 1800 opens the normal
  // form. The two forms also swap which button makes the punch.
  it.each([
    [
      29 * 60 + 59,
      'unmetEarly',
      '未遇時間過早',
      '等待時間未滿30分鐘，是否執行服務未遇？',
      '返回',
      '繼續執行',
      'cancel',
    ],
    [
      30 * 60,
      'unmet',
      '確認服務未遇',
      '請先聯繫個案，並與督導確認後再執行服務未遇。',
      '服務未遇',
      '繼續編輯',
      'confirm',
    ],
  ])('%s s after the clock-in: %s', (seconds, kind, title, message, confirmLabel, cancelLabel, punchOn) => {
    expect(unmetForm(clockIn, clockIn.addMillis(seconds * 1000))).toMatchObject({
      kind,
      title,
      message,
      confirmLabel,
      cancelLabel,
      punchOn,
      height: 264,
    });
  });
});

describe('date and time texts', () => {
  // The hour after midnight is written as 24 but keeps the new day's date, so 00:15 on 6 May reads
  // 24:15 on 6 May. The UTC row is shown in local time: 16:30 on Saturday the 11th is 00:30 on
  // Sunday the 12th in Taipei.
  it.each([
    [DateTime.local(2024, 5, 6, 0, 15), '2024-05-06(一)', '24:15'],
    [DateTime.local(2024, 5, 12, 23, 59), '2024-05-12(日)', '23:59'],
    [DateTime.utc(2024, 5, 11, 16, 30), '2024-05-12(日)', '24:30'],
    [DateTime.local(2024, 5, 11, 12, 5), '2024-05-11(六)', '12:05'],
  ])('%s → %s %s', (now, date, time) => {
    expect([punchDateText(now), punchTimeText(now)]).toEqual([date, time]);
  });
});

describe('punch records', () => {
  const visit = visitFixture('v1', { id: 'visit-9', date: DateTime.utc(2024, 5, 12) });
  // The `!` holds because this visit has both an id and a date; the last test checks the value.
  const target = punchTarget(visit)!;
  // The 15 seconds show that a punch time is saved in full, not cut to the minute as in the dialog
  // text.
  const now = DateTime.local(2024, 5, 12, 10, 30, 15);
  const nowUtc = now.toUtc();
  const here = { latitude: 25.033964, longitude: 121.564468 };
  // One entry has a span and the other a `serviceUuid`, so a builder that drops either optional
  // field is caught.
  const working = punchRecord({
    id: 'r-1',
    note: '備註',
    serviceRecords: [
      entry('s1', 2),
      ServiceRecord.create({ id: 'e2', serviceId: 's2', times: 1, serviceUuid: 'u-2' }),
    ],
  });

  it('check-in with and without a position; the rest carried over', () => {
    // Spreading `working` first makes this check the carried-over fields too, such as the note and
    // the services.
    expect(checkInRecord(working, target, here, now)).toEqual({
      ...working,
      date: visit.date,
      scheduleId: 'visit-9',
      clockIn: nowUtc,
      realClockIn: nowUtc,
      clockInLat: here.latitude,
      clockInLon: here.longitude,
    });
    const withFix = checkInRecord(working, target, here, now);
    // Starts from a record that already has coordinates, so the old ones must be removed, not
    // merely left unset. The `in` test is needed because `toEqual` treats a key holding undefined
    // as absent.
    const without = checkInRecord(withFix, target, undefined, now);
    expect([without.clockInLat, without.clockInLon, 'clockInLat' in without]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // The punch was given a local time, so this proves the conversion to UTC.
    expect(without.clockIn?.isUtc).toBe(true);
  });

  it('check-out keeps the clock-in and the services', () => {
    const checkedIn = checkInRecord(working, target, here, now.addMinutes(-60));
    // Without a position the check-out adds two times and nothing else; the coordinates saved at
    // the clock-in stay.
    expect(checkOutRecord(checkedIn, target, undefined, now)).toEqual({
      ...checkedIn,
      clockOut: nowUtc,
      realClockOut: nowUtc,
    });
    expect(checkOutRecord(checkedIn, target, here, now)).toMatchObject({
      clockOutLat: here.latitude,
      clockOutLon: here.longitude,
      serviceRecords: working.serviceRecords,
    });
  });

  it('unmet sets every count to 0, keeps ids, spans, services and uuids', () => {
    const checkedIn = checkInRecord(working, target, here, now.addMinutes(-40));
    // Counts of 2 and 1 both become 0, and the record is closed with a clock-out time and position
    // as in a check-out.
    const unmet = unmetRecord(checkedIn, target, here, now);
    expect(unmet).toEqual({
      ...checkedIn,
      serviceStatus: 'unmet',
      clockOut: nowUtc,
      realClockOut: nowUtc,
      clockOutLat: here.latitude,
      clockOutLon: here.longitude,
      serviceRecords: [
        ServiceRecord.create({ id: 'e-s1', serviceId: 's1', times: 0, span: 30 }),
        ServiceRecord.create({ id: 'e2', serviceId: 's2', times: 0, serviceUuid: 'u-2' }),
      ],
    });
  });

  it('a visit without an id or a date cannot be punched', () => {
    // Either missing field is enough to give undefined, and `punchAllowed` then refuses each kind
    // of punch for that visit.
    expect(
      punchTarget(visitFixture('v1', { id: undefined, date: DateTime.utc(2024, 5, 12) })),
    ).toBeUndefined();
    expect(punchTarget(visitFixture('v1', { date: undefined }))).toBeUndefined();
    expect(target).toEqual({ id: 'visit-9', date: visit.date });
  });
});
