/*
 * Checks what two signed-in users can read about residents: photo links for one, and a 404 for the
 * other on a resident whom that user does not visit. The requests only read, so one server serves
 * the whole suite without a reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdKind, seedId } from './ids.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, signIn } from './test_support.ts';

let standIn: StandIn;
let demo: string;
/** Visits residents 6 and 7 only. */
let expiring: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false });
  demo = String((await signIn(standIn.url)).token);
  expiring = String((await signIn(standIn.url, 'demo-expiring')).token);
});

afterAll(() => standIn.close());

/**
 * The index counts from 0 and the seed numbers from 1, so resident(0) has seed number 1.
 */
const resident = (index: number) => seedId(IdKind.Resident, 1 + index);

describe('resident photos', () => {
  it('sends one seeded photo as an absolute link that the photo store serves, and one broken link', async () => {
    const listed = (await call(standIn.url, 'GET', '/api/patient/appTendara', { token: demo })).list();
    // Drops residents without a photo link and narrows the type to string for the calls below.
    const links = listed.map((r) => r.photoUrl).filter((l): l is string => typeof l === 'string');
    expect(links).toHaveLength(2);
    for (const link of links) expect(link.startsWith(`${standIn.url}/storage/photos/`)).toBe(true);
    // The links are fetched without a token, so the photo store must answer without one.
    const answers = await Promise.all(links.map((link) => fetch(link)));
    // Sorted because the test does not fix which of the two links is the broken one.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404]);
    const shown = answers.find((a) => a.status === 200)!;
    expect(shown.headers.get('content-type')).toBe('image/svg+xml');
    expect(await shown.text()).toMatch(/^<svg /);

    const byId = await call(standIn.url, 'GET', `/api/patient/appTendara/byId?patientIds=${resident(0)}`, {
      token: demo,
    });
    expect(byId.list()[0].photoUrl).toBe(listed.find((r) => r._id === resident(0))?.photoUrl);
  });
});

describe('a resident without a visit of the user', () => {
  // These paths are built while the tests are collected, before beforeAll runs, so they can hold
  // neither the server's url nor a token; the test body adds both.
  it.each([
    ['by id', `/api/patient/appTendara/byId?patientIds=${resident(0)}`],
    ['the approved care plan', `/api/approvedCarePlan/appTendara/patient/${resident(0)}?date=${Date.now()}`],
    ['the personal services', `/api/personalServiceSetting/appTendara/patient/${resident(0)}`],
    [
      'the general counts',
      `/api/generalStat/appTendara?patient=${resident(0)}&date=${Date.now()}&module=shiftSchedule`,
    ],
  ])('is not found: %s', async (_, path) => {
    // The answer has to be 404, as for a resident that does not exist, not 403.
    expect((await call(standIn.url, 'GET', path, { token: expiring })).status).toBe(404);
  });
});
