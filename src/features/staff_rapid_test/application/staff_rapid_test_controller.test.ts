import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import type { JsonObject } from '../../../../dev_backend/model';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import {
  startStaffRapidTestApp,
  type StaffRapidTestApp,
} from '../../../../test/support/staff_rapid_test_harness';
import { lostReply, staffFormsFault } from '../../../../test/support/staff_tocc_harness';
import type { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { lastSeenMonth, type StaffRapidTestController } from './staff_rapid_test_controller';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let photoDir: string;
let photos: NodePhotoFileStore;
let app: StaffRapidTestApp;
let controller: StaffRapidTestController;
let statuses: ApiStatus['kind'][];

/**
 * Opens an app on the current box and photo directories, so both must exist first. The short
 * request timeout keeps tests with a missing answer quick.
 */
async function start(): Promise<void> {
  app = await startStaffRapidTestApp(session, {
    boxDir: boxes.dir,
    requestTimeoutMs: 400,
    photoFiles: photos,
  });
  controller = app.controller();
  statuses = [];
  // Records a kind whenever the status object is replaced, so the same kind can appear twice in a
  // row. The listener belongs to this controller only; one taken from an app started elsewhere
  // adds nothing to statuses.
  controller.addListener((next, previous) => {
    if (next.status !== previous.status) statuses.push(next.status.kind);
  });
}

beforeAll(async () => {
  session = await startStandInSession();
});
// The session is unset if its start failed, hence the optional call.
afterAll(() => session?.close());
// The reset comes before the app starts, so that nothing an earlier test left on the shared
// session meets the new app.
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  photoDir = mkdtempSync(path.join(tmpdir(), 'staff-rapid-test-controller-'));
  photos = new NodePhotoFileStore(photoDir);
  await start();
});
// The app closes first, since it works on the directories removed after it.
afterEach(async () => {
  await app.close();
  boxes.remove();
  rmSync(photoDir, { recursive: true, force: true });
});

const now = () => DateTime.now().toLocal();
/**
 * The 15th exists in every month and lies far from both month ends. In January this passes month 0
 * and relies on DateTime.local carrying it back to December.
 */
const lastMonth = () => DateTime.local(now().year, now().month - 1, 15);
const listed = () => controller.state.staffRapidTests;
const flag = () => app.flags.hasOfflineData(OfflineDataCategory.staffRapidTest);
/**
 * What the server recorded, not what the app tried to send: a POST answered by a 503 fault is not
 * among them.
 */
const posts = async (): Promise<JsonObject[]> =>
  (await session.recordUploads()).filter((u) => u.kind === 'staffRapidTest' && u.method === 'POST');
/**
 * Taken from the app's own request log, whose entries start with the method and the path.
 */
const photoUploads = () => app.sent.filter((r) => r.startsWith('PUT /storage/upload'));

/**
 * The changes are spread last and so win over the defaults. Each call makes a new localId, so two
 * tests with equal contents are still two records.
 */
function unsent(date: DateTime, changes: Partial<StaffRapidTestModel> = {}): StaffRapidTestModel {
  return StaffRapidTestModel.create({
    staff: session.userId,
    date,
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    userDisplayName: '',
    photoUrls: [],
    photoLocalPaths: [],
    localId: uuidV1(),
    isUploaded: false,
    ...changes,
  });
}

/**
 * Shaped like a copy that came from the server, whose localId is the server's id.
 */
const uploaded = (id: string, date: DateTime) => ({ ...unsent(date), id, localId: id, isUploaded: true });

/** The add page's steps: a fresh form, then the changes. */
function fillIn(changes: Parameters<StaffRapidTestController['staffRapidTestDataChanged']>[0]): void {
  // The reset comes first, so fields of an earlier form can't leak into the one under test.
  controller.resetStaffRapidTest();
  controller.staffRapidTestDataChanged(changes);
}

describe('the month list', () => {
  it('fetches this month, stores when under "staffRapidTest" and the month, and lists the seeded three', async () => {
    await controller.fetch(now());
    expect(listed().map((r) => r.rapidTestResult)).toEqual(['negative', 'positive', 'exceptScreening']);
    expect(listed().map((r) => r.photoUrls.length)).toEqual([1, 3, 0]);
    expect(controller.state.hasReachedMax).toBe(true);
    expect(lastSeenMonth(now())).toMatch(/^\d{4}-\d\d$/);
    // The time is stored per month, so the key has to be built from the same date as the fetch.
    const seen = await app.lastSeen.lastSeenTimestamp('staffRapidTest', lastSeenMonth(now()));
    expect(seen).toBeDefined();
    expect(controller.state.lastSeenTimestamp).toEqual(seen);
  });

  it('pages 5, 2, 0 through last month, the pair of one minute both listed', async () => {
    await controller.fetch(lastMonth());
    // A full page of five leaves more to expect; the next page brings two, which makes seven and
    // ends the list, and a further loadMore adds nothing.
    expect([listed().length, controller.state.hasReachedMax]).toEqual([5, false]);
    await controller.loadMore();
    expect([listed().length, controller.state.hasReachedMax]).toEqual([7, true]);
    await controller.loadMore();
    expect(listed()).toHaveLength(7);
    const minutes = listed().map((r) => r.date.toLocal().toIso8601String().slice(0, 16));
    // Cutting the ISO text to 16 characters keeps it down to the minute. Seven tests give six
    // minutes because two share one, and the seven distinct localIds show that neither was taken
    // for a duplicate.
    expect(new Set(minutes).size).toBe(6);
    expect(new Set(listed().map((r) => r.localId)).size).toBe(7);
  });

  it('a failed fetch is a failure, then the box: a month never fetched has no last-seen time', async () => {
    const record = unsent(now());
    await app.repo.saveStaffRapidTest([record]);
    await staffFormsFault(session, 'GET', { mode: 'status', status: 503 });
    await controller.fetch(now());
    // The failure is published first, then the list read from the box replaces it as loaded.
    expect(statuses).toEqual(['failure', 'loaded']);
    expect(listed()).toEqual([record]);
    expect(controller.state.lastSeenTimestamp).toBeUndefined();
  });

  it('drops an uploaded test the reply lacks, keeps an unsent one and a skipped id; deletes nothing after an item without id', async () => {
    // The server holds no test with this id, so the reply to the fetch lacks it.
    const gone = uploaded('0123456789abcdef01234567', now());
    const waiting = unsent(now());
    await app.repo.saveStaffRapidTest([gone, waiting]);
    await controller.fetch(now());
    expect(await app.repo.getRecord(gone.localId)).toBeUndefined();
    expect(await app.repo.getRecord(waiting.localId!)).toEqual(waiting);

    const [first] = listed().filter((r) => r.isUploaded);
    // This item has an id but no date or result. It can't replace the stored test, yet its id
    // counts as present, so the stored copy stays unchanged while the other uploaded tests are
    // dropped.
    await staffFormsFault(session, 'GET', {
      mode: 'status',
      status: 200,
      body: [{ _id: first.id!, formType: 'rapidTest', staff: session.userId }],
    });
    await controller.fetch(now());
    expect(await app.repo.getRecord(first.localId!)).toEqual(first);
    expect((await app.repo.storedKeys()).sort()).toEqual([first.localId, waiting.localId].sort());

    // Without an id there is no telling which stored test the item stands for, so a missing test
    // can't be taken as deleted.
    await staffFormsFault(session, 'GET', {
      mode: 'status',
      status: 200,
      body: [{ formType: 'rapidTest', staff: 'x' }],
    });
    // Put back so that the box holds an uploaded test which a complete reply without it would
    // remove.
    await app.repo.saveStaffRapidTest([gone]);
    const before = await app.repo.storedKeys();
    await controller.fetch(now());
    expect(await app.repo.storedKeys()).toEqual(before);
  });

  it('a load overlapping a fetch, and a month change under way, list each test once', async () => {
    // Eight unsent tests, from 8:00 to 8:07 on the first of the month, join the seeded three and
    // make more than two pages.
    await app.repo.saveStaffRapidTest(
      Array.from({ length: 8 }, (_, i) =>
        unsent(DateTime.local(now().year, now().month, 1, 8).addMinutes(i)),
      ),
    );
    // Started without awaiting, so the loads and the switch to last month and back overlap. A late
    // answer must neither add its page twice nor put last month's tests into this month's list.
    const fetching = controller.fetch(now());
    void controller.loadMore();
    void controller.fetch(lastMonth());
    const back = controller.fetch(now());
    void controller.loadMore();
    await Promise.all([fetching, back]);
    // Pages on to the end; 8 unsent and 3 seeded tests give the 11 keys expected below.
    while (!controller.state.hasReachedMax) await controller.loadMore();
    const keys = listed().map((r) => r.localId);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(11);
  });

  it('reload shows the current month; fetch and reload keep the form', async () => {
    await controller.fetch(now());
    await controller.fetch(lastMonth());
    // Filled in while last month is shown, so both the reload and the fetch after it run over a
    // half-written form.
    fillIn({ rapidTestResult: 'positive', note: '寫到一半' });
    const form = controller.state.staffRapidTest;
    await controller.reload();
    expect(listed()).toHaveLength(3);
    expect(controller.state.date.toLocal().month).toBe(now().month);
    await controller.fetch(lastMonth());
    expect(controller.state.staffRapidTest).toEqual(form);
  });
});

describe('the form', () => {
  it('a result alone keeps the rest; a reset gives a fresh form of the user, dated now', () => {
    fillIn({ note: 'n', photoLocalPaths: ['/p/1.jpg'], date: DateTime.local(2026, 1, 2, 8, 30) });
    controller.staffRapidTestDataChanged({ rapidTestResult: 'positive' });
    expect(controller.state.staffRapidTest).toMatchObject({
      note: 'n',
      photoLocalPaths: ['/p/1.jpg'],
      date: DateTime.local(2026, 1, 2, 8, 30),
      rapidTestResult: 'positive',
    });
    controller.resetStaffRapidTest();
    const fresh = controller.state.staffRapidTest;
    expect(fresh).toMatchObject({ staff: session.userId, rapidTestResult: 'none', photoLocalPaths: [] });
    expect(fresh.note).toBeUndefined();
    // The form takes its own current time, so the check allows five seconds instead of comparing
    // exactly.
    expect(Math.abs(fresh.date.ms - Date.now())).toBeLessThan(5000);
  });

  it('a form not ready stores nothing', async () => {
    controller.resetStaffRapidTest();
    // A reset form has the result 'none', which isn't ready to save; the call returns before
    // anything reaches the box.
    expect(await controller.saveAndUploadStaffRapidTest()).toEqual({ kind: 'ignored' });
    expect(await app.repo.storedKeys()).toEqual([]);
  });
});

describe('saving and sending', () => {
  it('a negative with a photo: photo first, its link sent, the copy listed in place of the phone entry', async () => {
    await controller.fetch(now());
    const file = await photos.write(JPEG);
    fillIn({ rapidTestResult: 'negative', photoLocalPaths: [file.path] });
    expect(await controller.saveAndUploadStaffRapidTest()).toEqual({ kind: 'stored' });
    // The first logged request is left out, and the rest must end in GET, POST. With the PUT
    // before that GET, the order is photo, lookup, then the test itself.
    const methods = app.sent.slice(1).map((r) => r.split(' ')[0]);
    expect(methods.slice(-2)).toEqual(['GET', 'POST']);
    expect(methods.indexOf('PUT')).toBeLessThan(methods.lastIndexOf('GET'));
    const [upload] = await posts();
    const body = upload.body as JsonObject;
    expect(body.photo).toHaveLength(1);
    expect(String((body.photo as string[])[0])).toMatch(/^http/);
    const id = String(upload.recordId);
    // Nothing waits any more: the record is now kept under the server's id and marked uploaded,
    // with the phone's photo path carried over.
    expect(await app.repo.getOfflineData()).toEqual([]);
    expect(await app.repo.getRecord(id)).toMatchObject({
      id,
      isUploaded: true,
      photoLocalPaths: [file.path],
    });
    expect(listed().filter((r) => r.id === id)).toMatchObject([{ localId: id }]);
    expect(listed().filter((r) => !r.isUploaded)).toEqual([]);
    expect(controller.state.status.kind).toBe('loaded');
    // Flagged until the next offline run recomputes it.
    expect(await flag()).toBe(true);
    // A later fetch brings the copy without the phone's file, which stays as the link's fallback.
    await controller.fetch(now());
    expect(await app.repo.getRecord(id)).toMatchObject({ photoLocalPaths: [file.path] });
    expect(listed().filter((r) => r.id === id)).toMatchObject([{ photoLocalPaths: [file.path] }]);
  });

  it('a test of another month than the one shown ends loaded, not uploading', async () => {
    await controller.fetch(lastMonth());
    fillIn({ rapidTestResult: 'positive' });
    expect(await controller.saveAndUploadStaffRapidTest()).toEqual({ kind: 'stored' });
    expect(controller.state.status.kind).toBe('loaded');
    // Still last month's five: the new test is dated now and isn't added to the month on display.
    expect(listed()).toHaveLength(5);
  });

  it('the flag is set before the first request leaves', async () => {
    fillIn({ rapidTestResult: 'negative' });
    await app.close();
    const seen: boolean[] = [];
    app = await startStaffRapidTestApp(session, {
      boxDir: boxes.dir,
      photoFiles: photos,
      // The hook looks up app when a request leaves, by which time the variable holds the app
      // started here.
      beforeRequest: async () =>
        void seen.push(await app.flags.hasOfflineData(OfflineDataCategory.staffRapidTest)),
    });
    controller = app.controller();
    // The form lives in the controller's state, so the new app needs it filled in again.
    fillIn({ rapidTestResult: 'negative' });
    await controller.saveAndUploadStaffRapidTest();
    // Only the first request matters: were the flag set later, an app stopped while sending could
    // leave an unsent test without one.
    expect(seen[0]).toBe(true);
  });

  it('a failed photo upload: nothing posted, kept with its path, flagged, listed after the reload, the failure returned', async () => {
    await controller.fetch(now());
    const file = await photos.write(JPEG);
    fillIn({ rapidTestResult: 'positive', photoLocalPaths: [file.path] });
    // Fails a single photo upload; the test can't be posted without its link, so the send stops
    // there.
    await session.fault({ resource: 'photoUpload', mode: 'status', status: 503, times: 1 });
    expect(await controller.saveAndUploadStaffRapidTest()).toMatchObject({
      kind: 'stored',
      failure: { kind: 'serviceUnavailable' },
    });
    expect(await posts()).toEqual([]);
    const [kept] = await app.repo.getOfflineData();
    expect(kept).toMatchObject({ photoLocalPaths: [file.path], photoUrls: [] });
    expect(await flag()).toBe(true);
    // The unsent test stays visible even though the last status is a failure.
    expect(listed().map((r) => r.localId)).toContain(kept.localId);
    expect(statuses.at(-1)).toBe('failure');
  });

  it('a failed post after the photo keeps the link: the next pass uploads no photo and posts once', async () => {
    const file = await photos.write(JPEG);
    fillIn({ rapidTestResult: 'negative', photoLocalPaths: [file.path] });
    await staffFormsFault(session, 'POST', { mode: 'status', status: 503 });
    expect(await controller.saveAndUploadStaffRapidTest()).toMatchObject({
      kind: 'stored',
      failure: { kind: 'serviceUnavailable' },
    });
    const [kept] = await app.repo.getOfflineData();
    // The link is stored before the post is tried, which is what lets the next pass skip the
    // photo.
    expect(kept.photoUrls).toHaveLength(1);
    // Empties the log in place, so photoUploads() sees only the requests of the next pass.
    app.sent.length = 0;
    await controller.uploadOfflineData();
    expect(photoUploads()).toEqual([]);
    expect(await posts()).toHaveLength(1);
    expect(await flag()).toBe(false);
  });

  it('forbidden: the test is removed, a failure shown; the next pass clears the flag', async () => {
    fillIn({ rapidTestResult: 'negative' });
    await staffFormsFault(session, 'POST', { mode: 'status', status: 403 });
    expect(await controller.saveAndUploadStaffRapidTest()).toMatchObject({
      kind: 'stored',
      failure: { kind: 'forbidden' },
    });
    // Unlike a 503, a 403 is final: the test is taken out of the box instead of waiting for
    // another try.
    expect(await app.repo.storedKeys()).toEqual([]);
    expect(statuses.at(-1)).toBe('failure');
    // With nothing left to send, this pass recomputes the flag as false.
    await controller.uploadOfflineData();
    expect(await flag()).toBe(false);
  });

  it('a note typed under an exemption goes out with the negative chosen after it', async () => {
    fillIn({ rapidTestResult: 'exceptScreening', note: '免篩的原因' });
    // Only the result is passed, so the note typed earlier has to survive the change and reach the
    // server.
    controller.staffRapidTestDataChanged({ rapidTestResult: 'negative' });
    await controller.saveAndUploadStaffRapidTest();
    const [upload] = await posts();
    expect(upload.body).toMatchObject({ rapidTestResult: 'negative', note: '免篩的原因' });
  });

  // The spies are wrapped in functions because the table is built when tests are collected, before
  // beforeEach has started an app to spy on.
  it.each([
    ['the test', () => vi.spyOn(app.repo, 'saveStaffRapidTest')],
    // The test is in the box, unflagged: saved again, it is overwritten under its key.
    ['the flag', () => vi.spyOn(app.flags, 'save')],
  ])(
    'a throw of the box storing %s ends not stored, the form kept; saved again, one test posted once',
    async (_, spy) => {
      const file = await photos.write(JPEG);
      fillIn({ rapidTestResult: 'positive', note: '寫好的說明', photoLocalPaths: [file.path] });
      // Only the next call is rejected; later calls reach the real method again.
      const full = spy().mockRejectedValueOnce(new Error('disk full'));
      // Drops the statuses seen so far, so the exact comparison below covers this save alone.
      statuses.length = 0;
      // The add page closes on every other outcome.
      expect(await controller.saveAndUploadStaffRapidTest()).toMatchObject({
        kind: 'notStored',
        failure: { kind: 'unknown' },
      });
      // The tab under the page shows the failure from the status; the save button is usable again.
      expect(statuses).toEqual(['uploading', 'failure']);
      expect(controller.state.status).toMatchObject({ kind: 'failure', apiFailure: { kind: 'unknown' } });
      expect(controller.state.staffRapidTest).toMatchObject({
        rapidTestResult: 'positive',
        note: '寫好的說明',
        photoLocalPaths: [file.path],
      });
      // A storing error stops the save before sending, so the server can't hold a test the phone
      // failed to keep or flag.
      expect(await posts()).toEqual([]);
      full.mockRestore();
      expect(await controller.saveAndUploadStaffRapidTest()).toEqual({ kind: 'stored' });
      expect(await posts()).toHaveLength(1);
      // One key in all: the repeated save added no second record, and the uploaded copy took the
      // place of the phone's entry.
      expect(await app.repo.storedKeys()).toHaveLength(1);
      expect(await app.repo.getOfflineData()).toEqual([]);
    },
  );

  it('two saves in one task store one test and post once', async () => {
    fillIn({ rapidTestResult: 'negative' });
    // Both calls start before either can finish, so the second can't rely on finding the first
    // one's stored test or its final status.
    const [a, b] = [controller.saveAndUploadStaffRapidTest(), controller.saveAndUploadStaffRapidTest()];
    await Promise.all([a, b]);
    expect(await posts()).toHaveLength(1);
    expect(await app.repo.storedKeys()).toHaveLength(1);
  });

  it('a lost reply, then a month fetch: listed once, no second POST, no mark left', async () => {
    fillIn({ rapidTestResult: 'negative', note: '遺失的回覆' });
    // The server keeps the test but its answer is lost, so the app still regards it as unsent.
    await staffFormsFault(session, 'POST', lostReply);
    expect(await controller.saveAndUploadStaffRapidTest()).toMatchObject({
      kind: 'stored',
      failure: expect.anything(),
    });
    const [waiting] = await app.repo.getOfflineData();
    expect(listed()).toContainEqual(expect.objectContaining({ localId: waiting.localId, isUploaded: false }));
    await controller.fetch(now());
    await controller.uploadOfflineData();
    // The single POST is the one whose reply was lost. The offline pass sent no other, because the
    // month fetch had matched the waiting test with the server's copy.
    expect(await posts()).toHaveLength(1);
    expect(await app.marks.has(waiting.localId!)).toBe(false);
    expect(listed().filter((r) => r.note === '遺失的回覆')).toHaveLength(1);
    expect(await flag()).toBe(false);
  });

  it('no sure answer: the test waits listed and flagged; no failure is published or returned', async () => {
    fillIn({ rapidTestResult: 'negative' });
    // The connection closes without an answer, so the app can't know whether the test arrived.
    await staffFormsFault(session, 'POST', { mode: 'close' });
    await controller.saveAndUploadStaffRapidTest();
    const [waiting] = await app.repo.getOfflineData();
    // The lookup before the repeated send gets an item without a date or result, which neither
    // proves nor rules out that the test is there. Posting now could create a duplicate, so the
    // test goes on waiting.
    await staffFormsFault(session, 'GET', {
      mode: 'status',
      status: 200,
      body: [{ _id: 'c0ffee', formType: 'rapidTest', staff: session.userId }],
    });
    statuses.length = 0;
    // Undefined means no failure to report, not that the test was sent; the checks below find it
    // still unsent.
    expect(await controller.uploadStaffRapidTest(waiting, { updateState: true })).toBeUndefined();
    expect(statuses).not.toContain('failure');
    expect(await posts()).toEqual([]);
    expect(listed()).toContainEqual(expect.objectContaining({ localId: waiting.localId, isUploaded: false }));
    expect(await flag()).toBe(true);
  });

  it.each([
    ['all three accepted', false, false],
    ['one refused with 503', true, true],
  ])('an offline pass of three in box order: %s', async (_, failOne, flagAfter) => {
    // The notes are numbered by date, then the records are sorted by localId. The pass sends in
    // the order of the box's keys, so the expected notes must follow that order too.
    const records = [unsent(now().addMinutes(-3)), unsent(now().addMinutes(-2)), unsent(now().addMinutes(-1))]
      .map((r, i) => StaffRapidTestModel.copyWith(r, { note: `第${i}筆` }))
      .sort((a, b) => (a.localId! < b.localId! ? -1 : 1));
    await app.repo.saveStaffRapidTest(records);
    if (failOne) await staffFormsFault(session, 'POST', { mode: 'status', status: 503 });
    await controller.uploadOfflineData();
    const notes = (await posts()).map((u) => (u.body as JsonObject).note);
    // The fault hits the first POST only. The pass goes on after it, so the second and third notes
    // arrive, and the refused test keeps the flag set.
    expect(notes).toEqual(records.slice(failOne ? 1 : 0).map((r) => r.note));
    expect(await flag()).toBe(flagAfter);
  });

  it('an offline pass skips a test another send holds', async () => {
    const held = unsent(now());
    await app.repo.saveStaffRapidTest([held]);
    // Takes the hold on this test as another send would. The pass then makes no request at all,
    // not even a lookup, and the flag stays because the test is still unsent.
    const release = app.harness.hold(uploadGateProvider).tryHold('staffRapidTest', held.localId!);
    await controller.uploadOfflineData();
    release?.();
    expect(app.sent).toEqual([]);
    expect(await flag()).toBe(true);
  });

  it("the form's submit and an offline run together post once", async () => {
    fillIn({ rapidTestResult: 'positive' });
    await Promise.all([controller.saveAndUploadStaffRapidTest(), controller.uploadOfflineData()]);
    // A further pass would send whatever the two overlapping runs had left, so one POST after it
    // shows that nothing was sent twice or left behind.
    await controller.uploadOfflineData();
    expect(await posts()).toHaveLength(1);
    expect(await app.repo.getOfflineData()).toEqual([]);
  });
});
