import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import {
  drawnFaults,
  sendUntilNoneWaits,
  startHealthApp,
  type HealthApp,
} from '../../../../test/support/health_harness';
import { DateTime } from '../../../utils/date_time';
import { BloodSugar, VitalSign } from '../domain/vital_sign';
import { bloodSugarPostMarksProvider, vitalsignPostMarksProvider } from './measurement_post_marks';
import type { MeasurementSender } from './measurement_sender';
import type { MeasurementRepository } from './measurement_repository';
import { lostReplyFaults } from '../../../../test/support/lost_reply_faults';

const resident = seedId(IdKind.Resident, 1);

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: HealthApp;

beforeAll(async () => {
  session = await startStandInSession();
});
// The session is still undefined when its start failed; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => session?.close());
beforeEach(async () => {
  // Tests that expect an exact number of posts count from this reset.
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  // The short timeout bounds how long a request that gets no answer can hold up a test.
  app = await startHealthApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400 });
});
afterEach(async () => {
  // The app goes first, because its boxes live in the directory removed next.
  await app.close();
  boxes.remove();
});

/** A restarted app over the same boxes. */
async function restart(): Promise<void> {
  // Closed before the new start, so two apps never have the same boxes open at once.
  await app.close();
  app = await startHealthApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400 });
}

interface Kind<D extends VitalSign | BloodSugar> {
  /**
   * Matched against `kind` in the recorded uploads, while `resource` selects where a fault
   * applies; for blood sugar the two differ in case.
   */
  readonly name: 'vitalsign' | 'bloodSugar';
  readonly resource: 'vitalsign' | 'bloodsugar';
  readonly path: string;
  make(): D;
  /**
   * Takes the app as an argument because `restart` replaces it; a repository or sender kept from
   * before would belong to the closed app.
   */
  repo(app: HealthApp): MeasurementRepository<unknown, D>;
  sender(app: HealthApp): MeasurementSender<D>;
  /** The record as the back end lists it without "uuid". */
  listedWithoutUuid(record: D): JsonObject;
}

const vitalKind: Kind<VitalSign> = {
  name: 'vitalsign',
  resource: 'vitalsign',
  path: '/api/myvitalsign/appTendara',
  // A function, since `session.userId` exists only once `beforeAll` has run, and each call needs a
  // new id.
  make: () =>
    VitalSign.create({
      id: uuidV1(),
      userId: session.userId,
      targetPersonId: resident,
      createdAt: DateTime.now(),
      temperature: 36.6,
      pulseRate: 72,
      isUploaded: false,
    }),
  repo: (a) => a.vitalSigns as never,
  sender: (a) => a.vitalSignSender,
  // Owner, resident, time and values all equal the record's, so only the absent "uuid" leaves open
  // whether this is the same measurement.
  listedWithoutUuid: (r) => ({
    _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    user: r.userId,
    patient: r.targetPersonId,
    createdDate: r.createdAt.toUtc().toIso8601String(),
    TP: r.temperature ?? null,
    PR: r.pulseRate ?? null,
  }),
};

const sugarKind: Kind<BloodSugar> = {
  name: 'bloodSugar',
  resource: 'bloodsugar',
  path: '/api/bloodsugar/appTendara',
  make: () =>
    BloodSugar.create({
      id: uuidV1(),
      userId: session.userId,
      targetPersonId: resident,
      sugarType: 'AC',
      sugarValue: 101,
      createdAt: DateTime.now(),
      isUploaded: false,
    }),
  repo: (a) => a.bloodSugars as never,
  sender: (a) => a.bloodSugarSender,
  listedWithoutUuid: (r) => ({
    _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    user: r.userId,
    patient: r.targetPersonId,
    createdDate: r.createdAt.toUtc().toIso8601String(),
    sugarType: r.sugarType ?? null,
    sugarValue: r.sugarValue ?? null,
  }),
};

/**
 * The cast lets one test body serve both kinds. Half of the records are really blood sugars, so
 * shared tests may use only fields that both kinds have, such as `id` and `userId`.
 */
const kinds = [vitalKind, sugarKind] as unknown as Kind<VitalSign>[];

async function posts(kind: Kind<VitalSign>): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter((u) => u.kind === kind.name && u.method === 'POST');
}

/**
 * Saves without sending, so the returned record is the waiting version and no POST has been
 * started for it.
 */
async function stored(kind: Kind<VitalSign>): Promise<VitalSign> {
  const record = kind.make();
  await kind.repo(app).save([record]);
  return record;
}

/** Sends the record as the box holds it now. */
async function sendStored(kind: Kind<VitalSign>, id: string) {
  const record = await kind.repo(app).getRecord(id);
  // Fails here with the id, so that a record missing from the box is not mistaken for a failed
  // send.
  if (record === undefined) throw new Error(`no record ${id}`);
  return kind.sender(app).send(record);
}

describe.each(kinds)('sending a $name', (kind) => {
  it.each(lostReplyFaults)(
    'a lost reply (%s): the next run looks once, and posts again only when nothing was stored',
    async (mode, extra) => {
      // With `false` the back end stored nothing before the reply was lost; with `true` it had
      // already stored the record.
      for (const afterResource of [false, true]) {
        const record = await stored(kind);
        // The first round leaves its own POST in the back end's list, so the second must skip what
        // was there before.
        const before = (await posts(kind)).length;
        await session.fault({
          resource: kind.resource,
          method: 'POST',
          mode,
          times: 1,
          afterResource,
          ...extra,
        });
        expect((await kind.sender(app).send(record)).kind).toBe('failed');
        await restart();
        // Emptied in place, so the list checked below holds the second send alone.
        app.sent.length = 0;
        expect((await sendStored(kind, record.id)).kind).toBe('sent');
        expect(app.sent).toEqual(
          afterResource ? [`GET ${kind.path}`] : [`GET ${kind.path}`, `POST ${kind.path}`],
        );
        // One upload in either round: the repeated POST when the first stored nothing, the first
        // POST itself when it did.
        const reached = (await posts(kind)).slice(before);
        expect(reached.map((u) => (u.body as JsonObject).uuid)).toEqual([record.id]);
        expect(await kind.repo(app).getRecord(record.id)).toMatchObject({ id: record.id, isUploaded: true });
        expect(await kind.repo(app).getOfflineData()).toEqual([]);
        expect(await app.harness.container.read(marksOf(kind)).has(record.id)).toBe(false);
      }
    },
  );

  it('a first send: one POST, the back end copy stored under the phone id, no look', async () => {
    const record = await stored(kind);
    expect((await kind.sender(app).send(record)).kind).toBe('sent');
    expect(app.sent).toEqual([`POST ${kind.path}`]);
    expect(await kind.repo(app).getRecord(record.id)).toMatchObject({ isUploaded: true });
  });

  it('400 clears the mark: the next send posts afresh without a look', async () => {
    const record = await stored(kind);
    await session.fault({ resource: kind.resource, method: 'POST', mode: 'status', status: 400, times: 1 });
    expect(await kind.sender(app).send(record)).toMatchObject({
      kind: 'failed',
      failure: { kind: 'badRequest' },
    });
    // A 400 is a sure refusal, so the next send has nothing to look up and its list should hold
    // the POST alone.
    app.sent.length = 0;
    expect((await sendStored(kind, record.id)).kind).toBe('sent');
    expect(app.sent).toEqual([`POST ${kind.path}`]);
  });

  it('403 deletes the record: nothing is left to send', async () => {
    const record = await stored(kind);
    await session.fault({ resource: kind.resource, method: 'POST', mode: 'status', status: 403, times: 1 });
    expect(await kind.sender(app).send(record)).toMatchObject({
      kind: 'failed',
      failure: { kind: 'forbidden' },
    });
    expect(await kind.repo(app).getRecord(record.id)).toBeUndefined();
    expect(await kind.repo(app).getOfflineData()).toEqual([]);
    expect(await app.harness.container.read(marksOf(kind)).has(record.id)).toBe(false);
  });

  it.each([
    ['the look answers 503', () => ({ mode: 'status', status: 503 })],
    [
      'a look-alike is listed without "uuid"',
      (r: VitalSign) => ({ mode: 'status', status: 200, body: [kind.listedWithoutUuid(r)] }),
    ],
    [
      'an unreadable item carries the id',
      (r: VitalSign) => ({ mode: 'status', status: 200, body: [{ uuid: r.id, _id: 'b', user: r.userId }] }),
    ],
  ])('no sure answer (%s): nothing is posted, the record waits with its mark', async (_, look) => {
    const record = await stored(kind);
    // The closed connection leaves the mark that makes the next send look first; without it that
    // send would post at once and the faulty look would go unused.
    await session.fault({ resource: kind.resource, method: 'POST', mode: 'close', times: 1 });
    await kind.sender(app).send(record);
    await session.fault({ resource: kind.resource, method: 'GET', times: 1, ...look(record) });
    app.sent.length = 0;
    expect((await sendStored(kind, record.id)).kind).toBe('failed');
    expect(app.sent).toEqual([`GET ${kind.path}`]);
    // Empty for two reasons: the closed POST never got as far as being recorded, and the second
    // send stopped after its look.
    expect(await posts(kind)).toEqual([]);
    expect(await kind.repo(app).getOfflineData()).toEqual([record]);
    expect(await app.harness.container.read(marksOf(kind)).has(record.id)).toBe(true);
  });

  it('two sends started together make one POST; the other is told it is in process', async () => {
    const record = await stored(kind);
    const outcomes = await Promise.all([kind.sender(app).send(record), kind.sender(app).send(record)]);
    // Sorted, because either call may win; what matters is that exactly one does.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
    expect(await posts(kind)).toHaveLength(1);
    expect(app.harness.logs).toContain('[debug] upload is in process, cancelled');
  });

  it('a send from a list read earlier takes the record as stored now: sent meanwhile, nothing more goes', async () => {
    const record = await stored(kind);
    // Read before the send, so `waiting` still says not uploaded after the box has moved on;
    // `sendWaiting` gets only its id and must find the newer state itself.
    const [waiting] = await kind.repo(app).getOfflineData();
    expect((await kind.sender(app).send(record)).kind).toBe('sent');
    expect(await kind.sender(app).sendWaiting(waiting.id)).toBeUndefined();
    expect(await kind.sender(app).sendWaiting('gone')).toBeUndefined();
    expect(await posts(kind)).toHaveLength(1);
    const other = await stored(kind);
    const [first, second] = await Promise.all([
      kind.sender(app).sendWaiting(other.id),
      kind.sender(app).sendWaiting(other.id),
    ]);
    expect([first?.kind, second?.kind].sort()).toEqual(['busy', 'sent']);
    // Two in total, one for each record: the pair of simultaneous sends added a single POST.
    expect(await posts(kind)).toHaveLength(2);
  });

  it('a 200 without a copy of the record is uncertain: the mark stays and the next send looks', async () => {
    const record = await stored(kind);
    await session.fault({
      resource: kind.resource,
      method: 'POST',
      mode: 'status',
      status: 200,
      body: [],
      times: 1,
    });
    // The empty list came from the fault and nothing was stored, which is why the later look finds
    // no copy and a POST follows it.
    expect((await kind.sender(app).send(record)).kind).toBe('failed');
    expect(await app.harness.container.read(marksOf(kind)).has(record.id)).toBe(true);
    app.sent.length = 0;
    expect((await sendStored(kind, record.id)).kind).toBe('sent');
    expect(app.sent).toEqual([`GET ${kind.path}`, `POST ${kind.path}`]);
  });
});

function marksOf(kind: Kind<VitalSign>) {
  return kind.name === 'vitalsign' ? vitalsignPostMarksProvider : bloodSugarPostMarksProvider;
}

describe('a seeded random run', () => {
  it('twenty distinct vital signs, a fault drawn per request: exactly one POST each reached the back end', async () => {
    const beforeRequest = drawnFaults(session, 'vitalsign', 44);
    // The fault hook is handed over when an app starts, so the one from `beforeEach` is replaced
    // over the same, still empty boxes.
    await app.close();
    app = await startHealthApp(session, {
      boxDir: boxes.dir,
      requestTimeoutMs: 300,
      beforeRequest: (method) => beforeRequest(method),
    });
    const records = Array.from({ length: 20 }, () => vitalKind.make());
    await app.vitalSigns.saveVitalSign(records);
    await sendUntilNoneWaits(
      () => app.vitalSigns.getOfflineData(),
      (record) => app.vitalSignSender.send(record),
    );
    expect(await app.vitalSigns.getOfflineData()).toEqual([]);
    const reached = await posts(vitalKind as unknown as Kind<VitalSign>);
    // Both sides are sorted since arrival order is not fixed. A record posted twice would make the
    // left list longer, and a lost one shorter, so equality proves one POST each.
    expect(reached.map((u) => (u.body as JsonObject).uuid).sort()).toEqual(records.map((r) => r.id).sort());
  }, 60_000);
});
