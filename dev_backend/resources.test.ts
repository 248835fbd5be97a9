import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from './model.ts';
import { SEED_FILE_ID } from './seed_catalogue.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, schedulePath, signIn, taipeiMidnight } from './test_support.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
// The smallest byte sequence the upload target takes for a JPEG: the start-of-image marker and a segment.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/**
 * Assigned in beforeAll, so these are still undefined while the describe bodies are collected;
 * read them only inside tests or in helpers that tests call.
 */
let standIn: StandIn;
let base: string;
let token: string;
let userId: string;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'stand-in-static-'));
  // The static file tests compare replies with these exact contents, so a change here must be
  // repeated there.
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1);');
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start, from standIn.url.
  standIn = await startStandIn({ port: 0, staticDir, log: false });
  base = standIn.url;
  const user = await signIn(base);
  token = String(user.token);
  userId = String(user._id);
});

afterAll(() => standIn.close());

/**
 * Reads base and token when called, not when defined, which is why it can stand above the sign-in.
 */
const get = (p: string) => call(base, 'GET', p, { token });
/**
 * Returns the object inside the card, not a copy, so the spoiling cases below change the card
 * itself through it.
 */
const first = (card: JsonObject) => (card.attachments as JsonObject[])[0];
const content = (card: JsonObject) => first(card).content as JsonObject;

/** The state a seeded visit shows, in the words of the app's visit card. */
function visitState(v: JsonObject): string {
  const record = v.record as JsonObject | null;
  const apply = v.apply as JsonObject | null;
  // A waiting request wins over a record, so it is tested first. A request that has been answered
  // falls through, and the record decides.
  if (apply !== null && apply.result === 'wait') return 'awaiting approval';
  if (record === null) return 'open';
  // Leave and unmet are decided before the clock times, so such a record never counts as checked
  // in or out, whatever its clockOut holds.
  if (record.serviceStatus === 'patientAway' || record.serviceStatus === 'staffAway') return 'on leave';
  if (record.serviceStatus === 'unmet') return 'unmet';
  // Only a missing clockOut means checked in; a null one would count as checked out.
  return record.clockOut === undefined ? 'checked in' : 'checked out';
}

describe('the demo attendant', () => {
  it('signs in and gets the user record with a JWT whose exp is in seconds', async () => {
    const user = await signIn(base);
    // Both lists are sorted because key order does not matter, but the match is exact: an extra
    // field fails as well as a missing one.
    expect(Object.keys(user).sort()).toEqual(
      [
        '_id',
        'firstName',
        'lastName',
        'organization',
        'middleName',
        'token',
        'passwordExpiredDate',
        'passwordLastUpdateDate',
      ].sort(),
    );
    // A JWT is three base64url parts joined by dots, and the second is the payload. The signature
    // is not checked here.
    const payload = JSON.parse(
      Buffer.from(String(user.token).split('.')[1], 'base64url').toString(),
    ) as JsonObject;
    // Both sides are in seconds: 11 * 3600 is 39,600, so more than eleven hours must remain right
    // after the sign-in.
    expect(Number(payload.exp) - Date.now() / 1000).toBeGreaterThan(11 * 3600);
    expect(Date.parse(String(user.passwordExpiredDate)) - Date.now()).toBeGreaterThan(24 * 3600_000);
  });

  it('reads the account resources as JSON with status 200', async () => {
    const org = await get('/api/organization');
    expect([org.status, org.type]).toEqual([200, JSON_TYPE]);
    const security = org.object().securitySetting as JsonObject;
    expect(security.passwordExpired).toEqual({ check: true, checkLastPasswordHistory: 3 });
    expect((security.passwordRules as JsonObject[]).length).toBeGreaterThan(0);

    // toMatchObject lets other resources stand beside TOCC, but the TOCC list itself must match in
    // full and in order.
    expect((await get('/api/privilege/userRoles')).object().resourceAcl).toMatchObject({
      TOCC: ['get', 'post'],
    });

    const info = (await get('/api/appinfo?app=viderozuvo&platform=android')).object();
    expect(info).toMatchObject({ appVersion: '1.0.0', app: 'viderozuvo', platform: 'android' });
    expect(Number.isNaN(Date.parse(String(info.createdDate)))).toBe(false);
  });

  it('reads services of every category and the twelve keys of the service setting', async () => {
    const services = (await get('/api/organization/appTendara/listService')).list();
    // Sets ignore order and repeats, so this demands exactly these four categories: none missing
    // and no fifth.
    expect(new Set(services.map((s) => s.category))).toEqual(new Set(['BC', 'G', 'S', 'customized']));
    const setting = (await get('/api/shiftSchedule/appTendara/settings')).object();
    expect(Object.keys(setting)).toHaveLength(12);
  });

  it('reads its residents, all or by ids in the order asked', async () => {
    const residents = (await get('/api/patient/appTendara')).list();
    expect(residents.length).toBe(8);
    // Takes index 3 before index 1, the reverse of the list's order, so a reply that merely
    // filters the list would fail.
    const [a, b] = [residents[3]._id, residents[1]._id];
    const byIds = (await get(`/api/patient/appTendara/byId?patientIds=${a},${b}`)).list();
    expect(byIds.map((r) => r._id)).toEqual([a, b]);
  });

  it('gets visits on each of the ten days, covering every visit state, only its own', async () => {
    // The end day is exclusive: -5 to 5 gives the ten days -5 to 4, the same offsets as the demo
    // plan in the seed.
    const visits = (await get(schedulePath(-5, 5))).list();
    // The seed also plans visits for other accounts on some of these days, so a reply not narrowed
    // to the signed-in user would fail here.
    expect(visits.every((v) => v.staff === userId)).toBe(true);
    const days = new Set(visits.map((v) => v.date));
    // Taipei is eight hours ahead of UTC, so its midnight of 2 March is 16:00 UTC on 1 March.
    // Adding eight hours makes toISOString show the Taipei day.
    const expected = Array.from({ length: 10 }, (_, i) =>
      new Date(taipeiMidnight(i - 5) + 8 * 3600_000).toISOString(),
    );
    // The visit's date is the UTC midnight of its calendar day.
    expect([...days].sort()).toEqual(expected.map((d) => `${d.slice(0, 10)}T00:00:00.000Z`));
    expect(new Set(visits.map(visitState))).toEqual(
      new Set(['open', 'checked out', 'checked in', 'unmet', 'on leave', 'awaiting approval']),
    );
    // The sizes agree only when no two visits share a key.
    expect(new Set(visits.map((v) => v.key)).size).toBe(visits.length);
  });

  it('gets only the asked day when fetching a single day', async () => {
    const visits = (await get(schedulePath(1, 2))).list();
    expect(visits.length).toBeGreaterThan(0);
    expect(new Set(visits.map((v) => String(v.date).slice(0, 10)))).toEqual(
      new Set([new Date(taipeiMidnight(1) + 8 * 3600_000).toISOString().slice(0, 10)]),
    );
  });

  it('posts and puts a punch-clock record that the schedule then carries', async () => {
    // A visit needs both fields null to be open: a null record alone could still have a request
    // waiting for approval.
    const visit = (await get(schedulePath(0, 1))).list().find((v) => v.record === null && v.apply === null);
    if (visit === undefined) throw new Error('no open visit today');
    const meta = { timestamp: new Date().toISOString(), source: 'regular' };
    // The clock times are fixed instants unrelated to the visit's day, so the later comparison of
    // clockOut does not depend on when the test runs.
    const checkIn = {
      date: visit.date,
      serviceStatus: 'normal',
      shiftSchedule: visit._id,
      services: visit.services,
      clockIn: '2024-05-02T01:30:00.000Z',
      realClockIn: '2024-05-02T01:30:00.000Z',
      clockInLat: '25.0300000',
      clockInLon: '121.5000000',
      autoAssignService: true,
      punchInMeta: meta,
    };
    const posted = await call(base, 'POST', '/api/punchClockRecord/appTendara', { token, body: checkIn });
    expect([posted.status, posted.type]).toEqual([200, JSON_TYPE]);
    const record = posted.object();
    // The coordinates go out as strings such as '25.0300000' and must come back as numbers such as
    // 25.03.
    expect(record).toMatchObject({ shiftSchedule: visit._id, clockInLat: 25.03, clockInLon: 121.5 });
    expect(typeof record._id).toBe('string');

    // The check-out repeats the whole check-in and adds the record's id and clockOut, rather than
    // sending just the changed fields.
    const checkOut = { ...checkIn, _id: record._id, clockOut: '2024-05-02T02:30:00.000Z' };
    const put = await call(base, 'PUT', `/api/punchClockRecord/appTendara/${String(record._id)}`, {
      token,
      body: checkOut,
    });
    expect(put.object()).toMatchObject({ _id: record._id, clockOut: '2024-05-02T02:30:00.000Z' });

    // Fetches the schedule again to prove that the record is linked to its visit, not just
    // returned to the caller that posted it.
    const again = (await get(schedulePath(0, 1))).list().find((v) => v._id === visit._id);
    expect((again?.record as JsonObject)._id).toBe(record._id);

    // Sends the same body as the accepted PUT, so the id in the path is what brings the 404.
    const unknown = await call(base, 'PUT', '/api/punchClockRecord/appTendara/000000000000000000000000', {
      token,
      body: checkOut,
    });
    expect(unknown.status).toBe(404);
  });

  it('uploads a photo to the signed address and reads it back from the public link', async () => {
    // The file is named after the SHA-256 of its bytes. The same digest is looked for in the
    // upload list below, which ties that entry to these bytes.
    const fileName = createHash('sha256').update(JPEG).digest('hex');
    const signed = await call(base, 'POST', '/api/photo-service/signedUrl', {
      token,
      body: { prefix: 'viderozUvo', fileName, contentType: 'image/jpeg' },
    });
    const { signedUrl, publicLink } = signed.object() as { signedUrl: string; publicLink: string };
    // Neither this upload nor the read from the public link passes the token; the PUT carries just
    // the content type and the user id.
    const put = await call(base, 'PUT', signedUrl, {
      body: JPEG,
      headers: { 'content-type': 'image/jpeg', 'x-user-id': userId },
    });
    expect(put.status).toBe(200);
    expect((await call(base, 'GET', publicLink)).bytes.equals(JPEG)).toBe(true);
    const uploads = (await call(base, 'GET', '/__control/uploads')).list();
    expect(uploads).toContainEqual(expect.objectContaining({ sha256: fileName, size: JPEG.length, userId }));
  });

  it('gets a file-centre address and downloads the file with its length', async () => {
    const address = await get(
      `/api/file-gcs/appTendara?fileCenterId=${SEED_FILE_ID}&pathName=appTendara%2Fx`,
    );
    const file = await call(base, 'GET', String(address.object().url));
    expect(file.status).toBe(200);
    expect(file.headers.get('content-length')).toBe(String(file.bytes.length));
    // PDF files begin with these five bytes, so an error page sent with status 200 would not pass.
    expect(file.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it("gets the last two days' server notifications and the unread announcements", async () => {
    const from = taipeiMidnight(-2);
    const notices = (await get(`/api/notification/appTendara?start=${from}&end=${Date.now()}`)).list();
    expect(notices.length).toBeGreaterThan(15);
    expect(notices.every((n) => n.user === userId)).toBe(true);
    const unread = (await get('/api/announcement/appTendara/listUnread')).list();
    // A missing hasRead counts as unread. An empty list would pass this comparison, hence the
    // length check after it.
    expect(unread.map((a) => a.hasRead ?? false)).toEqual(unread.map(() => false));
    expect(unread.length).toBeGreaterThan(0);
  });
});

describe('the rest of the contract', () => {
  const column = (text: string | null) => ({
    type: 'ColumnSet',
    columns: [{ type: 'Column', items: [{ type: 'TextBlock', text }], width: 'stretch' }],
  });
  // Builds a new card on each call, so spoiling one leaves the others intact. The body order
  // matters: two ColumnSets, the description, the FactSet at index 3, then the images.
  const wholeCard = (description: string, images: string[] = []): JsonObject => ({
    type: 'message',
    attachments: [
      {
        contentType: 'application/vnd.microsoft.card.adaptive',
        contentUrl: null,
        content: {
          type: 'AdaptiveCard',
          version: '1.0',
          body: [
            column(null),
            column('郭淑芬'),
            { type: 'TextBlock', text: description, wrap: true },
            {
              type: 'FactSet',
              facts: ['問題主題', '發生時間', '裝置', 'APP 版本', '已關閉電池最佳化'].map((title) => ({
                title,
                value: 'x',
              })),
            },
            ...images.map((url) => ({ type: 'Image', url })),
          ],
        },
      },
    ],
  });

  it('records webhook cards with their headers for the controls to read back', async () => {
    const card = wholeCard('閃退', ['http://a/1.jpg']);
    expect((await call(base, 'POST', '/webhook/issue', { body: card })).status).toBe(200);
    expect((await call(base, 'GET', '/__control/webhooks')).list()).toContainEqual(
      expect.objectContaining({
        channel: 'issue',
        body: card,
        contentType: expect.stringContaining('application/json'),
        authorization: false,
        userId: false,
      }),
    );
  });

  // Each row names a defect and changes a whole card in place to produce it. For example,
  // splice(1, 1) removes the second of five facts, and splice(2, 0, ...) puts an Image before the
  // description and the facts.
  it.each<[string, (card: JsonObject) => void]>([
    ['an attachment of another type', (c) => Object.assign(first(c), { contentType: 'text/plain' })],
    ['a content address', (c) => Object.assign(first(c), { contentUrl: 'http://x' })],
    ['the version as a number', (c) => Object.assign(content(c), { version: 1 })],
    ['an Image before the facts', (c) => (content(c).body as JsonObject[]).splice(2, 0, { type: 'Image' })],
    ['a fact missing', (c) => ((content(c).body as JsonObject[])[3].facts as JsonObject[]).splice(1, 1)],
  ])('answers 400 to a card with %s and records nothing', async (_, spoil) => {
    const card = wholeCard('壞的');
    spoil(card);
    // Counts first because earlier posts are in the same log. This has to run before the flood
    // test: in a full log a recorded card would push out an old one and leave the count unchanged.
    const before = (await call(base, 'GET', '/__control/webhooks')).list().length;
    expect((await call(base, 'POST', '/webhook/issue', { body: card })).status).toBe(400);
    expect((await call(base, 'GET', '/__control/webhooks')).list()).toHaveLength(before);
  });

  it('keeps only the latest 100 webhook posts', async () => {
    // Posts one card more than the log keeps, described '0' to '100'. Each post is awaited, so
    // their order is fixed.
    for (let i = 0; i < 101; i++) {
      expect((await call(base, 'POST', '/webhook/flood', { body: wholeCard(String(i)) })).status).toBe(200);
    }
    const flood = (await call(base, 'GET', '/__control/webhooks'))
      .list()
      .filter((w) => w.channel === 'flood');
    // The expected descriptions run from '1' to '100', oldest first: card '0' has been dropped.
    expect(flood.map((w) => content(w.body as JsonObject).body)).toEqual(
      Array.from({ length: 100 }, (_, i) => content(wholeCard(String(i + 1))).body),
    );
  });

  it('answers CORS preflights for the dev server', async () => {
    // Sent without a token, as browsers send preflights, so the answer must not depend on a
    // sign-in.
    const answer = await call(base, 'OPTIONS', '/api/organization', {
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization, x-user-id, content-type',
      },
    });
    expect(answer.status).toBe(200);
    // Compared as one string in the server's own order, which differs from the order asked for
    // above.
    expect(answer.headers.get('access-control-allow-headers')).toBe('content-type, authorization, x-user-id');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH');
  });

  // In the last row the slashes are encoded, so URL parsing does not resolve the dots and the path
  // reaches the server as written.
  it.each([
    ['a file of the app', '/app.js', 'console.log(1);'],
    ['an app route, through index.html', '/shiftSchedule/today', '<!doctype html><title>app</title>'],
    [
      'an escape from the folder, through index.html',
      '/..%2f..%2fetc%2fpasswd',
      '<!doctype html><title>app</title>',
    ],
  ])('serves %s', async (_what, p, body) => {
    const answer = await call(base, 'GET', p);
    expect([answer.status, answer.text]).toEqual([200, body]);
  });

  it('answers 404, not the app, for an unknown API path', async () => {
    // The token is sent, so a missing sign-in cannot be the cause of the status.
    expect((await call(base, 'GET', '/api/nothing', { token })).status).toBe(404);
  });
});
