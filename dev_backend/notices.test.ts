import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './model.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, signIn, taipeiMidnight } from './test_support.ts';

let standIn: StandIn;
let token: string;
let userId: string;
let otherToken: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from the
  // started server's url.
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signIn(standIn.url);
  token = String(user.token);
  userId = String(user._id);
  otherToken = String((await signIn(standIn.url, 'demo-other')).token);
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await call(standIn.url, 'POST', '/__control/reset', { body: {} });
});

const as = (t: string) => ({
  get: (p: string) => call(standIn.url, 'GET', p, { token: t }),
  put: (p: string, body?: Json) => call(standIn.url, 'PUT', p, { token: t, body }),
});
/**
 * The default token is evaluated at each call, not where the helper is defined, so it picks up the
 * value that beforeAll assigns later.
 */
const notices = (t = token) =>
  as(t).get(`/api/notification/appTendara?start=${taipeiMidnight(-2)}&end=${Date.now()}`);
/**
 * Month bounds at Taipei midnight, as UTC milliseconds. The clock is moved 8 hours ahead before
 * the month is read and the bounds are moved back: at 17:00 UTC on 31 May it reads 01:00 on 1
 * June, so offset 0 runs from 16:00 UTC on 31 May to 16:00 UTC on 30 June. Date.UTC carries a
 * month of -1 or 12 into the neighbouring year.
 */
const monthOf = (offset: number) => {
  const now = new Date(Date.now() + 8 * 3600_000);
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1) - 8 * 3600_000;
  const end = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset + 1, 1) - 8 * 3600_000;
  return `/api/announcement/appTendara?start=${start}&end=${end}`;
};

describe('notifications', () => {
  it.each([
    ['start missing', `/api/notification/appTendara?end=${Date.now()}`],
    ['end not whole ms', `/api/notification/appTendara?start=1&end=1.5`],
  ])('answers 400 with %s', async (_, p) => {
    expect((await as(token).get(p)).status).toBe(400);
  });

  it("lists only the user's own, and a read mark adds the user once however often it is sent", async () => {
    const mine = (await notices()).list();
    // An empty list would pass this comparison; it is reading mine[0]._id below that needs at
    // least one notice.
    expect(mine.map((n) => n.user)).toEqual(mine.map(() => userId));
    const theirs = (await notices(otherToken)).list();
    expect(theirs.some((n) => mine.some((m) => m._id === n._id))).toBe(false);
    const id = String(mine[0]._id);
    for (let i = 0; i < 2; i++)
      expect((await as(token).put('/api/notification/appTendara/read', [id])).status).toBe(200);
    expect((await notices()).list().find((n) => n._id === id)?.userRead).toEqual([userId]);
    // Another organization's user cannot mark it.
    await as(otherToken).put('/api/notification/appTendara/read', [id]);
    expect((await notices()).list().find((n) => n._id === id)?.userRead).toEqual([userId]);
    // The repeated mark is listed a second time although userRead stayed the same, while the other
    // user's attempt leaves no entry.
    const uploads = (await call(standIn.url, 'GET', '/__control/record-uploads')).list();
    expect(uploads.map((u) => [u.kind, u.method, u.recordId])).toEqual([
      ['serverNotification', 'PUT', id],
      ['serverNotification', 'PUT', id],
    ]);
  });

  it('refuses a body that is no array of ids', async () => {
    // One case has the wrong container, the other an array with an element that is no string, so
    // both levels must be checked.
    expect((await as(token).put('/api/notification/appTendara/read', { ids: ['x'] })).status).toBe(400);
    expect((await as(token).put('/api/notification/appTendara/read', [1])).status).toBe(400);
  });
});

describe('announcements', () => {
  it("lists the month's by start, last month's last day under last month, and hasRead per user", async () => {
    const month = (await as(token).get(monthOf(0))).list();
    expect(month.length).toBeGreaterThanOrEqual(4);
    const last = (await as(token).get(monthOf(-1))).list();
    expect(last.map((a) => a.title)).toEqual(['上月最後一天的公告']);
    const other = (await as(otherToken).get(monthOf(0))).list();
    expect(other.map((a) => a.title)).toEqual(['他機構公告']);
    // Compares the complete key set: a field without a value has to be left out, as a null would
    // still show up as a key.
    const bare = month.find((a) => a.title === undefined) as JsonObject;
    expect(Object.keys(bare).sort()).toEqual(['_id', 'end', 'start']);
  });

  it('acknowledges once, ends the unread listing, and answers 404 to an unknown or foreign id', async () => {
    const unread = (await as(token).get('/api/announcement/appTendara/listUnread')).list();
    const id = String(unread[0]._id);
    // An announcement may come without a readList, which counts as length 0; two PUTs must then
    // leave exactly 1 entry.
    const before = ((await as(token).get(monthOf(0))).list().find((a) => a._id === id)?.readList ?? []) as [];
    for (let i = 0; i < 2; i++)
      expect((await as(token).put(`/api/announcement/appTendara/${id}/read`)).status).toBe(200);
    const after = (await as(token).get(monthOf(0))).list().find((a) => a._id === id) as JsonObject;
    expect(after.hasRead).toBe(true);
    expect((after.readList as JsonObject[]).length).toBe(before.length + 1);
    const still = (await as(token).get('/api/announcement/appTendara/listUnread')).list();
    expect(still.some((a) => a._id === id)).toBe(false);
    // The other user gets the same 404 as for an id that does not exist, not a 403.
    expect((await as(otherToken).put(`/api/announcement/appTendara/${id}/read`)).status).toBe(404);
    expect((await as(token).put('/api/announcement/appTendara/nope/read')).status).toBe(404);
  });

  // The PUT carries neither token nor body, so its 401 requires the token to be checked ahead of
  // the body.
  it('needs the token on every route', async () => {
    for (const [method, p] of [
      ['GET', '/api/announcement/appTendara/listUnread'],
      ['PUT', '/api/notification/appTendara/read'],
      ['GET', monthOf(0)],
    ])
      expect((await call(standIn.url, method, p)).status).toBe(401);
  });
});
