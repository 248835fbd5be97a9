/*
 * Checks the pure rules that sort and interpret a notification: whether a fetched one is kept for
 * a user, where its schedule id and date come from, and when its link may open outside the app.
 * Rows start from one default notice and name just the fields that matter to the case, so a
 * failure points at a single rule. The tables pair an input with its expected result; the test of
 * deleted schedules and dispatches instead varies one schedule's title and task.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  hasExternalLink,
  hasScheduleInfo,
  isInWhiteList,
  scheduleDate,
  scheduleId,
  shouldNavigateToApplyCenter,
  type ServerNotification,
  type ServerNotificationAppInfo,
} from './server_notification';

const me = 'u1';

/**
 * With no changes this is a `shiftSchedule` notice, which the keep rule accepts for every user.
 * The changes are spread last, so they win over the defaults, and a field given as undefined
 * counts as absent.
 */
function notice(changes: Partial<ServerNotification> = {}): ServerNotification {
  return {
    id: 'n1',
    userRead: [],
    organization: 'o1',
    createdDate: DateTime.utc(2024, 5, 2, 1),
    module: 'shiftSchedule',
    titleStr: '班表異動',
    contentStr: '',
    isReadUploaded: false,
    ...changes,
  };
}

const apply = (appInfo: ServerNotificationAppInfo) => notice({ module: 'applyCenter', appInfo });

describe('the keep rule', () => {
  // Being in charge matters only together with the result: "wait" drops leaves and shift changes,
  // while "approved" and "rejected" drop dispatches. So the same user loses a waiting
  // `UpdateShiftScheduleTime` but keeps the approved one.
  it.each<[string, ServerNotification, boolean]>([
    ['a schedule change', notice(), true],
    [
      'a dispatch waiting',
      apply({ task: 'UpdateShiftSchedule', result: 'wait', peopleInCharge: [me] }),
      true,
    ],
    [
      'a dispatch approved, the user in charge',
      apply({ task: 'UpdateShiftSchedule', result: 'approved', peopleInCharge: [me] }),
      false,
    ],
    [
      'a dispatch rejected, the user in charge',
      apply({ task: 'UpdateShiftSchedule', result: 'rejected', peopleInCharge: [me] }),
      false,
    ],
    [
      'a dispatch approved, someone else in charge',
      apply({ task: 'UpdateShiftSchedule', result: 'approved', peopleInCharge: ['u2'] }),
      true,
    ],
    [
      'a leave waiting, the user in charge',
      apply({ task: 'PunchClockRecordStaffAway', result: 'wait', peopleInCharge: [me] }),
      false,
    ],
    [
      'a resident leave waiting, the user in charge',
      apply({ task: 'PunchClockRecordPatientAway', result: 'wait', peopleInCharge: [me] }),
      false,
    ],
    [
      'a shift change waiting, the user in charge',
      apply({ task: 'UpdateShiftScheduleTime', result: 'wait', peopleInCharge: [me] }),
      false,
    ],
    [
      'a shift change approved, the user in charge',
      apply({ task: 'UpdateShiftScheduleTime', result: 'approved', peopleInCharge: [me] }),
      true,
    ],
    [
      'a leave waiting without people in charge',
      apply({ task: 'PunchClockRecordStaffAway', result: 'wait' }),
      true,
    ],
    ['an apply-center notice without app info', notice({ module: 'applyCenter' }), false],
    ['a manual notice', notice({ module: 'notification', source: 'manual' }), true],
    ['a notice without source', notice({ module: 'notification' }), false],
    ['a notice from elsewhere', notice({ module: 'notification', source: 'web' }), false],
    ['another module', notice({ module: 'other' }), false],
  ])('%s → %s', (_, n, kept) => {
    expect(isInWhiteList(n, me)).toBe(kept);
  });
});

describe('schedule information', () => {
  // The id is read from "&id=" up to "%2F" and the date from "&time=" up to the next "&". The
  // leading `a=1` and the trailing `from=web` are there so that both marks exist around each
  // value.
  const link = (id: string, time: string) => `/s?a=1&id=${id}%2Fdetail&time=${time}&from=web`;
  // The last two columns are the expected id and date, which are looked up separately, so one can
  // be present without the other. With the app-info date "2024/05/03", the id falls back to the
  // link's "v3", yet the date stays absent: a date present in the app info is used even when it
  // does not parse. "2024-02-30" has the right shape but names no real day, so it gives none.
  it.each<[string, Partial<ServerNotification>, string | undefined, string | undefined]>([
    ['from the app info', { appInfo: { scheduleId: 'v1', scheduleDate: '2024-05-03' } }, 'v1', '2024-05-03'],
    ['from the link', { link: link('v2', '2024-05-04') }, 'v2', '2024-05-04'],
    ['"undefined" in the link', { link: link('undefined', '2024-05-04') }, undefined, '2024-05-04'],
    ['a link without "%2F"', { link: '/s?a=1&id=v2&time=2024-05-04&x' }, undefined, '2024-05-04'],
    ['a link without "&" after the time', { link: '/s?a=1&id=v2%2F&time=2024-05-04' }, 'v2', undefined],
    ['a link date that does not exist', { link: link('v2', '2024-02-30') }, 'v2', undefined],
    [
      'a bad app-info date beside a good link date',
      { appInfo: { scheduleDate: '2024/05/03' }, link: link('v3', '2024-05-04') },
      'v3',
      undefined,
    ],
    ['nothing', {}, undefined, undefined],
  ])('%s', (_, changes, id, date) => {
    const n = notice(changes);
    expect(scheduleId(n)).toBe(id);
    const read = scheduleDate(n);
    // Rebuilt from the parts with padding, so month 5 and day 3 compare as "05-03".
    expect(
      read === undefined
        ? undefined
        : `${read.year}-${String(read.month).padStart(2, '0')}-${String(read.day).padStart(2, '0')}`,
    ).toBe(date);
    // The date must be midnight on the local clock; a UTC midnight shown in a zone behind UTC
    // would fall on the day before.
    if (read !== undefined) expect([read.hour, read.minute, read.isUtc]).toEqual([0, 0, false]);
  });

  it('is none for a deleted schedule; a dispatch with it leads to the apply center', () => {
    const info = { scheduleId: 'v1', scheduleDate: '2024-05-03' };
    expect(hasScheduleInfo(notice({ appInfo: info }))).toBe(true);
    // Id and date are still valid here; the title alone withdraws the schedule information.
    expect(hasScheduleInfo(notice({ appInfo: info, titleStr: '刪除排班' }))).toBe(false);
    expect(shouldNavigateToApplyCenter(apply({ ...info, task: 'UpdateShiftSchedule' }))).toBe(true);
    // The shift-change task begins with the dispatch task's whole name, so a prefix match in place
    // of equality would fail here.
    expect(shouldNavigateToApplyCenter(apply({ ...info, task: 'UpdateShiftScheduleTime' }))).toBe(false);
    expect(shouldNavigateToApplyCenter(apply({ task: 'UpdateShiftSchedule' }))).toBe(false);
  });
});

describe('the external link', () => {
  // The scheme counts in either letter case but must be exactly http or https, so "httpx" and a
  // bare "http" are refused. The last row has a good address and fails on its source alone.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['manual', 'https://www.example.com/a', true],
    ['manual', 'HTTP://www.example.com/a', true],
    ['manual', 'httpx://www.example.com/a', false],
    ['manual', 'javascript:alert(1)', false],
    ['manual', 'intent://x#Intent;end', false],
    ['manual', 'http', false],
    ['manual', undefined, false],
    ['web', 'https://www.example.com/a', false],
  ])('source %s, link %s → %s', (source, link, opens) => {
    expect(hasExternalLink(notice({ module: 'notification', source, link }))).toBe(opens);
  });
});
