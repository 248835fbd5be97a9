/*
 * Runs the offline upload of punch-clock records against a test back end and checks both sides:
 * the requests that arrived there, and what the phone's boxes, flags and marks hold afterwards.
 * One session serves all tests and is reset before each, while a test starts its own app and
 * leaves it in `app` for the cleanup. A test punches offline, disturbs the upload, runs it again
 * and reads what was sent. The rule behind them is one POST per punch, with later changes going by
 * PUT.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startOfflineUploadApp,
  startStandInSession,
  type OfflineUploadApp,
  type SentRequest,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { reconciliationLockProvider } from './reconciliation_lock';

// The two ways the punch-clock upload lost or doubled a record, tried as a user meets them.

let session: StandInSession;
let visits: ShiftSchedule[];
let app: OfflineUploadApp | undefined;

beforeAll(async () => {
  session = await startStandInSession();
  visits = await session.visits();
});
afterAll(() => session?.close());
beforeEach(() => session.control('reset', {}));
// The tests assign `app` as soon as it has started, so it is closed even after a failed
// expectation. Clearing it keeps the next cleanup from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** An open visit of today: its day and the next one are inside the working range. */
const openVisitOfToday = () =>
  visits.find((v) => v.record === undefined && v.date !== undefined && isSameDate(v.date, DateTime.now()))!;
const uploadsOf = async (visit: ShiftSchedule) =>
  (await session.punchUploads()).filter((u) => (u.body as JsonObject).shiftSchedule === visit.id);
/**
 * Pass the length of `sent` taken before a run to see just that run's requests. Index 2 of the
 * split path is the resource: `/x/punchClockRecord/7` gives an empty piece, `x`,
 * `punchClockRecord` and `7`, so ids drop out.
 */
const traffic = (sent: readonly SentRequest[], from: number) =>
  sent
    .slice(from)
    .map((r) => `${r.method} ${new URL(r.url).pathname.split('/')[2]}`)
    .filter((line) => /punchClockRecord|shiftSchedule/.test(line));

describe('a check-out saved while the offline run sends the check-in', () => {
  it('stays on the phone unsent with the back end’s id, keeps the flag, and goes by one PUT next', async () => {
    // Two gates fix the order: `arrived` opens when the POST is about to leave, `released` lets it
    // go on. A promise runs its executor at once, so both functions are set before the hook can
    // call them.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const a = (app = await startOfflineUploadApp(session, {
      async beforeRequest(method, url) {
        if (held || method !== 'POST' || !url.includes('punchClockRecord')) return;
        held = true;
        arrive();
        await released;
      },
    }));
    const visit = openVisitOfToday();
    const checkIn = await a.punchOffline(visit);

    // Not awaited: the run stands still inside its POST until `release()`, so awaiting it here
    // would never end.
    const run = a.offline.uploadOfflineDataByManager();
    await arrived;
    // As the punch-in controller saves a check-out: under the reconciliation lock, then flagged.
    const checkOut = PunchClockRecord.copyWith(checkIn, { clockOut: DateTime.now().toUtc() });
    // This works only while the run does not hold the lock during its request; otherwise the save
    // would wait for the run, and the run for `release()` below.
    await a.repositories.container.read(reconciliationLockProvider).runExclusive(async () => {
      await a.records.savePunchClockRecord(checkOut);
      const stored = (await a.schedules.getShiftScheduleByKey(visit.key))!;
      await a.schedules.saveShiftSchedule(ShiftSchedule.copyWith(stored, { record: checkOut }));
    });
    await a.sync.markOffline();
    release();
    await run;

    const [post] = await uploadsOf(visit);
    expect((await uploadsOf(visit)).map((u) => u.method)).toEqual(['POST']);
    expect((post.body as JsonObject).clockOut).toBeUndefined();
    const kept = await a.records.getRecord(visit.key);
    // The reply is merged into the newer local record instead of replacing it: the clock-out
    // stays, the back end's id comes in, and `isUploaded` stays false so that the next run still
    // sends the check-out.
    expect(kept?.clockOut?.ms).toBe(checkOut.clockOut!.ms);
    expect(kept?.isUploaded).toBe(false);
    expect(kept?.id).toBe(post.recordId);
    expect((await a.schedules.getShiftScheduleByKey(visit.key))?.record).toEqual(kept);
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);

    const from = a.sent.length;
    await a.offline.uploadOfflineDataByManager();
    expect(traffic(a.sent, from)).toEqual(['PUT punchClockRecord']);
    const uploads = await uploadsOf(visit);
    expect(uploads.map((u) => u.method)).toEqual(['POST', 'PUT']);
    expect(typeof (uploads[1].body as JsonObject).clockOut).toBe('string');
    expect((await a.records.getRecord(visit.key))?.isUploaded).toBe(true);
    expect(await a.flags.getOfflineCategories()).toEqual([]);
  });
});

describe('a visit moved to another day between a lost reply and the retry', () => {
  async function postWithLostReply(a: OfflineUploadApp, visit: ShiftSchedule): Promise<void> {
    await a.punchOffline(visit);
    // The back end stores the record and then closes the connection, so the phone cannot tell
    // whether its POST counted. The mark left behind records that doubt for the next run. `times:
    // 1` leaves the retry undisturbed.
    await session.fault({
      resource: 'punchClockRecord',
      method: 'POST',
      times: 1,
      mode: 'close',
      afterResource: true,
    });
    await a.offline.uploadOfflineDataByManager();
    expect((await uploadsOf(visit)).map((u) => u.method)).toEqual(['POST']);
    expect(await a.marks.get(visit.key)).toBeDefined();
  }

  async function move(a: OfflineUploadApp, visit: ShiftSchedule, days: number): Promise<void> {
    await session.control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
    const moved = await a.schedules.updateShiftSchedule(
      visit.id!,
      visit.parentId!,
      visit.date!,
      visit.date!.addDays(days),
      visit.start!.addDays(days),
      visit.end!.addDays(days),
    );
    expect(moved.ok).toBe(true);
  }

  it('is found over the working range and sent by one PUT, never a second POST', async () => {
    const a = (app = await startOfflineUploadApp(session, { requestTimeoutMs: 400 }));
    const visit = openVisitOfToday();
    await postWithLostReply(a, visit);
    await move(a, visit, 1);

    const from = a.sent.length;
    await a.offline.uploadOfflineDataByManager();
    // The first GET asks for the day the phone has stored, where the visit no longer is. The
    // second spans the working range and finds it with its record, whose id the PUT then uses.
    expect(traffic(a.sent, from)).toEqual(['GET shiftSchedule', 'GET shiftSchedule', 'PUT punchClockRecord']);
    const uploads = await uploadsOf(visit);
    expect(uploads.map((u) => u.method)).toEqual(['POST', 'PUT']);
    const stored = await a.records.getRecord(visit.key);
    expect(stored).toMatchObject({ isUploaded: true, id: uploads[0].recordId });
    expect(await a.marks.get(visit.key)).toBeUndefined();
  });

  it('is looked for on the day the phone stores the visit under once a sync moved it there', async () => {
    const a = (app = await startOfflineUploadApp(session, { requestTimeoutMs: 400 }));
    const visit = openVisitOfToday();
    await postWithLostReply(a, visit);
    await move(a, visit, 1);
    // The phone learnt of the move: the visit is stored under the next day, the record still dated today.
    const stored = (await a.schedules.getShiftScheduleByKey(visit.key))!;
    await a.schedules.saveShiftSchedule(
      ShiftSchedule.copyWith(stored, {
        date: visit.date!.addDays(1),
        start: visit.start!.addDays(1),
        end: visit.end!.addDays(1),
      }),
    );

    const from = a.sent.length;
    await a.offline.uploadOfflineDataByManager();
    expect(traffic(a.sent, from)).toEqual(['GET shiftSchedule', 'PUT punchClockRecord']);
    const day = new URL(a.sent.find((r, i) => i >= from && r.url.includes('shiftSchedule'))!.url);
    expect(Number(day.searchParams.get('start'))).toBe(DateTime.now().startOfDay().addDays(1).ms);
    expect((await uploadsOf(visit)).map((u) => u.method)).toEqual(['POST', 'PUT']);
  });

  it('found nowhere in the working range stays waiting with its mark, and nothing is sent', async () => {
    const a = (app = await startOfflineUploadApp(session, { requestTimeoutMs: 400 }));
    const visit = openVisitOfToday();
    await postWithLostReply(a, visit);
    await move(a, visit, 20);

    const from = a.sent.length;
    await a.offline.uploadOfflineDataByManager();
    // Twenty days puts the visit outside the working range, so both searches come back without it.
    // That does not prove the POST failed, so no second one is sent and the record waits.
    expect(traffic(a.sent, from)).toEqual(['GET shiftSchedule', 'GET shiftSchedule']);
    expect((await uploadsOf(visit)).map((u) => u.method)).toEqual(['POST']);
    expect(await a.marks.get(visit.key)).toBeDefined();
    expect((await a.records.getRecord(visit.key))?.isUploaded).toBe(false);
    expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);
    expect(a.syncStatuses).toContainEqual(expect.objectContaining({ kind: 'failure', showMessage: true }));
  });
});
