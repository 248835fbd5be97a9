import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { SEED_VACCINE_IDS } from '../../../../dev_backend/seed_health';
import { drawnFaults, sendUntilNoneWaits } from '../../../../test/support/health_harness';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { startToccVaccineApp, type ToccVaccineApp } from '../../../../test/support/tocc_vaccine_harness';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import type { UuidListReply } from '../../../services/remote_service/uuid_list_reply';
import { DateTime } from '../../../utils/date_time';
import type { PostMarks } from '../../offline_data/data/post_marks';
import type { SendOutcome } from '../../offline_data/data/record_sender';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { VaccinationRecord } from '../../vaccine/domain/vaccination_record';
import { ResidentTocc } from '../domain/resident_tocc';
import { lostReplyFaults } from '../../../../test/support/lost_reply_faults';

// The exactly-once table of both kinds that carry the phone's key as "uuid".

const residents = [seedId(IdKind.Resident, 1), seedId(IdKind.Resident, 2), seedId(IdKind.Resident, 8)];
const resident = residents[2];
/**
 * Used for both the stored record and its look-alike, so that the two agree on the vaccine name.
 */
const COVID = 'Covid-19 次世代疫苗';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
/**
 * Reassigned by `restart` and by some tests, so helpers read it at call time and do not keep a
 * copy.
 */
let app: ToccVaccineApp;
/**
 * The short timeout keeps tests with a withheld reply quick. `options` is spread last and can
 * replace it.
 */
const start = (options: Parameters<typeof startToccVaccineApp>[1] = {}) =>
  startToccVaccineApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400, ...options });

beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session?.close());
beforeEach(async () => {
  // Clears what the back end recorded before the app starts; otherwise `posts` would also count
  // uploads of the test before.
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  app = await start();
});
afterEach(async () => {
  // The app closes its boxes before their directory is removed.
  await app.close();
  boxes.remove();
});

/** A restarted app over the same boxes. */
async function restart(): Promise<void> {
  // What lived in memory is lost here, while the box files and the back end's records remain. A
  // mark that is still found afterwards must therefore have been written to disk.
  await app.close();
  app = await start();
}

/**
 * What the shared suite needs from one kind of record. The app is passed to each call and not
 * captured, because it changes on a restart.
 */
interface Kind<R> {
  /**
   * `name` identifies the kind in the recorded uploads and at the upload gate, while `resource` is
   * what a planned fault refers to. The two differ for vaccinations.
   */
  readonly name: 'residentTocc' | 'vaccination';
  readonly resource: 'residentTocc' | 'vaccineRecord';
  path(residentId: string): string;
  /**
   * Gives a new unsent record with a fresh uuid and no id; nothing is saved yet.
   */
  make(residentId?: string): R;
  /**
   * The key of the box entry and of its mark, and the "uuid" in the upload body while the record
   * is unsent.
   */
  keyOf(record: R): string;
  save(app: ToccVaccineApp, records: readonly R[]): Promise<void>;
  get(app: ToccVaccineApp, key: string): Promise<R | undefined>;
  waiting(app: ToccVaccineApp): Promise<R[]>;
  keys(app: ToccVaccineApp): Promise<string[]>;
  send(app: ToccVaccineApp, record: R): Promise<SendOutcome>;
  marks(app: ToccVaccineApp): PostMarks<DateTime>;
  fetchDay(app: ToccVaccineApp, record: R): Promise<FailureOr<UuidListReply<R>>>;
  /**
   * Has to run before `save2`: it removes unsent entries whose copies are in the reply, and
   * `save2` then writes those copies under their own ids.
   */
  adoptFetched(app: ToccVaccineApp, fetched: UuidListReply<R>): Promise<void>;
  save2(app: ToccVaccineApp, fetched: readonly R[]): Promise<void>;
  /** The record as the back end would list it without "uuid", written by the signed-in user. */
  lookAlike(record: R): JsonObject;
}

const toccKind: Kind<ResidentTocc> = {
  name: 'residentTocc',
  resource: 'residentTocc',
  path: (r) => `/api/TOCC/appTendara/patient/${r}`,
  // Each call takes a new uuid, so two records made in the same moment still differ by key.
  make: (residentId = resident) =>
    ResidentTocc.create({
      patient: residentId,
      date: DateTime.now(),
      temperature: 36.6,
      symptoms: ['none'],
      contactHighRiskyPerson: 'no',
      goToHighRiskyPlace: 'no',
      travelHistory: 'no',
      outbreak: 'no',
      quarantine: 'no',
      feverOrRespiratorySymptoms: 'no',
      localId: uuidV1(),
      isUploaded: false,
      recorderName: '郭淑芬',
    }),
  keyOf: (r) => r.localId!,
  save: (a, records) => a.tocc.saveResidentTocc(records),
  get: (a, key) => a.tocc.getRecord(key),
  waiting: (a) => a.tocc.getOfflineData(),
  keys: (a) => a.tocc.storedKeys(),
  send: (a, r) => a.toccSender.send(r),
  marks: (a) => a.toccMarks,
  // Asks for the local day of the record, from its midnight up to the next.
  fetchDay: (a, r) =>
    a.tocc.fetchResidentTocc(
      r.patient,
      r.date.toLocal().startOfDay(),
      r.date.toLocal().startOfDay().addDays(1),
    ),
  adoptFetched: (a, fetched) => a.tocc.adoptFetched(fetched),
  save2: (a, fetched) => a.tocc.saveResidentTocc(fetched),
  // Matches the record in resident, date, answers and writer but has no "uuid", so nothing proves
  // whether it is the same record.
  lookAlike: (r) => ({
    _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    patient: r.patient,
    date: r.date.toUtc().toIso8601String(),
    temperature: r.temperature ?? null,
    symptoms: ['none'],
    contactHighRiskyPerson: 'no',
    goToHighRiskyPlace: 'no',
    travelHistory: 'no',
    outbreak: 'no',
    quarantine: 'no',
    feverOrRespiratorySymptoms: 'no',
    userData: { _id: session.userId, displayName: '郭淑芬' },
  }),
};

const vaccinationKind: Kind<VaccinationRecord> = {
  name: 'vaccination',
  resource: 'vaccineRecord',
  path: (r) => `/api/vaccinationRecord/${r}/appTendara`,
  make: (residentId = resident) =>
    VaccinationRecord.create({
      date: DateTime.now(),
      vaccine: COVID,
      vaccinationFit: 'fit',
      vaccinationStatus: 'injected',
      localId: uuidV1(),
      photo: [],
      patient: residentId,
      photoLocalPaths: [],
    }),
  keyOf: (r) => r.localId!,
  save: (a, records) => a.vaccines.saveVaccineRecords(records),
  get: (a, key) => a.vaccines.getRecord(key),
  waiting: (a) => a.vaccines.getOfflineData(),
  keys: (a) => a.vaccines.storedKeys(),
  // The record made here holds the vaccine's name, so the id is handed to the sender separately.
  send: (a, r) => a.vaccinationSender.send(r, { vaccineId: SEED_VACCINE_IDS.covid }),
  marks: (a) => a.vaccinationMarks,
  fetchDay: (a, r) => {
    const day = r.date.toLocal().startOfDay();
    return a.vaccines.fetchVaccinationRecords(r.patient, { start: day, end: day.addDays(1) });
  },
  adoptFetched: (a, fetched) => a.vaccines.adoptFetched(fetched),
  save2: (a, fetched) => a.vaccines.saveVaccineRecords(fetched),
  // Here the vaccine is an object and the writer a plain id under `user`, unlike the `userData` of
  // a questionnaire.
  lookAlike: (r) => ({
    _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    patient: r.patient,
    date: r.date.toUtc().toIso8601String(),
    vaccine: { _id: SEED_VACCINE_IDS.covid, name: COVID, category: 'Covid-19' },
    vaccinationFit: 'fit',
    vaccinationStatus: r.vaccinationStatus,
    user: session.userId,
  }),
};

/**
 * The cast lets one suite take both kinds. It holds because a record is handed back only to the
 * kind that made it, and the fields read directly, `id` and `localId`, are expected on both.
 */
const kinds = [toccKind, vaccinationKind] as unknown as Kind<ResidentTocc>[];

/**
 * POSTs that the back end recorded, as opposed to `app.sent`, which lists what the app requested.
 * A POST cut off before it was stored appears in the second but not here.
 */
async function posts(kind: Kind<ResidentTocc>): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter((u) => u.kind === kind.name && u.method === 'POST');
}

/**
 * Returns the record as it was before saving, which tests later compare with what the box gives
 * back.
 */
async function stored(kind: Kind<ResidentTocc>, residentId?: string): Promise<ResidentTocc> {
  const record = kind.make(residentId);
  await kind.save(app, [record]);
  return record;
}

/** Sends the record as the box holds it now. */
async function sendStored(kind: Kind<ResidentTocc>, key: string): Promise<SendOutcome> {
  // Read through the current `app`, so after a restart the record comes from the reopened box.
  const record = await kind.get(app, key);
  if (record === undefined) throw new Error(`no record ${key}`);
  return kind.send(app, record);
}

/** The record ended as one entry under the back end's id, with no mark. */
async function endedStored(kind: Kind<ResidentTocc>, record: ResidentTocc): Promise<void> {
  // Counts by the uuid the record was first sent under, since its key in the box has changed to
  // the back end's id by now.
  const reached = (await posts(kind)).filter((u) => (u.body as JsonObject).uuid === kind.keyOf(record));
  expect(reached).toHaveLength(1);
  const id = reached[0].recordId as string;
  // Expects a single key in the whole box, so this helper fits tests that save one record. A
  // leftover entry under the uuid would fail here.
  expect(await kind.keys(app)).toEqual([id]);
  expect(await kind.get(app, id)).toMatchObject({ id, localId: id });
  expect(await kind.waiting(app)).toEqual([]);
  expect(await kind.marks(app).has(kind.keyOf(record))).toBe(false);
}

describe.each(kinds)('sending a $name', (kind) => {
  const GET = `GET ${kind.path(resident)}`;
  const POST = `POST ${kind.path(resident)}`;

  it('a first send: one POST, the copy stored under its id, no look', async () => {
    const record = await stored(kind);
    expect((await kind.send(app, record)).kind).toBe('sent');
    // With no mark there is no doubt about an earlier attempt, so no GET goes out first.
    expect(app.sent).toEqual([POST]);
    await endedStored(kind, record);
  });

  it.each(lostReplyFaults)(
    'a lost reply (%s), then a restart: the next send looks once, and posts again only when nothing was stored',
    async (mode, extra) => {
      // With false the fault strikes before the back end stores the record, with true after it.
      // Both cases share one test, so the reset done by `beforeEach` is repeated by hand for each
      // round.
      for (const afterResource of [false, true]) {
        await session.control('reset', {});
        await app.close();
        boxes.remove();
        boxes = temporaryBoxDir();
        app = await start();
        const record = await stored(kind);
        await session.fault({
          resource: kind.resource,
          method: 'POST',
          mode,
          times: 1,
          afterResource,
          ...extra,
        });
        expect((await kind.send(app, record)).kind).toBe('failed');
        // The app cannot tell the two cases apart, so the mark has to stay in both.
        expect(await kind.marks(app).has(kind.keyOf(record))).toBe(true);
        await restart();
        // Drops requests noted so far, leaving those of the next send for the comparison.
        app.sent.length = 0;
        expect((await sendStored(kind, kind.keyOf(record))).kind).toBe('sent');
        // If the record was stored, the GET finds its uuid and the copy is taken over without a
        // POST. If not, the GET finds nothing and one POST follows.
        expect(app.sent).toEqual(afterResource ? [GET] : [GET, POST]);
        await endedStored(kind, record);
      }
    },
  );

  it('400 clears the mark: the next send posts afresh without a look', async () => {
    const record = await stored(kind);
    await session.fault({ resource: kind.resource, method: 'POST', mode: 'status', status: 400, times: 1 });
    expect(await kind.send(app, record)).toMatchObject({ kind: 'failed', failure: { kind: 'badRequest' } });
    // A 400 is a definite refusal: nothing was stored, so there is nothing to look for later.
    expect(await kind.marks(app).has(kind.keyOf(record))).toBe(false);
    app.sent.length = 0;
    expect((await sendStored(kind, kind.keyOf(record))).kind).toBe('sent');
    expect(app.sent).toEqual([POST]);
  });

  it('a 200 without "_id" is uncertain: the mark stays and the next send looks', async () => {
    const record = await stored(kind);
    // The fault answers in place of the back end, so nothing is stored although the status says
    // success. That is why the later look finds no copy and a POST follows.
    await session.fault({
      resource: kind.resource,
      method: 'POST',
      mode: 'status',
      status: 200,
      body: {},
      times: 1,
    });
    expect((await kind.send(app, record)).kind).toBe('failed');
    expect(await kind.marks(app).has(kind.keyOf(record))).toBe(true);
    app.sent.length = 0;
    expect((await sendStored(kind, kind.keyOf(record))).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
  });

  // Each row builds the answer to the look, given the record so that it can carry the record's key
  // or content. An error, a possible twin or an unreadable item with the same uuid all leave it
  // open whether the first POST arrived.
  it.each([
    ['the look answers 503', () => ({ mode: 'status', status: 503 })],
    ['the look answers 403', () => ({ mode: 'status', status: 403 })],
    [
      'a look-alike by the user is listed without "uuid"',
      (r: ResidentTocc) => ({ mode: 'status', status: 200, body: [kind.lookAlike(r)] }),
    ],
    [
      'an unreadable item carries the uuid',
      (r: ResidentTocc) => ({ mode: 'status', status: 200, body: [{ uuid: kind.keyOf(r), _id: 'b' }] }),
    ],
  ])('no sure answer (%s): nothing is posted, the record waits with its mark', async (_, look) => {
    const record = await stored(kind);
    // Cuts the first POST before anything is stored. The outcome of that send is not checked here,
    // as it merely leaves the mark.
    await session.fault({ resource: kind.resource, method: 'POST', mode: 'close', times: 1 });
    await kind.send(app, record);
    await session.fault({ resource: kind.resource, method: 'GET', times: 1, ...look(record) });
    app.sent.length = 0;
    expect((await sendStored(kind, kind.keyOf(record))).kind).toBe('failed');
    expect(app.sent).toEqual([GET]);
    // Empty for both attempts: the first never reached storage and the second stopped after the
    // GET.
    expect(await posts(kind)).toEqual([]);
    expect(await kind.waiting(app)).toEqual([record]);
    expect(await kind.marks(app).has(kind.keyOf(record))).toBe(true);
  });

  it('two sends started together make one POST; the other is told it is in process', async () => {
    const record = await stored(kind);
    // Both calls start before either has finished, so they compete for the same key. Sorting the
    // outcomes leaves open which of the two wins.
    const outcomes = await Promise.all([kind.send(app, record), kind.send(app, record)]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
    expect(await posts(kind)).toHaveLength(1);
    expect(app.harness.logs).toContain('[debug] upload is in process, cancelled');
  });

  it('a fetch after a lost reply adopts the copy: the unsent entry and its mark go, nothing more is posted', async () => {
    const record = await stored(kind);
    const held = await stored(kind);
    for (const r of [record, held]) {
      // Stores each record and then closes the connection, so the back end has both while the box
      // still counts both as unsent.
      await session.fault({
        resource: kind.resource,
        method: 'POST',
        mode: 'close',
        times: 1,
        afterResource: true,
      });
      await kind.send(app, r);
    }
    // Both records were made on the same day for the same resident, so one fetch lists the two
    // copies.
    const fetched = await kind.fetchDay(app, record);
    if (!fetched.ok) throw new Error('the fetch failed');
    // A key held by a send is left alone.
    const release = app.harness.container.read(uploadGateProvider).tryHold(kind.name, kind.keyOf(held));
    // Runs while the key of `held` is taken at the gate, so only the entry and mark of `record`
    // are removed.
    await kind.adoptFetched(app, fetched.value);
    release?.();
    // Saves the copies after adoption, as the real order requires. For a moment `held` is in the
    // box twice, as its unsent entry and as the copy under its id.
    await kind.save2(app, fetched.value.items);
    expect(await kind.marks(app).has(kind.keyOf(record))).toBe(false);
    expect(await kind.marks(app).has(kind.keyOf(held))).toBe(true);
    expect((await kind.waiting(app)).map((r) => kind.keyOf(r))).toEqual([kind.keyOf(held)]);
    // Sending `held` finds its mark, looks and meets the stored copy, so the total stays at the
    // two POSTs from the start.
    await sendUntilNoneWaits(
      () => kind.waiting(app),
      (r) => kind.send(app, r),
    );
    expect(await posts(kind)).toHaveLength(2);
  });

  it('a seeded random run: twenty records of three residents, a fault per request, one POST per uuid', async () => {
    // Each kind passes its own seed, so a failing run can be repeated with the same draws.
    const beforeRequest = drawnFaults(session, kind.resource, kind.name === 'residentTocc' ? 48 : 49);
    // The hook that plans faults can only be given at start, so the app made by `beforeEach` is
    // replaced first.
    await app.close();
    app = await start({ requestTimeoutMs: 300, beforeRequest: (method) => beforeRequest(method) });
    // The index modulo 3 spreads the twenty records over the residents as 7, 7 and 6.
    const records = Array.from({ length: 20 }, (_, i) => kind.make(residents[i % 3]));
    await kind.save(app, records);
    await sendUntilNoneWaits(
      () => kind.waiting(app),
      (r) => kind.send(app, r),
    );
    expect(await kind.waiting(app)).toEqual([]);
    const reached = await posts(kind);
    // Sorted because the order of arrival does not matter. Comparing whole lists catches a uuid
    // posted twice as well as one that never arrived.
    expect(reached.map((u) => (u.body as JsonObject).uuid).sort()).toEqual(records.map(kind.keyOf).sort());
    // The box must end with exactly the ids the back end gave out, with no entry left under a
    // uuid.
    expect((await kind.keys(app)).sort()).toEqual(reached.map((u) => u.recordId as string).sort());
  }, 60_000);
});
