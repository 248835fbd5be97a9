import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import {
  startResidentRapidTestApp,
  type ResidentRapidTestApp,
} from '../../../../test/support/resident_rapid_test_harness';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { DateTime } from '../../../utils/date_time';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import {
  residentRapidTestStateNotifierProvider,
  type ResidentRapidTestController,
} from './resident_rapid_test_controller';
import { ResidentRapidTestState } from './resident_rapid_test_state';

/**
 * The tests rely on this resident having seven tests in May 2026 and two in April, and on `empty`
 * having none, so each record listed for `empty` was made by the test itself.
 */
const seeded = seedId(IdKind.Resident, 1);
const empty = seedId(IdKind.Resident, 8);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/** The fixed clock: 20 May 2026, noon in Taipei; the stand-in seeds its month around it. */
const NOW = DateTime.parse('2026-05-20T04:00:00Z');

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let photoDir: string;
let photos: NodePhotoFileStore;
let app: ResidentRapidTestApp;
/**
 * The short time-out lets a hanging request fail within the test. Because box directory and photo
 * store come from the outer variables, a second start finds what the first one stored; `options`
 * come last and can override each default.
 */
const start = (options: Parameters<typeof startResidentRapidTestApp>[1] = {}) =>
  startResidentRapidTestApp(session, {
    boxDir: boxes.dir,
    requestTimeoutMs: 400,
    photoFiles: photos,
    ...options,
  });

beforeAll(async () => {
  session = await startStandInSession();
});
// The session is undefined when starting it failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => session?.close());
beforeEach(async () => {
  // Only `Date` is faked. Request time-outs and `setTimeout` must run for real, or the hanging
  // request and the wait for disposal would never end.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the reset, as the reset seeds its records around the current time.
  vi.setSystemTime(NOW.toDate());
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  photoDir = mkdtempSync(path.join(tmpdir(), 'resident-rapid-test-photos-'));
  photos = new NodePhotoFileStore(photoDir);
  app = await start();
});
afterEach(async () => {
  // The app is closed before its directories are deleted, so it no longer works on files that are
  // being removed.
  await app.close();
  boxes.remove();
  rmSync(photoDir, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * Simulates a new launch: everything in memory is lost, while the box, the photos and the back
 * end's records stay. The old app is closed first so that two never share one box.
 */
async function restart(options: Parameters<typeof startResidentRapidTestApp>[1] = {}): Promise<void> {
  await app.close();
  app = await start(options);
}

/**
 * A function and not a constant, because `restart` replaces the app and with it the controller.
 */
const ctl = (): ResidentRapidTestController => app.controller();
const listed = (s: ResidentRapidTestState = ctl().state) => s.residentRapidTests;
const keys = (s?: ResidentRapidTestState) => listed(s).map((r) => r.localId);
/** Until the unawaited first page of a fetch is shown. */
const settled = () => ctl()['pages'] as Promise<void>;
/**
 * Local time, as months are cut at local midnight. The default of ten o'clock lies before the
 * fixed clock's noon, so `may(20)` is not in the future.
 */
const may = (day: number, hour = 10) => DateTime.local(2026, 5, day, hour);

/**
 * A fresh `localId` per call keeps two records apart in the box. Passing the same one in `changes`
 * would overwrite the earlier record.
 */
function unsent(changes: Partial<ResidentRapidTestModel> = {}): ResidentRapidTestModel {
  return ResidentRapidTestModel.create({
    patient: empty,
    date: may(18),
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
 * Once uploaded, a record is filed under its back-end id, so both ids are equal here, just as the
 * upload test expects after a real send.
 */
const uploaded = (id: string, changes: Partial<ResidentRapidTestModel> = {}) =>
  unsent({ id, localId: id, isUploaded: true, ...changes });

/**
 * Asks the back end what it took in, in contrast to `app.sent`, which lists what the app sent. The
 * two differ when a request is refused or its reply gets lost.
 */
async function posts(): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter((u) => u.kind === 'residentRapidTest' && u.method === 'POST');
}

describe('fetch', () => {
  it('asks for the local month, prunes what the back end dropped, keeps the unsent, marks the month seen', async () => {
    // One record for each pruning rule: `waiting` is in the month but unsent, `dropped` is
    // uploaded yet unknown to the back end, and `before` lies an hour ahead of the month's start.
    // Only `dropped` may be deleted.
    const waiting = unsent({ patient: seeded, date: may(20, 11) });
    const before = uploaded('old', { patient: seeded, date: DateTime.local(2026, 4, 30, 23) });
    await app.repo.saveResidentRapidTest([uploaded('dropped', { patient: seeded }), waiting, before]);
    await ctl().fetch(may(3), seeded);
    await settled();
    const query = new URLSearchParams(app.sent[0].split('?')[1]);
    // At UTC+8, 1 May 00:00 is 30 April 16:00 UTC and 1 June 00:00 is 31 May 16:00 UTC. The query
    // carries both as milliseconds.
    expect([query.get('start'), query.get('end')]).toEqual([
      `${Date.parse('2026-04-30T16:00:00Z')}`,
      `${Date.parse('2026-05-31T16:00:00Z')}`,
    ]);
    expect(await app.repo.getRecord('dropped')).toBeUndefined();
    expect(await app.repo.getRecord('old')).toBeDefined();
    expect(await app.repo.getRecord(waiting.localId!)).toBeDefined();
    const lastSeen = app.harness.container.read(lastSeenRepositoryProvider);
    expect((await lastSeen.lastSeenTimestamp('residentRapidTest', `2026-05-${seeded}`))?.ms).toBe(NOW.ms);
    expect(ctl().state.lastSeenTimestamp?.ms).toBe(NOW.ms);
    // Five is the page size: the box now holds the seven seeded tests and `waiting`. Dated 20 May
    // 11:00, `waiting` is the newest and heads the list.
    expect([listed().length, ctl().state.status.kind]).toEqual([5, 'loaded']);
    expect(keys()[0]).toBe(waiting.localId);
  });

  it('keeps the entry an unreadable reply item names, and deletes nothing after an item without any key', async () => {
    await ctl().fetch(NOW, seeded);
    await settled();
    const victim = listed()[1];
    await restart({
      // The date becomes unreadable while `_id` stays. The record cannot be updated from this
      // item, but the id still proves that the back end has it, so the stored copy must survive.
      rewriteList: (items) =>
        items.map((item) =>
          (item as JsonObject)._id === victim.id ? { ...(item as JsonObject), date: 'soon' } : item,
        ),
    });
    await ctl().fetch(NOW, seeded);
    await settled();
    expect(await app.repo.getRecord(victim.localId!)).toBeDefined();
    expect(keys()).not.toContain(undefined);

    // This item has no id, so nobody can tell which stored record it stands for. Any record
    // missing from the reply might be that one, hence even `dropped` has to stay.
    await restart({ rewriteList: (items) => [...items, { formType: 'rapidTest', patient: seeded }] });
    await app.repo.saveResidentRapidTest([uploaded('dropped', { patient: seeded })]);
    await ctl().fetch(NOW, seeded);
    await settled();
    expect(await app.repo.getRecord('dropped')).toBeDefined();
  });

  it('a failure shows, then the box records and no new last seen', async () => {
    await ctl().fetch(NOW, seeded);
    await settled();
    const seen = ctl().state.lastSeenTimestamp;
    // An hour passes, so a last-seen time wrongly renewed by the failed fetch would differ from
    // `seen`.
    vi.setSystemTime(new Date(NOW.ms + 3_600_000));
    await session.fault({ resource: 'residentTocc', method: 'GET', mode: 'status', status: 503, times: 1 });
    await ctl().fetch(NOW, seeded);
    await settled();
    // The failure must appear as a state of its own before the list from the box replaces it;
    // looking at the final state alone would miss it.
    expect(app.states.slice(-2).map((s) => s.status.kind)).toEqual(['failure', 'loaded']);
    expect(listed()).toHaveLength(5);
    expect(ctl().state.lastSeenTimestamp?.ms).toBe(seen?.ms);
  });

  it('of a month never fetched, failing, has no last seen', async () => {
    await session.fault({ resource: 'residentTocc', method: 'GET', mode: 'status', status: 503, times: 1 });
    // Nothing of March is in the box, so there is neither a list nor an earlier last-seen time to
    // fall back on.
    await ctl().fetch(DateTime.local(2026, 3, 5), seeded);
    await settled();
    expect(ctl().state.lastSeenTimestamp).toBeUndefined();
    expect(listed()).toEqual([]);
  });
});

describe('loadMore', () => {
  it('pages 5, then 2 with the end; a scroll overlapping the fetch lists each record once', async () => {
    const c = ctl();
    const fetching = c.fetch(NOW, seeded);
    await fetching;
    // Called in the gap between the end of `fetch` and the display of its first page, the moment
    // at which both could add the same page.
    const scroll = c.loadMore(seeded);
    await Promise.all([settled(), scroll]);
    expect([listed().length, c.state.hasReachedMax]).toEqual([7, true]);
    // The length alone could hide a duplicate that took the place of a missing record; the set of
    // keys rules that out.
    expect(new Set(keys()).size).toBe(7);
    await c.reload(seeded);
    // A reload starts over with the first page, so the end mark must be cleared or the next
    // `loadMore` would have nothing to do.
    expect([listed().length, c.state.hasReachedMax]).toEqual([5, false]);
    await c.loadMore(seeded);
    expect([listed().length, c.state.hasReachedMax]).toEqual([7, true]);
  });

  it('a page answered after a month change is dropped', async () => {
    const c = ctl();
    await c.fetch(NOW, seeded);
    await settled();
    // Not awaited: the May page is still under way when the change to April starts in the same
    // task.
    const stale = c.loadMore(seeded);
    const april = c.fetch(DateTime.local(2026, 4, 10), seeded);
    await Promise.all([stale, april]);
    await settled();
    expect(listed().every((r) => r.date.toLocal().month === 4)).toBe(true);
    // `every` is also true for an empty list, so the count is needed to show that April was really
    // loaded.
    expect(listed()).toHaveLength(2);
  });
});

describe('update', () => {
  it('replaces in place, inserts by date with ties by key, and drops the sent entry', async () => {
    const c = ctl();
    await c.reload(empty);
    const a = uploaded('a', { date: may(10) });
    c.update(a);
    c.update(uploaded('b', { date: may(12) }));
    c.update(uploaded('c', { date: may(10) }));
    c.update(ResidentRapidTestModel.copyWith(a, { rapidTestResult: 'positive' }));
    const phone = unsent({ date: may(11) });
    c.update(phone);
    c.update(uploaded('sent', { date: may(11) }), phone.localId);
    // Newest date first: b on the 12th, sent on the 11th, then c and a on the 10th, where the
    // higher key leads. The second `update` of a kept its place, and passing the phone record's
    // key removed that entry as `sent` came in.
    expect(keys()).toEqual(['b', 'sent', 'c', 'a']);
    expect(listed()[3].rapidTestResult).toBe('positive');
  });
});

describe('saveAndUploadResidentRapidTest', () => {
  // The order matters: the reset empties the form and sets the resident, so changes made before it
  // would be lost. Nothing is saved yet; that is left to the caller.
  async function fill(changes: Parameters<ResidentRapidTestController['residentRapidTestDataChanged']>[0]) {
    const c = ctl();
    await c.reload(empty);
    c.resetResidentRapidTest(empty);
    c.residentRapidTestDataChanged(changes);
    return c;
  }

  it('not ready sends nothing', async () => {
    // A note without a result leaves the result at `none`, which is not enough to save: no request
    // goes out and nothing is stored.
    const c = await fill({ note: '無結果' });
    expect(await c.saveAndUploadResidentRapidTest()).toEqual({ kind: 'ignored' });
    expect(app.sent).toEqual([]);
    expect(await app.repo.getOfflineData()).toEqual([]);
  });

  // The result decides which fields are sent. A negative test drops the note typed earlier, and an
  // excepted screening keeps its note but sends an empty photo list, without uploading the file
  // the form still names.
  it.each([
    ['negative with a note: no note sent', { rapidTestResult: 'negative', note: '寫了又改' }, false],
    ['exceptScreening with a photo: no photo', { rapidTestResult: 'exceptScreening', note: '康復' }, true],
  ] as const)('%s', async (_, changes, withPhoto) => {
    const file = await photos.write(JPEG);
    const c = await fill({ ...changes, ...(withPhoto ? { photoLocalPaths: [file.path] } : {}) });
    expect(await c.saveAndUploadResidentRapidTest()).toEqual({ kind: 'stored' });
    const [post] = await posts();
    const body = post.body as JsonObject;
    if (changes.rapidTestResult === 'negative') expect(body).not.toHaveProperty('note');
    else expect(body).toMatchObject({ note: '康復', photo: [] });
    expect(app.sent.filter((s) => s.includes('upload'))).toEqual([]);
  });

  it('positive in the shown month: photo first, its link posted, listed uploaded, notifications asked', async () => {
    const file = await photos.write(JPEG);
    const c = await fill({ rapidTestResult: 'positive', photoLocalPaths: [file.path] });
    expect(await c.saveAndUploadResidentRapidTest()).toEqual({ kind: 'stored' });
    const [post] = await posts();
    const photo = (post.body as JsonObject).photo as string[];
    expect(photo).toHaveLength(1);
    // The record needs the photo's link, so the photo has to be sent first. Requests for records
    // are told apart by `/TOCC/` in their path.
    expect(app.sent.findIndex((s) => s.startsWith('POST') && !s.includes('/TOCC/'))).toBeLessThan(
      app.sent.findIndex((s) => s.startsWith('POST') && s.includes('/TOCC/')),
    );
    expect(listed()).toHaveLength(1);
    // The local path stays next to the new link, and the entry now goes by the back end's id in
    // place of the key made on the phone.
    expect(listed()[0]).toMatchObject({ isUploaded: true, photoUrls: photo, photoLocalPaths: [file.path] });
    expect(listed()[0].localId).toBe(listed()[0].id);
    expect(c.state.status.kind).toBe('loaded');
    expect(app.notificationReloads).toEqual([empty]);
    expect(await app.flag()).toBe(false);
  });

  it('dated last month: uploaded, not listed, no notifications, loaded', async () => {
    // The list shows May, so an April test is stored and sent but must not slip into it, and the
    // resident's notifications are not reloaded.
    const c = await fill({ rapidTestResult: 'positive', date: DateTime.local(2026, 4, 28, 9) });
    expect(await c.saveAndUploadResidentRapidTest()).toEqual({ kind: 'stored' });
    expect(await posts()).toHaveLength(1);
    expect(listed()).toEqual([]);
    expect(app.notificationReloads).toEqual([]);
    expect(c.state.status.kind).toBe('loaded');
  });

  // The last column tells whether the record stays in the box for a later attempt. A 403 is final
  // and removes it; a time-out or a failed photo upload keeps it and sets the offline flag. No
  // failure kind is checked for the photo case, just that there is one.
  it.each([
    ['403', { resource: 'residentTocc', method: 'POST', mode: 'status', status: 403 }, 'forbidden', false],
    ['a time-out', { resource: 'residentTocc', method: 'POST', mode: 'hang' }, 'timeout', true],
    ['a failed photo upload', { resource: 'photoUpload', mode: 'status', status: 503 }, undefined, true],
  ] as const)('%s: reloaded to the current month, the failure shown', async (_, fault, kind, kept) => {
    const file = await photos.write(JPEG);
    const c = await fill({ rapidTestResult: 'negative', photoLocalPaths: [file.path] });
    // Moves the list to April first, so that the return to May after the save can be seen.
    await c.fetch(DateTime.local(2026, 4, 2), empty);
    await settled();
    c.resetResidentRapidTest(empty);
    c.residentRapidTestDataChanged({ rapidTestResult: 'negative', photoLocalPaths: [file.path] });
    await session.fault({ ...fault, times: 1 });
    const outcome = await c.saveAndUploadResidentRapidTest();
    // A failed upload still counts as `stored`, because the record was written to the box before
    // sending; the failure comes along as an extra field.
    const failure = outcome.kind === 'stored' ? outcome.failure : undefined;
    expect(failure).toBeDefined();
    if (kind !== undefined) expect(failure?.kind).toBe(kind);
    expect(c.state.status).toEqual({ kind: 'failure', apiFailure: failure });
    expect(c.state.date.toLocal().month).toBe(5);
    expect(c.state.residentRapidTest.rapidTestResult).toBe('none');
    expect(listed().map((r) => r.isUploaded)).toEqual(kept ? [false] : []);
    expect((await app.repo.getOfflineData()).length).toBe(kept ? 1 : 0);
    expect(await app.flag()).toBe(kept);
    // Without the photo's link the record is not posted at all, so the back end never holds a test
    // that lacks its picture.
    if (fault.resource === 'photoUpload') expect(await posts()).toEqual([]);
  });

  it('two calls in one task store and post one record', async () => {
    const c = await fill({ rapidTestResult: 'exceptScreening' });
    // The second call begins before the first has finished and must be turned away at once. Had
    // both gone through, the box would hold two records for one form.
    const outcomes = await Promise.all([
      c.saveAndUploadResidentRapidTest(),
      c.saveAndUploadResidentRapidTest(),
    ]);
    expect(outcomes).toEqual([{ kind: 'stored' }, { kind: 'ignored' }]);
    expect(await posts()).toHaveLength(1);
    expect(await app.repo.getResidentRapidTestRecords(NOW, empty)).toHaveLength(1);
  });

  // The spies are wrapped in functions since this table is built while tests are being collected,
  // before `beforeEach` has made an app to spy on.
  it.each([
    ['the record', () => vi.spyOn(app.repo, 'saveResidentRapidTest')],
    // The record is in the box, unflagged: saved again, it is overwritten under its key.
    ['the flag', () => vi.spyOn(app.flags, 'save')],
  ])(
    'a throw of the box storing %s ends not stored, the form kept; saved again, one record posted once',
    async (_, spy) => {
      const file = await photos.write(JPEG);
      const c = await fill({
        rapidTestResult: 'exceptScreening',
        note: '康復',
        photoLocalPaths: [file.path],
      });
      // Fails the first write only; after that the spy passes calls on to the real method.
      const full = spy().mockRejectedValueOnce(new Error('disk full'));
      // The add page closes on every other outcome.
      expect(await c.saveAndUploadResidentRapidTest()).toMatchObject({
        kind: 'notStored',
        failure: { kind: 'unknown' },
      });
      // The tab under the page shows the failure from the status; the save button is usable again.
      expect(c.state.status).toMatchObject({ kind: 'failure', apiFailure: { kind: 'unknown' } });
      expect(c.state.residentRapidTest).toMatchObject({
        rapidTestResult: 'exceptScreening',
        note: '康復',
        photoLocalPaths: [file.path],
      });
      // The box is written before anything is sent, so a failed write means no post.
      expect(await posts()).toEqual([]);
      full.mockRestore();
      // Shows that the failed save also released the guard against double saving; otherwise this
      // call would be ignored.
      expect(await c.saveAndUploadResidentRapidTest()).toEqual({ kind: 'stored' });
      expect(await posts()).toHaveLength(1);
      // One record, not two: the retry reused the key of the first attempt, which matters when the
      // record was written and only the flag failed.
      expect(await app.repo.getResidentRapidTestRecords(NOW, empty)).toMatchObject([{ isUploaded: true }]);
      expect(await app.flag()).toBe(false);
    },
  );
});

describe('the form', () => {
  it('a reset after a filled form is the empty record with the resident and now', async () => {
    const c = ctl();
    c.resetResidentRapidTest(empty);
    c.residentRapidTestDataChanged({ rapidTestResult: 'positive', note: '舊', photoLocalPaths: ['/p.jpg'] });
    // Five minutes later the second reset must take the new time; a date left over from the first
    // reset would fail the comparison.
    vi.setSystemTime(new Date(NOW.ms + 300_000));
    c.resetResidentRapidTest(seeded);
    expect(c.state.residentRapidTest).toEqual(
      ResidentRapidTestModel.copyWith(ResidentRapidTestModel.initial(DateTime.now()), { patient: seeded }),
    );
  });

  it('data changes replace only the given fields', () => {
    const c = ctl();
    c.resetResidentRapidTest(empty);
    c.residentRapidTestDataChanged({ rapidTestResult: 'negative', note: 'a' });
    const before = c.state.residentRapidTest;
    // An empty string is a given value and clears the note, whereas the empty object after it
    // changes nothing.
    c.residentRapidTestDataChanged({ note: '' });
    c.residentRapidTestDataChanged({});
    expect(c.state.residentRapidTest).toEqual(ResidentRapidTestModel.copyWith(before, { note: '' }));
  });
});

describe('uploadOfflineData', () => {
  it('leaves the state alone, clears the flag once all are sent, and releases a keep-alive hold', async () => {
    const c = ctl();
    await c.reload(empty);
    const record = unsent();
    await app.repo.saveResidentRapidTest([record]);
    await c.markOffline();
    const before = app.states.length;
    await c.uploadOfflineData();
    // Sending in the background emits no state at all, so an open list or form is not disturbed.
    expect(app.states.length).toBe(before);
    expect(await posts()).toHaveLength(1);
    expect(await app.flag()).toBe(false);

    // Drops the harness's own hold on the provider, so that from here on nothing but the upload's
    // keep-alive keeps the controller in existence.
    app.release();
    await app.repo.saveResidentRapidTest([unsent()]);
    const made = app.harness.container.read(residentRapidTestStateNotifierProvider.notifier);
    await made.uploadOfflineData({ keepAlive: true });
    // Lets one real timer task pass, which gives the container time to dispose of the controller
    // once the hold has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.harness.container.exists(residentRapidTestStateNotifierProvider.notifier)).toBe(false);
  });

  it('skips a test another send holds', async () => {
    const record = unsent();
    await app.repo.saveResidentRapidTest([record]);
    // Takes the gate for this record as another sender would. The upload has to pass over it
    // without waiting, and the hold is given back only afterwards.
    const hold = app.harness.container.read(uploadGateProvider).tryHold('residentRapidTest', record.localId!);
    await ctl().uploadOfflineData();
    hold?.();
    expect(await posts()).toEqual([]);
  });

  it.each([false, true])(
    'after a reply lost past the store (restart %s): one GET, no POST, one uploaded card',
    async (restarted) => {
      const record = unsent();
      await app.repo.saveResidentRapidTest([record]);
      // The back end stores the record and then closes the connection, so the app sees a failure
      // although the post succeeded. Sending it again blindly would create a duplicate.
      await session.fault({
        resource: 'residentTocc',
        method: 'POST',
        mode: 'close',
        afterResource: true,
        times: 1,
      });
      await ctl().uploadOfflineData();
      expect(await app.repo.getRecord(record.localId!)).toMatchObject({ isUploaded: false });
      // With a restart, all memory of the lost reply is gone, so the second attempt has to work
      // from what the box holds.
      if (restarted) await restart();
      await ctl().reload(empty);
      const before = app.sent.length;
      await ctl().uploadOfflineData();
      const after = app.sent.slice(before);
      // Before posting again the app asks the back end once, finds the record there and marks its
      // own copy as uploaded.
      expect(after.filter((s) => s.startsWith('GET'))).toHaveLength(1);
      expect(after.filter((s) => s.startsWith('POST'))).toEqual([]);
      expect(await posts()).toHaveLength(1);
      await ctl().reload(empty);
      expect(listed().map((r) => r.isUploaded)).toEqual([true]);
      expect(await app.flag()).toBe(false);
    },
  );
});
