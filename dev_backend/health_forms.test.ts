import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdKind, seedId } from './ids.ts';
import type { Json, JsonObject } from './model.ts';
import { buildSeed, STAFF } from './seed.ts';
import { SEED_VACCINE_IDS } from './seed_health.ts';
import { startStandIn, type StandIn } from './server.ts';
import { call, signIn } from './test_support.ts';

let standIn: StandIn;
let demo: { id: string; token: string };
/**
 * Seeded numbers start at 1 while the tests count from 0, so resident(0) is the id ending in 1 and
 * resident(1) the one ending in 2.
 */
const resident = (n: number) => seedId(IdKind.Resident, n + 1);
const tocc = (id: string) => `/api/TOCC/appTendara/patient/${id}`;
const records = (id: string) => `/api/vaccinationRecord/${id}/appTendara`;
const DAY = 86_400_000;

async function as(username: string) {
  const user = await signIn(standIn.url, username);
  return { id: String(user._id), token: String(user.token) };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from standIn.url.
  standIn = await startStandIn({ port: 0, log: false });
  demo = await as('demo');
});
// The optional call matters when startup fails: standIn is then undefined, and a second error here
// would only blur the first.
afterAll(() => standIn?.close());

/**
 * The default token is read at each call, not when the helper is defined, so it sees the account
 * that beforeAll signs in.
 */
const send = (method: string, path: string, body: Json, token = demo.token) =>
  call(standIn.url, method, path, { token, body });
const get = (path: string, token = demo.token) => call(standIn.url, 'GET', path, { token });
const uploads = async () => (await call(standIn.url, 'GET', '/__control/record-uploads')).list();

const questionnaire = (changes: Record<string, Json | undefined> = {}): JsonObject => ({
  patient: resident(0),
  date: Date.now(),
  temperature: 36.5,
  symptoms: ['none'],
  travelHistory: 'no',
  uuid: 'q-1',
  ...changes,
});

/**
 * The changes are spread last so that they win over the defaults, including the patient, which has
 * to match the resident in the path.
 */
const vaccination = (changes: Record<string, Json | undefined> = {}): JsonObject => ({
  date: Date.now(),
  vaccine: SEED_VACCINE_IDS.covid,
  vaccinationFit: 'fit',
  vaccinationStatus: 'injected',
  uuid: 'v-1',
  photo: [],
  patient: resident(0),
  ...changes,
});

describe('the seeds', () => {
  it('resident 0: twelve questionnaires within 50 days and one 70 days back, none without getAllType a rapid test', async () => {
    // The window reaches 80 days back so that it also takes in the form from 70 days ago.
    const forms = (
      await get(`${tocc(resident(0))}?start=${Date.now() - 80 * DAY}&end=${Date.now() + DAY}`)
    ).list();
    // The cut at 51 days leaves a day of slack for forms up to 50 days old. Twelve here and
    // thirteen in all leave exactly one older form.
    expect(forms.filter((f) => Date.parse(String(f.date)) > Date.now() - 51 * DAY)).toHaveLength(12);
    expect(forms).toHaveLength(13);
    expect(forms.some((f) => f.formType === 'rapidTest')).toBe(false);
    // Forms without userData are left out first; exactly one of the others must be by a writer
    // other than the signed-in account.
    expect(
      forms.filter((f) => f.userData !== undefined && (f.userData as JsonObject)._id !== demo.id),
    ).toHaveLength(1);
    expect(forms.some((f) => f.temperature === undefined)).toBe(true);
    expect(forms).toContainEqual(expect.objectContaining({ symptoms: ['fever', 'cough', '頭暈'] }));
    const dates = forms.map((f) => f.date);
    // Sixteen characters of an ISO date end at the minute, as in "2026-01-05T09:30". Fewer
    // distinct values than forms means that at least two forms share a minute.
    expect(new Set(dates.map((d) => String(d).slice(0, 16))).size).toBeLessThan(dates.length);
  });

  it('resident 0 has four vaccinations, one with a photo link of this origin; resident 1 none', async () => {
    const year = new Date().getFullYear();
    // The window ends at the start of next year rather than today, because a seeded vaccination
    // may be dated later in the current year.
    const all = (
      await get(`${records(resident(0))}?start=${Date.UTC(year - 3, 0, 1)}&end=${Date.UTC(year + 1, 0, 1)}`)
    ).list();
    expect(all).toHaveLength(4);
    const withPhoto = all.filter((r) => (r.photo as string[]).length > 0);
    expect(withPhoto).toHaveLength(1);
    expect((withPhoto[0].photo as string[])[0].startsWith(standIn.url)).toBe(true);
    expect(all).toContainEqual(
      expect.objectContaining({ vaccinationFit: 'notFit', vaccinationStatus: 'noInjection' }),
    );
    // The vaccine comes back as an object although a post sends only its id, while the user stays
    // a bare id, unlike the userData object of a questionnaire.
    expect(all[0]).toMatchObject({
      vaccine: { _id: expect.any(String), name: expect.any(String), category: expect.any(String) },
      user: demo.id,
    });
    expect((await get(`${records(resident(1))}?start=0&end=${Date.now() + DAY}`)).list()).toEqual([]);
    // A count takes the place of the start and end window. The category is compared with its case,
    // so "covid-19" below finds nothing.
    const newest = (await get(`${records(resident(0))}?count=1&category=Covid-19`)).list();
    expect(newest).toHaveLength(1);
    expect(newest[0].vaccine).toMatchObject({ category: 'Covid-19' });
    expect((await get(`${records(resident(0))}?count=1&category=covid-19`)).list()).toEqual([]);
  });

  it('gives each organization its own catalogue, brands as stored', async () => {
    const catalogue = (await get('/api/vaccine')).list();
    // Order counts here, and so does the difference between null brands and no brands key, which
    // reads as undefined.
    expect(catalogue.map((v) => [v.name, v.brands])).toEqual([
      ['Covid-19 次世代疫苗', ['甲藥廠', '乙藥廠']],
      ['流感疫苗', ['丙藥廠']],
      ['流感疫苗', null],
      ['肺炎鏈球菌疫苗', undefined],
    ]);
    const outsider = await as('demo-other');
    expect((await get('/api/vaccine', outsider.token)).list()).toHaveLength(1);
  });
});

describe('questionnaires and vaccinations posted', () => {
  // The last column is the key that the error text must name in quotes, so a refusal for some
  // other reason does not pass.
  it.each([
    ['"patient" unlike the path', { patient: resident(1) }, 'patient'],
    ['a date not whole ms', { date: 1.5 }, 'date'],
    ['an answer not none, yes or no', { travelHistory: 'maybe' }, 'travelHistory'],
    ['"temperature" not a number', { temperature: '37' }, 'temperature'],
    ['"symptoms" not a list of texts', { symptoms: [1] }, 'symptoms'],
    ['a uuid not a text', { uuid: 5 }, 'uuid'],
    ['an "_id"', { _id: 'x' }, '_id'],
  ])('a questionnaire with %s is 400 naming "%s"', async (_, change, key) => {
    const answer = await send('POST', tocc(resident(0)), questionnaire(change));
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(`"${key}"`);
  });

  // The foreign vaccine is a real seeded id, so that row tests whose catalogue it belongs to and
  // not merely whether it exists.
  it.each([
    ['"patient" unlike the path', { patient: resident(1) }, 'patient'],
    ['a date not whole ms', { date: '2026-01-01' }, 'date'],
    ['a vaccine of another organization', { vaccine: SEED_VACCINE_IDS.otherFlu }, 'vaccine'],
    ['a fit not fit or notFit', { vaccinationFit: '' }, 'vaccinationFit'],
    ['a status not injected or noInjection', { vaccinationStatus: 'done' }, 'vaccinationStatus'],
    ['a uuid not a text', { uuid: 5 }, 'uuid'],
    ['an "_id"', { _id: 'x' }, '_id'],
  ])('a vaccination with %s is 400 naming "%s"', async (_, change, key) => {
    const answer = await send('POST', records(resident(0)), vaccination(change));
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(`"${key}"`);
  });

  it('stores a repeated uuid twice and lists both uploads, each kind by its name', async () => {
    const first = (await send('POST', tocc(resident(0)), questionnaire({ uuid: 'dup' }))).object();
    const second = (await send('POST', tocc(resident(0)), questionnaire({ uuid: 'dup' }))).object();
    expect(second._id).not.toBe(first._id);
    expect(first).toMatchObject({ uuid: 'dup', userData: { _id: demo.id, displayName: '郭淑芬' } });
    const posted = (await send('POST', records(resident(0)), vaccination({ uuid: 'dup' }))).object();
    expect(posted).toMatchObject({ uuid: 'dup', user: demo.id, vaccine: { name: 'Covid-19 次世代疫苗' } });
    // Uploads from other tests share this list, so only those with this uuid are compared, in the
    // order they were accepted.
    const listed = (await uploads()).filter((u) => (u.body as JsonObject).uuid === 'dup');
    expect(listed.map((u) => [u.kind, u.recordId])).toEqual([
      ['residentTocc', first._id],
      ['residentTocc', second._id],
      ['vaccination', posted._id],
    ]);
  });

  it('puts a photo list on a record of the path resident only; the list must be http(s) texts', async () => {
    const posted = (await send('POST', records(resident(0)), vaccination({ uuid: 'p-1' }))).object();
    const path = `/api/vaccinationRecord/${resident(0)}/${String(posted._id)}/appTendara`;
    expect((await send('PUT', path, ['ftp://x/a.png'])).status).toBe(400);
    const put = await send('PUT', path, ['https://x/a.png']);
    expect(put.object()).toMatchObject({ _id: posted._id, photo: ['https://x/a.png'] });
    // This is read before the next PUT, so the last entry belongs to the change that was just
    // accepted.
    expect((await uploads()).at(-1)).toMatchObject({
      kind: 'vaccination',
      method: 'PUT',
      recordId: posted._id,
    });
    // The account may read resident 1, as the empty list in the seed test shows, so this 404 comes
    // from the record not belonging to the resident in the path.
    const elsewhere = `/api/vaccinationRecord/${resident(1)}/${String(posted._id)}/appTendara`;
    expect((await send('PUT', elsewhere, ['https://x/a.png'])).status).toBe(404);
  });

  it('refuses by role, visibility and query', async () => {
    const outsider = await as('demo-other');
    // A seed built in the test process only supplies the resident id and date; the requests still
    // go to the server's own data.
    const their = buildSeed(Date.now()).vaccinationRecords.find((r) => r.userId === STAFF.other)!;
    const theirs = their.residentId;
    // Seeded in this year, so it may lie ahead of today.
    expect(
      (await get(`${records(theirs)}?start=0&end=${their.dateMs + DAY}`, outsider.token)).list(),
    ).toHaveLength(1);
    // The outsider has just read this resident's records, so 403 refuses the writing alone. A
    // resident the account may not see at all gives 404, as below.
    expect(
      (await send('POST', records(theirs), vaccination({ patient: theirs }), outsider.token)).status,
    ).toBe(403);
    expect(
      (await send('POST', tocc(theirs), questionnaire({ patient: theirs }), outsider.token)).status,
    ).toBe(403);
    expect((await get(`${records(theirs)}?start=0&end=1`)).status).toBe(404);
    const colleague = await as('demo-expiring');
    expect((await get(`${records(resident(0))}?start=0&end=1`, colleague.token)).status).toBe(404);
    // A window needs both ends, and it cannot be combined with a count.
    expect((await get(`${records(resident(0))}?start=0`)).status).toBe(400);
    expect((await get(`${records(resident(0))}?start=0&end=1&count=1`)).status).toBe(400);
  });
});
