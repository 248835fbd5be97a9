import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './model.ts';
import { startStandIn, type StandIn } from './server.ts';
import { call, signIn, taipeiMidnight } from './test_support.ts';

let standIn: StandIn;
let demo: { id: string; token: string };
let other: { id: string; token: string };
const path = (staffId: string) => `/api/TOCCStaff/appTendara/${staffId}`;

async function as(username: string) {
  const user = await signIn(standIn.url, username);
  return { id: String(user._id), token: String(user.token) };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from standIn.url after
  // the start.
  standIn = await startStandIn({ port: 0, log: false });
  demo = await as('demo');
  other = await as('demo-other');
});
// The `?.` matters when the start itself failed: standIn is then undefined, and the first error
// should stay the one reported.
afterAll(() => standIn?.close());
// The tokens from beforeAll are used on after this reset, so it must not invalidate them; the
// state's secret is kept for that.
beforeEach(() => call(standIn.url, 'POST', '/__control/reset', { body: {} }));

const list = (staffId: string, query: string, token = demo.token) =>
  call(standIn.url, 'GET', `${path(staffId)}?${query}`, { token });
/**
 * Offsets are days from today in Taipei. The default runs from midnight 80 days ago to the coming
 * midnight, so forms of today are inside it.
 */
const window = (from = -80, to = 1) => `start=${taipeiMidnight(from)}&end=${taipeiMidnight(to)}`;
const post = (body: Json, staffId = demo.id, token = demo.token) =>
  call(standIn.url, 'POST', path(staffId), { token, body });
/**
 * The control resource records uploads of several kinds; this keeps the questionnaires, so a rapid
 * test does not show up here.
 */
const uploads = async () =>
  (await call(standIn.url, 'GET', '/__control/record-uploads')).list().filter((u) => u.kind === 'staffTocc');

/**
 * A valid body that each test spoils or extends in one place. The changes are spread last, so they
 * win over the defaults.
 */
function questionnaire(changes: Record<string, Json | undefined> = {}): JsonObject {
  const body: Record<string, Json | undefined> = {
    staff: demo.id,
    temperature: 36.5,
    date: Date.now(),
    symptoms: ['none'],
    travelHistory: 'yes',
    travelNote: '台中',
    contactHistory: 'no',
    outbreak: 'no',
    manageMeasurement: ['takeTemperature'],
    ...changes,
  };
  // A change to undefined removes the key altogether, while null stays in the body and is sent as
  // null.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as JsonObject;
}

describe('the staff forms', () => {
  it("lists the demo's seeded questionnaires, none of today, never another's", async () => {
    const forms = (await list(demo.id, window())).list();
    expect(forms).toHaveLength(14);
    expect(forms.every((f) => f.staff === demo.id && f.formType === undefined)).toBe(true);
    expect(forms.every((f) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(String(f.date)))).toBe(true);
    // The window reaches to the coming midnight, so a seeded form of today would be listed and
    // fail here.
    expect(forms.some((f) => Date.parse(String(f.date)) >= taipeiMidnight(0))).toBe(false);
    const dates = forms.map((f) => f.date);
    // Fourteen forms with thirteen different dates mean that exactly two share one instant; a list
    // that merged forms by date would lose one.
    expect(new Set(dates).size).toBe(13);
    // An answer not given is a missing key, not a null, hence the test with `in`.
    expect(forms.filter((f) => !('temperature' in f))).toHaveLength(1);
    expect(forms.filter((f) => !('travelHistory' in f) && !('outbreak' in f))).toHaveLength(1);
    expect(forms).toContainEqual(expect.objectContaining({ symptoms: ['fever', 'cough', '頭暈'] }));
    expect(forms).toContainEqual(
      expect.objectContaining({ travelHistory: 'yes', travelNote: '台中出差三天' }),
    );
    expect(forms).toContainEqual(
      expect.objectContaining({ manageMeasurement: ['takeTemperature', 'washHands', '消毒雙手'] }),
    );
    expect((await list(other.id, window(), other.token)).list()).toHaveLength(2);
    // Starting at 60 instead of 80 days back drops one of the fourteen forms, which shows that
    // `start` really limits the list.
    expect((await list(demo.id, window(-60, 1))).list()).toHaveLength(13);
  });

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has set demo and other.
  it.each([
    ['another staff id in the path', () => list(other.id, window())],
    ['another staff id in the path of a POST', () => post(questionnaire(), other.id)],
    ['another staff id in the body', () => post(questionnaire({ staff: other.id }))],
  ])('refuses %s with 403', async (_, request) => {
    expect((await request()).status).toBe(403);
    // A refusal must come before anything is recorded, so the status alone is not enough.
    expect(await uploads()).toEqual([]);
  });

  it.each([
    ['no start', `end=${taipeiMidnight(1)}`],
    ['a start that is no whole number', `start=1.5&end=${taipeiMidnight(1)}`],
  ])('refuses a list with %s', async (_, query) => {
    expect((await list(demo.id, query)).status).toBe(400);
  });

  // Each row changes one key of an otherwise valid questionnaire, so the 400 can be put down to
  // that key. Null stands for the case where the body as a whole is wrong: the valid questionnaire
  // is sent inside an array.
  it.each([
    ['an array', null],
    ['an "_id"', { _id: 'x' }],
    ['a "formType"', { formType: 'rapidTest' }],
    ['"staff" not a text', { staff: 1 }],
    ['"date" not whole', { date: 1.5 }],
    ['"date" as text', { date: '2026-12-27' }],
    ['"temperature" as text', { temperature: '36.5' }],
    ['symptoms not texts', { symptoms: [1] }],
    ['measures not a list', { manageMeasurement: 'washHands' }],
    ['an answer "none"', { contactHistory: 'none' }],
    ['a note not a text', { travelNote: 3 }],
  ])('refuses a body with %s', async (_, changes) => {
    expect((await post(changes === null ? [questionnaire()] : questionnaire(changes))).status).toBe(400);
    expect(await uploads()).toEqual([]);
  });

  it('stores an identical body twice, lists both and records both uploads', async () => {
    // The null temperature is deliberate: the reply below has no such key, while the recorded
    // upload still holds the body as it was sent.
    const body = questionnaire({ temperature: null, note: '備註' });
    const first = (await post(body)).object();
    const second = (await post(body)).object();
    // Equal bodies are not merged: a client that sends the same form again gets a second record
    // with an id of its own.
    expect(first._id).not.toBe(second._id);
    expect(first).toEqual({
      _id: first._id,
      staff: demo.id,
      date: new Date(body.date as number).toISOString(),
      symptoms: ['none'],
      travelHistory: 'yes',
      travelNote: '台中',
      contactHistory: 'no',
      outbreak: 'no',
      manageMeasurement: ['takeTemperature'],
      note: '備註',
    });
    const listed = (await list(demo.id, window())).list().filter((f) => f.note === '備註');
    // Both forms have the same date, so this also fixes the order among equals: the one posted
    // first is listed first.
    expect(listed.map((f) => f._id)).toEqual([first._id, second._id]);
    expect(await uploads()).toEqual([
      expect.objectContaining({ method: 'POST', path: path(demo.id), body, recordId: first._id }),
      expect.objectContaining({ method: 'POST', path: path(demo.id), body, recordId: second._id }),
    ]);
  });

  it('lists a POST whose reply a fault took in its place', async () => {
    // With `afterResource` the fault strikes once the resource has done its work, so the form is
    // stored and only the reply is replaced. `times: 1` limits it to the next matching request.
    await call(standIn.url, 'POST', '/__control/faults', {
      body: {
        resource: 'staffTocc',
        method: 'POST',
        mode: 'status',
        status: 503,
        times: 1,
        afterResource: true,
      },
    });
    expect((await post(questionnaire())).status).toBe(503);
    // The client saw a 503 although its form was taken in. This is the case in which a retry would
    // leave a second record.
    expect(await uploads()).toHaveLength(1);
  });
});

describe('the staff rapid tests', () => {
  const rapidUploads = async () =>
    (await call(standIn.url, 'GET', '/__control/record-uploads'))
      .list()
      .filter((u) => u.kind === 'staffRapidTest');
  // The rapid-test counterpart of questionnaire(), with the same rule that an undefined change
  // removes a key. Its `formType` is what makes the shared path treat it as a rapid test.
  const rapidTest = (changes: Record<string, Json | undefined> = {}): JsonObject => {
    const body: Record<string, Json | undefined> = {
      staff: demo.id,
      date: Date.now(),
      formType: 'rapidTest',
      rapidTestResult: 'negative',
      photo: ['https://example.invalid/a.jpg'],
      ...changes,
    };
    return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as JsonObject;
  };
  // Without getAllType the same query leaves rapid tests out, so these tests must list through
  // here.
  const all = (staffId = demo.id, token = demo.token) =>
    list(staffId, `${window(-70, 1)}&getAllType=true`, token);

  it("lists the demo's rapid tests with getAllType only, each with its writer and full photo links", async () => {
    const forms = (await all()).list();
    const tests = forms.filter((f) => f.formType === 'rapidTest');
    expect(tests).toHaveLength(10);
    expect(tests.every((f) => (f.user as JsonObject).displayName === '郭淑芬')).toBe(true);
    // The links have to start with this run's own address, port included, so that a client can
    // load them without completing them.
    expect(tests.every((f) => (f.photo as string[]).every((p) => p.startsWith(standIn.url)))).toBe(true);
    // In the order listed, the first three tests have one, three and no photos; a test without
    // photos still has an empty array, or reading its length would throw.
    expect(tests.map((f) => (f.photo as string[]).length).slice(0, 3)).toEqual([1, 3, 0]);
    expect(tests.filter((f) => 'note' in f)).toHaveLength(2);
    // The same window without getAllType must not bring up a single rapid test, so clients that
    // know only questionnaires are not handed another form.
    expect((await list(demo.id, window(-70, 1))).list().some((f) => f.formType === 'rapidTest')).toBe(false);
    const theirs = (await all(other.id, other.token)).list().filter((f) => f.formType === 'rapidTest');
    expect(theirs).toHaveLength(1);
    expect(tests.map((f) => f._id)).not.toContain(theirs[0]._id);
  });

  // As with the questionnaires, each row spoils one key, and null sends the valid rapid test
  // inside an array.
  it.each([
    ['an array', null],
    ['an "_id"', { _id: 'x' }],
    ['"staff" not a text', { staff: 1 }],
    ['"date" not whole', { date: 1.5 }],
    ['a result "none"', { rapidTestResult: 'none' }],
    ['"photo" not a list', { photo: 'https://example.invalid/a.jpg' }],
    ['a photo that is no web address', { photo: ['file:///a.jpg'] }],
    ['"note" not a text', { note: 3 }],
  ])('refuses a rapid test with %s', async (_, changes) => {
    expect((await post(changes === null ? [rapidTest()] : rapidTest(changes))).status).toBe(400);
    expect(await rapidUploads()).toEqual([]);
  });

  it.each([
    ['another staff id in the path', () => post(rapidTest(), other.id)],
    ['another staff id in the body', () => post(rapidTest({ staff: other.id }))],
  ])('refuses %s with 403', async (_, request) => {
    expect((await request()).status).toBe(403);
    expect(await rapidUploads()).toEqual([]);
  });

  it('stores a repeat anew, replies each with its id and writer, and lists each upload', async () => {
    const body = rapidTest({ note: '晨間' });
    const first = (await post(body)).object();
    const second = (await post(body)).object();
    expect(first._id).not.toBe(second._id);
    // Unlike the reply to a questionnaire, this one names the writer. The date goes in as
    // milliseconds and comes back as ISO text, and the photo addresses return as sent.
    expect(first).toEqual({
      _id: first._id,
      staff: demo.id,
      date: new Date(body.date as number).toISOString(),
      formType: 'rapidTest',
      rapidTestResult: 'negative',
      note: '晨間',
      photo: body.photo,
      user: { displayName: '郭淑芬' },
    });
    expect(await rapidUploads()).toEqual([
      expect.objectContaining({ method: 'POST', path: path(demo.id), body, recordId: first._id }),
      expect.objectContaining({ method: 'POST', path: path(demo.id), body, recordId: second._id }),
    ]);
    // Two rapid tests were just posted to the shared path, yet none may count as a questionnaire
    // upload.
    expect(await uploads()).toEqual([]);
  });
});
