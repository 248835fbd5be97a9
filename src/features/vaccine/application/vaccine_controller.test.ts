import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { startVaccineApp, type VaccineApp } from '../../../../test/support/vaccine_harness';
import { DateTime } from '../../../utils/date_time';
import { VaccinationRecord } from '../domain/vaccination_record';
import { Vaccine } from '../domain/vaccine';
import {
  removeDuplicateVaccines,
  vaccineNotInCatalogue,
  vaccineRecordWindow,
  type VaccineController,
} from './vaccine_controller';
import { VaccineState } from './vaccine_state';

/**
 * `seeded` comes with vaccination records and `empty` with none, so a list for `empty` holds just
 * what the test itself made.
 */
const seeded = seedId(IdKind.Resident, 1);
const empty = seedId(IdKind.Resident, 8);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8]);
const covid = 'Covid-19 次世代疫苗';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let photoDir: string;
let photos: NodePhotoFileStore;
let app: VaccineApp;

type Options = Parameters<typeof startVaccineApp>[1];
/**
 * `options` is spread last, so a test can replace a default. The 400 ms timeout leaves room for
 * the 300 ms delay used further down, which has to end as a slow success and not as a timeout.
 */
const start = (options: Options = {}) =>
  startVaccineApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400, photoFiles: photos, ...options });

beforeAll(async () => {
  session = await startStandInSession();
});
// `session` is still undefined if the start failed; the `?.` keeps a second error from covering
// the first.
afterAll(() => session?.close());
beforeEach(async () => {
  // Uploads and records of the previous test would otherwise be counted in this one.
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  photoDir = mkdtempSync(path.join(tmpdir(), 'vaccine-photos-'));
  photos = new NodePhotoFileStore(photoDir);
  app = await start();
});
// The app is closed while its files still exist; the directories go afterwards.
afterEach(async () => {
  await app.close();
  boxes.remove();
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * The directories are left alone, so boxes and photos carry over, while `states` and `sent` are
 * those of the new app.
 */
async function restart(options: Options = {}): Promise<void> {
  await app.close();
  app = await start(options);
}

/**
 * Looks up the controller at each call. One kept in a variable would still belong to the closed
 * app after a `restart`.
 */
const ctl = (): VaccineController => app.controller();
const kinds = () => app.states.map((s) => s.status.kind);
const listedIds = () => ctl().state.records.map((r) => r.localId);

/**
 * A complete record without an `id`, which is what makes it count as not yet uploaded. `changes`
 * comes last, so a test can add an id, another patient or photo paths.
 */
function unsent(changes: Partial<VaccinationRecord> = {}): VaccinationRecord {
  return VaccinationRecord.create({
    date: DateTime.now().toLocal(),
    vaccine: covid,
    vaccinationFit: 'fit',
    vaccinationStatus: 'injected',
    localId: uuidV1(),
    photo: [],
    patient: empty,
    photoLocalPaths: [],
    ...changes,
  });
}

/**
 * Counts what the back end took in, not what the app tried: a POST refused with 403 is absent,
 * while one whose reply was lost is present. The `uuid` filter suits POST only, because the body
 * of a PUT is a bare list of links.
 */
async function uploads(method: 'POST' | 'PUT', uuid?: string): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter(
    (u) =>
      u.kind === 'vaccination' &&
      u.method === method &&
      (uuid === undefined || (u.body as JsonObject).uuid === uuid),
  );
}
const photoUploads = () => app.sent.filter((r) => r.startsWith('PUT /storage'));
const postFault = (changes: JsonObject) =>
  session.fault({ resource: 'vaccineRecord', method: 'POST', times: 1, ...changes });

/** A record filled in on the add page, with the catalogue loaded. */
async function fillIn(residentId = empty, changes: Parameters<VaccineController['fieldUpdate']>[0] = {}) {
  const c = ctl();
  await c.fetchAll(residentId);
  // Must come before `fieldUpdate`, which does nothing while there is no form record.
  c.initRecord(residentId);
  c.fieldUpdate({ vaccine: covid, vaccinationFit: 'fit', brand: '甲藥廠', ...changes });
  return c.state.record!;
}

describe('pure parts', () => {
  it('the window on 15 March 2026 runs from 1 January 2025 to 1 January 2027, local midnight', () => {
    // The range covers two whole calendar years, the previous and the current one, and ends on the
    // first instant of the year after.
    const { start: from, end } = vaccineRecordWindow(DateTime.local(2026, 3, 15, 12));
    expect([from.toIso8601String(), end.toIso8601String()]).toEqual([
      DateTime.local(2025, 1, 1).toIso8601String(),
      DateTime.local(2027, 1, 1).toIso8601String(),
    ]);
  });

  it('keeps the first vaccine of each name, in order', () => {
    // The ids differ on purpose: `1` and `3` share the name `a`, so the name alone decides and the
    // earlier entry wins.
    const v = (id: string, name: string) => Vaccine.create({ id, name, brands: [], category: 'c' });
    expect(removeDuplicateVaccines([v('1', 'a'), v('2', 'b'), v('3', 'a')]).map((x) => x.id)).toEqual([
      '1',
      '2',
    ]);
  });

  // Both a name without a match and a missing form record give an empty list, so a caller can go
  // through the result without a check.
  it.each([
    ['the chosen vaccine', covid, ['甲藥廠', '乙藥廠']],
    ['a vaccine not in the catalogue', '水痘疫苗', []],
    ['no form record', undefined, []],
  ])('getBrands of %s', (_, vaccine, brands) => {
    const catalogue = [Vaccine.create({ id: '1', name: covid, brands: ['甲藥廠', '乙藥廠'], category: 'c' })];
    const state = VaccineState.copyWith(VaccineState.initial(), {
      vaccines: catalogue,
      record: vaccine === undefined ? undefined : unsent({ vaccine }),
    });
    expect(VaccineState.getBrands(state)).toEqual(brands);
  });
});

describe('fetchAll', () => {
  it('lists "流感疫苗" once, the first kept, in the state and the box; the tab lists two years', async () => {
    await ctl().fetchAll(seeded);
    const flu = ctl().state.vaccines.filter((v) => v.name === '流感疫苗');
    // The id tells which of the entries with this name was kept. The box is checked as well,
    // because a later run falls back on it when the catalogue cannot be fetched.
    expect(flu.map((v) => v.id)).toEqual([SEED_VACCINE_IDS.flu]);
    expect((await app.repo.getVaccines()).filter((v) => v.name === '流感疫苗')).toHaveLength(1);
    expect(ctl().state.records.map((r) => r.vaccine)).toEqual(['流感疫苗', covid, '肺炎鏈球菌疫苗']);
    expect(ctl().state.status.kind).toBe('loaded');
  });

  it('a failed catalogue uses the stored one and leaves the status', async () => {
    await ctl().fetchVaccines();
    // The new controller has fetched nothing yet, so names that appear after the 503 can only come
    // from the box.
    await restart();
    await session.fault({ resource: 'vaccine', method: 'GET', mode: 'status', status: 503, times: 1 });
    await ctl().fetchVaccines();
    expect(ctl().state.vaccines.map((v) => v.name)).toContain(covid);
    expect(ctl().state.status.kind).toBe('loading');
  });

  it('deletes an uploaded record the back end dropped, keeps an unsent one and one waiting for its photo', async () => {
    // None of these three is in the back end's list, for different reasons. `waiting` has no id
    // and was not sent; `photoWaits` has an id but still a local photo to send; `dropped` has an
    // id and nothing pending. Only the last one may go, as deleting either of the others would
    // lose data the back end does not have.
    const waiting = unsent({ patient: seeded });
    const dropped = unsent({ patient: seeded, id: 'dropped', localId: 'dropped' });
    const photoWaits = unsent({ patient: seeded, id: 'pw', localId: 'pw', photoLocalPaths: ['/p/1.jpg'] });
    await app.repo.saveVaccineRecords([waiting, dropped, photoWaits]);
    await ctl().fetchAll(seeded);
    expect(await app.repo.getRecord('dropped')).toBeUndefined();
    expect(await app.repo.getRecord(waiting.localId!)).toBeDefined();
    expect(await app.repo.getRecord('pw')).toBeDefined();
    expect(listedIds()).toContain(waiting.localId);
  });

  it('a record waiting for its photo PUT keeps its local photo over the fetched copy', async () => {
    await ctl().fetchAll(seeded);
    const pneumo = ctl().state.records.find((r) => r.vaccine === '肺炎鏈球菌疫苗')!;
    // The local path is all that sets the stored copy apart from the fetched one. Overwriting the
    // record would lose the only link to a photo that has not been sent.
    const withPhoto = VaccinationRecord.copyWith(pneumo, { photoLocalPaths: ['/p/1.jpg'] });
    await app.repo.saveVaccineRecords([withPhoto]);
    await ctl().fetchAll(seeded);
    expect(await app.repo.getRecord(pneumo.localId!)).toEqual(withPhoto);
  });

  it('with one malformed record stores the others and keeps the skipped one', async () => {
    await ctl().fetchAll(seeded);
    const victim = ctl().state.records[1];
    await restart({
      // `date: 7` spoils this one item but leaves its `_id` readable, so the controller can tell
      // which stored record the skipped item stands for and spare it. `dropped` is not in the
      // answer in any form, so it is still deleted.
      rewriteList: (items) =>
        items.map((item) =>
          (item as JsonObject)._id === victim.id ? { ...(item as JsonObject), date: 7 } : item,
        ),
    });
    await app.repo.saveVaccineRecords([unsent({ patient: seeded, id: 'dropped', localId: 'dropped' })]);
    await ctl().fetchAll(seeded);
    expect(await app.repo.getRecord(victim.localId!)).toBeDefined();
    expect(await app.repo.getRecord('dropped')).toBeUndefined();
    expect(ctl().state.records).toHaveLength(3);
  });

  it('deletes nothing when an item without any key was skipped', async () => {
    // The added item has neither an id nor a `uuid`, so it might stand for any stored record.
    // While that is open, even `dropped` has to stay.
    await restart({ rewriteList: (items) => [...items, { patient: seeded }] });
    await app.repo.saveVaccineRecords([unsent({ patient: seeded, id: 'dropped', localId: 'dropped' })]);
    await ctl().fetchAll(seeded);
    expect(await app.repo.getRecord('dropped')).toBeDefined();
  });

  it('a failed record fetch publishes the failure, then loaded with the stored records', async () => {
    const kept = unsent({ patient: seeded, id: 'kept', localId: 'kept' });
    await app.repo.saveVaccineRecords([kept]);
    await session.fault({ resource: 'vaccineRecord', method: 'GET', mode: 'status', status: 503, times: 1 });
    await ctl().fetchAll(seeded);
    // The failure comes first so that it can be shown; the closing `loaded` carries the stored
    // records, and the list stays usable.
    expect(kinds().slice(-2)).toEqual(['failure', 'loaded']);
    expect(listedIds()).toEqual(['kept']);
  });
});

describe('the form record', () => {
  it('initRecord: now, nothing chosen, injected, a version-1 key of its own; the rest of the state stays', async () => {
    const c = ctl();
    await c.fetchAll(seeded);
    const before = c.state;
    c.initRecord(seeded);
    const first = c.state.record!;
    // Called twice because records are stored by this key until they have an id: with a shared key
    // the second would replace the first.
    c.initRecord(seeded);
    expect(c.state.record!.localId).not.toBe(first.localId);
    expect(first).toMatchObject({
      vaccine: '',
      vaccinationFit: '',
      vaccinationStatus: 'injected',
      patient: seeded,
    });
    // The `1` that opens the third group is the UUID version.
    expect(first.localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/);
    // Compared with a margin of five seconds, since the clock moves on between the call and the
    // check.
    expect(Math.abs(first.date.ms - Date.now())).toBeLessThan(5000);
    expect([c.state.records, c.state.vaccines, c.state.status]).toEqual([
      before.records,
      before.vaccines,
      before.status,
    ]);
  });

  it('fieldUpdate: nothing without a form record; only the given field; null removes the reason', () => {
    const c = ctl();
    c.fieldUpdate({ note: '無' });
    expect(c.state.record).toBeUndefined();
    c.initRecord(empty);
    c.fieldUpdate({ vaccine: covid, vaccinationFit: 'notFit', notFitReason: '發燒' });
    const before = c.state.record!;
    c.fieldUpdate({ note: '備註' });
    expect(c.state.record).toEqual(VaccinationRecord.copyWith(before, { note: '備註' }));
    // A key that is not given leaves its field as it is, whereas `null` takes the field out of the
    // record altogether.
    c.fieldUpdate({ vaccinationFit: 'fit', notFitReason: null });
    expect(c.state.record).not.toHaveProperty('notFitReason');
  });
});

describe('uploadVaccineRecord', () => {
  // The second row strips `uuid` from the reply, so the controller must link the reply to the
  // record it has just sent without the help of the echo.
  it.each([
    ['with the echoed "uuid"', undefined],
    ['without an echoed "uuid"', ({ uuid: _dropped, ...rest }: Record<string, unknown>) => rest],
  ])(
    'success %s: one entry under the id, the notification seam told, uploading → uploaded',
    async (_, rewrite) => {
      if (rewrite !== undefined) await restart({ rewritePosted: rewrite });
      const form = await fillIn();
      await ctl().uploadVaccineRecord();
      const [post] = await uploads('POST', form.localId);
      expect((post.body as JsonObject).vaccine).toBe(SEED_VACCINE_IDS.covid);
      const id = String(post.recordId);
      // Before the POST the record is stored under its `localId`, afterwards under the back end's
      // id. The old entry must be gone, or the list would show the same vaccination twice.
      expect(await app.repo.storedKeys()).toEqual([id]);
      expect(await app.repo.getRecord(id)).toMatchObject({ id, localId: id, vaccine: covid });
      expect(app.notificationReloads).toEqual([empty]);
      expect(kinds().slice(-1)).toEqual(['uploaded']);
      expect(kinds()).toContain('uploading');
      expect(kinds()).not.toContain('failure');
      expect(await app.flag()).toBe(false);
    },
  );

  it('offline with a photo: stored without id with its path, flagged, failure then uploaded', async () => {
    const file = await photos.write(JPEG);
    const form = await fillIn();
    ctl().fieldUpdate({ photoLocalPaths: [file.path] });
    // The photo goes out before the record, because the body of the POST carries its link. When
    // the photo fails, no POST is made at all, as the last check shows.
    await session.fault({ resource: 'photoUpload', mode: 'close', times: 1 });
    await ctl().uploadVaccineRecord();
    const stored = await app.repo.getRecord(form.localId!);
    expect(stored).toMatchObject({ photo: [], photoLocalPaths: [file.path] });
    expect(stored?.id).toBeUndefined();
    expect(await app.flag()).toBe(true);
    // `uploaded` follows the failure although nothing was sent: the record is in the box and will
    // go with a later run, so the form is done with.
    expect(kinds().slice(-2)).toEqual(['failure', 'uploaded']);
    expect(listedIds()).toEqual([form.localId]);
    expect(await uploads('POST')).toEqual([]);
  });

  it('a record that cannot be stored ends in its failure, the form kept; saved again, it goes once', async () => {
    const form = await fillIn();
    // Only the first save fails. Saving comes before sending, so without a stored copy nothing is
    // posted, and the form record keeps its `localId` for the second try.
    const full = vi.spyOn(app.repo, 'saveVaccineRecords').mockRejectedValueOnce(new Error('disk full'));
    await ctl().uploadVaccineRecord();
    // The add page closes on uploaded: without it, what was filled in stays.
    expect(kinds()).not.toContain('uploaded');
    expect(kinds().at(-1)).toBe('failure');
    expect(ctl().state.record).toMatchObject({ localId: form.localId, vaccine: covid });
    expect(await uploads('POST')).toEqual([]);
    full.mockRestore();
    await ctl().uploadVaccineRecord();
    expect(kinds().at(-1)).toBe('uploaded');
    expect(await uploads('POST', form.localId)).toHaveLength(1);
  });

  it('drops what a "未施打" hides: brand, vaccinator, unit, next date and photo', async () => {
    // `brand` comes from `fillIn`, the rest from here. The status `noInjection` makes the upload
    // leave out the fields that belong to an injection, and the photo is not sent either; `note`
    // and `notFitReason` still go.
    await fillIn(empty, {
      vaccinationFit: 'notFit',
      notFitReason: '發燒',
      vaccinationStatus: 'noInjection',
      nurse: '林醫師',
      hospital: '臺大醫院',
      nextDate: DateTime.local(2027, 3, 1),
      photoLocalPaths: ['/p/1.jpg'],
      note: '改期',
    });
    await ctl().uploadVaccineRecord();
    const [post] = await uploads('POST');
    const body = post.body as JsonObject;
    for (const key of ['brand', 'nurse', 'hospital', 'nextDate']) expect(body).not.toHaveProperty(key);
    expect(body).toMatchObject({ note: '改期', notFitReason: '發燒', photo: [] });
    expect(photoUploads()).toEqual([]);
  });

  it.each([
    ['403', 403],
    ['400', 400],
  ])('a %s deletes the record before the list is read; no later run sends it', async (_, status) => {
    // The second round opens a new app over the boxes of the first, so a record left behind there
    // would be sent and counted.
    for (const restarted of [false, true]) {
      await session.control('reset', {});
      if (restarted) await restart();
      const form = await fillIn();
      await postFault({ mode: 'status', status });
      await ctl().uploadVaccineRecord();
      // A 403 or 400 is a final refusal, unlike the 503 in the next test. If the record stayed in
      // the box, each offline run would send it again only to be refused.
      expect(await app.repo.getRecord(form.localId!)).toBeUndefined();
      expect(ctl().state.records).toEqual([]);
      expect(kinds().slice(-2)).toEqual(['failure', 'uploaded']);
      await ctl().uploadOfflineData();
      expect(await uploads('POST')).toEqual([]);
    }
  });

  it('a 503 keeps the record waiting and flagged, also across a restart', async () => {
    const form = await fillIn();
    await postFault({ mode: 'status', status: 503 });
    await ctl().uploadVaccineRecord();
    await restart();
    expect(await app.repo.getOfflineData()).toEqual([expect.objectContaining({ localId: form.localId })]);
    // Read after the restart, so the flag must have been stored and not just held in memory.
    expect(await app.flag()).toBe(true);
    await ctl().uploadOfflineData();
    expect(await uploads('POST', form.localId)).toHaveLength(1);
    expect(await app.flag()).toBe(false);
  });

  it('a lost reply: after a restart the next run makes one GET, no POST and no second photo upload', async () => {
    const file = await photos.write(JPEG);
    const form = await fillIn();
    ctl().fieldUpdate({ photoLocalPaths: [file.path] });
    // The back end handles the POST and only then closes the connection, so the record exists
    // there while the app sees a failure.
    await postFault({ mode: 'close', afterResource: true });
    await ctl().uploadVaccineRecord();
    expect(await app.repo.getRecord(form.localId!)).toBeDefined();
    await restart();
    await ctl().reload(empty);
    await ctl().uploadOfflineData();
    // The filter drops the catalogue requests only, since `/api/vaccine` is no prefix of
    // `/api/vaccinationRecord`. What remains is one GET of the resident's list, where the
    // controller finds its own record and takes over the id. A photo upload or a POST would show
    // up here as a further entry.
    expect(app.sent.filter((r) => !r.startsWith('GET /api/vaccine'))).toEqual([
      `GET /api/vaccinationRecord/${empty}/appTendara`,
    ]);
    expect(await uploads('POST', form.localId)).toHaveLength(1);
    expect(ctl().state.records.map((r) => [r.id !== undefined, VaccinationRecord.isWaiting(r)])).toEqual([
      [true, false],
    ]);
  });

  it('a lost reply then fetchAll adopts the copy: one card, no second POST', async () => {
    const form = await fillIn();
    await postFault({ mode: 'close', afterResource: true });
    await ctl().uploadVaccineRecord();
    await ctl().fetchAll(empty);
    await ctl().uploadOfflineData();
    // The one POST is the first attempt, whose reply was lost. The fetched copy and the stored
    // record without an id have to become one, or there would be two cards and a second POST.
    expect(await uploads('POST', form.localId)).toHaveLength(1);
    expect(ctl().state.records).toHaveLength(1);
    expect(ctl().state.records[0].id).toBeDefined();
  });

  it('a re-check answered 503 posts nothing; the record waits with its mark', async () => {
    const form = await fillIn();
    await postFault({ mode: 'close', afterResource: true });
    await ctl().uploadVaccineRecord();
    // This GET is the question whether the earlier POST arrived. Without an answer the controller
    // cannot tell, and posting again could create a duplicate, so the record and its mark wait for
    // a later run.
    await session.fault({ resource: 'vaccineRecord', method: 'GET', mode: 'status', status: 503, times: 1 });
    await ctl().uploadOfflineData();
    expect(await uploads('POST', form.localId)).toHaveLength(1);
    expect(await app.marks.has(form.localId!)).toBe(true);
    expect(await app.repo.getRecord(form.localId!)).toBeDefined();
    expect(await app.flag()).toBe(true);
  });

  it('a vaccine not in the catalogue: kept, flagged, failure then uploaded; the next record still goes', async () => {
    const c = ctl();
    await c.fetchAll(empty);
    c.initRecord(empty);
    c.fieldUpdate({ vaccine: '水痘疫苗', vaccinationFit: 'fit' });
    const stray = c.state.record!;
    await c.uploadVaccineRecord();
    const failure = app.states.find((s) => s.status.kind === 'failure')?.status;
    expect(failure).toEqual({
      kind: 'failure',
      apiFailure: { kind: 'notFound', message: vaccineNotInCatalogue },
    });
    expect(kinds().slice(-1)).toEqual(['uploaded']);
    expect(await app.repo.getRecord(stray.localId!)).toBeDefined();
    expect(await app.flag()).toBe(true);
    // The record that cannot be sent must not block the others: this one goes out in the same run,
    // while the flag stays up because the first is still waiting.
    const next = unsent();
    await app.repo.saveVaccineRecords([next]);
    await c.uploadOfflineData();
    expect(await uploads('POST', next.localId)).toHaveLength(1);
    expect(await uploads('POST', stray.localId)).toEqual([]);
    expect(await app.flag()).toBe(true);
  });

  it('and an offline run together make one POST', async () => {
    const form = await fillIn();
    // All three calls start before any has finished, and each could find the same unsent record.
    // If they did not take account of one another, it would be posted up to three times.
    await Promise.all([ctl().uploadVaccineRecord(), ctl().uploadOfflineData(), ctl().uploadOfflineData()]);
    expect(await uploads('POST', form.localId)).toHaveLength(1);
  });
});

describe('uploadOfflineData', () => {
  it("sends two residents' records with the catalogue id; the flag clears only when both went; only the listed list reloads", async () => {
    await ctl().fetchAll(empty);
    const mine = unsent();
    const other = unsent({ patient: seeded, vaccine: '流感疫苗' });
    await app.repo.saveVaccineRecords([mine, other]);
    // Set by hand, because the records were saved straight to the repository, past the controller.
    await app.flags.save('vaccination' as never, true);
    // The fault hits one of the two POSTs. The first run therefore sends one record and leaves the
    // other, and the flag may only clear after the second run.
    await postFault({ mode: 'status', status: 503 });
    await ctl().uploadOfflineData();
    expect(await app.flag()).toBe(true);
    await ctl().uploadOfflineData();
    expect(await app.flag()).toBe(false);
    const bodies = (await uploads('POST')).map((u) => u.body as JsonObject);
    // Sorted on both sides, as the order in which the records go out is not under test.
    expect(bodies.map((b) => [b.uuid, b.vaccine]).sort()).toEqual(
      [
        [mine.localId, SEED_VACCINE_IDS.covid],
        [other.localId, SEED_VACCINE_IDS.flu],
      ].sort(),
    );
    // The record of `seeded` was sent as well, but the list goes on showing the resident last
    // fetched.
    expect(ctl().state.records.every((r) => r.patient === empty)).toBe(true);
    expect(ctl().state.records).toHaveLength(1);
  });

  it('a photo added while the POST is held: one POST, then one PUT with the new link', async () => {
    const record = unsent();
    await app.repo.saveVaccineRecords([record]);
    await ctl().fetchAll(empty);
    const file = await photos.write(JPEG);
    await postFault({ mode: 'delay', ms: 300 });
    const run = ctl().uploadOfflineData();
    // After 100 ms the POST is meant to be still held, as its delay is 300 ms, so the photo
    // arrives between sending and reply.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The copy handed over has no id yet, because the reply is still out. It must not cause a POST
    // of its own; the photo waits until the id is known and then goes as a PUT.
    await ctl().updateVaccinePhoto(VaccinationRecord.copyWith(record, { photoLocalPaths: [file.path] }));
    await run;
    await ctl().uploadOfflineData();
    expect(await uploads('POST', record.localId)).toHaveLength(1);
    const puts = await uploads('PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toEqual([expect.stringMatching(/^http/)]);
    expect(await app.repo.getOfflineData()).toEqual([]);
  });
});

describe('updateVaccinePhoto', () => {
  async function uploadedRecord(): Promise<VaccinationRecord> {
    await ctl().fetchAll(seeded);
    return ctl().state.records.find((r) => r.vaccine === '肺炎鏈球菌疫苗')!;
  }
  const withPhoto = async (record: VaccinationRecord) =>
    VaccinationRecord.copyWith(record, { photoLocalPaths: [(await photos.write(JPEG)).path] });

  it('a record without id is POSTed whole, with its photo', async () => {
    const record = unsent();
    await app.repo.saveVaccineRecords([record]);
    await ctl().fetchAll(empty);
    // Without an id there is no record on the back end to add a photo to, so everything goes in
    // one POST.
    await ctl().updateVaccinePhoto(await withPhoto(record));
    const [post] = await uploads('POST', record.localId);
    expect((post.body as JsonObject).photo).toEqual([expect.stringMatching(/^http/)]);
    expect(await uploads('PUT')).toEqual([]);
    expect(kinds().slice(-1)).toEqual(['uploaded']);
  });

  it('a record with an id: the PUT of its link list, the reply stored, uploaded', async () => {
    const record = await uploadedRecord();
    await ctl().updateVaccinePhoto(await withPhoto(record));
    const [put] = await uploads('PUT');
    expect(put.path).toBe(`/api/vaccinationRecord/${seeded}/${record.id}/appTendara`);
    // The PUT carries only the links, not the record, and the id in the path says which record
    // they are for.
    expect(put.body).toEqual([expect.stringMatching(/^http/)]);
    expect(await app.repo.getRecord(record.id!)).toMatchObject({ photo: put.body });
    expect(kinds().slice(-1)).toEqual(['uploaded']);
    expect(await app.flag()).toBe(false);
  });

  it('a PUT 403: failure then loaded, the local copy gone until the next fetchAll', async () => {
    const record = await uploadedRecord();
    await session.fault({ resource: 'vaccineRecord', method: 'PUT', mode: 'status', status: 403, times: 1 });
    await ctl().updateVaccinePhoto(await withPhoto(record));
    expect(kinds().slice(-2)).toEqual(['failure', 'loaded']);
    expect(await app.repo.getRecord(record.id!)).toBeUndefined();
    await ctl().fetchAll(seeded);
    // The fetch brings back the back end's copy, equal to the record before the photo was added,
    // so the refused photo leaves no trace.
    expect(await app.repo.getRecord(record.id!)).toEqual(record);
  });

  // The two rows fail at different steps: the first after the photo was uploaded, the second
  // before. Both must end alike, with the local path kept and no link stored, so that the next run
  // can start again from the file.
  it.each([
    ['a PUT 503', { resource: 'vaccineRecord', method: 'PUT', mode: 'status', status: 503, times: 1 }],
    ['a failed photo upload', { resource: 'photoUpload', mode: 'status', status: 503, times: 1 }],
  ])('%s: stored with the local path, flagged, listed waiting; the next run one PUT', async (_, fault) => {
    const record = await uploadedRecord();
    const changed = await withPhoto(record);
    await session.fault(fault);
    await ctl().updateVaccinePhoto(changed);
    expect(kinds().slice(-2)).toEqual(['failure', 'loaded']);
    expect(await app.repo.getRecord(record.id!)).toEqual(changed);
    expect(await app.flag()).toBe(true);
    const listed = ctl().state.records.find((r) => r.id === record.id)!;
    expect(VaccinationRecord.isWaiting(listed)).toBe(true);
    await ctl().uploadOfflineData();
    // The PUT that failed in the first row is not among the recorded uploads, so one means that
    // only the later run got through.
    expect(await uploads('PUT')).toHaveLength(1);
    expect(VaccinationRecord.isWaiting(ctl().state.records.find((r) => r.id === record.id)!)).toBe(false);
    expect(await app.flag()).toBe(false);
  });

  it('two PUTs of one record at once make one PUT', async () => {
    const record = await withPhoto(await uploadedRecord());
    // Both calls carry the same photo path and start together, so the second must not send what
    // the first is already sending.
    await Promise.all([ctl().updateVaccinePhoto(record), ctl().updateVaccinePhoto(record)]);
    expect(await uploads('PUT')).toHaveLength(1);
  });
});
