import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './model.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, schedulePath, signIn, taipeiMidnight } from './test_support.ts';

let standIn: StandIn;
let base: string;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  base = standIn.url;
});

afterAll(() => standIn.close());

beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued by the state the test then runs on.
  expect((await control('reset', {})).status).toBe(200);
  token = String((await signIn(base)).token);
});

const control = (p: string, body: Json) => call(base, 'POST', `/__control/${p}`, { body });
/**
 * The range is in days from today with the end not included: 0 to 1 is today alone. It signs in as
 * the given user for this call and leaves the shared token as it is.
 */
const visitsOf = async (user: string, from = 0, to = 1) =>
  (
    await call(base, 'GET', schedulePath(from, to), { token: String((await signIn(base, user)).token) })
  ).list();
const change = (id: string, body: Json) =>
  call(base, 'PUT', `/api/shiftSchedule/appTendara/updateByAssign/${id}`, { token, body });

/** Tomorrow 15:00 to 16:00 in Taipei, for the visit of that parent. */
function move(visit: JsonObject): JsonObject {
  const tomorrow = taipeiMidnight(1);
  return {
    date: tomorrow,
    start: tomorrow + 15 * 3600_000,
    end: tomorrow + 16 * 3600_000,
    originalDate: Date.parse(String(visit.date)),
    parent: visit.parent,
  };
}

/**
 * Visits with a record or an apply task are passed over, so that the answer depends on the rule
 * under test and not on what already happened to the visit.
 */
async function ownOpenVisit(): Promise<JsonObject> {
  const visit = (await visitsOf('demo')).find((v) => v.record === null && v.apply === null);
  if (visit === undefined) throw new Error('no open visit today');
  return visit;
}

describe('a direct change of a visit’s time', () => {
  it('moves the visit once the organization allows direct changes', async () => {
    const visit = await ownOpenVisit();
    const refused = await change(String(visit._id), move(visit));
    expect(refused.status).toBe(403);

    // Only one setting is sent, yet lateOrEarlyBuffer comes back too: the change is merged into
    // the settings and does not replace them.
    const allowed = await control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
    expect(allowed.object()).toMatchObject({ adjustScheduleTime: 'directAdjust', lateOrEarlyBuffer: 15 });
    const moved = await change(String(visit._id), move(visit));
    expect([moved.status, moved.json()]).toEqual([200, {}]);

    const tomorrow = (await visitsOf('demo', 1, 2)).find((v) => v._id === visit._id);
    // Taipei midnight is 16:00 UTC of the day before; eight hours more give midnight UTC of the
    // Taipei calendar day, the form in which a visit's date comes back.
    const day = new Date(taipeiMidnight(1) + 8 * 3600_000).toISOString();
    expect(tomorrow).toMatchObject({
      // The key names the day, as the seeded visits' keys do.
      key: `${String(visit.parent)}_${day.slice(0, 10).replaceAll('-', '')}`,
      date: day,
      start: new Date(taipeiMidnight(1) + 15 * 3600_000).toISOString(),
      end: new Date(taipeiMidnight(1) + 16 * 3600_000).toISOString(),
    });
    expect(Date.parse(String(tomorrow?.updatedDate))).toBeGreaterThan(Date.parse(String(visit.updatedDate)));
    // The visit must also be gone from today: moved, not copied.
    expect((await visitsOf('demo')).some((v) => v._id === visit._id)).toBe(false);

    // The setting stays changed until the reset.
    await control('reset', {});
    token = String((await signIn(base)).token);
    expect((await change(String(visit._id), move(visit))).status).toBe(403);
  });

  // Each row spoils one thing in an otherwise valid change, so the 400 has a single cause. The
  // bodies are functions because the visit is known only once the test runs.
  it.each<[string, (v: JsonObject) => Json]>([
    ['a missing "date"', (v) => Object.fromEntries(Object.entries(move(v)).filter(([k]) => k !== 'date'))],
    ['"start" as text', (v) => ({ ...move(v), start: String(move(v).start) })],
    ['"end" with a fraction of a millisecond', (v) => ({ ...move(v), end: Number(move(v).end) + 0.5 })],
    ['a missing "originalDate"', (v) => ({ ...move(v), originalDate: null })],
    ['"parent" as a number', (v) => ({ ...move(v), parent: 7 })],
    ['the parent of another visit', (v) => ({ ...move(v), parent: `${String(v.parent)}x` })],
    ['a list', (v) => [move(v)]],
  ])('refuses %s with 400', async (_what, body) => {
    // Direct changes are allowed first, as the 403 of the closed setting could otherwise come
    // before the check of the body.
    await control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
    const visit = await ownOpenVisit();
    const answer = await change(String(visit._id), body(visit));
    expect(answer.status).toBe(400);
    const after = (await visitsOf('demo')).find((v) => v._id === visit._id);
    expect(after?.start).toBe(visit.start);
  });

  it.each([
    ['an unknown visit', async () => '000000000000000000000000', 404],
    ['a visit of another organization', async () => String((await visitsOf('demo-other'))[0]._id), 404],
    ['a visit of another attendant', async () => String((await visitsOf('demo-expiring'))[0]._id), 403],
  ])('answers %s with %s', async (_what, id, status) => {
    await control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
    const visit = await ownOpenVisit();
    // The body carries the parent of the caller's own visit, which does not fit the id in the
    // path. Expecting 404 or 403 here, not 400, fixes the order: the visit and its owner are
    // checked before the parent.
    expect((await change(await id(), move(visit))).status).toBe(status);
  });

  it('follows the rule of the visit’s own organization', async () => {
    // Allowing direct changes in the other organization must not open them in the attendant's own.
    await control('service-setting', {
      organization: String((await visitsOf('demo-other'))[0].organization),
      changes: { adjustScheduleTime: 'directAdjust' },
    });
    const visit = await ownOpenVisit();
    expect((await change(String(visit._id), move(visit))).status).toBe(403);
  });
});

describe('the service-setting control', () => {
  it.each<[string, Json]>([
    ['no changes', {}],
    ['changes that are a list', { changes: [] }],
    ['an unknown organization', { organization: 'nowhere', changes: {} }],
    ['an organization that is no text', { organization: 1, changes: {} }],
  ])('refuses %s with 400', async (_what, body) => {
    expect((await control('service-setting', body)).status).toBe(400);
  });
});

describe('the punch-uploads control', () => {
  it('lists accepted uploads only, and nothing after a reset', async () => {
    const visit = await ownOpenVisit();
    const record = {
      date: visit.date,
      serviceStatus: 'normal',
      shiftSchedule: visit._id,
      services: [],
      clockIn: new Date().toISOString(),
      punchInMeta: { timestamp: new Date().toISOString(), source: 'regular' },
    };
    const refused = await call(base, 'POST', '/api/punchClockRecord/appTendara', {
      token,
      body: { ...record, serviceStatus: 'sleeping' },
    });
    expect(refused.status).toBe(400);
    const posted = await call(base, 'POST', '/api/punchClockRecord/appTendara', { token, body: record });
    const id = String(posted.object()._id);
    const put = await call(base, 'PUT', `/api/punchClockRecord/appTendara/${id}`, {
      token,
      body: { _id: id, ...record, serviceStatus: 'unmet' },
    });
    expect(put.status).toBe(200);

    const uploads = (await call(base, 'GET', '/__control/punch-uploads')).list();
    // Three uploads were sent but two are listed, in order of arrival: the one refused for its
    // status is absent.
    expect(uploads.map((u) => [u.method, u.path, u.recordId])).toEqual([
      ['POST', '/api/punchClockRecord/appTendara', id],
      ['PUT', `/api/punchClockRecord/appTendara/${id}`, id],
    ]);
    expect(uploads[0].body).toEqual(record);
    // toEqual ignores the order of keys, so this checks separately that the body is kept as it was
    // sent, with "_id" first.
    expect(Object.keys(uploads[1].body as JsonObject)[0]).toBe('_id');
    // Equal times pass because both uploads can arrive within the same millisecond.
    expect(Date.parse(String(uploads[1].receivedAt))).toBeGreaterThanOrEqual(
      Date.parse(String(uploads[0].receivedAt)),
    );

    await control('reset', {});
    expect((await call(base, 'GET', '/__control/punch-uploads')).list()).toEqual([]);
  });
});

describe('a leave sent as a punch-clock record', () => {
  const leave = (visit: JsonObject, serviceStatus: string) => ({
    date: visit.date,
    serviceStatus,
    shiftSchedule: visit._id,
    services: [],
    punchInMeta: { timestamp: new Date().toISOString(), source: 'regular' },
  });
  const post = (body: Json) => call(base, 'POST', '/api/punchClockRecord/appTendara', { token, body });

  // The seeded organization takes a resident's leave at once and asks approval for the attendant's.
  it.each<[string, JsonObject, number]>([
    ['patientAway', {}, 200],
    ['staffAway', {}, 403],
    ['staffAway', { staffAway: 'awayAvailable' }, 200],
    ['patientAway', { patientAway: 'awayNeedApprove', staffAway: 'awayAvailable' }, 403],
    ['patientAway', { patientAway: 'awayNotAvailable' }, 403],
  ])('%s with the setting changed by %j answers %i, by POST and by PUT', async (status, changes, code) => {
    await control('service-setting', { changes });
    const visit = await ownOpenVisit();
    expect((await post(leave(visit, status))).status).toBe(code);

    // The PUT needs an existing record, so a "normal" one is first made for a visit of the next
    // three days; today's visit may already hold the leave just posted.
    const other = (await visitsOf('demo', 1, 4)).find((v) => v.record === null && v.apply === null)!;
    const id = String((await post(leave(other, 'normal'))).object()._id);
    const put = await call(base, 'PUT', `/api/punchClockRecord/appTendara/${id}`, {
      token,
      body: { _id: id, ...leave(other, status) },
    });
    expect(put.status).toBe(code);
    const uploads = (await call(base, 'GET', '/__control/punch-uploads')).list();
    // When leaves are accepted, the posted leave, the normal record and the PUT make 3 uploads;
    // when refused, only the normal record is listed.
    expect(uploads.length).toBe(code === 200 ? 3 : 1);
  });
});
