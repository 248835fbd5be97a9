/*
 * Tests the resources for month figures, served services of a day, web care plans and monthly
 * expenses over HTTP. The requests after sign-in only read, so one server and one sign-in serve
 * the whole run without resets. The expected values rest on the seed, which is built around the
 * current day, so dates are given as offsets from today in Taipei and residents by their place in
 * the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdKind, seedId } from './ids.ts';
import type { JsonObject } from './model.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, signIn, taipeiMidnight } from './test_support.ts';

let standIn: StandIn;
let token: string;
let demoId: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signIn(standIn.url);
  token = String(user.token);
  demoId = String(user._id);
});

afterAll(() => standIn.close());

/**
 * Seed ids count from 1 and the tests count residents from 0, so resident(0) has seed number 1 and
 * resident(7) number 8.
 */
const resident = (index: number) => seedId(IdKind.Resident, 1 + index);
const otherOrganizationResident = seedId(IdKind.Resident, 101);
const now = Date.now();

const statsPath = (query: string) => `/api/shiftSchedule/appTendara/getUserStats?${query}`;
/**
 * The default range is the whole of yesterday in Taipei, with the end at today's midnight.
 */
const detailPath = (patient: string, start = taipeiMidnight(-1), end = taipeiMidnight(0)) =>
  `/api/shiftSchedule/appTendara/serviceDurationDetail?patientId=${patient}&start=${start}&end=${end}`;
const planPath = (patient: string) => `/api/approvedCarePlan/patient/${patient}`;
/**
 * The date may also be a text, so that a test can send an empty one.
 */
const expensePath = (patient: string, date: number | string = now) =>
  `/api/shiftSchedule/getStats?date=${date}&patientId=${patient}&queryCache=appTendaraAllService&statType=patient`;

async function get(path: string, as = token) {
  return call(standIn.url, 'GET', path, { token: as });
}

/** The service codes of the catalogue, by id. */
async function codes(): Promise<Map<string, string>> {
  const services = (await get('/api/organization/appTendara/listService')).list();
  // Served services name their service by id, and this map lets the tests compare readable codes
  // instead.
  return new Map(services.map((s) => [String(s._id), String(s.code)]));
}

describe('the statistics resources refuse', () => {
  // Each row gives a title, a path, the status and, for a bad parameter, the key that the message
  // must name. The paths are functions because demoId is still unset when the table is built. The
  // range from -40 to -8 is 32 days, one more than the 31 allowed.
  it.each<[string, () => string, number, string?]>([
    [
      'a statistics date that is no milliseconds',
      () => statsPath(`date=soon&statType=staff&staffId=${demoId}`),
      400,
      'date',
    ],
    [
      'another statistics type',
      () => statsPath(`date=${now}&statType=patient&staffId=${demoId}`),
      400,
      'statType',
    ],
    ['no staff id', () => statsPath(`date=${now}&statType=staff`), 400, 'staffId'],
    [
      "another attendant's figures",
      () => statsPath(`date=${now}&statType=staff&staffId=${seedId(IdKind.Account, 2)}`),
      403,
    ],
    [
      'details without a resident',
      () => `/api/shiftSchedule/appTendara/serviceDurationDetail?start=1&end=2`,
      400,
      'patientId',
    ],
    [
      'details without an end',
      () => `/api/shiftSchedule/appTendara/serviceDurationDetail?patientId=${resident(0)}&start=1`,
      400,
      'end',
    ],
    [
      'details ending before they start',
      () => detailPath(resident(0), taipeiMidnight(0), taipeiMidnight(-1)),
      400,
      'end',
    ],
    [
      'details over more than 31 days',
      () => detailPath(resident(0), taipeiMidnight(-40), taipeiMidnight(-8)),
      400,
      'end',
    ],
    ['expenses without a date', () => expensePath(resident(0), ''), 400, 'date'],
    [
      'expenses of another cache',
      () => expensePath(resident(0)).replace('appTendaraAllService', 'x'),
      400,
      'queryCache',
    ],
    [
      'expenses of another type',
      () => expensePath(resident(0)).replace('statType=patient', 'statType=staff'),
      400,
      'statType',
    ],
  ])('%s', async (_, path, status, named) => {
    const answer = await get(path());
    expect(answer.status).toBe(status);
    // The message has to quote the key, so a client can tell which parameter was refused; the 403
    // row names none.
    if (named !== undefined) expect(answer.text).toContain(`"${named}"`);
  });

  it.each<[string, (patient: string) => string]>([
    ['serviceDurationDetail', (p) => detailPath(p)],
    ['approvedCarePlanWeb', planPath],
    ['serviceExpense', (p) => expensePath(p)],
  ])(
    'on %s, as not found, a resident unknown, of another organization or without a visit',
    async (_, path) => {
      // The expiring account visits residents 6 and 7 only.
      const expiring = String((await signIn(standIn.url, 'demo-expiring')).token);
      // The first two requests use the demo user, the last two the expiring account. Resident 7 is
      // the counter-check: its 200 shows that the token and the path work, so the 404 for resident
      // 0 comes from the account having no visit there.
      const statuses = [
        (await get(path('nobody'))).status,
        (await get(path(otherOrganizationResident))).status,
        (await get(path(resident(0)), expiring)).status,
        (await get(path(resident(7)), expiring)).status,
      ];
      // The three refusals share one status, so an answer does not tell an unknown resident from
      // one the user may not see.
      expect(statuses).toEqual([404, 404, 404, 200]);
    },
  );

  it('needs a token', async () => {
    expect((await call(standIn.url, 'GET', planPath(resident(0)))).status).toBe(401);
  });
});

describe('the month figures', () => {
  it("count the user's visits of the Taipei month, with the leaves keyed by their dashed date", async () => {
    const answer = await get(statsPath(`date=${now}&statType=staff&staffId=${demoId}`));
    expect(answer.status).toBe(200);
    const stats = answer.object();
    const sums = stats.sums as Record<string, number>;
    // Comparing the key lists fixes the order of the keys as well as their names; a key added to
    // the answer fails here too.
    expect(Object.keys(stats)).toEqual([
      'sums',
      'patientAwayCount',
      'patientAwayTime',
      'patientAwayDetail',
      'staffAwayCount',
      'staffAwayTime',
      'staffAwayDetail',
    ]);
    // Strictly greater: the seed must hold at least one visit this month that is no longer to do.
    expect(sums.scheduled).toBeGreaterThan(sums.todo);
    expect(sums.transition).toBeGreaterThan(0);
    // Today's resident leave (resident 4, 15:00) is in every month that holds today.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date());
    // The en-CA format writes dates as 2024-05-02, and the Taipei zone matters: at 20:00 UTC on 1
    // May the key is already that of 2 May.
    expect((stats.patientAwayDetail as Record<string, unknown>)[today]).toEqual([
      expect.objectContaining({ name: expect.any(String) }),
    ]);
    for (const key of Object.keys(stats.staffAwayDetail as JsonObject))
      expect(key).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('the served services of a day', () => {
  // Fetches one Taipei day of a resident and gives its details by service code, with " unmet"
  // added for unmet ones, so that a service both done and unmet on one day keeps two entries. Two
  // details with the same code and state would collapse into the last one.
  async function day(index: number, offset: number): Promise<Record<string, JsonObject>> {
    const answer = await get(detailPath(resident(index), taipeiMidnight(offset), taipeiMidnight(offset + 1)));
    expect(answer.status).toBe(200);
    const body = answer.object();
    const [stamp] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' })
      .format(new Date(taipeiMidnight(offset)))
      .split(',');
    // The answer has one key, the day as eight digits: 2024-05-02 becomes 20240502. A second key
    // would mean that the range spilled into a neighbouring day.
    expect(Object.keys(body)).toEqual([stamp.replaceAll('-', '')]);
    const names = await codes();
    return Object.fromEntries(
      (Object.values(body)[0] as JsonObject[]).map((d) => [
        `${names.get(String(d.service))}${d.isUnmet ? ' unmet' : ''}`,
        d,
      ]),
    );
  }

  it('has the unmet services of resident 5 yesterday, at their planned times', async () => {
    const details = await day(5, -1);
    // The order counts here, since key lists are compared as arrays: BA02 has to come before BA22.
    expect(Object.keys(details)).toEqual(['BA02 unmet', 'BA22 unmet']);
    expect(details['BA02 unmet']).toMatchObject({ isUnmet: true, totalUnmetTimes: 1, totalServiceTimes: 0 });
  });

  it('has the done services of resident 4 yesterday, one range a time', async () => {
    const details = await day(4, -1);
    expect(Object.keys(details)).toEqual(['BA15', 'OE01']);
    const oe01 = details.OE01;
    expect(oe01).toMatchObject({ totalServiceTimes: 1, notFinished: false, isUnmet: false });
    // One time served gives one entry in both lists, and the total start is then the start of that
    // single range.
    expect(oe01.durationSets).toHaveLength(1);
    expect(oe01.singleDurations).toHaveLength(1);
    expect(oe01.totalStart).toBe((oe01.durationSets as JsonObject[])[0].start);
  });

  it("marks the services of resident 2's visit checked in today as not finished", async () => {
    const details = await day(2, 0);
    // The visit has a check-in but is still running, so the service is listed while no time is
    // counted and no range is given.
    expect(details.BA15).toMatchObject({ totalServiceTimes: 0, notFinished: true, durationSets: [] });
  });

  it('answers no key for a day without visits', async () => {
    const answer = await get(detailPath(resident(0), taipeiMidnight(-10), taipeiMidnight(-9)));
    // A day without visits is left out altogether; clients must not expect its key with an empty
    // list.
    expect(answer.object()).toEqual({});
  });
});

describe('the web care plans and the month of expenses', () => {
  it('lists the web plans newest first, approved at Taipei midnight, with the amounts as texts', async () => {
    const plans = (await get(planPath(resident(2)))).list();
    expect(plans).toHaveLength(2);
    const [newest, older] = plans.map((p) => Date.parse(String(p.dateOfApproval)));
    expect(newest).toBeGreaterThan(older);
    // Taipei midnight is 16:00 UTC of the day before, so adding eight hours must land on hour 0:
    // 2024-05-01T16:00Z becomes 2024-05-02T00:00Z.
    expect(new Date(newest + 8 * 3600_000).getUTCHours()).toBe(0);
    expect(String(plans[0].dateOfApproval)).toMatch(/Z$/);
    // The amounts are texts even where they look like numbers, so '36180' must not arrive as
    // 36180.
    expect(plans[0].category).toMatchObject({ BC: { approvalAmount: '36180', ownExpenseRatio: '0' } });
    // A resident without a plan gives an empty list, not a 404, provided that the user visits
    // them. A plan may also exist with an empty category, as resident 1 shows.
    expect((await get(planPath(resident(4)))).list()).toEqual([]);
    expect((await get(planPath(resident(1)))).list()[0].category).toEqual({});
  });

  it('counts per range and service: the code, done, to do and what is left of the approval', async () => {
    const body = (await get(expensePath(resident(7)))).object();
    const ranges = body.sortedPlanRange as string[];
    // The map's keys must come in the same order as the list of ranges, as clients may walk either
    // one.
    expect(Object.keys(body.sortedCountStatsMap as JsonObject)).toEqual(ranges);
    const counts = Object.values(body.sortedCountStatsMap as Record<string, JsonObject[]>).flat();
    // What is left is the approved number less done and to do: of 12 approved BA01, 5 done and 4
    // to do leave 3. A code outside the list below counts as 0 approved, so its rest is negative:
    // 2 done and none to do give -2.
    for (const c of counts) expect(c.left).toBe(Number(approved(c.title)) - Number(c.done) - Number(c.toDo));
    function approved(code: unknown) {
      return code === 'BA04' ? 1 : code === 'BA01' ? 12 : code === 'GA09' ? 4 : 0;
    }
    // Resident 4 has no plan: one range for the whole month.
    const none = (await get(expensePath(resident(4)))).object();
    // The range is written as month and day, such as 02/01-02/29, and the pattern accepts each
    // possible last day of a month.
    expect(none.sortedPlanRange).toEqual([expect.stringMatching(/^\d{2}\/01-\d{2}\/(28|29|30|31)$/)]);
  });
});
