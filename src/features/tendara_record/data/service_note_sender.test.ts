import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import type { StandIn } from '../../../../dev_backend/server';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import { below, seededRandom } from '../../../../test/support/seeded_random';
import {
  standInControl,
  startQuietStandIn,
  startTendaraRecordHarness,
  type TendaraRecordHarness,
} from '../../../../test/support/tendara_record_harness';
import { DateTime } from '../../../utils/date_time';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { TendaraRecordController } from '../application/tendara_record_controller';
import { TendaraRecordState } from '../application/tendara_record_state';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { ServiceNote } from '../domain/service_note';
import { lostReplyFaults } from '../../../../test/support/lost_reply_faults';

const R = seedId(IdKind.Resident, 1);
const NOTES = '/api/tendaraRecord/appTendara';
const GET = `GET ${NOTES}`;
const POST = `POST ${NOTES}`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let standIn: StandIn;
let boxDir: string;
let photoDir: string;
let photos: NodePhotoFileStore;
let t: TendaraRecordHarness;
let c: TendaraRecordController;

/**
 * Reads the shared folders, so `beforeEach` must have set them. The short request time-out lets a
 * request that a `hang` fault leaves unanswered fail quickly instead of stalling the test.
 */
async function start(beforeRequest?: (method: string, url: URL) => Promise<void>): Promise<void> {
  t = await startTendaraRecordHarness({
    standIn,
    boxDir,
    requestTimeoutMs: 400,
    photoFiles: photos,
    beforeRequest,
  });
  c = t.controller();
}

/** A new container over the same boxes, as the app after a kill. */
async function restart(beforeRequest?: (method: string, url: URL) => Promise<void>): Promise<void> {
  await t.close();
  await start(beforeRequest);
}

beforeAll(async () => {
  standIn = await startQuietStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await standInControl(standIn, 'reset');
  boxDir = mkdtempSync(path.join(tmpdir(), 'service-note-boxes-'));
  photoDir = mkdtempSync(path.join(tmpdir(), 'service-note-photos-'));
  photos = new NodePhotoFileStore(photoDir);
  await start();
});
afterEach(async () => {
  // The harness goes first, since its boxes live in the folder removed next.
  await t.close();
  rmSync(boxDir, { recursive: true, force: true });
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * Plants a fault for one request, so the request after it gets a normal answer. `times` stands
 * before the spread, which lets a caller override it.
 */
const fault = (body: JsonObject) => standInControl(standIn, 'faults', { times: 1, ...body });
const postFault = (body: JsonObject) => fault({ resource: 'serviceNote', method: 'POST', ...body });

async function control(name: string): Promise<JsonObject[]> {
  return (await (await fetch(`${standIn.url}/__control/${name}`)).json()) as JsonObject[];
}

async function notePosts(): Promise<JsonObject[]> {
  return (await control('record-uploads')).filter((u) => u.kind === 'tendaraRecord' && u.method === 'POST');
}

/** A note written now for resident R with `photoCount` photos, stored unsent and flagged, as the add page leaves it. */
async function stored(photoCount = 1, fields: Partial<ServiceNote> = {}): Promise<ServiceNote> {
  const paths: string[] = [];
  // The index appended to the bytes gives each photo of a note different content; identical photos
  // would share a digest and so a name.
  for (let i = 0; i < photoCount; i++) paths.push((await photos.write(new Uint8Array([...JPEG, i]))).path);
  const note = ServiceNote.copyWith(ServiceNote.empty(DateTime.local(...nowMinute())), {
    category: '生活照顧',
    contact: '家屬',
    content: `協助用餐 ${paths.length}`,
    patientId: R,
    localId: uuidV1(),
    photoLocalPaths: paths,
    ...fields,
  });
  await t.repo.saveServiceNote([note]);
  await c.markOffline();
  return note;
}

/**
 * Cuts the clock to the minute: 10:42:37 gives 10:42:00. The note's time then has no seconds or
 * milliseconds to lose on its way through the back end.
 */
function nowMinute(): [number, number, number, number, number] {
  const n = DateTime.now().toLocal();
  return [n.year, n.month, n.day, n.hour, n.minute];
}

/**
 * Leaves out photo traffic, so a test can state the exact order of looks and POSTs for notes.
 */
const noteRequests = () => t.sent.filter((s) => s === GET || s === POST);
const flag = () => t.flags.hasOfflineData(OfflineDataCategory.tendaraRecord);

async function expectUploaded(note: ServiceNote): Promise<void> {
  const [posted] = (await notePosts()).filter((u) => (u.body as JsonObject).uuid === note.localId);
  const kept = await t.repo.getServiceNote(note.localId);
  expect(kept).toMatchObject({
    id: posted.recordId,
    isUploaded: true,
    localId: note.localId,
    photoLocalPaths: note.photoLocalPaths,
  });
  expect(kept?.photoUrls).toHaveLength(note.photoLocalPaths.length);
  expect(await t.marks.has(note.localId)).toBe(false);
}

describe('a lost reply', () => {
  it.each(lostReplyFaults)(
    '(%s): the next run looks once and posts again only when nothing was stored',
    async (mode, extra) => {
      // With false the fault strikes before the note is stored, with true after it. The phone sees
      // a failure in both cases and can only tell them apart by looking.
      for (const afterResource of [false, true]) {
        const note = await stored();
        const before = (await notePosts()).length;
        await postFault({ mode, afterResource, ...extra });
        await c.uploadOfflineData();
        expect([await t.marks.has(note.localId), await flag()]).toEqual([true, true]);
        // The mark must be read back from disk here; one held only in memory would be lost and the
        // next run would post without looking.
        await restart();
        t.sent.length = 0;
        await c.uploadOfflineData();
        // The mark forces a GET first. If the note is listed the run stops there; if it is absent
        // a POST follows.
        expect(noteRequests()).toEqual(afterResource ? [GET] : [GET, POST]);
        // The photo goes up again only when the note is posted again.
        expect(t.sent.filter((s) => s === 'POST /api/photo-service/signedUrl').length).toBe(
          afterResource ? 0 : 1,
        );
        // One recorded POST is right in both rounds: the first attempt's when it was stored, the
        // second attempt's when it was not.
        expect((await notePosts()).slice(before).map((u) => (u.body as JsonObject).uuid)).toEqual([
          note.localId,
        ]);
        await expectUploaded(note);
        expect(await flag()).toBe(false);
      }
    },
  );
});

describe('a refusal', () => {
  it.each([
    [400, 'badRequest'],
    [403, 'forbidden'],
  ])('%s deletes the note and clears its mark; nothing is resent', async (status, kind) => {
    const note = await stored();
    await postFault({ mode: 'status', status });
    // Unlike a lost reply, 400 or 403 on the POST is a sure answer, so the note is dropped rather
    // than kept for another run.
    expect(await c.uploadServiceNote(note, { updateState: false })).toMatchObject({ kind });
    // Gives work that may still be running after the call returns a moment to finish before the
    // box is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(await t.repo.getServiceNote(note.localId)).toBeUndefined();
    expect(await t.marks.has(note.localId)).toBe(false);
    t.sent.length = 0;
    await c.uploadOfflineData();
    expect(noteRequests()).toEqual([]);
    expect(await flag()).toBe(false);
  });
});

describe('no sure answer: nothing is posted, the note waits with its mark and flag', () => {
  // Each case makes the look inconclusive in its own way. The look-alike has no "uuid" and no
  // user, but the same resident, texts and time, so it could be this note. The unreadable item
  // lacks "date" and "patient" and fails the schema, yet its uuid is kept among the skipped items.
  // A 403 here refuses the GET, not the note, so nothing is deleted.
  it.each<[string, (note: ServiceNote) => JsonObject]>([
    ['the look answers 503', () => ({ mode: 'status', status: 503 })],
    ['the look answers 403', () => ({ mode: 'status', status: 403 })],
    [
      'a look-alike is listed without "uuid"',
      (note) => ({
        mode: 'status',
        status: 200,
        body: [
          {
            _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
            date: note.timestamp.toUtc().toIso8601String(),
            category: note.category,
            contact: note.contact,
            content: note.content,
            patient: note.patientId,
            photoUrl: [],
          },
        ],
      }),
    ],
    [
      'an unreadable item carries its uuid',
      (note) => ({ mode: 'status', status: 200, body: [{ uuid: note.localId, _id: 'b' }] }),
    ],
  ])('%s', async (_name, look) => {
    const note = await stored();
    // The back end stores the first POST; its reply is lost.
    await postFault({ mode: 'close', afterResource: true });
    await c.uploadOfflineData();
    // Planted after the first run, so it meets the look of the second run.
    await fault({ resource: 'serviceNote', method: 'GET', ...look(note) });
    t.sent.length = 0;
    await c.uploadOfflineData();
    expect(noteRequests()).toEqual([GET]);
    // The waiting note is unchanged, without photo links from the failed attempts.
    expect(await t.repo.getOfflineData()).toEqual([note]);
    expect([await t.marks.has(note.localId), await flag()]).toEqual([true, true]);
    // Once the look answers, the note ends uploaded without a second POST.
    t.sent.length = 0;
    // The GET fault is used up, so this look sees the real list and finds the note stored by the
    // first POST.
    await c.uploadOfflineData();
    expect(noteRequests()).toEqual([GET]);
    expect(await notePosts()).toHaveLength(1);
    await expectUploaded(note);
  });
});

describe('photos', () => {
  it('a failed photo: no mark and no POST; the next run sends both photos and one POST', async () => {
    const note = await stored(2);
    // Fails one photo upload. Photos go up before the mark is written, so this failure leaves no
    // mark and the next run can post without a look.
    await fault({ resource: 'photoUpload', mode: 'status', status: 503 });
    await c.uploadOfflineData();
    expect(noteRequests()).toEqual([]);
    expect(await t.marks.has(note.localId)).toBe(false);
    expect(await t.repo.getServiceNote(note.localId)).toEqual(note);
    expect(await flag()).toBe(true);
    await restart();
    await c.uploadOfflineData();
    expect(noteRequests()).toEqual([POST]);
    expect(((await notePosts())[0].body as JsonObject).photoUrl).toHaveLength(2);
    // This count spans both runs: a photo that went up in the failed run and again in the next
    // must not be counted twice.
    expect(await control('uploads')).toHaveLength(2);
    await expectUploaded(note);
  });
});

describe('the offline run', () => {
  it('drops the marks of notes no longer stored, sends in key order, then recomputes the flag', async () => {
    // The prefixes fix the key order; bare version 1 uuids start with the low bits of the time and
    // need not sort by age.
    const a = await stored(0, { localId: 'a-' + uuidV1() });
    const b = await stored(0, { localId: 'b-' + uuidV1() });
    await t.marks.write('gone', DateTime.now());
    await c.uploadOfflineData();
    expect(await t.marks.has('gone')).toBe(false);
    expect((await notePosts()).map((u) => (u.body as JsonObject).uuid)).toEqual([a.localId, b.localId]);
    expect(await flag()).toBe(false);
  });

  it('skips a note another send holds; the page’s upload and a run started together make one POST', async () => {
    const note = await stored();
    // Starts both uploads without waiting, so they compete for the same note. The log line checked
    // below proves they really met, rather than the run finding the note already uploaded.
    await Promise.all([c.uploadServiceNote(note, { updateState: true }), c.uploadOfflineData()]);
    expect(await notePosts()).toHaveLength(1);
    expect(t.h.logs).toContain('[debug] upload is in process, cancelled');
    await expectUploaded(note);
  });

  it('a held note gives none and leaves the state as the other send leaves it', async () => {
    const note = await stored();
    // Presets a known state, so any change made by the refused second call would show.
    c.state = TendaraRecordState.copyWith(c.state, { apiStatus: ApiStatus.loaded });
    // Deliberately not awaited: the note has to be in flight while the controller tries to send
    // it.
    const first = t.sender.send(note);
    expect(await c.uploadServiceNote(note, { updateState: true })).toBeUndefined();
    expect(c.state.apiStatus).toEqual(ApiStatus.loaded);
    expect((await first).kind).toBe('sent');
    expect(await notePosts()).toHaveLength(1);
  });
});

describe('a seeded random run', () => {
  it('twenty notes of several residents and months, a fault drawn per request: one POST per uuid', async () => {
    const random = seededRandom(46);
    // Three of six entries are null, so about half the draws plant no fault. The status used is
    // 503 and not 400 or 403, because a refusal would delete the note and break the final count.
    const modes = [null, null, null, 'close', 'hang', 'status'] as const;
    await restart(async (method, url) => {
      const resource = url.pathname === NOTES ? 'serviceNote' : undefined;
      // Drawn before the path is checked, so photo requests also use up a draw although only note
      // requests get a fault.
      const mode = modes[below(random, modes.length)];
      if (resource === undefined || mode === null) return;
      await fault({
        resource,
        method,
        mode,
        afterResource: method === 'POST' && random() < 0.5,
        ...(mode === 'status' ? { status: 503 } : {}),
      });
    });
    const residents = [R, seedId(IdKind.Resident, 2), seedId(IdKind.Resident, 3)];
    const notes: ServiceNote[] = [];
    // Resident and month both follow `i % 3`, so each resident's notes fall in one month: note 4
    // belongs to the second resident, one month back. Notes 0, 4, 8, 12 and 16 carry a photo.
    for (let i = 0; i < 20; i++) {
      const at = DateTime.now()
        .toLocal()
        .addMonths(-(i % 3));
      notes.push(
        await stored(i % 4 === 0 ? 1 : 0, {
          patientId: residents[i % residents.length],
          timestamp: at,
          content: `第 ${i} 則`,
        }),
      );
    }
    // Repeats runs until nothing waits. The cap of 40 ends a loop that makes no progress, and the
    // next check then fails on the notes left over.
    for (let round = 0; round < 40 && (await t.repo.getOfflineData()).length > 0; round++)
      await c.uploadOfflineData();
    expect(await t.repo.getOfflineData()).toEqual([]);
    const uuids = (await notePosts()).map((u) => (u.body as JsonObject).uuid);
    // Sorted because retries change the order of arrival. A note stored twice would make the list
    // longer than twenty and fail.
    expect([...uuids].sort()).toEqual(notes.map((n) => n.localId).sort());
  }, 60_000);
});
