import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { SEED_VACCINE_IDS } from '../../../../dev_backend/seed_health';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { startToccVaccineApp, type ToccVaccineApp } from '../../../../test/support/tocc_vaccine_harness';
import { DateTime } from '../../../utils/date_time';
import { VaccinationRecord } from '../domain/vaccination_record';

const resident = seedId(IdKind.Resident, 8);
/**
 * The list GET and the POST share this path; the photo PUT has the record's id after the resident.
 */
const recordsPath = `/api/vaccinationRecord/${resident}/appTendara`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8]);
/**
 * The POST body carries this id where the record itself has the vaccine's name.
 */
const post = { vaccineId: SEED_VACCINE_IDS.covid };

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let photoDir: string;
let photos: NodePhotoFileStore;
let app: ToccVaccineApp;
let beforeRequest: ((method: string, url: URL) => Promise<void>) | undefined;

const start = () =>
  startToccVaccineApp(session, {
    boxDir: boxes.dir,
    requestTimeoutMs: 400,
    photoFiles: photos,
    // The arrow reads the variable at each request. Passing `beforeRequest` directly would fix the
    // undefined it holds when the app starts, and a hook set later in a test would not run.
    beforeRequest: (method, url) => beforeRequest?.(method, url) ?? Promise.resolve(),
  });

beforeAll(async () => {
  session = await startStandInSession();
});
// `?.` covers a `beforeAll` that failed before there was a session.
afterAll(() => session?.close());
// The app starts last because it takes the box directory and the photo store made just before.
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  photoDir = mkdtempSync(path.join(tmpdir(), 'vaccination-photos-'));
  photos = new NodePhotoFileStore(photoDir);
  beforeRequest = undefined;
  app = await start();
});
// The app is closed before its directories are deleted, so it is not left working on files that
// are gone.
afterEach(async () => {
  await app.close();
  boxes.remove();
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * Saves a record without `id`, one that still waits for its POST, and returns it. `changes` are
 * spread last and so win over the defaults.
 */
async function stored(changes: Partial<VaccinationRecord> = {}): Promise<VaccinationRecord> {
  const record = VaccinationRecord.create({
    date: DateTime.now(),
    vaccine: 'Covid-19 次世代疫苗',
    vaccinationFit: 'fit',
    vaccinationStatus: 'injected',
    localId: uuidV1(),
    photo: [],
    patient: resident,
    photoLocalPaths: [],
    ...changes,
  });
  await app.vaccines.saveVaccineRecords([record]);
  return record;
}

const uploads = async (method: string) =>
  (await session.recordUploads()).filter((u) => u.kind === 'vaccination' && u.method === method);
const photoPuts = () => app.sent.filter((r) => r.startsWith('PUT /storage'));

describe('vaccination photos', () => {
  // One record is sent three times: first the photo upload fails, then the reply to the POST is
  // lost, then the copy is found on the back end.
  it('a failed photo upload sends nothing and writes no mark; after a lost reply a found copy needs no photo', async () => {
    const file = await photos.write(JPEG);
    const record = await stored({ photoLocalPaths: [file.path] });
    await session.fault({ resource: 'photoUpload', mode: 'status', status: 503, times: 1 });
    expect(await app.vaccinationSender.send(record, post)).toMatchObject({ kind: 'failed', method: 'post' });
    // The photo goes up before the record's own requests and before the mark, so its failure
    // leaves no trace of a POST that was not started.
    expect(app.sent.some((r) => r.includes('/api/vaccinationRecord'))).toBe(false);
    expect(await app.vaccinationMarks.has(record.localId!)).toBe(false);

    // With `afterResource` the connection closes once the back end has the record: the app sees a
    // failure although the copy exists.
    await session.fault({
      resource: 'vaccineRecord',
      method: 'POST',
      mode: 'close',
      times: 1,
      afterResource: true,
    });
    expect((await app.vaccinationSender.send(record, post)).kind).toBe('failed');
    // Emptied in place, so the log below holds the third send alone.
    app.sent.length = 0;
    expect((await app.vaccinationSender.send(record, post)).kind).toBe('sent');
    // One GET and nothing more: no photo upload and no second POST.
    expect(app.sent).toEqual([`GET ${recordsPath}`]);
    const [upload] = await uploads('POST');
    // The upload carried the catalogue id, while the copy stored under the back end's id shows the
    // name again.
    expect((upload.body as JsonObject).vaccine).toBe(SEED_VACCINE_IDS.covid);
    expect(await app.vaccines.getRecord(String(upload.recordId))).toMatchObject({
      vaccine: 'Covid-19 次世代疫苗',
      photo: [expect.stringMatching(/^http/)],
      photoLocalPaths: [file.path],
    });
    expect(await app.vaccines.getOfflineData()).toEqual([]);
  });

  it('uploads the photo again when the look finds no copy', async () => {
    const file = await photos.write(JPEG);
    const record = await stored({ photoLocalPaths: [file.path] });
    // Without `afterResource` the back end keeps no copy, so the next send looks, finds nothing
    // and goes through photo and POST again.
    await session.fault({ resource: 'vaccineRecord', method: 'POST', mode: 'close', times: 1 });
    await app.vaccinationSender.send(record, post);
    app.sent.length = 0;
    expect((await app.vaccinationSender.send(record, post)).kind).toBe('sent');
    expect(photoPuts()).toHaveLength(1);
    expect(app.sent.filter((r) => r.includes('/api/vaccinationRecord'))).toEqual([
      `GET ${recordsPath}`,
      `POST ${recordsPath}`,
    ]);
  });

  it('a photo added during the POST stays on the copy under its id: the record waits for its PUT, not a POST', async () => {
    const record = await stored();
    const file = await photos.write(JPEG);
    // Saves a photo path on the record just as its POST goes out. The sender must therefore take
    // the local paths from the box after the reply, not from the record it was given.
    beforeRequest = async (method, url) => {
      if (method !== 'POST' || !url.pathname.startsWith('/api/vaccinationRecord')) return;
      await app.vaccines.saveVaccineRecords([
        VaccinationRecord.copyWith(record, { photoLocalPaths: [file.path] }),
      ]);
    };
    expect((await app.vaccinationSender.send(record, post)).kind).toBe('sent');
    beforeRequest = undefined;
    const [upload] = await uploads('POST');
    const id = String(upload.recordId);
    const [waiting] = await app.vaccines.getOfflineData();
    expect(waiting).toMatchObject({ id, localId: id, photo: [], photoLocalPaths: [file.path] });
    // The entry under the old `localId` is gone and only the copy under its id is left.
    expect(await app.vaccines.storedKeys()).toEqual([id]);
    expect(await app.vaccines.getVaccineRecords(resident)).toEqual([waiting]);

    // The offline run sends what waits: a record with an id goes as its photo PUT.
    const outcomes = await Promise.all([
      app.vaccinationSender.send(waiting, post),
      app.vaccinationSender.updatePhoto(waiting),
    ]);
    // `send` passes a record with an id on to `updatePhoto`, so both calls want the same hold. One
    // gets it and the other returns busy; sorting makes the check independent of which.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
    const puts = await uploads('PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0]).toMatchObject({
      path: `/api/vaccinationRecord/${resident}/${id}/appTendara`,
      recordId: id,
    });
    expect(await app.vaccines.getOfflineData()).toEqual([]);
    // Still the POST from the start of the test; the photo went by PUT alone.
    expect(await uploads('POST')).toHaveLength(1);
  });

  it('a failed photo PUT keeps the record waiting', async () => {
    const record = await stored();
    expect((await app.vaccinationSender.send(record, post)).kind).toBe('sent');
    const [upload] = await uploads('POST');
    const copy = (await app.vaccines.getRecord(String(upload.recordId)))!;
    const file = await photos.write(JPEG);
    // An id, a local path and no link: this is what makes a record wait for its photo PUT.
    const withPhoto = VaccinationRecord.copyWith(copy, { photoLocalPaths: [file.path] });
    await app.vaccines.saveVaccineRecords([withPhoto]);
    await session.fault({ resource: 'vaccineRecord', method: 'PUT', mode: 'status', status: 503, times: 1 });
    expect(await app.vaccinationSender.updatePhoto(withPhoto)).toMatchObject({
      kind: 'failed',
      method: 'put',
    });
    // The photo itself was uploaded, but its link is not saved when the PUT fails. The entry stays
    // as it was, and a later run starts from the photo again.
    expect(await app.vaccines.getOfflineData()).toEqual([withPhoto]);
  });
});
