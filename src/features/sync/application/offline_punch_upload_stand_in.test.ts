import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startOfflineUploadApp,
  startStandInSession,
  type OfflineUploadApp,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { DateTime } from '../../../utils/date_time';
import { OfflineManagerState } from '../../offline_data/application/offline_manager_state';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';

let session: StandInSession;
let visits: ShiftSchedule[];
/**
 * Kept outside the tests so that afterEach can close the app even when a test fails midway.
 */
let app: OfflineUploadApp | undefined;

beforeAll(async () => {
  session = await startStandInSession();
  visits = await session.visits();
});
// If the session could not be started it is still unset, and the optional call keeps this hook
// from adding an error of its own.
afterAll(() => session?.close());
beforeEach(() => session.control('reset', {}));
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The visit list is fetched once in beforeAll, so these filters do not see what a test uploads
 * later.
 */
const open = () => visits.filter((v) => v.record === undefined);
const withRecord = () => visits.filter((v) => v.record?.id !== undefined);
const uploadsOf = (list: readonly JsonObject[], visit: ShiftSchedule) =>
  list.filter((u) => (u.body as JsonObject).shiftSchedule === visit.id);
const methods = (list: readonly JsonObject[]) => list.map((u) => u.method);

async function start(): Promise<OfflineUploadApp> {
  app = await startOfflineUploadApp(session);
  return app;
}

describe('a run of the offline data manager', () => {
  it('without a flag goes uploading with an empty key, then idle, and sends nothing', async () => {
    const a = await start();
    await a.offline.uploadOfflineDataByManager();
    expect(a.offlineStates).toEqual([OfflineManagerState.uploading(''), OfflineManagerState.idle()]);
    // The list of sent requests also holds schedule requests, so this shows that not even a look
    // at the day was made.
    expect(a.sent).toEqual([]);
  });

  it('started twice at once runs once; the second call returns before the first ends', async () => {
    const a = await start();
    await a.punchOffline(open()[0]);
    let firstDone = false;
    const first = a.offline.uploadOfflineDataByManager().then(() => (firstDone = true));
    // The second call is awaited while the first is still running; had it joined the first run
    // instead of returning early, firstDone would be true on the next line.
    await a.offline.uploadOfflineDataByManager();
    expect(firstDone).toBe(false);
    await first;
    expect(methods(await session.punchUploads())).toEqual(['POST']);
  });

  it('sends each kind of record its own way, publishes each failure and republishes the day', async () => {
    const a = await start();
    // The refused record goes first by key, so the records after it show that the run goes on.
    const [post404Visit, postVisit, unmetVisit] = [...open()].sort((x, y) => (x.key < y.key ? -1 : 1));
    // The first visit's record keeps its real id and goes by PUT. The second gets an id the back
    // end does not know, so its PUT is answered with 404, the id is dropped and the record goes
    // out again as a POST.
    const [putVisit, gonePutVisit] = withRecord();
    const services = [ServiceRecord.create({ id: 'p1', serviceId: 'x', times: 1 })];
    const post = await a.punchOffline(postVisit);
    const put = await a.punchOffline(putVisit, { id: putVisit.record!.id });
    const gone = await a.punchOffline(gonePutVisit, { id: 'no-such-record' });
    // A visit the back end does not know answers the POST with 404.
    const missing = await a.punchOffline(post404Visit, { scheduleId: 'no-such-visit' });
    const unmet = await a.punchOffline(unmetVisit, { serviceStatus: 'unmet', serviceRecords: services });
    // The run takes records in ascending local id, so the expected uploading states are built in
    // that order.
    const byKey = [post, put, gone, missing, unmet].sort((x, y) => (x.localId < y.localId ? -1 : 1));

    await a.offline.uploadOfflineDataByManager();

    expect(a.offlineStates).toEqual([
      OfflineManagerState.uploading(''),
      ...byKey.map((r) => OfflineManagerState.uploading(r.localId)),
      OfflineManagerState.uploaded(),
    ]);
    const uploads = await session.punchUploads();
    expect(methods(uploadsOf(uploads, postVisit))).toEqual(['POST']);
    expect(methods(uploadsOf(uploads, putVisit))).toEqual(['PUT']);
    // Only the POST is listed: the PUT refused with 404 does not count as an upload, and neither
    // does the refused POST checked on the next line.
    expect(methods(uploadsOf(uploads, gonePutVisit))).toEqual(['POST']);
    expect(uploads.filter((u) => (u.body as JsonObject).shiftSchedule === 'no-such-visit')).toEqual([]);
    const unmetSent = uploadsOf(uploads, unmetVisit)[0].body as JsonObject;
    // The services stored with an unmet visit are left out of the request, although the local
    // record held p1 when it was sent.
    expect(unmetSent.services).toEqual([]);
    expect((unmetSent.punchInMeta as JsonObject).source).toBe('uploadOfflineRecordsByManualSync');

    // Guards the premise of the test: with the refused record last, nothing would show that a
    // failure lets the following records go.
    expect(byKey.indexOf(missing)).toBeLessThan(byKey.indexOf(post));
    const failures = a.syncStatuses.filter((s) => s.kind === 'failure');
    // Five records give one published failure. The 404 of the PUT is settled by the POST that
    // follows it, and only that POST's outcome counts.
    expect(failures).toEqual([
      expect.objectContaining({
        apiFailure: expect.objectContaining({ kind: 'notFound' }),
        showMessage: true,
      }),
    ]);
    // The day is published again after the sends, so the last status is loaded even though a
    // failure was published midway.
    expect(a.syncStatuses.at(-1)).toEqual({ kind: 'loaded', showMessage: false, autoScroll: true });

    // After a send, the record must still be stored under the visit's key, and the copy inside the
    // stored schedule must equal the one in the record store.
    for (const visit of [postVisit, putVisit, gonePutVisit, unmetVisit]) {
      const stored = await a.records.getRecord(visit.key);
      expect(stored?.isUploaded).toBe(true);
      expect(stored?.localId).toBe(visit.key);
      expect((await a.schedules.getShiftScheduleByKey(visit.key))?.record).toEqual(stored);
    }
    // The unmet record keeps its own services until the back end's copy replaced it: that copy has none.
    expect((await a.records.getRecord(unmetVisit.key))?.serviceRecords).toEqual([]);
    // A refused record stays as it was punched and its category stays flagged, so a later run
    // tries it again. Its mark is gone because a 404 is a definite answer: the back end stored
    // nothing.
    expect(await a.records.getRecord(post404Visit.key)).toEqual(missing);
    expect(await a.flags.hasOfflineData({ name: 'punchClockRecord' } as never)).toBe(true);
    expect(await a.marks.get(post404Visit.key)).toBeUndefined();
  });

  it('skips a record another sender holds, without calling back for it', async () => {
    const a = await start();
    const [held, free] = open();
    await a.punchOffline(held);
    await a.punchOffline(free);
    // Holds the gate for this key as another sender would. The assertion relies on nobody holding
    // it yet, and the returned function gives it back.
    const release = a.repositories.container.read(uploadGateProvider).tryHold('punchClockRecord', held.key)!;
    const called: string[] = [];
    await a.sync.uploadOfflinePunchClockRecords(PunchInLogMeta.create(DateTime.now(), 'syncOnIdle'), (key) =>
      called.push(key),
    );
    release();
    // The gate is asked before the callback, so a held record is neither announced nor sent, while
    // the free one goes out with the meta the caller passed.
    expect(called).toEqual([free.key]);
    const uploads = await session.punchUploads();
    expect(uploadsOf(uploads, held)).toEqual([]);
    expect((uploadsOf(uploads, free)[0].body as JsonObject).punchInMeta).toEqual(
      expect.objectContaining({ source: 'syncOnIdle' }),
    );
  });

  it('never sends a record without a check-in, and clears a flag with nothing left', async () => {
    const a = await start();
    await a.punchOffline(open()[0], { clockIn: undefined });
    await a.offline.uploadOfflineDataByManager();
    expect(await session.punchUploads()).toEqual([]);
    expect(await a.sync.hasOfflineData()).toBe(false);
    expect(await a.flags.getOfflineCategories()).toEqual([]);
    // The run ends as uploaded and not as idle because the category was flagged when it began,
    // even though there was nothing to send.
    expect(a.offlineStates.at(-1)).toEqual(OfflineManagerState.uploaded());
  });
});

describe('"刷新" of one record', () => {
  it('and a run started together send it once', async () => {
    const a = await start();
    const visit = open()[0];
    const record = await a.punchOffline(visit);
    // Both paths use the one sender and its gate, so neither can send this key while the other
    // holds it.
    await Promise.all([a.sync.uploadOfflinePunchClockRecord(record), a.offline.uploadOfflineDataByManager()]);
    const uploads = uploadsOf(await session.punchUploads(), visit);
    expect(methods(uploads)).toEqual(['POST']);
  });

  it('while another sender holds the record sends nothing and says so', async () => {
    const a = await start();
    const visit = open()[0];
    const record = await a.punchOffline(visit);
    const release = a.repositories.container.read(uploadGateProvider).tryHold('punchClockRecord', visit.key)!;
    await a.sync.uploadOfflinePunchClockRecord(record);
    release();
    expect(await session.punchUploads()).toEqual([]);
    // A busy outcome is not returned as a failure, so the log line is what tells that nothing was
    // sent, and the record must come out unchanged.
    expect(a.repositories.logs).toContain('[debug] upload is in process, cancelled');
    expect(await a.records.getRecord(visit.key)).toEqual(record);
  });

  it('sends with its own source, then clears the flag and republishes; a failure is published', async () => {
    const a = await start();
    const [visit, other] = open();
    const record = await a.punchOffline(visit);
    await a.sync.uploadOfflinePunchClockRecord(record);
    const sent = uploadsOf(await session.punchUploads(), visit)[0].body as JsonObject;
    expect((sent.punchInMeta as JsonObject).source).toBe('refreshRecordByManual');
    expect(await a.flags.getOfflineCategories()).toEqual([]);
    expect(a.syncStatuses.at(-1)).toEqual({ kind: 'loaded', showMessage: false, autoScroll: true });

    const refused = await a.punchOffline(other, { scheduleId: 'no-such-visit' });
    await a.sync.uploadOfflinePunchClockRecord(refused);
    // On a failure the refresh returns before it publishes the day again, so the failure stays the
    // last status, unlike in a run over all records.
    expect(a.syncStatuses.at(-1)).toEqual(expect.objectContaining({ kind: 'failure', showMessage: true }));
    expect(await a.records.getRecord(other.key)).toEqual(refused);
  });
});

describe('deleting a visit from the phone', () => {
  it('removes the visit, whatever its key holds in the record box, the mark and the reminders', async () => {
    const a = await start();
    const visit = ShiftSchedule.copyWith(open()[0], {
      checkInAlarmId: 11,
      lateReminderId: 12,
      checkOutAlarmId: 13,
    });
    // This record has no check-in, so a run would never send it. Deleting goes by key alone and
    // must remove it all the same.
    await a.records.savePunchClockRecord(
      PunchClockRecord.create({
        date: DateTime.now(),
        serviceStatus: 'normal',
        scheduleId: 'x',
        serviceRecords: [],
        isUploaded: false,
        localId: visit.key,
      }),
    );
    await a.schedules.saveShiftSchedule(visit);
    await a.marks.write(visit.key, DateTime.now());
    await a.sync.deleteLocalSchedule(visit);
    expect(await a.schedules.getShiftScheduleByKey(visit.key)).toBeUndefined();
    expect(await a.records.getRecord(visit.key)).toBeUndefined();
    expect(await a.marks.get(visit.key)).toBeUndefined();
    // Three different ids show that each reminder is cancelled by its own id, not one of them
    // three times.
    expect(a.repositories.logs.filter((l) => l.startsWith('通知取消成功'))).toEqual([
      '通知取消成功 11',
      '通知取消成功 12',
      '通知取消成功 13',
    ]);
  });
});
