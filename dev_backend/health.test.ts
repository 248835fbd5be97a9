/*
 * Checks over HTTP how vital signs, blood sugars and resident rapid tests are listed, stored and
 * refused. One server runs for the whole file without a reset, so what a test posts is still there
 * for the later ones; the checks of seeded numbers therefore come first in their groups. Requests
 * go out as the demo user unless another token is passed. Builders give a valid body, and each
 * refusal case spoils it in one place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdKind, seedId } from './ids.ts';
import type { Json, JsonObject } from './model.ts';
import { seedImagePath } from './seed_images.ts';
import { startStandIn, type StandIn } from './server.ts';
import { call, signIn } from './test_support.ts';

let standIn: StandIn;
let demo: { id: string; token: string };
const resident = (n: number) => seedId(IdKind.Resident, n + 1);
const VITAL = '/api/myvitalsign/appTendara';
const SUGAR = '/api/bloodsugar/appTendara';
const tocc = (id: string) => `/api/TOCC/appTendara/patient/${id}`;

/**
 * Keeps the id beside the token because posted vital signs and sugars must name the signed-in
 * user.
 */
async function as(username: string) {
  const user = await signIn(standIn.url, username);
  return { id: String(user._id), token: String(user.token) };
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  demo = await as('demo');
});
// If the start fails, `standIn` is still undefined; the `?.` keeps a second error from covering
// the first.
afterAll(() => standIn?.close());

/**
 * The default token is read at each call, so this may be defined before `beforeAll` has set
 * `demo`.
 */
const post = (path: string, body: Json, token = demo.token) =>
  call(standIn.url, 'POST', path, { token, body });
const get = (path: string, token = demo.token) => call(standIn.url, 'GET', path, { token });
/**
 * 45 days back takes in the seeded record of 40 days ago; a day ahead keeps records stamped during
 * the test inside the window.
 */
const window = () => `start=${Date.now() - 45 * 86_400_000}&end=${Date.now() + 86_400_000}`;

/**
 * `changes` is spread last and so wins over the defaults. A value of undefined drops the key when
 * the body is written as JSON, which is how a missing `uuid` is sent.
 */
function vital(changes: Record<string, Json | undefined> = {}): JsonObject {
  return {
    uuid: 'e1',
    user: demo.id,
    patient: resident(0),
    deviceTime: Date.now(),
    TP: 36.5,
    PR: 70,
    ...changes,
  };
}

describe('vital signs and blood sugars', () => {
  it('lists the seeds of resident 0: pairs sharing a uuid, one without, a colleague, one 40 days back', async () => {
    const vitals = (await get(`${VITAL}?patient=${resident(0)}&${window()}`)).list();
    const sugars = (await get(`${SUGAR}?patient=${resident(0)}&${window()}`)).list();
    expect(vitals).toHaveLength(8);
    expect(sugars).toHaveLength(5);
    // Four of the five sugars share a `uuid` with a vital sign, so one stands alone. The link is
    // only this shared value, across two separate resources.
    const shared = sugars.filter((s) => vitals.some((v) => v.uuid === s.uuid));
    expect(shared).toHaveLength(4);
    expect(vitals.filter((v) => v.uuid === undefined)).toHaveLength(1);
    expect(vitals.filter((v) => v.user !== demo.id)).toHaveLength(1);
    expect(vitals).toContainEqual(expect.objectContaining({ TP: 37, SYS: 120 }));
    // `expect.anything()` matches all but null and undefined, so this asks for at least one sugar
    // without a value.
    expect(sugars).toContainEqual(expect.not.objectContaining({ sugarValue: expect.anything() }));
  });

  it('stores each posted object anew, a known uuid too, and answers them as stored', async () => {
    // The very same object is sent twice, so only the server can make the two records differ:
    // `uuid` is no key, and a repeat neither replaces the first record nor is refused.
    const body = vital({ uuid: 'dup' });
    const first = (await post(VITAL, [body])).list();
    const second = (await post(VITAL, [body])).list();
    expect(first[0]).toMatchObject({
      uuid: 'dup',
      TP: 36.5,
      PR: 70,
      createdDate: new Date(Number(body.deviceTime)).toISOString(),
    });
    expect(second[0]._id).not.toBe(first[0]._id);
    const uploads = (await call(standIn.url, 'GET', '/__control/record-uploads')).list();
    // Compares the complete list of this kind, in order. A test placed earlier in the file that
    // stores a vital sign would break it.
    expect(uploads.filter((u) => u.kind === 'vitalsign').map((u) => u.recordId)).toEqual([
      first[0]._id,
      second[0]._id,
    ]);
  });

  // The bodies are functions because `vital` reads `demo.id`, which is not set while the table is
  // built.
  it.each([
    ['an object, not an array', () => vital()],
    ['an empty array', () => []],
    ['no uuid', () => [vital({ uuid: undefined })]],
    ['an empty uuid', () => [vital({ uuid: '' })]],
    ['a deviceTime of text', () => [vital({ deviceTime: '1' })]],
    ['a fractional pulse', () => [vital({ PR: 72.5 })]],
    ['a negative temperature', () => [vital({ TP: -1 })]],
    ['an unknown key', () => [vital({ createdDate: '2026-12-01T00:00:00Z' })]],
  ])('answers 400 for %s', async (_, body) => {
    expect((await post(VITAL, body() as Json)).status).toBe(400);
  });

  it.each([
    ['sugarType "XX"', { sugarType: 'XX' }],
    ['sugarValue 1.5', { sugarValue: 1.5 }],
  ])('answers 400 for a blood sugar with %s', async (_, change) => {
    // The body is put together inside the test, so the table above can hold plain objects.
    const body = { uuid: 's', user: demo.id, patient: resident(0), deviceTime: Date.now(), ...change };
    expect((await post(SUGAR, [body])).status).toBe(400);
  });

  it('answers 403 for another user and for a user without the role, 404 for residents not visible', async () => {
    expect((await post(VITAL, [vital({ user: 'someone-else' })])).status).toBe(403);
    // The two refusals differ: this account gets 403 because it lacks the role for the resource,
    // while `demo-expiring` below gets 404 because resident 0 is not visible to it.
    const outsider = await as('demo-other');
    expect((await get(`${VITAL}?patient=${resident(8)}&${window()}`, outsider.token)).status).toBe(403);
    expect((await post(VITAL, [vital({ patient: seedId(IdKind.Resident, 101) })])).status).toBe(404);
    const colleague = await as('demo-expiring');
    expect((await get(`${SUGAR}?patient=${resident(0)}&${window()}`, colleague.token)).status).toBe(404);
    expect((await get(`${SUGAR}?patient=${resident(0)}&start=1.5&end=2`)).status).toBe(400);
  });
});

describe('resident rapid tests', () => {
  // Starts at midnight in Taipei on the first day of the previous month. Adding 8 hours lets the
  // UTC getters read the Taipei date, and taking them off again gives the true moment: on 15 March
  // 2024 the start is 31 January, 16:00 UTC. In January the month becomes -1, which `Date.UTC`
  // turns into December of the year before.
  const month = () => {
    const now = new Date(Date.now() + 8 * 3600_000);
    const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1) - 8 * 3600_000;
    return `start=${start}&end=${Date.now() + 86_400_000}&getAllType=true`;
  };

  it('lists the seeds with their writer, and only questionnaires without getAllType', async () => {
    const all = (await get(`${tocc(resident(0))}?${month()}`)).list();
    const forms = all.filter((f) => f.formType === 'rapidTest');
    expect(forms).toHaveLength(9);
    expect(forms[0]).toMatchObject({
      formType: 'rapidTest',
      userData: { _id: demo.id, displayName: '郭淑芬' },
    });
    expect(forms.map((f) => (f.photo as string[]).length)).toContain(2);
    const [theirs] = (await get(`${tocc(resident(1))}?${month()}`)).list();
    expect(theirs).toMatchObject({ rapidTestResult: 'positive', userData: { displayName: '鄭雅婷' } });
    // The window reaches back to 0, so the rapid tests are missing because of the left-out
    // `getAllType` and not because of their dates.
    const questionnaires = (await get(`${tocc(resident(0))}?start=0&end=${Date.now()}`)).list();
    expect(questionnaires.length).toBeGreaterThan(0);
    expect(questionnaires.filter((f) => f.formType === 'rapidTest')).toEqual([]);
    // Every form of the window, by date.
    const dates = all.map((f) => Date.parse(f.date as string));
    // Sorts a copy: `sort` works in place, and sorting `dates` itself would make the comparison
    // hold for any order.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
  });

  it('serves the seed images through the public photo route', async () => {
    const image = await call(standIn.url, 'GET', seedImagePath(0));
    expect(image.status).toBe(200);
    expect(image.type).toBe('image/png');
    // Looks into the data as well, since the content type alone would also fit a body that is no
    // image.
    expect([...image.bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  const form = (changes: Record<string, Json | undefined> = {}): JsonObject => ({
    patient: resident(0),
    date: Date.now(),
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    photo: ['https://example.invalid/a.jpg'],
    ...changes,
  });

  it('stores a posted rapid test with a new id and the writer', async () => {
    const stored = (await post(tocc(resident(0)), form({ note: 'n' }))).object();
    expect(stored).toMatchObject({
      patient: resident(0),
      note: 'n',
      userData: { _id: demo.id, displayName: '郭淑芬' },
    });
    const uploads = (await call(standIn.url, 'GET', '/__control/record-uploads')).list();
    // New uploads are appended, so the last entry is the one just posted; this holds as long as
    // the tests of the file run one after another.
    expect(uploads.at(-1)).toMatchObject({ kind: 'residentRapidTest', recordId: stored._id });
  });

  // Plain objects will do here, because `form` is called inside the test and `resident` needs no
  // server. Only the body changes; the path stays that of resident 0.
  it.each([
    ['an "_id"', { _id: 'x' }],
    ['another patient than the path', { patient: resident(1) }],
    ['a date of text', { date: '2026-12-01' }],
    ['result "none"', { rapidTestResult: 'none' }],
    ['a photo that is no web address', { photo: ['file:///a.jpg'] }],
    ['no formType', { formType: undefined }],
  ])('answers 400 for %s', async (_, change) => {
    expect((await post(tocc(resident(0)), form(change))).status).toBe(400);
  });

  it('answers 403 without the "post" role and 404 for residents not visible', async () => {
    const outsider = await as('demo-other');
    const theirs = seedId(IdKind.Resident, 101);
    // Path and body name the same resident, so the 400 for a mismatch cannot get in the way. The
    // same request then gives 403 or 404 depending only on who sends it.
    expect((await post(tocc(theirs), form({ patient: theirs }), outsider.token)).status).toBe(403);
    expect((await post(tocc(theirs), form({ patient: theirs }))).status).toBe(404);
    const colleague = await as('demo-expiring');
    expect((await get(`${tocc(resident(0))}?${month()}`, colleague.token)).status).toBe(404);
  });
});
