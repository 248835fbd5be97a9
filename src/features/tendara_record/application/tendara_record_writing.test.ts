/*
 * Drives the writing side of the controller against a local development back end, with real photo
 * files in a temporary directory. Tests put a note into the controller's state or the box, queue a
 * fault for the next request where one is needed, act through the controller, and then compare
 * what the caller got with the state, the box, the waiting flag and the uploads the back end
 * recorded. The back end lives for the whole file, while the controller, harness, photo directory
 * and list of reloads are made anew for each test and shared through module variables, so the
 * tests must run one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import type { StandIn } from '../../../../dev_backend/server';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import {
  standInControl,
  startQuietStandIn,
  startTendaraRecordHarness,
  type TendaraRecordHarness,
} from '../../../../test/support/tendara_record_harness';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { ServiceNote } from '../domain/service_note';
import type { TendaraRecordController } from './tendara_record_controller';
import { TendaraRecordState } from './tendara_record_state';

const R = seedId(IdKind.Resident, 1);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let standIn: StandIn;
let photoDir: string;
let photos: NodePhotoFileStore;
let t: TendaraRecordHarness;
let c: TendaraRecordController;
let reloaded: string[];

beforeAll(async () => {
  standIn = await startQuietStandIn();
});
afterAll(() => standIn.close());
// The back end is reset before the harness starts, so no fault or recorded upload of an earlier
// test reaches the new controller. The 400 ms request timeout lets the hanging request of the
// time-out row end within the test.
beforeEach(async () => {
  await standInControl(standIn, 'reset');
  photoDir = mkdtempSync(path.join(tmpdir(), 'writing-photos-'));
  photos = new NodePhotoFileStore(photoDir);
  reloaded = [];
  t = await startTendaraRecordHarness({
    standIn,
    requestTimeoutMs: 400,
    photoFiles: photos,
    overrides: [residentNotificationReloadProvider.overrideWithValue(async (id) => void reloaded.push(id))],
  });
  c = t.controller();
  // The controller's constructor starts deleting outdated notes without waiting for it; the pause
  // lets that settle before a test stores notes of its own.
  await new Promise((r) => setTimeout(r, 20));
});
// The harness closes first, as it still holds the photo store whose directory is removed next.
afterEach(async () => {
  await t.close();
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * Queues a fault for one request, so a later request is answered normally; a body with its own
 * times would override the 1. It has to be awaited before the call it should hit.
 */
const fault = (body: JsonObject) => standInControl(standIn, 'faults', { times: 1, ...body });
const flag = () => t.flags.hasOfflineData(OfflineDataCategory.tendaraRecord);
/**
 * Counts what reached the back end, not what the controller believes it sent; uploads of other
 * kinds are left out.
 */
const posts = async () =>
  ((await (await fetch(`${standIn.url}/__control/record-uploads`)).json()) as JsonObject[]).filter(
    (u) => u.kind === 'tendaraRecord',
  );
const thisMonth = () => DateTime.now().toLocal();

/**
 * A note with topic, content and resident filled in but no localId, as on the add page before a
 * save. Tests that call the upload directly pass a localId themselves, since the box is read by
 * it.
 */
function written(fields: Partial<ServiceNote> = {}): ServiceNote {
  return ServiceNote.copyWith(ServiceNote.empty(thisMonth()), {
    category: '生活照顧',
    content: '協助用餐',
    patientId: R,
    ...fields,
  });
}

describe('the note being written', () => {
  it('a reset carries nothing over, keeps the month shown, and sets the time, topic and links', async () => {
    const march = DateTime.local(2024, 3, 10);
    // The old note has an id, a key, a contact, a photo and a shift, so whatever the reset carried
    // over would show in the comparison with an empty note.
    c.state = TendaraRecordState.copyWith(c.state, {
      date: march,
      serviceNote: ServiceNote.copyWith(written(), {
        id: 'old',
        localId: 'old-local',
        contact: '家屬',
        photoLocalPaths: ['/p.jpg'],
        shiftSchedule: 'v0',
      }),
    });
    const at = DateTime.local(2024, 5, 2, 9, 30);
    await c.resetServiceNote({ topic: 'BA15', date: at, shiftScheduleId: 'v1', serviceUuid: 's1' });
    expect(c.state.serviceNote).toEqual(
      ServiceNote.copyWith(ServiceNote.empty(at), {
        category: 'BA15',
        shiftSchedule: 'v1',
        serviceUuid: 's1',
      }),
    );
    // The note is dated May while the list stays on March: writing a note must not move the month
    // shown. Even the date object is the same one.
    expect(c.state.date).toBe(march);
    expect(c.state.apiStatus).toEqual(ApiStatus.loaded);
    // Without a topic or shift the second reset must clear BA15 and v1, not keep them from the
    // first.
    await c.resetServiceNote({ date: at });
    expect([c.state.serviceNote.category, c.state.serviceNote.shiftSchedule]).toEqual(['', undefined]);
  });

  // Each row gives the change and the note fields it should set. Two names differ between them:
  // date lands in timestamp, and residentId in patientId.
  it.each<[string, Parameters<TendaraRecordController['serviceNoteDataChanged']>[0], Partial<ServiceNote>]>([
    ['category', { category: '其他' }, { category: '其他' }],
    ['contact', { contact: '家屬' }, { contact: '家屬' }],
    ['content', { content: 'A\nB' }, { content: 'A\nB' }],
    ['date', { date: DateTime.local(2024, 5, 3, 8) }, { timestamp: DateTime.local(2024, 5, 3, 8) }],
    ['photoLocalPaths', { photoLocalPaths: ['/a', '/b'] }, { photoLocalPaths: ['/a', '/b'] }],
    ['residentId', { residentId: 'r9' }, { patientId: 'r9' }],
  ])('a change of %s replaces that field alone', (_name, change, fields) => {
    const before = written();
    c.state = TendaraRecordState.copyWith(c.state, { serviceNote: before });
    c.serviceNoteDataChanged(change);
    // The whole note is compared, so a change that also touched another field would fail.
    expect(c.state.serviceNote).toEqual(ServiceNote.copyWith(before, fields));
  });
});

describe('topics', () => {
  const topic = (itemTitle: string, ...options: string[]) => ({
    itemTitle,
    options: options.map((option) => ({ option })),
  });

  // Topic A comes twice, with option a1 and then a2; only the a1 entry may remain, in its first
  // position before B.
  it('a repeated title keeps the first; the result is stored; a failed fetch falls back to it', async () => {
    await fault({
      resource: 'knowledgeBase',
      method: 'GET',
      mode: 'status',
      status: 200,
      body: [topic('A', 'a1'), topic('B'), topic('A', 'a2')],
    });
    await c.fetchKnowledgeBase();
    const kept = [
      KnowledgeBaseData.create({ itemTitle: 'A', options: ['a1'] }),
      KnowledgeBaseData.create({ itemTitle: 'B', options: [] }),
    ];
    expect(c.state.knowledgeBaseData).toEqual(kept);
    // With the state emptied, the topics expected after the 503 can come only from what the first
    // fetch stored.
    c.state = TendaraRecordState.copyWith(c.state, { knowledgeBaseData: [] });
    await fault({ resource: 'knowledgeBase', method: 'GET', mode: 'status', status: 503 });
    await c.fetchKnowledgeBase();
    expect(c.state.knowledgeBaseData).toEqual(kept);
  });

  it('a reset that ends after the fetch keeps the fetched topics', async () => {
    await t.repo.saveKnowledgeBase([KnowledgeBaseData.create({ itemTitle: 'stored', options: [] })]);
    await fault({
      resource: 'knowledgeBase',
      method: 'GET',
      mode: 'status',
      status: 200,
      body: [topic('fetched')],
    });
    // The reset's read of the stored topics ends only after the fetch has published.
    const read = t.repo.getKnowledgeBaseFromDb.bind(t.repo);
    // Resolving this promise is what lets the reset's read return, which fixes the order of the
    // two calls without relying on timing.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    t.repo.getKnowledgeBaseFromDb = async () => {
      const stored = await read();
      await held;
      return stored;
    };
    // The reset starts first but is awaited last. The fetch is awaited while the stored read is
    // held, so a successful fetch must finish without that read, or the test would never get to
    // the release.
    const reset = c.resetServiceNote({ date: thisMonth() });
    await c.fetchKnowledgeBase();
    release();
    await reset;
    expect(c.state.knowledgeBaseData.map((k) => k.itemTitle)).toEqual(['fetched']);
  });
});

describe('the outcome of an upload', () => {
  // The name, the fault and the month of the note. A fault object applies to the POST of the note,
  // 'photo' to the photo upload before it, and null leaves the back end working.
  type Row = [string, JsonObject | 'photo' | null, 'this' | 'last'];
  const rows: Row[] = [
    ['photo failure', 'photo', 'this'],
    ['403', { mode: 'status', status: 403 }, 'this'],
    ['400', { mode: 'status', status: 400 }, 'this'],
    ['503', { mode: 'status', status: 503 }, 'this'],
    ['time-out', { mode: 'hang' }, 'this'],
    ['no connection', { mode: 'close' }, 'this'],
    ['success in the month shown', null, 'this'],
    ['success in another month', null, 'last'],
  ];
  // The rule behind the rows: a refusal (400 or 403) removes the note and leaves no flag, while a
  // failure that may pass (503, time-out, no connection, photo upload) keeps it flagged for
  // another try. The columns listed and status hold for updateState true; without it the test
  // works out its own expectation.
  const expected: Record<
    string,
    { box: 'kept' | 'gone' | 'uploaded'; flag: boolean; listed: boolean; status: string; result?: string }
  > = {
    'photo failure': {
      box: 'kept',
      flag: true,
      listed: true,
      status: 'failure',
      result: 'serviceUnavailable',
    },
    '403': { box: 'gone', flag: false, listed: false, status: 'failure', result: 'forbidden' },
    '400': { box: 'gone', flag: false, listed: false, status: 'failure', result: 'badRequest' },
    '503': { box: 'kept', flag: true, listed: true, status: 'failure', result: 'serviceUnavailable' },
    'time-out': { box: 'kept', flag: true, listed: true, status: 'failure', result: 'timeout' },
    'no connection': { box: 'kept', flag: true, listed: true, status: 'failure', result: 'internal' },
    'success in the month shown': { box: 'uploaded', flag: false, listed: true, status: 'loaded' },
    'success in another month': { box: 'uploaded', flag: false, listed: false, status: 'loaded' },
  };

  describe.each([true, false])('with updateState %s', (updateState) => {
    it.each(rows)('%s', async (name, postFault, month) => {
      const want = expected[name];
      // A real file, so that the upload has a photo to send and the photo fault has a request to
      // hit.
      const path = (await photos.write(JPEG)).path;
      // The month before by its 1st: a month back from the 31st could land in this month.
      const at =
        month === 'this' ? thisMonth() : DateTime.local(thisMonth().year, thisMonth().month - 1, 1, 12);
      const note = written({ localId: uuidV1(), timestamp: at, photoLocalPaths: [path] });
      // Listed already, as the month's list shows a note waiting: a refusal takes it out.
      c.state = TendaraRecordState.copyWith(c.state, {
        apiStatus: ApiStatus.loaded,
        serviceNotes: name === '403' || name === '400' ? [note] : [],
      });
      await t.repo.saveServiceNote([note]);
      if (postFault === 'photo') await fault({ resource: 'photoUpload', mode: 'status', status: 503 });
      else if (postFault !== null) await fault({ resource: 'serviceNote', method: 'POST', ...postFault });
      const result = await c.uploadServiceNote(note, { updateState });
      // Leaves time for work that the upload may not have awaited, before the box, flag and list
      // are read.
      await new Promise((r) => setTimeout(r, 20));
      const box = await t.repo.getServiceNote(note.localId);
      expect({
        box: box === undefined ? 'gone' : box.isUploaded ? 'uploaded' : 'kept',
        flag: await flag(),
        result: result?.kind,
      }).toEqual({ box: want.box, flag: want.flag, result: want.result });
      // A failed try must leave the stored note as it was, photo paths included, so that the next
      // one can send it whole.
      if (box?.isUploaded === false) expect(box).toEqual(note);
      const listedIds = c.state.serviceNotes.map((n) => n.localId);
      const success = want.box === 'uploaded';
      if (updateState) {
        expect(listedIds).toEqual(want.listed ? [note.localId] : []);
        expect(c.state.apiStatus.kind).toBe(want.status);
      } else {
        // Only a success reaches the list without `updateState`; a refusal leaves what was shown.
        const shown = name === '403' || name === '400' ? [note.localId] : [];
        // For the 503 row, for example, success is false and nothing was shown before, so the list
        // stays empty although the table says listed; for the 403 row the note shown beforehand
        // stays.
        expect(listedIds).toEqual(success && want.listed ? [note.localId] : shown);
        // Without updateState a failure is told by the returned value alone; the tab's status does
        // not change.
        expect(c.state.apiStatus.kind).toBe('loaded');
      }
    });
  });

  it('a success after the controller went changes no state and still stores the copy', async () => {
    const note = written({ localId: uuidV1() });
    await t.repo.saveServiceNote([note]);
    // Not awaited on purpose: the controller is disposed while the upload is under way. An
    // undefined result means there was no failure.
    const upload = c.uploadServiceNote(note, { updateState: true });
    c.dispose();
    expect(await upload).toBeUndefined();
    expect((await t.repo.getServiceNote(note.localId))?.isUploaded).toBe(true);
  });
});

describe('saving and sending', () => {
  it('two calls in a row store one record and make one POST; the first reports the outcome', async () => {
    c.state = TendaraRecordState.copyWith(c.state, { serviceNote: written() });
    // The second call starts before the first has finished, so the guard against a double tap must
    // take effect before the first one's waiting is over.
    const [first, second] = await Promise.all([
      c.saveAnduploadServiceNote({ hasReturnPath: false }),
      c.saveAnduploadServiceNote({ hasReturnPath: false }),
    ]);
    expect([first, second]).toEqual([{ kind: 'stored' }, { kind: 'ignored' }]);
    // A later call is ignored too: once stored, the same note cannot be saved again until a reset.
    expect(await c.saveAnduploadServiceNote({ hasReturnPath: false })).toEqual({ kind: 'ignored' });
    expect(await t.repo.storedKeys()).toHaveLength(1);
    expect(await posts()).toHaveLength(1);
    // The flag stays until an offline run recomputes it.
    expect(await flag()).toBe(true);
    // One entry for three calls: the ignored ones must not reload the resident's notifications.
    expect(reloaded).toEqual([R]);
  });

  it('with a return path: no state shown, no notifications fetched; a new note after a reset gets a new key', async () => {
    c.state = TendaraRecordState.copyWith(c.state, { serviceNote: written() });
    expect(await c.saveAnduploadServiceNote({ hasReturnPath: true })).toEqual({ kind: 'stored' });
    // The key is given at saving and remains in the state afterwards, which is how the next note's
    // key can be compared with it.
    const firstKey = c.state.serviceNote.localId;
    expect(reloaded).toEqual([]);
    await c.resetServiceNote({ date: thisMonth() });
    expect(c.state.serviceNote.localId).toBe('');
    c.serviceNoteDataChanged({ category: '其他', content: 'x', residentId: R });
    await c.saveAnduploadServiceNote({ hasReturnPath: true });
    expect(c.state.serviceNote.localId).not.toBe(firstKey);
    expect(await posts()).toHaveLength(2);
  });

  // The spies are wrapped in functions because this table is built before beforeEach has run, when
  // t is still unset.
  it.each([
    ['the note, no return path', () => vi.spyOn(t.repo, 'saveServiceNote'), false],
    ['the note, with a return path', () => vi.spyOn(t.repo, 'saveServiceNote'), true],
    // The note is in the box, unflagged: saved again, it is stored again and flagged.
    ['the flag, no return path', () => vi.spyOn(t.flags, 'save'), false],
    ['the flag, with a return path', () => vi.spyOn(t.flags, 'save'), true],
  ])(
    'a throw of the box storing %s: not stored, the note kept; saved again, posted once',
    async (_, spy, hasReturnPath) => {
      c.state = TendaraRecordState.copyWith(c.state, { serviceNote: written(), apiStatus: ApiStatus.loaded });
      // Only the first call rejects. The spy is removed before the second save, which then reaches
      // the real storage.
      const full = spy().mockRejectedValueOnce(new Error('disk full'));
      expect(await c.saveAnduploadServiceNote({ hasReturnPath })).toMatchObject({
        kind: 'notStored',
        failure: { kind: 'unknown' },
      });
      // The tab tells a failure from the state; with a return path the page tells it alone.
      expect(c.state.apiStatus.kind).toBe(hasReturnPath ? 'loaded' : 'failure');
      // The key is read after the failed save and compared after the second. Keeping it makes the
      // retry overwrite the note, so one record results even where the first try had already
      // stored it and only the flag failed.
      const key = c.state.serviceNote.localId;
      expect(c.state.serviceNote).toMatchObject({ content: '協助用餐', category: '生活照顧' });
      // Storing comes before sending: a note that could not be stored and flagged must not reach
      // the back end.
      expect(await posts()).toEqual([]);
      full.mockRestore();
      expect(await c.saveAnduploadServiceNote({ hasReturnPath })).toEqual({ kind: 'stored' });
      expect(await t.repo.storedKeys()).toHaveLength(1);
      expect(await posts()).toHaveLength(1);
      expect((await posts())[0]).toMatchObject({ body: expect.objectContaining({ content: '協助用餐' }) });
      expect(c.state.serviceNote.localId).toBe(key);
      expect(await flag()).toBe(true);
    },
  );

  it('a 403 with the note shown in its month: gone from the box, never listed', async () => {
    c.state = TendaraRecordState.copyWith(c.state, { serviceNote: written(), apiStatus: ApiStatus.loaded });
    await fault({ resource: 'serviceNote', method: 'POST', mode: 'status', status: 403 });
    // The kind tells only that the note was stored on the phone. The refusal comes beside it as
    // the failure, even though the refused note is then removed from the box.
    expect(await c.saveAnduploadServiceNote({ hasReturnPath: false })).toMatchObject({
      kind: 'stored',
      failure: { kind: 'forbidden' },
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(await t.repo.storedKeys()).toEqual([]);
    expect(c.state.serviceNotes).toEqual([]);
    expect(c.state.apiStatus.kind).toBe('failure');
    expect(reloaded).toEqual([]);
  });
});
