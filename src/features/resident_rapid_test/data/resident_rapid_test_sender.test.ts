import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { call, signIn } from '../../../../dev_backend/test_support';
import {
  drawnFaults,
  sendUntilNoneWaits,
  startHealthApp,
  type HealthApp,
} from '../../../../test/support/health_harness';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { DateTime } from '../../../utils/date_time';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import { ResidentRapidTestDTO } from './resident_rapid_test_dto';

// Resident 7 is visited by the demo attendant and by a colleague of the same organization.
const resident = seedId(IdKind.Resident, 8);
const toccPath = `/api/TOCC/appTendara/patient/${resident}`;
const GET = `GET ${toccPath}`;
const POST = `POST ${toccPath}`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let photoDir: string;
let photos: NodePhotoFileStore;
let app: HealthApp;

const start = () => startHealthApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400, photoFiles: photos });

beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  photoDir = mkdtempSync(path.join(tmpdir(), 'rapid-test-photos-'));
  photos = new NodePhotoFileStore(photoDir);
  app = await start();
});
afterEach(async () => {
  await app.close();
  boxes.remove();
  rmSync(photoDir, { recursive: true, force: true });
});

async function restart(): Promise<void> {
  await app.close();
  app = await start();
}

function rapidTest(changes: Partial<ResidentRapidTestModel> = {}): ResidentRapidTestModel {
  return ResidentRapidTestModel.create({
    patient: resident,
    date: DateTime.now(),
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    note: '晨間篩檢',
    userDisplayName: '',
    photoUrls: ['http://127.0.0.1:8000/storage/photos/seed/stand-in/green-circle.png'],
    photoLocalPaths: [],
    localId: uuidV1(),
    userId: session.userId,
    isUploaded: false,
    ...changes,
  });
}

async function stored(changes: Partial<ResidentRapidTestModel> = {}): Promise<ResidentRapidTestModel> {
  const record = rapidTest(changes);
  await app.rapidTests.saveResidentRapidTest([record]);
  return record;
}

async function sendStored(localId: string) {
  const record = await app.rapidTests.getRecord(localId);
  if (record === undefined) throw new Error(`no record ${localId}`);
  return app.rapidTestSender.send(record);
}

async function posts(): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter((u) => u.kind === 'residentRapidTest' && u.method === 'POST');
}

/** The record's copy in the box: under the back end's id, uploaded; the phone's entry gone. */
async function expectUploadedAs(record: ResidentRapidTestModel, id: string): Promise<void> {
  expect(await app.rapidTests.getRecord(record.localId!)).toBeUndefined();
  expect(await app.rapidTests.getRecord(id)).toMatchObject({
    id,
    localId: id,
    isUploaded: true,
    rapidTestResult: record.rapidTestResult,
  });
  expect(await app.rapidTestMarks.has(record.localId!)).toBe(false);
}

describe('sending a resident rapid test', () => {
  it('the first POST follows one look; the copy replaces the record under the back end id', async () => {
    const record = await stored();
    expect((await app.rapidTestSender.send(record)).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
    const [upload] = await posts();
    expect(Object.keys(upload.body as JsonObject)).toEqual([
      'patient',
      'date',
      'formType',
      'rapidTestResult',
      'photo',
      'note',
    ]);
    await expectUploadedAs(record, String(upload.recordId));
  });

  it.each([
    ['close', {}],
    ['hang', {}],
    ['wrong-shape', {}],
    ['status', { status: 503 }],
  ] as const)(
    'a lost reply (%s): the next run looks, and posts again only when nothing was stored',
    async (mode, extra) => {
      for (const afterResource of [false, true]) {
        const record = await stored({ date: DateTime.now().addMinutes(afterResource ? 1 : 0) });
        const before = (await posts()).length;
        await session.fault({
          resource: 'residentTocc',
          method: 'POST',
          mode,
          times: 1,
          afterResource,
          ...extra,
        });
        expect((await app.rapidTestSender.send(record)).kind).toBe('failed');
        await restart();
        app.sent.length = 0;
        expect((await sendStored(record.localId!)).kind).toBe('sent');
        expect(app.sent).toEqual(afterResource ? [GET] : [GET, POST]);
        const reached = (await posts()).slice(before);
        expect(reached).toHaveLength(1);
        await expectUploadedAs(record, String(reached[0].recordId));
      }
    },
  );

  it('400 clears the mark: the next send starts afresh with its look', async () => {
    const record = await stored();
    await session.fault({ resource: 'residentTocc', method: 'POST', mode: 'status', status: 400, times: 1 });
    expect(await app.rapidTestSender.send(record)).toMatchObject({ failure: { kind: 'badRequest' } });
    expect(await app.rapidTestMarks.has(record.localId!)).toBe(false);
    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
  });

  it('403 deletes the record', async () => {
    const record = await stored();
    await session.fault({ resource: 'residentTocc', method: 'POST', mode: 'status', status: 403, times: 1 });
    expect(await app.rapidTestSender.send(record)).toMatchObject({ failure: { kind: 'forbidden' } });
    expect(await app.rapidTests.getOfflineData()).toEqual([]);
  });

  it('a failed first look posts nothing and writes no mark', async () => {
    const record = await stored();
    await session.fault({ resource: 'residentTocc', method: 'GET', mode: 'status', status: 503, times: 1 });
    expect((await app.rapidTestSender.send(record)).kind).toBe('failed');
    expect(app.sent).toEqual([GET]);
    expect(await app.rapidTestMarks.has(record.localId!)).toBe(false);
  });

  it.each([
    ['the look answers 503', () => ({ mode: 'status', status: 503 })],
    [
      'a look-alike is listed without a writer',
      (r: ResidentRapidTestModel) => ({
        mode: 'status',
        status: 200,
        body: [{ _id: 'c0ffee', ...wire(r), date: r.date.toUtc().toIso8601String() }],
      }),
    ],
    [
      'an unreadable rapid test does not rule it out',
      (r: ResidentRapidTestModel) => ({
        mode: 'status',
        status: 200,
        body: [{ _id: 'c0ffee', formType: 'rapidTest', patient: r.patient }],
      }),
    ],
  ])('no sure answer (%s): nothing is posted, the record waits with its mark', async (_, look) => {
    const record = await stored();
    await session.fault({ resource: 'residentTocc', method: 'POST', mode: 'close', times: 1 });
    await app.rapidTestSender.send(record);
    await session.fault({ resource: 'residentTocc', method: 'GET', times: 1, ...look(record) });
    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('failed');
    expect(app.sent).toEqual([GET]);
    expect(await posts()).toEqual([]);
    expect(await app.rapidTests.getOfflineData()).toHaveLength(1);
    expect(await app.rapidTestMarks.get(record.localId!)).toEqual(['']);
  });

  it('photos go up once, their links stored before the POST; a failed photo upload posts nothing', async () => {
    const file = await photos.write(JPEG);
    const record = await stored({ photoUrls: [], photoLocalPaths: [file.path] });
    await session.fault({ resource: 'photoUpload', mode: 'status', status: 503, times: 1 });
    expect((await app.rapidTestSender.send(record)).kind).toBe('failed');
    expect(app.sent.some((r) => r.startsWith('POST /api/TOCC') || r.startsWith('GET /api/TOCC'))).toBe(false);

    app.sent.length = 0;
    await session.fault({ resource: 'residentTocc', method: 'POST', mode: 'close', times: 1 });
    expect((await sendStored(record.localId!)).kind).toBe('failed');
    const linked = await app.rapidTests.getRecord(record.localId!);
    expect(linked?.photoUrls).toHaveLength(1);
    expect(app.sent.filter((r) => r.startsWith('PUT /storage/upload'))).toHaveLength(1);

    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
    const [upload] = await posts();
    expect((upload.body as JsonObject).photo).toEqual(linked?.photoUrls);
    expect(await app.rapidTests.getRecord(String(upload.recordId))).toMatchObject({
      photoLocalPaths: [file.path],
    });
  });

  it('two identical tests, the first uploaded, the second reply lost: the second adopts only its own copy', async () => {
    const date = DateTime.now();
    const first = await stored({ date });
    const second = await stored({ date });
    expect((await app.rapidTestSender.send(first)).kind).toBe('sent');
    await session.fault({
      resource: 'residentTocc',
      method: 'POST',
      mode: 'close',
      times: 1,
      afterResource: true,
    });
    await app.rapidTestSender.send(second);
    await restart();
    expect((await sendStored(second.localId!)).kind).toBe('sent');
    const [one, two] = await posts();
    expect(two).toBeDefined();
    await expectUploadedAs(first, String(one.recordId));
    await expectUploadedAs(second, String(two.recordId));
    expect(await posts()).toHaveLength(2);
  });

  it('two identical tests both lost, one after the other: within two runs each ends on its own copy', async () => {
    const date = DateTime.now();
    const first = await stored({ date });
    const second = await stored({ date });
    for (const record of [first, second]) {
      await session.fault({
        resource: 'residentTocc',
        method: 'POST',
        mode: 'close',
        times: 1,
        afterResource: true,
      });
      await app.rapidTestSender.send(record);
    }
    for (let run = 0; run < 2 && (await app.rapidTests.getOfflineData()).length > 0; run++) {
      await restart();
      for (const record of await app.rapidTests.getOfflineData()) await app.rapidTestSender.send(record);
    }
    const [one, two, more] = await posts();
    expect(more).toBeUndefined();
    await expectUploadedAs(first, String(one.recordId));
    await expectUploadedAs(second, String(two.recordId));
  });

  it('an identical test by another user is never taken', async () => {
    const record = await stored();
    await session.fault({ resource: 'residentTocc', method: 'POST', mode: 'close', times: 1 });
    await app.rapidTestSender.send(record);
    const colleague = await signIn(session.standIn.url, 'demo-expiring');
    const theirs = await call(session.standIn.url, 'POST', toccPath, {
      token: String(colleague.token),
      body: wire(record) as never,
    });
    expect(theirs.status).toBe(200);
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    const mine = (await posts()).filter((u) => u.recordId !== theirs.object()._id);
    expect(mine).toHaveLength(1);
    await expectUploadedAs(record, String(mine[0].recordId));
  });

  it('a crash after the mark held the id: the next send makes no request and ends uploaded', async () => {
    const record = await stored();
    await app.rapidTestMarks.write(record.localId!, ['0123456789abcdef01234567', '']);
    expect((await app.rapidTestSender.send(record)).kind).toBe('sent');
    expect(app.sent).toEqual([]);
    await expectUploadedAs(record, '0123456789abcdef01234567');
  });

  it('two sends started together make one POST', async () => {
    const record = await stored();
    const outcomes = await Promise.all([app.rapidTestSender.send(record), app.rapidTestSender.send(record)]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
    expect(await posts()).toHaveLength(1);
  });

  it('the month fetch adopts the copy of a test whose reply was lost, and posts nothing', async () => {
    const record = await stored();
    await session.fault({
      resource: 'residentTocc',
      method: 'POST',
      mode: 'close',
      times: 1,
      afterResource: true,
    });
    await app.rapidTestSender.send(record);
    const month = await app.rapidTests.fetchResidentRapidTest(
      resident,
      DateTime.local(2026, 12, 1),
      DateTime.local(2027, 1, 1),
    );
    if (!month.ok) throw new Error('the month fetch failed');
    await app.rapidTestSender.adoptFetched(month.value, resident, DateTime.now());
    const [upload] = await posts();
    await expectUploadedAs(record, String(upload.recordId));
  });
});

function wire(record: ResidentRapidTestModel): JsonObject {
  return ResidentRapidTestDTO.toJson(ResidentRapidTestDTO.fromDomain(record)) as JsonObject;
}

describe('a seeded random run', () => {
  it('twenty distinct tests, a fault drawn per request: exactly one POST each reached the back end', async () => {
    const beforeRequest = drawnFaults(session, 'residentTocc', 44);
    await app.close();
    app = await startHealthApp(session, {
      boxDir: boxes.dir,
      requestTimeoutMs: 300,
      beforeRequest: (method) => beforeRequest(method),
    });
    const now = DateTime.now();
    const records = Array.from({ length: 20 }, (_, i) =>
      rapidTest({ date: now.addMinutes(-i), note: `第${i}次` }),
    );
    await app.rapidTests.saveResidentRapidTest(records);
    await sendUntilNoneWaits(
      () => app.rapidTests.getOfflineData(),
      (record) => app.rapidTestSender.send(record),
    );
    expect(await app.rapidTests.getOfflineData()).toEqual([]);
    const reached = await posts();
    expect(reached.map((u) => (u.body as JsonObject).note).sort()).toEqual(records.map((r) => r.note).sort());
  }, 60_000);
});
