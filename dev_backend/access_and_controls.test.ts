import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './model.ts';
import { SEED_LARGE_FILE_BYTES, SEED_LARGE_FILE_ID } from './seed_catalogue.ts';
import { CONTROL_HEADER, type StandIn, startStandIn } from './server.ts';
import { call, schedulePath, signIn } from './test_support.ts';

let standIn: StandIn;
let base: string;
let demo: JsonObject;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  standIn = await startStandIn({ port: 0, log: false });
  base = standIn.url;
});

afterAll(() => standIn.close());

beforeEach(async () => {
  // The reset has to come before the sign-in: a login fault or a zero token lifetime left by the
  // previous test would otherwise spoil `demo`. Checking the status here stops a failed reset from
  // showing up later as a puzzling failure elsewhere.
  expect((await control('reset', {})).status).toBe(200);
  demo = await signIn(base);
});

/**
 * `base` is read when the helper is called, not when it is defined, so defining it before the
 * server runs does no harm.
 */
const control = (p: string, body: Json) => call(base, 'POST', `/__control/${p}`, { body });
/**
 * A small authenticated read that serves as the probe for two things: whether a token is accepted,
 * and whether a fault on `privilegeUserRoles` is active. The signal is needed where the answer may
 * never come.
 */
const roles = (token: string, signal?: AbortSignal) =>
  call(base, 'GET', '/api/privilege/userRoles', { token, signal });

describe('sign-in and tokens', () => {
  // The second row's password differs from the first row's only in the case of one letter, so it
  // also shows that case counts.
  it.each([
    ['an unknown account', 'nobody', 'Demo1234!'],
    ['a wrong password', 'demo', 'demo1234!'],
  ])('refuses %s with 400 and a text body', async (_what, username, password) => {
    const answer = await call(base, 'POST', '/api/jwt/auth/login', { body: { username, password } });
    expect([answer.status, answer.type]).toEqual([400, 'text/plain; charset=utf-8']);
  });

  it('takes as long over an unknown account as over a wrong password, so timing tells no names', async () => {
    const timeOne = async (username: string) => {
      const started = performance.now();
      const answer = await call(base, 'POST', '/api/jwt/auth/login', { body: { username, password: 'x1!' } });
      // Both names must end in the same refusal, or the two times would not measure comparable
      // work.
      expect(answer.status).toBe(400);
      return performance.now() - started;
    };
    // Taken in turns, so that a change of the machine's load weighs on both alike.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 7; i++) {
      known.push(await timeOne('demo'));
      unknown.push(await timeOne('nobody-by-this-name'));
    }
    // With seven samples, index 3 of the sorted copy is the middle one, so up to three slow
    // outliers on one side cannot decide the result. The index has to change along with the loop
    // count.
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[3];
    // Without a hash an unknown name is answered in a small part of the time a hash takes.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
  });

  it('checks passwords without holding up the event loop', async () => {
    // The stand-in runs in this process: a ticker shows how long its event loop was held up in all.
    const tick = 5;
    let last = performance.now();
    let heldUpMs = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      // Only the part of a gap beyond the planned 5 ms counts: a tick that comes after 45 ms adds
      // 40. The lower bound of 0 keeps an early tick from cancelling a delay measured before.
      heldUpMs += Math.max(0, now - last - tick);
      last = now;
    }, tick);
    const started = performance.now();
    try {
      // All 30 logins are under way together, so hashing on the event loop would pile up and
      // starve the ticker.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          call(base, 'POST', '/api/jwt/auth/login', { body: { username: 'demo', password: `wrong${i}` } }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(30).fill(400));
    } finally {
      // Cleared even when an expectation fails, or the ticker would go on running during later
      // tests.
      clearInterval(ticker);
    }
    // Hashing on the loop holds it up for nearly all of the time (0.99 measured); off the loop, for a
    // part that grows with the machine's load (up to 0.6 seen on a busy one).
    expect(heldUpMs / (performance.now() - started)).toBeLessThan(0.85);
  });

  it('answers 401 for a missing, prefixed, tampered or foreign token', async () => {
    const token = String(demo.token);
    const other = await startStandIn({ port: 0, log: false });
    const foreign = String((await signIn(other.url)).token);
    await other.close();
    // The last two characters are replaced by a pair they do not already form, so the tampered
    // token differs from the real one whatever it ends in.
    const tampered = `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
    // The prefixed case shows that the token is expected bare, without the usual scheme word. The
    // second argument of `expect` names the failing token.
    for (const bad of ['', `Bearer ${token}`, tampered, foreign]) {
      expect((await roles(bad)).status, bad).toBe(401);
    }
  });

  it('answers 401 once the token has expired', async () => {
    // The lifetime goes into a token when it is signed. The new token therefore expires in the
    // second of its issue, while `demo`'s, signed before the change, is still accepted below.
    await control('token-lifetime', { seconds: 0 });
    const expired = String((await signIn(base)).token);
    expect((await roles(expired)).status).toBe(401);
    expect((await roles(String(demo.token))).status).toBe(200);
  });
});

describe("another attendant's data", () => {
  it('is refused with 403 or 404, and x-user-id does not change whose data is answered', async () => {
    const token = String(demo.token);
    const soon = await signIn(base, 'demo-expiring');
    const theirs = (await call(base, 'GET', schedulePath(-1, 1), { token: String(soon.token) })).list();
    const withRecord = theirs.find((v) => v.record !== null);
    // Without a visit that has a record there is nothing to try to overwrite, so the test stops
    // with a clear message instead of sending an empty body.
    if (withRecord === undefined) throw new Error('the other attendant has no punched visit');
    const record = withRecord.record as JsonObject;
    // The record is sent back as the server gave it, apart from a new punch-in, so that the
    // refusal can be put down to its owner rather than to a malformed body.
    const body = { ...record, punchInMeta: { timestamp: new Date().toISOString(), source: 'regular' } };

    const post = await call(base, 'POST', '/api/punchClockRecord/appTendara', {
      token,
      body: { ...body, _id: null },
    });
    const put = await call(base, 'PUT', `/api/punchClockRecord/appTendara/${String(record._id)}`, {
      token,
      body,
    });
    // Creating and updating are separate routes, and both have to check the owner.
    expect([post.status, put.status]).toEqual([403, 403]);

    const outsider = await signIn(base, 'demo-other');
    const foreignResident = (
      await call(base, 'GET', '/api/patient/appTendara', { token: String(outsider.token) })
    ).list()[0];
    const byId = await call(
      base,
      'GET',
      `/api/patient/appTendara/byId?patientIds=${String(foreignResident._id)}`,
      { token },
    );
    // A resident outside the attendant's own visits gets the same 404 as an id that does not
    // exist, so the answer does not reveal that the resident is there.
    expect(byId.status).toBe(404);

    const mine = await call(base, 'GET', schedulePath(-5, 5), {
      token,
      headers: { 'x-user-id': String(soon._id) },
    });
    // Comparing sets checks two things at once: no visit belongs to anyone else, and there is at
    // least one visit. An empty list would fail.
    expect(new Set(mine.list().map((v) => v.staff))).toEqual(new Set([demo._id]));
  });
});

describe('password change', () => {
  const change = (token: string, password: string) =>
    call(base, 'PUT', '/api/users/changePassword', { token, body: { new: password } });

  it('refuses a reused or rule-breaking password and takes a new one', async () => {
    const expired = await signIn(base, 'demo-expired');
    // The expired password still signs in, which is what lets its owner obtain the token needed to
    // change it.
    expect(Date.parse(String(expired.passwordExpiredDate))).toBeLessThan(Date.now());
    const token = String(expired.token);

    const reused = await change(token, 'Demo1234!');
    // Reuse is answered with JSON while a broken rule below is answered with plain text, both
    // under 400, so a client has to look at the content type to tell them apart.
    expect([reused.status, reused.json()]).toEqual([400, { message: 'duplicate_password' }]);
    const weak = await change(token, 'short');
    expect([weak.status, weak.type]).toEqual([400, 'text/plain; charset=utf-8']);

    expect((await change(token, 'Fresh5678#')).status).toBe(200);
    // Signing in again proves that the new password was stored, and the later expiry that its
    // dates were renewed. The old password must then fail.
    const renewed = await signIn(base, 'demo-expired', 'Fresh5678#');
    expect(Date.parse(String(renewed.passwordExpiredDate))).toBeGreaterThan(Date.now());
    const old = await call(base, 'POST', '/api/jwt/auth/login', {
      body: { username: 'demo-expired', password: 'Demo1234!' },
    });
    expect(old.status).toBe(400);
  });
});

describe('test controls', () => {
  // The rows cover the three kinds of fault body: text is sent as it is, a missing body becomes a
  // default text naming the status, and an object is sent as JSON.
  it.each([
    [{ mode: 'status', status: 400, body: 'bad input' }, 400, 'bad input'],
    [{ mode: 'status', status: 404 }, 404, 'injected status 404'],
    [{ mode: 'status', status: 503, body: { message: 'busy' } }, 503, '{"message":"busy"}'],
  ])('make a named resource answer a status: %j', async (fault, status, body) => {
    await control('faults', { resource: 'privilegeUserRoles', ...fault });
    const answer = await roles(String(demo.token));
    expect([answer.status, answer.text]).toEqual([status, body]);
  });

  it('make a resource answer JSON of the wrong shape, or no JSON, for a number of requests', async () => {
    const token = String(demo.token);
    // `times: 1` uses the fault up on the first request, so the second one must bring back the
    // usual shape.
    await control('faults', { resource: 'privilegeUserRoles', mode: 'wrong-shape', times: 1 });
    const wrong = await roles(token);
    expect(wrong.status).toBe(200);
    expect(wrong.object().resourceAcl).toBeUndefined();
    expect((await roles(token)).object().resourceAcl).toBeDefined();

    await control('faults', { resource: 'services', mode: 'non-json' });
    const page = await call(base, 'GET', '/api/organization/appTendara/listService', { token });
    expect(page.status).toBe(200);
    // The status is 200, so only parsing the body reveals the fault.
    expect(() => page.json()).toThrow();
  });

  it('make a resource hang or close the connection', async () => {
    await control('faults', { resource: 'privilegeUserRoles', mode: 'hang' });
    // A hanging request would never settle by itself; the signal gives up after 300 ms and turns
    // the wait into a rejection.
    await expect(roles(String(demo.token), AbortSignal.timeout(300))).rejects.toThrow();
    await control('faults', { resource: 'privilegeUserRoles', mode: 'close' });
    // No signal is passed this time: the rejection has to come from the closed connection, which
    // also shows that the new fault took the place of the hang.
    await expect(roles(String(demo.token))).rejects.toThrow();
    await control('faults/clear', { resource: 'privilegeUserRoles' });
    expect((await roles(String(demo.token))).status).toBe(200);
  });

  it('make a resource answer as usual, but only after a delay', async () => {
    await control('faults', { resource: 'privilegeUserRoles', mode: 'delay', ms: 400, times: 1 });
    const started = performance.now();
    const delayed = await roles(String(demo.token));
    // The bound lies 10 ms under the delay set, to allow for timers that fire slightly early. The
    // same bound separates the delayed request from the undelayed one after it.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    expect([delayed.status, delayed.object().resourceAcl !== undefined]).toEqual([200, true]);
    const next = performance.now();
    await roles(String(demo.token));
    expect(performance.now() - next).toBeLessThan(390);
  });

  it('set the latest app version', async () => {
    await control('app-version', { appVersion: '2.3.4' });
    const info = await call(base, 'GET', '/api/appinfo?app=viderozuvo&platform=android', {
      token: String(demo.token),
    });
    expect(info.object().appVersion).toBe('2.3.4');
  });

  // Each pattern looks for the name of the offending field or the kind of error, so a 400 given
  // for another reason does not pass.
  it.each([
    ['faults', 'not json', /not valid JSON/],
    ['faults', { resource: 'nothing', mode: 'hang' }, /"resource" must be one of: login, /],
    ['faults', { resource: 'login', mode: 'status' }, /"status"/],
    ['faults', { resource: 'login', mode: 'close', afterResource: 'yes' }, /"afterResource"/],
    ['faults', { resource: 'login', mode: 'delay' }, /"ms"/],
    ['faults', { resource: 'login', mode: 'delay', ms: -5 }, /"ms"/],
    ['token-lifetime', { seconds: -1 }, /"seconds"/],
    ['app-version', [], /JSON object/],
    ['download-rate', { bytesPerSecond: -1 }, /"bytesPerSecond"/],
    ['download-rate', { bytesPerSecond: 1.5 }, /"bytesPerSecond"/],
  ])('refuse a bad body for %s with 400 and a clear text', async (p, body, message) => {
    // The type is set by hand because the first row sends a bare string. It has to count as JSON
    // to reach the parser instead of being refused with 403 for its type.
    const answer = await call(base, 'POST', `/__control/${p}`, {
      body: body as Json,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });

  // A web page can send the text, form and multipart types to another origin without a preflight,
  // so those must be refused. The look-alike rows show that the type is compared as a whole, not
  // searched for a substring.
  it.each([
    ['no content type', undefined, 403],
    ['text/plain', 'text/plain', 403],
    ['a form', 'application/x-www-form-urlencoded', 403],
    ['multipart', 'multipart/form-data; boundary=x', 403],
    ['a look-alike type', 'application/jsonx', 403],
    ['JSON after another type', 'text/plain; application/json', 403],
    ['application/json', 'application/json', 200],
    ['JSON with a charset, in capitals', 'Application/JSON; charset=utf-8', 200],
  ])('take a state-changing call with %s', async (_what, type, status) => {
    // The fault serves as a witness: a reset that really ran removes it, and one that was refused
    // leaves `roles` answering 503.
    await control('faults', { resource: 'privilegeUserRoles', mode: 'status', status: 503 });
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    // `fetch` adds a content type of its own to a string body but none to a `Buffer`, so the row
    // without a type can really go out without one.
    const answer = await call(base, 'POST', '/__control/reset', { body: Buffer.from('{}'), headers });
    expect(answer.status).toBe(status);
    // A refused reset leaves the fault in place.
    expect((await roles(String(demo.token))).status).toBe(status === 200 ? 200 : 503);
  });

  it.each([
    ['a rebound domain', 'attacker.example:PORT', 403],
    ['the right name on another port', 'localhost:1', 403],
    ['no port', '127.0.0.1', 403],
    ['localhost', 'localhost:PORT', 200],
    ['127.0.0.1', '127.0.0.1:PORT', 200],
    ['[::1]', '[::1]:PORT', 200],
  ])('answer a call naming the host as %s only on this machine and port', async (_what, host, status) => {
    const port = new URL(base).port;
    // fetch sets the host from the address; a page on a rebound domain sends that domain's name.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/__control/reset',
          headers: { host: host.replace('PORT', port), [CONTROL_HEADER]: '1' },
        },
        (res) => {
          // The body is not needed, but it has to be drained for the response to end and the
          // socket to be released.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(status);
  });

  it('take a call without a body that carries the control header', async () => {
    await control('app-version', { appVersion: '9.9.9' });
    // With neither a JSON body nor the control header the call is refused. The next call adds only
    // the header and succeeds.
    expect((await call(base, 'POST', '/__control/reset')).status).toBe(403);
    const reset = await call(base, 'POST', '/__control/reset', { headers: { [CONTROL_HEADER]: '1' } });
    expect(reset.status).toBe(200);
    const info = await call(base, 'GET', '/api/appinfo?app=a&platform=p', { token: String(demo.token) });
    // The version is back from 9.9.9 to its seeded value, so the accepted call did reset the state
    // and not merely answer 200.
    expect(info.object().appVersion).toBe('1.0.0');
  });

  it('answer no preflight, so another origin cannot send them JSON', async () => {
    const answer = await call(base, 'OPTIONS', '/__control/reset', {
      headers: {
        origin: 'http://example.invalid',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A browser sends the real request only after a successful preflight that names its origin, so
    // an error status without the allow-origin header stops it.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('stream file downloads at the set rate with their length, until reset', async () => {
    const token = String(demo.token);
    const address = await call(
      base,
      'GET',
      `/api/file-gcs/appTendara?fileCenterId=${SEED_LARGE_FILE_ID}&pathName=appTendara%2Fx`,
      { token },
    );
    const url = String(address.object().url);
    const timed = async () => {
      const started = performance.now();
      // The download is fetched without a token; the address handed out by the previous call is
      // enough.
      const file = await call(base, 'GET', url);
      return { ms: performance.now() - started, file };
    };
    await control('download-rate', { bytesPerSecond: 4_000_000 });
    const slow = await timed();
    expect(slow.file.headers.get('content-length')).toBe(String(SEED_LARGE_FILE_BYTES));
    expect(slow.file.bytes.length).toBe(SEED_LARGE_FILE_BYTES);
    // At 4,000,000 bytes a second about 1.6 million bytes pass in 400 ms, so this bound relies on
    // the seed file being larger than that.
    expect(slow.ms).toBeGreaterThan(400);

    await control('reset', {});
    const fast = await timed();
    expect(fast.file.bytes.equals(slow.file.bytes)).toBe(true);
    // Compared with the slow run rather than with a fixed time, so the check does not depend on
    // the machine's speed.
    expect(fast.ms).toBeLessThan(slow.ms / 2);
  });

  it('reset to the seed, dropping faults and settings', async () => {
    await control('faults', { resource: 'login', mode: 'status', status: 503 });
    await control('app-version', { appVersion: '9.9.9' });
    await control('token-lifetime', { seconds: 0 });
    await control('reset', {});
    // Each setting has its own witness: the login fault would break this sign-in, the zero
    // lifetime would make the next call fail with 401, and the version is compared at the end.
    const user = await signIn(base);
    const info = await call(base, 'GET', '/api/appinfo?app=a&platform=p', { token: String(user.token) });
    expect(info.object().appVersion).toBe('1.0.0');
  });
});
