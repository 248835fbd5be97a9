/*
 * Checks over HTTP the monthly and yearly service counts of a resident, and the control that marks
 * a service as used up. One server and one signed-in token, set before the first test, serve the
 * whole file. The helpers fetch an answer, pick a period and turn it into rows of four numbers by
 * service code, so expectations read as plain arrays. The first group only reads; the second
 * changes server state and resets it after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IdKind, seedId } from './ids.ts';
import type { Json, JsonObject } from './model.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, schedulePath, signIn } from './test_support.ts';

/**
 * Both are filled in `beforeAll`, after the `it.each` tables have been built. Tables may therefore
 * hold paths but nothing that needs the address or the token.
 */
let standIn: StandIn;
let token: string;

// The sign-in needs the address of the started server, hence the order. The token is used again
// after resets, so these tests also rely on a reset leaving it valid.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  token = String((await signIn(standIn.url)).token);
});

afterAll(() => standIn.close());

/**
 * Turns a zero-based index into the one-based seed number: `resident(0)` is resident 1 of the
 * seed.
 */
const resident = (index: number) => seedId(IdKind.Resident, 1 + index);
// 15 February 2024, 10:00 in Taipei.
const FEB_15 = Date.parse('2024-02-15T10:00:00+08:00');
/**
 * `date` may also be text so that the refusal cases can send malformed values through the same
 * builder.
 */
const path = (patient: string, date: string | number = FEB_15, module = 'shiftSchedule') =>
  `/api/generalStat/appTendara?patient=${patient}&date=${date}&module=${module}`;

/**
 * Expects 200 itself, so use it only for residents the main token may see; refusals are tested
 * with `call` directly.
 */
async function counts(index: number, date: number = FEB_15): Promise<JsonObject> {
  const answer = await call(standIn.url, 'GET', path(resident(index), date), { token });
  expect(answer.status).toBe(200);
  return answer.object();
}

/** The service codes of a period, with [approved, used, toDo, left]. */
async function byCode(period: JsonObject): Promise<Record<string, number[]>> {
  const services = (
    await call(standIn.url, 'GET', '/api/organization/appTendara/listService', { token })
  ).list();
  // The counts are keyed by service id. An id missing from the service list stays as its own key,
  // so a surprising row shows up in a failed comparison instead of vanishing.
  const code = new Map(services.map((s) => [String(s._id), String(s.code)]));
  const out: Record<string, number[]> = {};
  for (const [id, c] of Object.entries(period)) {
    const v = c as JsonObject;
    // `Number` makes a missing field NaN, which matches no expected count. A row [4, 3, 1, 0]
    // reads: 4 approved, 3 used, 1 still to do, none left.
    out[code.get(id) ?? id] = [v.approved, v.used, v.toDo, v.left].map(Number);
  }
  return out;
}

describe('the general counts resource', () => {
  it('answers the Taipei month and year of the date, keyed by their first day', async () => {
    const answer = await counts(0);
    expect(Object.keys(answer.byMonth as JsonObject)).toEqual(['20240201']);
    expect(Object.keys(answer.byYear as JsonObject)).toEqual(['20240101']);
    // 1 January 00:30 in Taipei is still 31 December in UTC.
    const newYear = await counts(0, Date.parse('2024-01-01T00:30:00+08:00'));
    // The moment is 16:30 UTC on 31 December 2023, so grouping by UTC would give "20231201" and
    // "20230101" instead.
    expect(Object.keys(newYear.byMonth as JsonObject)).toEqual(['20240101']);
    expect(Object.keys(newYear.byYear as JsonObject)).toEqual(['20240101']);
  });

  it('holds the seeded counts of the residents', async () => {
    const r0 = await counts(0);
    const month0 = await byCode((r0.byMonth as Record<string, JsonObject>)['20240201']);
    // Index 3 is `left`: this service must still have some quota, in contrast to BA02 on the next
    // line, where 4 - 3 - 1 leaves 0.
    expect(month0.BA01[3]).toBeGreaterThan(0);
    expect(month0.BA02).toEqual([4, 3, 1, 0]);
    const r2 = await byCode(((await counts(2)).byMonth as Record<string, JsonObject>)['20240201']);
    expect(r2.SC09).toEqual([2, 2, 0, 0]);
    // GA09 is counted by year only: it must be absent from the month and the sole entry of the
    // year.
    const r7 = await counts(7);
    expect(Object.keys(await byCode((r7.byMonth as Record<string, JsonObject>)['20240201']))).not.toContain(
      'GA09',
    );
    expect(Object.keys(await byCode((r7.byYear as Record<string, JsonObject>)['20240101']))).toEqual([
      'GA09',
    ]);
    const r5 = await byCode(((await counts(5)).byMonth as Record<string, JsonObject>)['20240201']);
    expect(r5).toHaveProperty('BA22');
    // A resident without counts still gets both period keys, each with an empty object, so a
    // reader can look up the period without a special case.
    expect(await counts(6)).toEqual({ byMonth: { '20240201': {} }, byYear: { '20240101': {} } });
  });

  // The first four rows are malformed requests and give 400; only a well-formed request for an
  // unknown resident gets as far as 404.
  it.each<[string, string, number]>([
    ['another module', path(resident(0), FEB_15, 'statistics'), 400],
    ['a date that is no whole milliseconds', path(resident(0), '2024-02-15'), 400],
    ['a fractional date', path(resident(0), '1707962400000.5'), 400],
    ['no patient', `/api/generalStat/appTendara?date=${FEB_15}&module=shiftSchedule`, 400],
    ['an unknown resident', path('nobody'), 404],
  ])('refuses %s', async (_, p, status) => {
    expect((await call(standIn.url, 'GET', p, { token })).status).toBe(status);
  });

  it('answers a resident the attendant has no visit with, or of another organization, as not found', async () => {
    // The expiring account visits residents 6 and 7 only.
    const expiring = String((await signIn(standIn.url, 'demo-expiring')).token);
    expect((await call(standIn.url, 'GET', path(resident(0)), { token: expiring })).status).toBe(404);
    // The same token succeeds for resident 7, which shows that the 404 above comes from the
    // resident and not from the account.
    expect((await call(standIn.url, 'GET', path(resident(7)), { token: expiring })).status).toBe(200);
    const other = String((await signIn(standIn.url, 'demo-other')).token);
    expect((await call(standIn.url, 'GET', path(resident(0)), { token: other })).status).toBe(404);
  });

  it('needs a token', async () => {
    expect((await call(standIn.url, 'GET', path(resident(0)))).status).toBe(401);
  });
});

describe('the over-quota control', () => {
  // Sends no token, as the control routes are declared with `auth: false`.
  const control = (p: string, body: Json) => call(standIn.url, 'POST', `/__control/${p}`, { body });
  // Returning the promise makes Vitest wait for the reset. Without it a changed `addBAItems` could
  // reach the refusal cases below, which count on the seeded setting.
  afterEach(() => control('reset', {}));

  /** Demo's visits of the seeded days, each with its resident and planned service codes. */
  async function demoVisits(): Promise<{ id: string; key: string; resident: string; codes: string[] }[]> {
    const services = (
      await call(standIn.url, 'GET', '/api/organization/appTendara/listService', { token })
    ).list();
    const code = new Map(services.map((s) => [String(s._id), String(s.code)]));
    const visits = (await call(standIn.url, 'GET', schedulePath(-5, 5), { token })).list();
    return visits.map((v) => ({
      id: String(v._id),
      key: String(v.key),
      resident: String(v.patient),
      codes: (v.services as JsonObject[]).map((s) => code.get(String(s.service)) ?? '?'),
    }));
  }
  // Compares the whole list in planned order: "BA01 BA22" matches neither a visit with BA01 alone
  // nor one with the two swapped. The error names the codes if the seed no longer has such a
  // visit.
  const visitPlanning = async (codes: string) => {
    const found = (await demoVisits()).find((v) => v.codes.join(' ') === codes);
    if (found === undefined) throw new Error(`no visit planning ${codes}`);
    return found;
  };
  // Uses the default date of `path`, which is why the two period keys can be fixed.
  const periods = async (residentId: string) => {
    const answer = (await call(standIn.url, 'GET', path(residentId), { token })).object();
    return {
      month: await byCode((answer.byMonth as Record<string, JsonObject>)['20240201']),
      year: await byCode((answer.byYear as Record<string, JsonObject>)['20240101']),
    };
  };

  it.each<[string, string, JsonObject | null, 'month' | 'year', string, number[]]>([
    // BA01 of resident 5 was [6, 1, 1]; BA22 beside it keeps its counts.
    [
      'a BC service once BA services are added only as approved',
      'BA01 BA22',
      { addBAItems: 'onlyApproved' },
      'month',
      'BA01',
      [6, 6, 0, 0],
    ],
    // Resident 6 has no counts at all.
    [
      'a service without counts, which gets a row',
      'BA02',
      { addBAItems: 'onlyApproved' },
      'month',
      'BA02',
      [1, 1, 0, 0],
    ],
    // GA09 of resident 7 was [4, 1, 1], in the year period only.
    ['a G service, in the year period', 'GA09', null, 'year', 'GA09', [4, 4, 0, 0]],
  ])('uses up %s until the next reset', async (_, planned, changes, period, usedUp, counted) => {
    // Must precede the over-quota call, whose handler reads the setting when it chooses the
    // service.
    if (changes !== null) await control('service-setting', { changes });
    const visit = await visitPlanning(planned);
    const before = await periods(visit.resident);
    const answer = await control('over-quota', { visit: visit.key });
    expect([answer.status, answer.object()]).toEqual([
      200,
      { visit: visit.id, resident: visit.resident, service: usedUp },
    ]);
    const after = await periods(visit.resident);
    // Blanking the one row on both sides leaves the others to be compared. It also covers BA02,
    // which has no row before the call and gets one through it.
    expect(after[period][usedUp]).toEqual(counted);
    // Nothing else changes, for this resident or another.
    expect({ ...after[period], [usedUp]: null }).toEqual({ ...before[period], [usedUp]: null });
    expect(after[period === 'month' ? 'year' : 'month']).toEqual(
      before[period === 'month' ? 'year' : 'month'],
    );
    // Done here besides `afterEach` because the return to the earlier counts is itself checked.
    await control('reset', {});
    expect(await periods(visit.resident)).toEqual(before);
  });

  it('leaves other residents alone', async () => {
    const others = await Promise.all([0, 1, 3].map((i) => counts(i)));
    await control('over-quota', { visit: (await visitPlanning('GA09')).id });
    expect(await Promise.all([0, 1, 3].map((i) => counts(i)))).toEqual(others);
  });

  // Bodies are functions because finding a visit needs the running server, which does not exist
  // yet when the table is built.
  it.each<[string, () => Promise<Json>, string]>([
    ['no visit named', async () => ({}), '"visit" must be a visit id or key'],
    ['an unknown visit', async () => ({ visit: 'nobody' }), 'no visit nobody'],
    [
      // Where every BA service may be added the app counts BC services as unlimited.
      'a visit planning only BC services where every BA service may be added',
      async () => ({ visit: (await visitPlanning('BA01 BA22')).id }),
      'has a quota',
    ],
  ])('refuses %s', async (_, body, message) => {
    const answer = await control('over-quota', await body());
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
  });
});
