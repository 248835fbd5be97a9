/*
 * Checks the reminder repository end to end: what it schedules on the notification port, which ids
 * it writes onto stored visits, what it logs, and how it keeps the counter of active
 * notifications. Most tests set the clock, seed the port or the visit store, call one repository
 * method and compare the port's content with the stored visits. New ids come from the clock, so a
 * fixed time makes them predictable. Tests that need another port or cap close the shared harness
 * and start a new one, since the closing hook handles just the latest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  localText,
  residentFixture,
  startNotificationHarness,
  type NotificationHarness,
} from '../../../../test/support/notification_harness';
import { StubNotificationsPlugin } from '../../../../test/support/stub_notifications_plugin';
import { applyTask, punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import {
  CapacitorLocalNotifications,
  NotificationPlatformError,
  RecordingLocalNotifications,
  type ScheduledNotification,
} from '../../../platform/local_notifications';
import type { Override } from '../../../core/providers/provider';
import { DateTime } from '../../../utils/date_time';
import type { AppNotificationSettingsChanges } from '../../app_setting/domain/app_notification_settings';
import type { ShiftSchedule, ShiftScheduleFields } from '../../shift_schedule/domain/shift_schedule';
import type { AppNotificationChannel } from '../domain/app_notification_channel';
import { reminderIdField, type VisitReminderChannel } from '../domain/visit_reminder';
import { notificationUpperBoundProvider } from './notification_repository';

const local = DateTime.local;
const at = (hour: number, minute = 0, second = 0) => local(2024, 5, 10, hour, minute, second);

/** A visit of 10 May 2024, 09:00 to 10:00, of resident 王小明. */
const visit = (key: string, changes: Partial<ShiftScheduleFields> = {}): ShiftSchedule =>
  visitFixture(key, { date: local(2024, 5, 10), start: at(9), end: at(10), patientId: 'r1', ...changes });

/**
 * The first id tried at a given time: the last eight digits of the epoch milliseconds. For example
 * 1,715,299,999,999 gives 99,999,999.
 */
const idAt = (t: DateTime) => t.ms % 100_000_000;

let h: NotificationHarness<RecordingLocalNotifications>;

/**
 * Starts a harness and stores resident r1, whose name the notification bodies need. It replaces h,
 * so a test that calls it again must close the current harness first.
 */
async function start(
  options: { port?: RecordingLocalNotifications; overrides?: Override[] } = {},
): Promise<void> {
  h = await startNotificationHarness({
    port: options.port ?? new RecordingLocalNotifications(),
    overrides: options.overrides,
  });
  await h.residents.saveResidents([residentFixture('r1', '王', '小明')]);
}
beforeEach(() => start());
afterEach(async () => {
  // The real clock returns before closing, so a time set by one test does not reach the next.
  vi.useRealTimers();
  await h.close();
});

function setNow(t: DateTime): void {
  vi.setSystemTime(t.toDate());
}

/** Everything the port holds, pending or shown, in the order made. */
function posted(port: RecordingLocalNotifications = h.port) {
  // Pending notifications come first and shown ones after them, each group in insertion order;
  // tests that slice the result rely on this.
  return [...port.scheduled.values(), ...port.shown.values()].map((n) => ({
    id: n.id,
    channel: n.channelId,
    title: n.title,
    body: n.body,
    at: localText(n.at),
    payload: n.payload,
  }));
}

/** A notification the app made earlier, still pending. */
const pendingOn = (channel: string, id: number, payload?: Record<string, string>): ScheduledNotification => ({
  id,
  channelId: channel,
  title: 't',
  body: 'b',
  at: local(2024, 5, 11).ms,
  ...(payload ? { payload } : {}),
});

async function stored(...visits: ShiftSchedule[]): Promise<void> {
  // Saved one after another, so the store receives the visits in the order given, which the
  // sorting test needs.
  for (const v of visits) await h.schedules.saveShiftSchedule(v);
}

const idsOf = async (key: string) => {
  const v = await h.schedules.getShiftScheduleByKey(key);
  // The order is check-in, late, check-out. A visit that is not stored gives undefined instead of
  // a list.
  return v && [v.checkInAlarmId, v.lateReminderId, v.checkOutAlarmId];
};

/**
 * The text is common to the success lines of check-in, late and check-out reminders, so an empty
 * result shows that no creation was logged.
 */
const createdLines = () => h.logs.filter((l) => l.includes('通知創建成功'));

describe('createScheduleNotification', () => {
  interface Made {
    channel: string;
    title: string;
    body: string;
    at?: string;
    payload?: Record<string, string>;
  }
  // One case of the table: the inputs up to the counter, then the outcome. A number as result
  // means the id already stored on the visit is handed back without scheduling; undefined means no
  // reminder. Only rows with "new" fill in the last two places.
  type Row = [
    name: string,
    channel: AppNotificationChannel,
    visit: ShiftSchedule,
    settings: AppNotificationSettingsChanges,
    now: DateTime,
    counter: number,
    /** "new" for a fresh id. */
    result: 'new' | number | undefined,
    made?: Made,
    /** "ID" stands for the new id. */
    line?: string,
  ];
  // The body is the visit's span, a space and the resident's name. Without a known resident the
  // trailing space stays, and a start at 00:05 is written 24:05.
  const body = '09:00 - 10:00 王小明';
  const checkIn = { channel: 'checkin_alarm', title: '準備上班囉！', body };
  // A clock-in at 09:02 ends the need for check-in and late reminders, but not for check-out; the
  // next record, clocked out at 09:58, ends that one too.
  const clockedIn = punchRecord({ clockIn: at(9, 2) });
  const clockedOut = punchRecord({ clockIn: at(9, 2), clockOut: at(9, 58) });

  // prettier-ignore
  it.each<Row>([
    ['check-in 5 minutes before 09:00:40', 'checkInAlarm', visit('v', { start: at(9, 0, 40) }), { checkInAlarmInMinutes: 5 }, at(7), 0, 'new',
      { ...checkIn, at: '2024-05-10T08:55:00.000' }, `簽到通知創建成功 05/10 ${body}, id = ID`],
    ['late 10 minutes after the start, with the key', 'lateReminder', visit('v'), {}, at(7), 0, 'new',
      { channel: 'late_reminder', title: '遲到囉！', body, at: '2024-05-10T09:10:00.000', payload: { scheduleKey: 'v' } },
      `遲到通知創建成功 05/10 ${body}, id = ID`],
    ['check-out at the end', 'checkOutAlarm', visit('v'), {}, at(7), 0, 'new',
      { channel: 'checkout_alarm', title: '準備下班囉！', body, at: '2024-05-10T10:00:00.000' },
      `簽退通知創建成功 05/10 ${body}, id = ID`],
    ['check-in of 00:05 minus 10 on the day before', 'checkInAlarm',
      visit('v', { date: local(2024, 5, 11), start: local(2024, 5, 11, 0, 5), end: local(2024, 5, 11, 1) }),
      { checkInAlarmInMinutes: 10 }, at(7), 0, 'new',
      { ...checkIn, body: '24:05 - 01:00 王小明', at: '2024-05-10T23:55:00.000' },
      '簽到通知創建成功 05/11 24:05 - 01:00 王小明, id = ID'],
    ['a time equal to now', 'checkInAlarm', visit('v'), {}, at(9), 0, undefined],
    ['a time in the past', 'lateReminder', visit('v'), {}, at(9, 30), 0, undefined],
    ['clocked in: the stored check-in id', 'checkInAlarm', visit('v', { record: clockedIn, checkInAlarmId: 11 }), {}, at(9, 5), 0, 11],
    ['clocked in: the stored late id', 'lateReminder', visit('v', { record: clockedIn, lateReminderId: 12 }), {}, at(9, 5), 0, 12],
    ['clocked in: no stored check-in id', 'checkInAlarm', visit('v', { record: clockedIn }), {}, at(7), 0, undefined],
    ['clocked in: no stored late id', 'lateReminder', visit('v', { record: clockedIn }), {}, at(7), 0, undefined],
    ['clocked in only: check-out still made', 'checkOutAlarm', visit('v', { record: clockedIn, checkOutAlarmId: 13 }), {}, at(9, 5), 0, 'new',
      { channel: 'checkout_alarm', title: '準備下班囉！', body, at: '2024-05-10T10:00:00.000' },
      `簽退通知創建成功 05/10 ${body}, id = ID`],
    ['clocked out: the stored check-out id', 'checkOutAlarm', visit('v', { record: clockedOut, checkOutAlarmId: 13 }), {}, at(9, 59), 0, 13],
    ['check-in switched off', 'checkInAlarm', visit('v'), { enableCheckInAlarm: false }, at(7), 0, undefined],
    ['late switched off', 'lateReminder', visit('v'), { enableLateNotification: false }, at(7), 0, undefined],
    ['check-out switched off', 'checkOutAlarm', visit('v'), { enableCheckOutAlarm: false }, at(7), 0, undefined],
    ['a leave waiting for approval', 'checkInAlarm',
      visit('v', { applyCenterTask: applyTask('PunchClockRecordStaffAway', 'wait') }), {}, at(7), 0, undefined],
    ['no end: no check-out', 'checkOutAlarm', visit('v', { end: undefined }), {}, at(7), 0, undefined],
    ['the basic channel', 'basicNotification', visit('v'), {}, at(7), 0, undefined],
    ['counter at 500: no check-in', 'checkInAlarm', visit('v'), {}, at(7), 500, undefined],
    ['counter at 500: no late', 'lateReminder', visit('v'), {}, at(7), 500, undefined],
    ['counter at 500: no check-out', 'checkOutAlarm', visit('v'), {}, at(7), 500, undefined],
    ['counter at 500: no leave-early alert', 'leaveEarly', visit('v'), {}, at(9, 30), 500, undefined],
    ['counter at 499: the last one', 'checkInAlarm', visit('v'), {}, at(7), 499, 'new',
      { ...checkIn, at: '2024-05-10T09:00:00.000' }, `簽到通知創建成功 05/10 ${body}, id = ID`],
    ['leave early: shown at once, no line', 'leaveEarly', visit('v'), {}, at(9, 30), 0, 'new',
      { channel: 'leave_early', title: '太快下班囉！', body }],
    ['no resident: the span and a space', 'checkInAlarm', visit('v', { patientId: undefined }), {}, at(7), 0, 'new',
      { ...checkIn, body: '09:00 - 10:00 ', at: '2024-05-10T09:00:00.000' }, '簽到通知創建成功 05/10 09:00 - 10:00 , id = ID'],
    ['a resident not stored', 'checkInAlarm', visit('v', { patientId: 'r9' }), {}, at(7), 0, 'new',
      { ...checkIn, body: '09:00 - 10:00 ', at: '2024-05-10T09:00:00.000' }, '簽到通知創建成功 05/10 09:00 - 10:00 , id = ID'],
    ['no date: nothing for the day', 'checkInAlarm', visit('v', { date: undefined }), {}, at(7), 0, 'new',
      { ...checkIn, at: '2024-05-10T09:00:00.000' }, `簽到通知創建成功  ${body}, id = ID`],
  ])('%s', async (_, channel, v, settings, now, counter, result, made, line) => {
    // Reminder times drop the seconds: a start of 09:00:40 less 5 minutes gives 08:55:00. The time
    // must be later than now, so a 09:00 reminder at exactly 09:00 is not made.
    setNow(now);
    await h.useSettings(settings);
    // The cap is checked against this counter: at 499 one more reminder is made and the counter
    // becomes 500, at 500 nothing is made, not even the immediate leave-early alert.
    h.counter = counter;
    const id = await h.repo.createScheduleNotification(channel, v);
    // Where nothing new is made, whether an id is returned or not, the port, the counter and the
    // log must all stay untouched.
    if (result !== 'new') {
      expect(id).toBe(result);
      expect(posted()).toEqual([]);
      expect(h.counter).toBe(counter);
      expect(createdLines()).toEqual([]);
      return;
    }
    expect(id).toBe(idAt(now));
    // The defaults come before the row's own values, so a row that leaves out the time or the
    // payload expects undefined there, as for the alert shown at once.
    expect(posted()).toEqual([{ id, at: undefined, payload: undefined, ...made }]);
    expect(h.counter).toBe(counter + 1);
    // The leave-early row has no log line, so it expects an empty list.
    expect(createdLines()).toEqual(line ? [line.replace('ID', String(id))] : []);
  });

  it('a refusal of the service makes nothing and keeps the counter; any other error rejects', async () => {
    setNow(at(7));
    // A platform error counts as a refusal by the phone: the caller gets undefined, as for a
    // reminder that is not due, and no success is logged.
    h.port.scheduleFailure = new NotificationPlatformError('exact alarms not allowed');
    expect(await h.repo.createScheduleNotification('checkInAlarm', visit('v'))).toBeUndefined();
    expect([h.counter, createdLines()]).toEqual([0, []]);
    // An error of another type must reach the caller and not pass for a refusal; the counter still
    // does not move.
    h.port.scheduleFailure = new TypeError('broken');
    await expect(h.repo.createScheduleNotification('checkInAlarm', visit('v'))).rejects.toThrow('broken');
    expect(h.counter).toBe(0);
  });
});

describe('reminder ids', () => {
  it('differ for two creations in one millisecond and skip a pending clock value', async () => {
    setNow(at(7));
    // Occupies the id the clock would give. In Taipei time 07:00 gives 95,600,000, so the two
    // visits get 95,600,001 and 95,600,002, although the clock stands still.
    await h.port.schedule(pendingOn('checkin_alarm', idAt(at(7))));
    const first = await h.repo.createScheduleNotification('checkInAlarm', visit('a'));
    const second = await h.repo.createScheduleNotification('checkInAlarm', visit('b'));
    expect([first, second]).toEqual([idAt(at(7)) + 1, idAt(at(7)) + 2]);
  });

  it('wrap from 99,999,999 to 0', async () => {
    const now = DateTime.fromMillis(1_715_299_999_999); // 10 May 2024, 08:13 in Taipei
    setNow(now);
    expect(idAt(now)).toBe(99_999_999);
    // With the highest eight-digit id taken, the search goes on at 0 instead of growing to nine
    // digits.
    await h.port.schedule(pendingOn('checkin_alarm', 99_999_999));
    expect(await h.repo.createScheduleNotification('checkInAlarm', visit('a'))).toBe(0);
  });

  it('avoid the pending ids of an earlier run over the same phone', async () => {
    setNow(at(7));
    // The port stands for the phone and outlives the repository: the second harness has no memory
    // of the first id and can learn of it only from the port's pending list.
    const port = h.port;
    const first = await h.repo.createScheduleNotification('checkInAlarm', visit('a'));
    await h.close();
    await start({ port });
    expect(await h.repo.createScheduleNotification('checkInAlarm', visit('b'))).toBe(first! + 1);
  });

  it('keep the id of a stored visit whose reminder fired, through a later listing, until the visit is gone', async () => {
    setNow(at(7));
    const first = await h.repo.createScheduleNotification('checkInAlarm', visit('a'));
    await stored(visit('a', { checkInAlarmId: first }));
    // Delivering and then clearing the shown list leaves the id unknown to the port; the stored
    // visit is now the one place that still holds it.
    h.port.deliver(first!);
    h.port.shown.clear();
    await h.repo.refreshActiveNotificationCount();
    const second = await h.repo.createScheduleNotification('checkInAlarm', visit('b'));
    // Reusing the first id here would let two visits point at the same reminder, and cancelling
    // for one could remove the other's.
    expect(second).toBe(first! + 1);

    // With the visit deleted and a new listing made, nothing holds the first id any more, so the
    // unchanged clock value can be given out again.
    await h.schedules.deleteShiftSchedule('a');
    await h.repo.refreshActiveNotificationCount();
    await h.port.cancel([second!]);
    await h.repo.refreshActiveNotificationCount();
    expect(await h.repo.createScheduleNotification('checkInAlarm', visit('c'))).toBe(first);
  });

  it('do not hand out a cancelled id again', async () => {
    setNow(at(7));
    const first = await h.repo.createScheduleNotification('checkInAlarm', visit('a'));
    await h.repo.cancelScheduleNotification(first);
    expect(h.port.scheduled.size).toBe(0);
    // The port no longer lists the cancelled id, so the repository itself has to remember it; the
    // next id is one higher.
    expect(await h.repo.createScheduleNotification('checkInAlarm', visit('a'))).toBe(first! + 1);
  });
});

describe('createNotifications', () => {
  // The horizon passed to the runs: visits starting after 12 May 07:00 get no reminders yet.
  const before = local(2024, 5, 12, 7);

  it('makes nothing when notifications are not allowed', async () => {
    setNow(at(7));
    h.port.permission = 'denied';
    await stored(visit('v'));
    expect(await h.repo.createNotifications(before)).toBe(false);
    expect(h.logs).toContain('notification is not allowed');
    expect(posted()).toEqual([]);
    // The visit must not be given ids either, since no notification stands behind them.
    expect(await idsOf('v')).toEqual([undefined, undefined, undefined]);
  });

  it('leaves a visit whose reminders are all pending unwritten, and makes only a missing one', async () => {
    setNow(at(7));
    // The seeded ids are 1, 2 and 4. Visit "one" holds 3 as its check-out id, which is not
    // pending, so that reminder alone has to be made again.
    for (const n of [
      pendingOn('checkin_alarm', 1),
      pendingOn('late_reminder', 2),
      pendingOn('checkout_alarm', 4),
    ])
      await h.port.schedule(n);
    await stored(
      visit('all', { checkInAlarmId: 1, lateReminderId: 2, checkOutAlarmId: 4 }),
      visit('one', { start: at(11), end: at(12), checkInAlarmId: 1, lateReminderId: 2, checkOutAlarmId: 3 }),
    );
    // The spy is set after the visits are seeded, so it records the saves of the run and not those
    // of the setup.
    const saves = vi.spyOn(h.schedules, 'saveShiftSchedule');
    h.counter = 400;
    expect(await h.repo.createNotifications(before)).toBe(true);
    // Visit "all" gets the same ids as before, so it is not written again.
    expect(saves.mock.calls.map(([v]) => v.key)).toEqual(['one']);
    expect(await idsOf('one')).toEqual([1, 2, idAt(at(7))]);
    // Skips the three seeded notifications to look at what the run added.
    expect(
      posted()
        .slice(3)
        .map((n) => [n.title, n.at]),
    ).toEqual([['準備下班囉！', '2024-05-10T12:00:00.000']]);
    // The stale 400 is replaced by the 3 pending ones, and the new check-out reminder makes 4.
    expect(h.counter).toBe(4); // recounted first
  });

  it('makes check-in, late and check-out of the earliest visit first, up to the horizon', async () => {
    setNow(at(7));
    // The keys sort the other way round from the start times, so an order taken from the keys
    // would make the 11:00 visit first.
    await stored(
      visit('a-eleven', { start: at(11), end: at(12) }),
      visit('b-nine'),
      visit('c-after-horizon', {
        date: local(2024, 5, 12),
        start: local(2024, 5, 12, 9),
        end: local(2024, 5, 12, 10),
      }),
    );
    expect(await h.repo.createNotifications(before)).toBe(true);
    expect(posted().map((n) => [n.title, n.at])).toEqual([
      ['準備上班囉！', '2024-05-10T09:00:00.000'],
      ['遲到囉！', '2024-05-10T09:10:00.000'],
      ['準備下班囉！', '2024-05-10T10:00:00.000'],
      ['準備上班囉！', '2024-05-10T11:00:00.000'],
      ['遲到囉！', '2024-05-10T11:10:00.000'],
      ['準備下班囉！', '2024-05-10T12:00:00.000'],
    ]);
    // Ids rise in the order of creation: the 09:00 visit gets x to x + 2 and the 11:00 visit x + 3
    // to x + 5.
    const x = idAt(at(7));
    expect(await idsOf('b-nine')).toEqual([x, x + 1, x + 2]);
    expect(await idsOf('a-eleven')).toEqual([x + 3, x + 4, x + 5]);
    expect(await idsOf('c-after-horizon')).toEqual([undefined, undefined, undefined]);
    expect(h.counter).toBe(6);
  });

  it('stores absent ids on the visits after the cap is reached', async () => {
    await h.close();
    await start({
      port: new RecordingLocalNotifications(),
      overrides: [notificationUpperBoundProvider.overrideWithValue(4)],
    });
    setNow(at(7));
    // One of the four places is taken beforehand. The first visit's three reminders fill the rest,
    // so nothing is left for the visits after it.
    await h.port.schedule(pendingOn('basic_notification', 900));
    await stored(
      visit('first'),
      visit('stale', {
        start: at(11),
        end: at(12),
        checkInAlarmId: 901,
        lateReminderId: 902,
        checkOutAlarmId: 903,
      }),
      visit('none-yet', { start: at(13), end: at(14) }),
    );
    const saves = vi.spyOn(h.schedules, 'saveShiftSchedule');
    await h.repo.createNotifications(before);
    // "stale" is saved because its ids 901 to 903 are not pending and must be cleared; "none-yet"
    // had no ids and gets none, so there is nothing to write.
    expect(saves.mock.calls.map(([v]) => v.key)).toEqual(['first', 'stale']);
    expect(await idsOf('stale')).toEqual([undefined, undefined, undefined]);
    expect(posted()).toHaveLength(4);
  });

  it('writes the ids onto the visit as stored then, and not onto one deleted meanwhile', async () => {
    class RecordingMidRun extends RecordingLocalNotifications {
      midRun: (() => Promise<void>) | undefined;
      override async schedule(n: ScheduledNotification): Promise<void> {
        await super.schedule(n);
        // The hook is cleared before it runs, so the change happens once, right after the first
        // reminder is scheduled, and not again for later ones.
        const once = this.midRun;
        this.midRun = undefined;
        await once?.();
      }
    }
    const port = new RecordingMidRun();
    await h.close();
    await start({ port });
    setNow(at(7));
    await stored(visit('checked-in'), visit('deleted', { start: at(11), end: at(12) }));
    const record = punchRecord({ clockIn: at(9, 1), localId: 'checked-in' });
    // Changes the store while the run is working: one visit gains a punch record and the other
    // disappears, both after the run has begun creating reminders.
    port.midRun = async () => {
      await h.schedules.saveShiftSchedule(visit('checked-in', { record }));
      await (await h.schedules.getAsynBox()).delete('deleted');
    };
    await h.repo.createNotifications(before);
    const after = await h.schedules.getShiftScheduleByKey('checked-in');
    // Saving the copy read at the start of the run would wipe out this record, so the ids have to
    // be put onto the visit as it is stored at that moment.
    expect(after?.record).toEqual(record);
    expect(after?.checkInAlarmId).toBe(idAt(at(7)));
    // A plain save at the end would bring the deleted visit back.
    expect(await h.schedules.getShiftScheduleByKey('deleted')).toBeUndefined();
  });
});

describe('createNotificationsWithSpecificChannel', () => {
  // At 08:30: one under way since 08:00, one started at 08:25, one at 09:00 with pending check-in
  // and check-out reminders, one at 11:00 whose check-in reminder is gone.
  const visits = () => [
    visit('under-way', { start: at(8), end: at(10) }),
    visit('just-started', { start: at(8, 25), end: at(9, 25) }),
    visit('pending', { checkInAlarmId: 1, checkOutAlarmId: 3 }),
    visit('missing', { start: at(11), end: at(12), checkInAlarmId: 50 }),
  ];
  // Late reminders come 10 minutes after the start: at 08:30 the one for 08:25 is due at 08:35 and
  // is made, the one for 08:00 was due at 08:10 and is not. Check-in and check-out runs leave out
  // both visits already started, even though their ends are still ahead.
  const x = idAt(at(8, 30));

  it.each<[VisitReminderChannel, boolean, Record<string, number | undefined>, number[]]>([
    ['checkInAlarm', false, { pending: 1, missing: x }, []],
    ['checkInAlarm', true, { pending: x, missing: x + 1 }, [1]],
    ['checkOutAlarm', false, { pending: 3, missing: x }, []],
    ['checkOutAlarm', true, { pending: x, missing: x + 1 }, [3]],
    ['lateReminder', false, { 'just-started': x, pending: x + 1, missing: x + 2 }, []],
  ])('%s (force %s) stores each visit ahead with its id', async (channel, force, expected, cancelled) => {
    setNow(at(8, 30));
    // Without force the pending ids 1 and 3 are kept on their visit. With force the channel's
    // pending one is cancelled and made anew, taking x, so the 11:00 visit gets x + 1.
    await h.port.schedule(pendingOn('checkin_alarm', 1));
    await h.port.schedule(pendingOn('checkout_alarm', 3));
    await stored(...visits());
    const saves = vi.spyOn(h.schedules, 'saveShiftSchedule');
    h.counter = 300;
    await h.repo.createNotificationsWithSpecificChannel(channel, force);
    const field = reminderIdField[channel];
    expect(Object.fromEntries(saves.mock.calls.map(([v]) => [v.key, v[field]]))).toEqual(expected);
    // Id 50 is stored on a visit but not pending, so no cancellation is expected for it, even with
    // force.
    expect(h.port.calls.filter((c) => c.startsWith('cancel'))).toEqual(cancelled.map((id) => `cancel ${id}`));
    // Kept ids such as 1 and 3 lie below x and do not count as made.
    const made = Object.values(expected).filter((id) => id !== undefined && id >= x).length;
    // The stale 300 gives way to the two seeded ones. A forced cancellation does not lower the
    // count: two new reminders lead to 4, although three are pending at the end.
    expect(h.counter).toBe(2 + made);
  });

  it.each<AppNotificationChannel>(['leaveEarly', 'basicNotification'])(
    'does nothing for %s',
    async (channel) => {
      setNow(at(8, 30));
      await stored(...visits());
      const saves = vi.spyOn(h.schedules, 'saveShiftSchedule');
      // Force is on, and still neither the store nor the port is touched, because these channels
      // keep no id on a visit.
      await h.repo.createNotificationsWithSpecificChannel(channel, true);
      expect([saves.mock.calls.length, h.port.calls]).toEqual([0, []]);
    },
  );
});

describe('cancelling', () => {
  it("cancels a visit's check-in, late and check-out reminders in this order, none for an absent id", async () => {
    h.counter = 5;
    await h.repo.cancelAllNotificationsFromSchedule(
      visit('v', { checkInAlarmId: 1, lateReminderId: 2, checkOutAlarmId: 3 }),
    );
    await h.repo.cancelAllNotificationsFromSchedule(visit('w', { lateReminderId: 7 }));
    expect(h.port.calls).toEqual(['cancel 1', 'cancel 2', 'cancel 3', 'cancel 7']);
    expect(h.logs).toEqual(['通知取消成功 1', '通知取消成功 2', '通知取消成功 3', '通知取消成功 7']);
    // Cancelling leaves the counter alone; it is corrected when the pending notifications are next
    // counted.
    expect(h.counter).toBe(5);
  });

  it("by key cancels the visit's pending late reminders, also one its visit no longer holds", async () => {
    // No visit is stored here, so the reminder can be found just by the schedule key in its
    // payload. The check-in reminder below has no payload and must survive.
    await h.port.schedule(pendingOn('late_reminder', 5, { scheduleKey: 'v' }));
    await h.port.schedule(pendingOn('late_reminder', 6, { scheduleKey: 'other' }));
    await h.port.schedule(pendingOn('checkin_alarm', 7));
    await h.repo.cancelScheduleNotificationWithKey('v');
    expect([...h.port.scheduled.keys()]).toEqual([6, 7]);
    expect(h.logs).toEqual(['通知取消成功(by key) 5']);
  });

  it('by channel cancels that channel, told by extra, through the plug-in', async () => {
    const plugin = new StubNotificationsPlugin();
    // A second harness with the real port class over a stub plug-in, to check what is handed to
    // the plug-in. It is separate from h, so the test closes it itself.
    const phone = await startNotificationHarness({
      port: new CapacitorLocalNotifications(plugin, { native: true, lifeCycle: async () => 'foreground' }),
    });
    try {
      setNow(at(7));
      const v = visit('v');
      const ids = [];
      for (const channel of ['checkInAlarm', 'lateReminder', 'checkOutAlarm'] as const)
        ids.push(await phone.repo.createScheduleNotification(channel, v));
      // Allowing delivery while idle is part of the contract with the plug-in: each reminder has
      // to ask for it so that it can fire while the phone sleeps.
      expect(plugin.scheduled.map((n) => [n.id, n.smallIcon, n.schedule?.allowWhileIdle])).toEqual(
        ids.map((id) => [id, 'res_talvo_notification_icon', true]),
      );
      await phone.repo.cancelNotificationsWithSpecificChannel('lateReminder');
      // The ids were collected in the order check-in, late, check-out, so index 1 is the late
      // reminder.
      expect(plugin.cancelled).toEqual([[ids[1]]]);
      expect(plugin.scheduled.map((n) => n.extra.channel)).toEqual(['checkin_alarm', 'checkout_alarm']);
      expect(phone.logs).toContain(`通知取消成功 ${ids[1]}`);
    } finally {
      await phone.close();
    }
  });

  it('all cancels the pending ones and keeps those shown; one by id removes a shown one', async () => {
    setNow(at(9, 30));
    await h.port.schedule(pendingOn('checkin_alarm', 1));
    // At 09:30 the visit runs until 10:00, so the leave-early alert is raised at once and lands
    // among the shown ones.
    const shown = await h.repo.createScheduleNotification('leaveEarly', visit('v'));
    await h.repo.cancelAllScheduleNotifications();
    expect([[...h.port.scheduled.keys()], [...h.port.shown.keys()]]).toEqual([[], [shown]]);
    expect(h.logs).toContain('已清除所有通知');
    // Cancelling by id also reaches a notification already on display, unlike the general
    // cancellation above.
    await h.repo.cancelScheduleNotification(shown);
    expect(h.port.shown.size).toBe(0);
  });
});

describe('createLeaveEarlyNotification', () => {
  // Ends at 12:00, which puts the limit at 11:50: the alert is due before that time and no longer
  // from 11:50 on.
  const leaving = visit('v', { start: at(11), end: at(12) });

  it('at 11:49 before a 12:00 end raises the alert at once and stores its id nowhere', async () => {
    setNow(at(11, 49, 30));
    await stored(leaving);
    h.repo.createLeaveEarlyNotification(leaving);
    // The line is logged before the call returns, while the alert itself follows later, so the
    // test has to wait for it below.
    expect(h.logs).toEqual(['準備創建早退提醒']);
    await vi.waitFor(() => expect(h.port.shown.size).toBe(1));
    expect(posted()).toEqual([
      {
        id: idAt(at(11, 49, 30)),
        channel: 'leave_early',
        title: '太快下班囉！',
        body: '11:00 - 12:00 王小明',
        at: undefined,
        payload: undefined,
      },
    ]);
    // The stored visit stays exactly as it was, so this alert cannot be found again through the
    // visit.
    expect(await h.schedules.getShiftScheduleByKey('v')).toEqual(leaving);
    expect(h.counter).toBe(1);
  });

  it.each<[string, DateTime, AppNotificationSettingsChanges, ShiftSchedule]>([
    ['at 11:50', at(11, 50), {}, leaving],
    ['switched off', at(11, 30), { enableLeaveEarlyNotification: false }, leaving],
    ['without an end', at(11, 30), {}, visit('v', { start: at(11), end: undefined })],
  ])('raises nothing %s', async (_, now, settings, v) => {
    setNow(now);
    await h.useSettings(settings);
    h.repo.createLeaveEarlyNotification(v);
    // The method gives no promise to wait for, so a short pause lets an alert raised by mistake
    // show up before the check.
    await new Promise((r) => setTimeout(r, 20));
    // The log is empty as well: the conditions are tested before the line that announces the
    // alert.
    expect([h.logs, h.port.calls]).toEqual([[], []]);
  });
});

it('stores and returns the count of pending notifications', async () => {
  await h.port.schedule(pendingOn('checkin_alarm', 1));
  await h.port.schedule(pendingOn('late_reminder', 2));
  // A wrong starting value shows that the count is taken from the port and overwrites the stored
  // one instead of adding to it.
  h.counter = 100;
  expect(await h.repo.refreshActiveNotificationCount()).toBe(2);
  expect(h.counter).toBe(2);
});
