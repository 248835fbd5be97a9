/*
 * Drives shift changes and leaves from submit to their aftermath, and compares three sides: the
 * outcome the page gets, what the back end received, and the visit, record and reminders left on
 * the phone. A case first arranges the setting or a fault through the session where it needs one,
 * then starts the app, stores an open visit and submits. `requestPosts` and `punchUploads` ask the
 * session what arrived, while `writes` and `cancels` read what the app itself sent or called.
 * Approval goes out as an apply task; a direct change goes out as a PUT of the visit or a
 * punch-clock POST.
 */
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../../../dev_backend/model';
import { leaveParams, requestSuite, type RequestApp } from '../../../../test/support/request_harness';
import { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { LeaveApplicant } from '../../shift_schedule/domain/leave_applicant';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import type { RequestOutcome } from './request_controller';
import { shiftTimes } from './shift_times';

// The two request controllers over real repositories and the stand-in: what each setting sends, and
// what stays on the phone afterwards.

const suite = requestSuite({ beforeAll, afterAll, beforeEach, afterEach });
const start = () => suite.start();

const tomorrow = () => DateTime.now().toLocal().startOfDay().addDays(1);
/** Open visits of the days after today with both times, stored with three reminder ids. */
function openVisits(): ShiftSchedule[] {
  // A visit that already has a record or a request would end as 'superseded', so those are left
  // out. The ids are spaced by hundreds to tell the reminders apart: the first visit gets 100, 200
  // and 300, the second 101, 201 and 301.
  return suite.visits
    .filter(
      (v) =>
        v.record === undefined &&
        v.applyCenterTask === undefined &&
        v.start !== undefined &&
        v.end !== undefined &&
        v.date !== undefined &&
        !v.date.toLocal().isBefore(tomorrow()),
    )
    .map((v, i) =>
      ShiftSchedule.copyWith(v, {
        checkInAlarmId: 100 + i,
        lateReminderId: 200 + i,
        checkOutAlarmId: 300 + i,
      }),
    );
}
/**
 * Hands back the object it was given, not a fresh read, so it stands for the copy the page holds.
 */
async function stored(app: RequestApp, visit: ShiftSchedule): Promise<ShiftSchedule> {
  await app.schedules.saveShiftSchedule(visit);
  return visit;
}
const setting = (changes: Json) => suite.session.control('service-setting', { changes });
const cancels = (app: RequestApp) => app.notifications.calls.filter((c) => c.startsWith('cancel'));
/**
 * Compared with `toEqual`, so the order counts too: check-in, late, check-out.
 */
const reminderCancels = (v: ShiftSchedule) => [
  `cancel ${v.checkInAlarmId}`,
  `cancel ${v.lateReminderId}`,
  `cancel ${v.checkOutAlarmId}`,
];
const requestPosts = async () =>
  (await suite.session.recordUploads()).filter((u) => u.kind === 'applyCenter' && u.method === 'POST');
/**
 * Narrowed to one visit by its id, so uploads for other visits don't disturb the counts.
 */
const punchUploads = async (visit: ShiftSchedule) =>
  (await suite.session.punchUploads()).filter((u) => (u.body as JsonObject).shiftSchedule === visit.id);
/**
 * Reads are dropped because a submit fetches the setting with a GET; an empty list therefore means
 * that the app tried to change nothing on the back end.
 */
const writes = (app: RequestApp, from = 0) =>
  app.sent
    .slice(from)
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** Moves the visit to `hour` on the day `days` after its own. */
function moveTo(visit: ShiftSchedule, hour: number, days = 0) {
  // Counts days from local midnight of the visit's own day: `moveTo(visit, 15, 1)` asks for 15:00
  // on the following day.
  const date = visit.date!.toLocal().startOfDay().addDays(days);
  return { date, times: shiftTimes(date, { hour, minute: 0 }, visit) };
}
const done = (message: string): RequestOutcome => ({ kind: 'done', message });

describe('a shift change', () => {
  it('with "needApply" posts a task awaiting review, and the visit keeps its entry and carries it', async () => {
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    const { date, times } = moveTo(visit, 14);
    expect(await app.shift.submit(visit, date, times, '')).toEqual(done('已申請調班，等待督導審核'));

    const [post] = await requestPosts();
    // An exact match. `date` remains the visit's present day; the wanted times travel only as
    // `targetStart` and `targetEnd`, in milliseconds, since the visit has not moved yet.
    expect(post.body).toEqual({
      date: visit.date!.ms,
      patient: visit.patientId,
      staff: visit.staffId,
      shiftSchedule: visit.id,
      task: 'UpdateShiftScheduleTime',
      note: '',
      result: 'wait',
      hasNotified: false,
      source: 'app',
      targetStart: times.start.ms,
      targetEnd: times.end.ms,
    });
    const now = await app.schedules.getShiftScheduleByKey(visit.key);
    expect(now?.applyCenterTask).toMatchObject({ task: 'UpdateShiftScheduleTime', result: 'wait' });
    // The waiting task on the stored visit is what closes it to a further shift request.
    expect(ShiftSchedule.isShiftRequestAvailable(now!)).toBe(false);
    // The reminders go as soon as the request is sent, before anyone has approved it.
    expect(cancels(app)).toEqual(reminderCancels(visit));
    expect(app.states.at(-1)).toEqual({ kind: 'uploaded' });
  });

  it('with "directAdjust" moves the visit at once; the back end gives it the new day’s key', async () => {
    await setting({ adjustScheduleTime: 'directAdjust' });
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    const { date, times } = moveTo(visit, 15, 1);
    expect(await app.shift.submit(visit, date, times, 'x')).toEqual(done('已申請調班'));
    // The full list of writes: one PUT on the visit itself and no apply task.
    expect(writes(app)).toEqual([`PUT /api/shiftSchedule/appTendara/updateByAssign/${visit.id}`]);
    const listed = await app.schedules.fetchShiftSchedules(date, date.addDays(1), app.schedules.staffId);
    // A failed listing becomes `undefined`, so it shows up as a failed expectation on the next
    // line.
    const moved = listed.ok ? listed.value.find((v) => v.id === visit.id) : undefined;
    expect(moved?.start?.ms).toBe(times.start.ms);
    // The key ends in the local day: a visit moved to 4 May 2024 ends in `_20240504`. A move to
    // another day therefore changes the key, and the entry under the old one has to go.
    expect(moved?.key).toBe(`${visit.parentId}_${format(date.toDate(), 'yyyyMMdd')}`);
    expect(await app.schedules.getShiftScheduleByKey(visit.key)).toBeUndefined();
    expect(await requestPosts()).toEqual([]);
  });

  // Columns are the days moved, whether the record was uploaded and whether it must survive. Just
  // one combination removes it: another day together with an uploaded record. An unsent record
  // exists nowhere but on the phone, so it stays.
  it.each([
    ['the same day: the entry goes, an uploaded record stays', 0, true, true],
    ['another day: the entry and an uploaded record go', 1, true, false],
    ['another day: the entry goes, an unsent record stays', 1, false, true],
  ])('moved directly to %s', async (_what, days, uploaded, kept) => {
    await setting({ adjustScheduleTime: 'directAdjust' });
    const app = await start();
    const visit = openVisits()[0];
    // `localId` is the visit's key, by which `getRecord` looks the record up below. The server id
    // is set only on the uploaded one.
    const record = PunchClockRecord.create({
      date: visit.date!,
      serviceStatus: 'normal',
      scheduleId: visit.id!,
      serviceRecords: [],
      isUploaded: uploaded,
      localId: visit.key,
      ...(uploaded ? { id: 'r1' } : {}),
    });
    // Saved among the records and not set on the visit, so the submit still sees an open visit and
    // does not end as 'superseded'.
    await app.records.savePunchClockRecord(record);
    await stored(app, visit);
    const { date, times } = moveTo(visit, 9, days);
    expect((await app.shift.submit(visit, date, times, '')).kind).toBe('done');
    // The stored entry goes even when the day, and so the key, stays the same.
    expect(await app.schedules.getShiftScheduleByKey(visit.key)).toBeUndefined();
    expect((await app.records.getRecord(visit.key)) !== undefined).toBe(kept);
    expect(cancels(app)).toEqual(reminderCancels(visit));
  });

  it.each([
    ['"disableApply"', async () => setting({ adjustScheduleTime: 'disableApply' })],
    // The defaults decide when the fetch fails and nothing is stored: no change allowed.
    [
      'a failed setting fetch',
      async () => suite.session.fault({ resource: 'serviceSetting', mode: 'status', status: 503 }),
    ],
  ])('with %s is refused without a request; the button stays off', async (_what, arrange) => {
    await arrange();
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    const { date, times } = moveTo(visit, 14);
    expect(await app.shift.submit(visit, date, times, '')).toEqual({
      kind: 'refused',
      message: '使用權限不足，請聯繫主管',
    });
    expect(writes(app)).toEqual([]);
    // `fetchLatestServiceSetting` set 'uploading', and a refusal passes through neither `succeed`
    // nor `fail`, so the state remains there.
    expect(app.shift.state).toEqual({ kind: 'uploading' });
  });
});

describe('a leave', () => {
  // The seeded setting records a resident's leave at once and asks approval for an attendant's.
  it('of the resident, "awayAvailable": a punch-clock POST, stored uploaded under the key, with the visit', async () => {
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    expect(await app.leave.submit(leaveParams(visit, 'resident'), '家屬陪同就醫')).toEqual(
      done('已申請個案請假'),
    );

    const [upload] = await punchUploads(visit);
    expect(upload.method).toBe('POST');
    // This upload carries its date as text to be parsed, unlike the apply task, whose date is a
    // number of milliseconds.
    expect(Date.parse(String((upload.body as JsonObject).date))).toBe(visit.date!.ms);
    expect(upload.body).toMatchObject({
      serviceStatus: 'patientAway',
      shiftSchedule: visit.id,
      note: '家屬陪同就醫',
      punchInMeta: { source: 'regular' },
    });
    const record = await app.records.getRecord(visit.key);
    expect(record).toMatchObject({ serviceStatus: 'patientAway', isUploaded: true, localId: visit.key });
    expect(record?.id).toBeDefined();
    // The same record must stand in both places, among the records and on the visit; the visit's
    // own copy is what marks it as no longer open.
    expect((await app.schedules.getShiftScheduleByKey(visit.key))?.record).toEqual(record);
    expect(cancels(app)).toEqual(reminderCancels(visit));
    expect(await requestPosts()).toEqual([]);
  });

  // The last column says what reaches the back end: an apply task, a punch-clock record or
  // nothing. An empty change keeps the seeded setting. Where a row sets both leave fields they are
  // opposed, which proves that the applicant's own field decides.
  it.each<[string, Json, LeaveApplicant, RequestOutcome, 'task' | 'punch' | 'none']>([
    ['staff, "awayNeedApprove"', {}, 'staff', done('已申請人員請假，等待督導審核'), 'task'],
    [
      'staff, "awayAvailable", the resident’s leave not allowed',
      { staffAway: 'awayAvailable', patientAway: 'awayNotAvailable' },
      'staff',
      done('已申請人員請假'),
      'punch',
    ],
    [
      'staff, neither',
      { staffAway: 'awayNotAvailable', patientAway: 'awayAvailable' },
      'staff',
      { kind: 'refused', message: '無人員請假權限' },
      'none',
    ],
    [
      'resident, neither',
      { patientAway: 'awayNotAvailable', staffAway: 'awayAvailable' },
      'resident',
      { kind: 'refused', message: '無個案請假權限' },
      'none',
    ],
  ])('of %s', async (_what, changes, applicant, outcome, sent) => {
    await setting(changes);
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    expect(await app.leave.submit(leaveParams(visit, applicant), '')).toEqual(outcome);
    const posts = await requestPosts();
    const punches = await punchUploads(visit);
    // Pairs of apply tasks and punch uploads, so 'task' is [1, 0]: a leave must never send both.
    expect([posts.length, punches.length]).toEqual(
      sent === 'task' ? [1, 0] : sent === 'punch' ? [0, 1] : [0, 0],
    );
    if (sent === 'task') {
      const body = posts[0].body as JsonObject;
      expect(body).toMatchObject({
        task: 'PunchClockRecordStaffAway',
        result: 'wait',
        source: 'app',
        note: '',
      });
      // `toMatchObject` ignores extra keys, so their absence is checked by name. A leave passes no
      // target to `requestTask`.
      expect('targetStart' in body || 'targetEnd' in body).toBe(false);
    }
  });

  it('after a failed setting fetch with nothing stored, the defaults ask approval', async () => {
    // The seeded setting would record a resident's leave at once, so an approval request here
    // shows that the defaults were used.
    await suite.session.fault({ resource: 'serviceSetting', mode: 'status', status: 503 });
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    expect(await app.leave.submit(leaveParams(visit, 'resident'), '')).toEqual(
      done('已申請個案請假，等待督導審核'),
    );
    expect(await punchUploads(visit)).toEqual([]);
  });

  it('of a visit no longer in the box is stored under its key, and the reminders of the page’s copy go', async () => {
    const app = await start();
    // Not stored on purpose: `storedVisit` finds nothing under the key and falls back to the
    // page's copy, whose reminder ids are then cancelled.
    const visit = openVisits()[0];
    expect((await app.leave.submit(leaveParams(visit, 'resident'), '')).kind).toBe('done');
    expect(await app.records.getRecord(visit.key)).toMatchObject({
      isUploaded: true,
      serviceStatus: 'patientAway',
    });
    // The leave must not put the visit back into the box.
    expect(await app.schedules.getShiftScheduleByKey(visit.key)).toBeUndefined();
    expect(cancels(app)).toEqual(reminderCancels(visit));
  });
});

describe('what stands on the phone decides', () => {
  it.each<[string, (v: ShiftSchedule) => ShiftSchedule]>([
    [
      'a request awaiting review',
      (v) =>
        ShiftSchedule.copyWith(v, {
          applyCenterTask: {
            date: v.date!,
            patient: v.patientId!,
            staff: v.staffId!,
            shiftSchedule: v.id!,
            task: 'PunchClockRecordStaffAway',
            result: 'wait',
            hasNotified: false,
            source: 'app',
          },
        }),
    ],
    [
      'a record',
      (v) =>
        ShiftSchedule.copyWith(v, {
          record: PunchClockRecord.create({
            date: v.date!,
            serviceStatus: 'normal',
            scheduleId: v.id!,
            serviceRecords: [],
            isUploaded: true,
            localId: v.key,
            id: 'r',
          }),
        }),
    ],
  ])(
    '%s a sync brought while the page was open: nothing is sent, and the page closes',
    async (_what, change) => {
      const app = await start();
      const visit = openVisits()[0];
      // Only the stored copy gets the change; `visit` stays the older copy the page submits with.
      await stored(app, change(visit));
      expect(await app.leave.submit(leaveParams(visit, 'resident'), '')).toEqual({ kind: 'superseded' });
      // The shift change is tried against the waiting request only, not against the record.
      if (_what === 'a request awaiting review') {
        const { date, times } = moveTo(visit, 14);
        expect(await app.shift.submit(visit, date, times, '')).toEqual({ kind: 'superseded' });
      }
      expect(writes(app)).toEqual([]);
      // `supersede` ends through `succeed`, so the page sees the same state as after a finished
      // upload.
      expect(app.leave.state).toEqual({ kind: 'uploaded' });
    },
  );

  it.each([
    ['403', { mode: 'status', status: 403 }],
    ['503', { mode: 'status', status: 503 }],
  ])('a %s changes nothing on the phone', async (_what, mode) => {
    // One fault for each path, used up once: the shift change fails on the apply task, and the
    // resident's leave, direct in the seeded setting, fails on the punch-clock POST.
    await suite.session.fault({ resource: 'applyCenter', method: 'POST', times: 1, ...mode });
    await suite.session.fault({ resource: 'punchClockRecord', method: 'POST', times: 1, ...mode });
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    const { date, times } = moveTo(visit, 14);
    expect((await app.shift.submit(visit, date, times, '')).kind).toBe('failed');
    expect((await app.leave.submit(leaveParams(visit, 'resident'), '')).kind).toBe('failed');
    expect(await app.schedules.getShiftScheduleByKey(visit.key)).toEqual(visit);
    expect(await app.records.getRecord(visit.key)).toBeUndefined();
    // Reminders are cancelled after a successful send, so a failure leaves them in place for the
    // unchanged visit.
    expect(cancels(app)).toEqual([]);
    expect(app.leave.state.kind).toBe('failure');
  });

  it('two taps in one tick send one request', async () => {
    const app = await start();
    const visit = await stored(app, openVisits()[0]);
    const { date, times } = moveTo(visit, 14);
    // Both calls start before either can finish, so the second finds a submit running and returns
    // 'ignored' without sending.
    const [first, second] = await Promise.all([
      app.shift.submit(visit, date, times, ''),
      app.shift.submit(visit, date, times, ''),
    ]);
    expect([first.kind, second.kind]).toEqual(['done', 'ignored']);
    expect(await requestPosts()).toHaveLength(1);
  });
});
