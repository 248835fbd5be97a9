/*
 * Checks visit notes, case records and the knowledge base over HTTP, and the seeded notes by
 * calling the seed builder directly. Three accounts sign in once, and their tokens are reused
 * although the data is reset before each test, so the tokens have to outlive a reset. Thanks to
 * that reset, tests can compare the whole upload list and reuse the same uuid without seeing each
 * other's records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdKind, seedId } from './ids.ts';
import type { JsonObject } from './model.ts';
import { type StandIn, startStandIn } from './server.ts';
import { buildSeed } from './seed.ts';
import { call, signIn } from './test_support.ts';

let standIn: StandIn;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  for (const name of ['demo', 'demo-other', 'demo-expiring'])
    tokens[name] = String((await signIn(standIn.url, name)).token);
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await call(standIn.url, 'POST', '/__control/reset', { body: {} });
});

const r0 = seedId(IdKind.Resident, 1);
/**
 * This resident belongs to another organization than the demo account, which the refusal rows rely
 * on.
 */
const otherResident = seedId(IdKind.Resident, 101);
const NOTES = '/api/tendaraRecord/appTendara';
const CASES = '/api/caserecord/appTendaraV2';
const KB = '/api/organization/appTendara/knowledgeBase';
/**
 * Reaches 40 days past the time of loading, so the whole current month fits in, notes dated later
 * than today included.
 */
const wide = `start=0&end=${Date.now() + 86_400_000 * 40}`;

const get = (path: string, user = 'demo') => call(standIn.url, 'GET', path, { token: tokens[user] });
const post = (body: JsonObject, user = 'demo') =>
  call(standIn.url, 'POST', NOTES, { token: tokens[user], body });
const uploads = async () => (await call(standIn.url, 'GET', '/__control/record-uploads')).list();

/**
 * The fixed date is 2024-05-10T01:30:00Z, far from the seeded month, so a narrow window around it
 * finds posted notes only.
 */
const newNote = (fields: JsonObject = {}): JsonObject => ({
  date: 1_715_304_600_000,
  patient: r0,
  uuid: 'u-1',
  category: '生活照顧',
  content: '',
  photoUrl: [],
  ...fields,
});

describe('visit notes', () => {
  it('lists the seeded month of resident 0 by every writer, with the shape the app reads', async () => {
    const list = (await get(`${NOTES}?patient=${r0}&${wide}&recordNotByMe`)).list();
    expect(list.length).toBeGreaterThanOrEqual(14);
    const writers = new Set(list.map((n) => (n.user as JsonObject).displayName));
    expect(writers).toEqual(new Set(['郭淑芬', '鄭雅婷']));
    for (const n of list) {
      expect(String(n.date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(n.patient).toBe(r0);
      expect((n.user as JsonObject).jobTitle).toBe('居服員');
    }
    // The `in` test tells a note without the key from one whose uuid is null; the seeds must hold
    // both.
    expect(list.some((n) => !('uuid' in n))).toBe(true);
    expect(list.some((n) => n.uuid === null)).toBe(true);
    const links = list.flatMap((n) => n.photoUrl as string[]);
    expect(links.every((l) => l.startsWith(`${standIn.url}/storage/photos/`))).toBe(true);
  });

  it('keeps the window: start included, end left out', async () => {
    const all = (await get(`${NOTES}?patient=${r0}&${wide}`)).list();
    const first = Date.parse(String(all[0].date));
    // A window one millisecond wide holds just the notes at that instant. Several may share it, so
    // the expected ids are filtered from the full list instead of taking the first one.
    const only = await get(`${NOTES}?patient=${r0}&start=${first}&end=${first + 1}`);
    expect(only.list().map((n) => n._id)).toEqual(
      all.filter((n) => Date.parse(String(n.date)) === first).map((n) => n._id),
    );
    // The same instant as the end must leave the note out.
    expect((await get(`${NOTES}?patient=${r0}&start=${first - 1}&end=${first}`)).list()).toEqual([]);
  });

  it.each<[string, string]>([
    ['no patient', `${NOTES}?${wide}`],
    ['no start', `${NOTES}?patient=${r0}&end=5`],
    ['a start in seconds with a fraction', `${NOTES}?patient=${r0}&start=1.5&end=5`],
    ['case records without end', `${CASES}?patient=${r0}&start=0`],
    ['a knowledge base without module', KB],
    ['a knowledge base of another module', `${KB}?module=vitalsign`],
  ])('answers 400 for %s', async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });

  // Each row breaks one rule of an otherwise valid note; the uuid row removes the key by
  // destructuring, since overriding it could not.
  it.each<[string, JsonObject]>([
    ['"_id"', newNote({ _id: 'x' })],
    ['another key', newNote({ extra: 1 })],
    ['"date" not whole', newNote({ date: 1.5 })],
    ['"date" as text', newNote({ date: '2024-05-10' })],
    ['no "uuid"', (({ uuid: _, ...rest }) => rest)(newNote())],
    ['a number in "photoUrl"', newNote({ photoUrl: ['a', 1] })],
    ['"contact" a number', newNote({ contact: 3 })],
  ])('refuses a POST with %s', async (_name, body) => {
    expect((await post(JSON.parse(JSON.stringify(body)) as JsonObject)).status).toBe(400);
    // The whole list can be expected empty because of the reset: a refused post must not count as
    // an upload.
    expect(await uploads()).toEqual([]);
  });

  // The rows hold functions because the table is built before beforeAll has filled the tokens; a
  // request made here directly would carry none.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a POST by demo-other', () => post(newNote({ patient: otherResident }), 'demo-other'), 403],
    ['a resident of another organization', () => get(`${NOTES}?patient=${otherResident}&${wide}`), 404],
    ['a POST for another organization', () => post(newNote({ patient: otherResident })), 404],
    [
      'a resident without a visit of the user',
      () => get(`${NOTES}?patient=${r0}&${wide}`, 'demo-expiring'),
      404,
    ],
    ['an unknown resident', () => get(`${CASES}?patient=nobody&${wide}`), 404],
  ])('refuses %s', async (_name, run, status) => {
    expect((await run()).status).toBe(status);
  });

  it('stores a repeated uuid twice, lists it twice and records both uploads', async () => {
    // The display name sent here is not the account's own, and the reply below must show the
    // account's name instead.
    const body = newNote({ userDisplayName: 'someone', contact: '家屬', photoUrl: ['https://p/1.jpg'] });
    const first = (await post(body)).object();
    const second = (await post(body)).object();
    expect(first._id).not.toBe(second._id);
    expect(first).toMatchObject({
      uuid: 'u-1',
      date: '2024-05-10T01:30:00.000Z',
      contact: '家屬',
      photoUrl: ['https://p/1.jpg'],
      user: { displayName: '郭淑芬', jobTitle: '居服員' },
    });
    // Both notes have the same date, so the ids are expected in the order they were stored.
    const listed = (await get(`${NOTES}?patient=${r0}&start=1715304600000&end=1715304600001`)).list();
    expect(listed.map((n) => n._id)).toEqual([first._id, second._id]);
    // The uploads keep the body as it was received, so the ignored display name is still in it.
    expect(await uploads()).toEqual([
      expect.objectContaining({
        kind: 'tendaraRecord',
        method: 'POST',
        path: NOTES,
        body,
        recordId: first._id,
      }),
      expect.objectContaining({
        kind: 'tendaraRecord',
        method: 'POST',
        path: NOTES,
        body,
        recordId: second._id,
      }),
    ]);
  });

  it('lists a POST answered by a fault after the resource stored it', async () => {
    // With afterResource the note is stored before the fault replaces the reply. The client sees
    // 503 for a note that exists, and a retry would store a second one.
    await call(standIn.url, 'POST', '/__control/faults', {
      body: { resource: 'serviceNote', method: 'POST', mode: 'status', status: 503, afterResource: true },
    });
    expect((await post(newNote())).status).toBe(503);
    expect((await uploads()).map((u) => u.kind)).toEqual(['tendaraRecord']);
  });
});

describe('case records and the knowledge base', () => {
  it('answers case records in the note shape without "uuid"', async () => {
    const list = (await get(`${CASES}?patient=${r0}&${wide}`)).list();
    expect(list).toHaveLength(1);
    expect(list[0]).not.toHaveProperty('uuid');
    expect(list[0]).toMatchObject({ patient: r0, category: '個案紀錄' });
  });

  it('answers the organization’s topics, and the other organization an empty body', async () => {
    const topics = (await get(`${KB}?module=tendaraRecord`)).list();
    // A title may occur twice, so it cannot serve as a key for a topic; the order is checked as
    // well.
    expect(topics.map((t) => t.itemTitle)).toEqual([
      '生活照顧',
      '身體照顧',
      '生活照顧',
      '家屬溝通',
      '其他',
      'BA15',
    ]);
    const other = await get(`${KB}?module=tendaraRecord`, 'demo-other');
    // The raw text is compared because the reply is 200 with no body at all, not an empty JSON
    // list.
    expect([other.status, other.text]).toEqual([200, '']);
  });
});

describe('the seeded notes', () => {
  // The first of a month is the tight case: all twelve notes must fit into that single day. The
  // other dates try a late day and the end of a short month.
  it.each(['2026-12-01', '2026-12-27', '2027-02-28'])(
    'of %s: twelve of resident 0 in its month, none later',
    (date) => {
      const nowMs = Date.parse(`${date}T09:00:00+08:00`);
      const db = buildSeed(nowMs);
      const month = date.slice(0, 7);
      // Shifting by eight hours before reading the UTC text gives the Taipei month:
      // 2026-11-30T16:00Z becomes 2026-12-01T00:00 and counts as December.
      const taipeiMonth = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 7);
      const own = db.notes.filter((n) => n.residentId === r0 && n.user.displayName === '郭淑芬');
      const notes = own.filter((n) => n.kind === 'tendaraRecord');
      expect(notes).toHaveLength(12);
      expect(notes.every((n) => taipeiMonth(n.dateMs) === month)).toBe(true);
      // Twelve notes with eleven distinct times means that exactly two of them share one.
      expect(new Set(notes.map((n) => n.dateMs)).size).toBe(11);
      const [caseRecord] = own.filter((n) => n.kind === 'caseRecord');
      expect(caseRecord.dateMs).toBeGreaterThan(Math.max(...notes.map((n) => n.dateMs)));
      // The limit is the end of the Taipei day and not the seeding time, so a note may lie later
      // than 09:00 on that day.
      const endOfDay = Date.parse(`${date}T23:59:59+08:00`);
      expect(own.every((n) => n.dateMs <= endOfDay)).toBe(true);
      // Seeding an hour later on the same day must give equal notes, ids included, so nothing in
      // them may depend on the hour or on chance.
      expect(buildSeed(nowMs + 3_600_000).notes).toEqual(db.notes);
    },
  );
});
