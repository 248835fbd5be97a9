import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import type { JsonObject } from '../../../../dev_backend/model';
import { drawnFaults, sendUntilNoneWaits } from '../../../../test/support/health_harness';
import {
  startStaffRapidTestApp,
  type StaffRapidTestApp,
} from '../../../../test/support/staff_rapid_test_harness';
import { NodePhotoFileStore } from '../../../../test/support/node_photo_files';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { decode, encode } from '../../../../test/support/box_codec_helpers';
import { lostReply } from '../../../../test/support/staff_tocc_harness';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { DateTime } from '../../../utils/date_time';
import { localMonthWindow } from '../../../utils/date_time_x';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';

let GET: string;
let POST: string;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let photoDir: string;
let photos: NodePhotoFileStore;
let app: StaffRapidTestApp;

const start = () =>
  startStaffRapidTestApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400, photoFiles: photos });

beforeAll(async () => {
  session = await startStandInSession();
  const path = `/api/TOCCStaff/appTendara/${session.userId}`;
  GET = `GET ${path}`;
  POST = `POST ${path}`;
});
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  photoDir = mkdtempSync(path.join(tmpdir(), 'staff-rapid-test-photos-'));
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

function rapidTest(changes: Partial<StaffRapidTestModel> = {}): StaffRapidTestModel {
  return StaffRapidTestModel.create({
    staff: session.userId,
    date: DateTime.now(),
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    note: '晨間篩檢',
    userDisplayName: '',
    photoUrls: ['http://127.0.0.1:8000/storage/photos/seed/stand-in/green-circle.png'],
    photoLocalPaths: [],
    localId: uuidV1(),
    isUploaded: false,
    ...changes,
  });
}

async function stored(changes: Partial<StaffRapidTestModel> = {}): Promise<StaffRapidTestModel> {
  const record = rapidTest(changes);
  await app.repo.saveStaffRapidTest([record]);
  return record;
}

async function sendStored(localId: string) {
  const record = await app.repo.getRecord(localId);
  if (record === undefined) throw new Error(`no record ${localId}`);
  return app.sender.send(record);
}

async function posts(): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter((u) => u.kind === 'staffRapidTest' && u.method === 'POST');
}

/** The record's copy in the box: under the back end's id, uploaded; the phone's entry gone. */
async function expectUploadedAs(record: StaffRapidTestModel, id: string): Promise<void> {
  expect(await app.repo.getRecord(record.localId!)).toBeUndefined();
  expect(await app.repo.getRecord(id)).toMatchObject({
    id,
    localId: id,
    isUploaded: true,
    rapidTestResult: record.rapidTestResult,
  });
  expect(await app.marks.has(record.localId!)).toBe(false);
}

describe('sending a staff rapid test', () => {
  it('the first POST follows one look; the copy replaces the record under the back end id', async () => {
    const record = await stored();
    expect((await app.sender.send(record)).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
    const [upload] = await posts();
    expect(Object.keys(upload.body as JsonObject)).toEqual([
      'staff',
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
          resource: 'staffTocc',
          method: 'POST',
          mode,
          times: 1,
          afterResource,
          ...extra,
        });
        expect((await app.sender.send(record)).kind).toBe('failed');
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
    await session.fault({ resource: 'staffTocc', method: 'POST', mode: 'status', status: 400, times: 1 });
    expect(await app.sender.send(record)).toMatchObject({ failure: { kind: 'badRequest' } });
    expect(await app.marks.has(record.localId!)).toBe(false);
    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
  });

  it('403 deletes the record', async () => {
    const record = await stored();
    await session.fault({ resource: 'staffTocc', method: 'POST', mode: 'status', status: 403, times: 1 });
    expect(await app.sender.send(record)).toMatchObject({ failure: { kind: 'forbidden' } });
    expect(await app.repo.getOfflineData()).toEqual([]);
  });

  it('a failed first look posts nothing and writes no mark', async () => {
    const record = await stored();
    await session.fault({ resource: 'staffTocc', method: 'GET', mode: 'status', status: 503, times: 1 });
    expect((await app.sender.send(record)).kind).toBe('failed');
    expect(app.sent).toEqual([GET]);
    expect(await app.marks.has(record.localId!)).toBe(false);
  });

  it.each([
    ['the look answers 503', () => ({ mode: 'status', status: 503 })],
    [
      'an unreadable rapid test does not rule it out',
      (r: StaffRapidTestModel) => ({
        mode: 'status',
        status: 200,
        body: [{ _id: 'c0ffee', formType: 'rapidTest', staff: r.staff }],
      }),
    ],
  ])('no sure answer (%s): nothing is posted, the record waits with its mark', async (_, look) => {
    const record = await stored();
    await session.fault({ resource: 'staffTocc', method: 'POST', mode: 'close', times: 1 });
    await app.sender.send(record);
    await session.fault({ resource: 'staffTocc', method: 'GET', times: 1, ...look(record) });
    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('failed');
    expect(app.sent).toEqual([GET]);
    expect(await posts()).toEqual([]);
    expect(await app.repo.getOfflineData()).toHaveLength(1);
    expect(await app.marks.get(record.localId!)).toEqual(['']);
  });

  it('photos go up once, their links stored before the POST; a failed photo upload posts nothing', async () => {
    const file = await photos.write(JPEG);
    const record = await stored({ photoUrls: [], photoLocalPaths: [file.path] });
    await session.fault({ resource: 'photoUpload', mode: 'status', status: 503, times: 1 });
    expect((await app.sender.send(record)).kind).toBe('failed');
    expect(app.sent.some((r) => r.includes('/api/TOCCStaff'))).toBe(false);

    app.sent.length = 0;
    await session.fault({ resource: 'staffTocc', method: 'POST', mode: 'close', times: 1 });
    expect((await sendStored(record.localId!)).kind).toBe('failed');
    const linked = await app.repo.getRecord(record.localId!);
    expect(linked?.photoUrls).toHaveLength(1);
    expect(app.sent.filter((r) => r.startsWith('PUT /storage/upload'))).toHaveLength(1);

    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(app.sent).toEqual([GET, POST]);
    const [upload] = await posts();
    expect((upload.body as JsonObject).photo).toEqual(linked?.photoUrls);
    expect(await app.repo.getRecord(String(upload.recordId))).toMatchObject({
      photoLocalPaths: [file.path],
    });
  });

  it('two identical tests, the first uploaded, the second reply lost: the second adopts only its own copy', async () => {
    const date = DateTime.now();
    const first = await stored({ date });
    const second = await stored({ date });
    expect((await app.sender.send(first)).kind).toBe('sent');
    await session.fault({
      resource: 'staffTocc',
      method: 'POST',
      mode: 'close',
      times: 1,
      afterResource: true,
    });
    await app.sender.send(second);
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
        resource: 'staffTocc',
        method: 'POST',
        mode: 'close',
        times: 1,
        afterResource: true,
      });
      await app.sender.send(record);
    }
    for (let run = 0; run < 2 && (await app.repo.getOfflineData()).length > 0; run++) {
      await restart();
      for (const record of await app.repo.getOfflineData()) await app.sender.send(record);
    }
    const [one, two, more] = await posts();
    expect(more).toBeUndefined();
    await expectUploadedAs(first, String(one.recordId));
    await expectUploadedAs(second, String(two.recordId));
  });

  it('a crash after the mark held the id: the next send makes no request and ends uploaded', async () => {
    const record = await stored();
    await app.marks.write(record.localId!, ['0123456789abcdef01234567', '']);
    expect((await app.sender.send(record)).kind).toBe('sent');
    expect(app.sent).toEqual([]);
    await expectUploadedAs(record, '0123456789abcdef01234567');
  });

  it('two sends started together make one POST', async () => {
    const record = await stored();
    const outcomes = await Promise.all([app.sender.send(record), app.sender.send(record)]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
    expect(await posts()).toHaveLength(1);
  });

  it('the month fetch adopts the copy of a test whose reply was lost, and posts nothing', async () => {
    const record = await stored();
    await session.fault({
      resource: 'staffTocc',
      method: 'POST',
      mode: 'close',
      times: 1,
      afterResource: true,
    });
    await app.sender.send(record);
    const { start, end } = localMonthWindow(record.date);
    const month = await app.repo.fetchStaffRapidTest(end, start);
    if (!month.ok) throw new Error('the month fetch failed');
    await app.sender.adoptFetched(month.value, record.date);
    const [upload] = await posts();
    await expectUploadedAs(record, String(upload.recordId));
  });
});

describe('the marks', () => {
  it('hold a list of texts: the id first, then the look-alikes', () => {
    const bytes = encode(app.marks.spec.valueKind, ['f1', 'a', 'b']);
    expect(decode(dynamic, bytes)).toEqual({
      type: 'list',
      of: 'text',
      items: ['f1', 'a', 'b'].map((value) => ({ type: 'text', value })),
    });
  });

  it('an unreadable mark is never taken for none: a lost reply is not posted again, and nothing throws', async () => {
    const record = await stored();
    await session.fault({ resource: 'staffTocc', method: 'POST', times: 1, ...lostReply });
    expect((await app.sender.send(record)).kind).toBe('failed');
    const boxName = app.marks.boxName;
    await app.close();
    appendUnreadableEntry(boxes.dir, boxName, record.localId!);
    app = await start();
    expect(await app.marks.has(record.localId!)).toBe(true);
    app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(app.sent).toEqual([GET]);
    const reached = await posts();
    expect(reached).toHaveLength(1);
    await expectUploadedAs(record, String(reached[0].recordId));
  });
});

describe('a seeded random run', () => {
  it('twenty distinct tests, a fault drawn per request: exactly one POST each reached the back end', async () => {
    const beforeRequest = drawnFaults(session, 'staffTocc', 44);
    await app.close();
    app = await startStaffRapidTestApp(session, {
      boxDir: boxes.dir,
      requestTimeoutMs: 300,
      beforeRequest: (method) => beforeRequest(method),
    });
    const now = DateTime.now();
    const records = Array.from({ length: 20 }, (_, i) =>
      rapidTest({ date: now.addMinutes(-i), note: `第${i}次` }),
    );
    await app.repo.saveStaffRapidTest(records);
    await sendUntilNoneWaits(
      () => app.repo.getOfflineData(),
      (record) => app.sender.send(record),
    );
    expect(await app.repo.getOfflineData()).toEqual([]);
    const reached = await posts();
    expect(reached.map((u) => (u.body as JsonObject).note).sort()).toEqual(records.map((r) => r.note).sort());
  }, 60_000);
});
