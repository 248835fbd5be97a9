/*
 * Exercises RemoteServiceImpl over real sockets: a local HTTP server plays the back end, and one
 * test swaps in a spy for fetch. A test picks the server's behaviour through `handler`, sends a
 * request with the service from `client()`, then checks the returned value or what the server and
 * the overridden hooks recorded. That state is shared by the module, so the tests depend on
 * running one after another. The log lines, reports and refresh count start empty for each test,
 * but `handler` and `lastRequest` keep their old values until a test or a request replaces them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { provider } from '../../core/providers/provider';
import { ProviderContainer } from '../../core/providers/container';
import { setLogSink } from '../logger/logger';
import { accountTokenProvider, signInSessionProvider, userIdProvider } from '../session/session_providers';
import { ApiFailure, signedOutFailure } from './api_failure';
import { success } from './failure_or';
import { RemoteServiceImpl } from './remote_service';
import { internalErrorReporterProvider, tokenRefresherProvider } from './remote_service_hooks';

/**
 * The body arrives already collected, so a handler need not listen for data events itself.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
let handler: Handler = (_req, res) => res.end();
let server: Server;
let base: string;
/**
 * The latest request whose body arrived in full. It is not reset, so a test must await its own
 * request before reading it.
 */
let lastRequest: { headers: IncomingMessage['headers']; body: Buffer; method?: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the body and comes before the handler replies, so a client
    // that has its reply can read `lastRequest` without further waiting.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      lastRequest = { headers: req.headers, body, method: req.method };
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // which is why `base` is set after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The close callback comes only after the remaining connections have ended, so a request left
// hanging by a test would delay this hook.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The first call fixes the answer, the second is the handler itself. By default the charset is
 * named as UTF-8, so the body goes through the strict UTF-8 decoder.
 */
const reply =
  (status: number, body: string | Buffer, contentType = 'application/json; charset=utf-8'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };

const recordSchema = z.object({ name: z.string() });
const parseRecord = (body: string) => recordSchema.parse(JSON.parse(body));

let lines: string[];
let reports: string[];
let refreshes: number;
/**
 * Every client has a container of its own, so a token, user id or ended session from one test does
 * not reach the next. The default limit of 2000 ms keeps a stuck test far below the service's own
 * 20,000 ms.
 */
function client(timeoutMs = 2000) {
  const container = new ProviderContainer({
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        sendInternalErrorMessage: async (t: string) => void reports.push(t),
      }),
      tokenRefresherProvider.overrideWithValue({ refreshToken: async () => void refreshes++ }),
    ],
  });
  // The service needs a `ref`, so it is made by a provider read from this same container. Tests
  // change the token and session through the returned container, and the service sees those
  // changes.
  const remote = container.read(
    provider((ref) => new RemoteServiceImpl(ref, undefined, timeoutMs), { keepAlive: true }),
  );
  return { container, remote };
}

beforeEach(() => {
  lines = [];
  reports = [];
  refreshes = 0;
  // The sink looks up `lines` when it is called, so a late line from an earlier test would land in
  // the current array.
  setLogSink((l) => lines.push(l));
});

/**
 * 204,800 characters; with the JSON around it the body is 204,811 bytes. The single-byte decoder
 * works in slices of 8192, so this takes 25 full slices and one of 11 bytes, too much to spread
 * into one call.
 */
const longName = 'a'.repeat(200 * 1024);

describe('RemoteServiceImpl', () => {
  // A body the parser would accept, so the 201 row shows that the status alone decides the
  // failure.
  const body201 = '{"name":"a"}';
  // Each row gives a name, the server's answer and the complete expected result. In the ISO-8859-1
  // row the lone byte 0xe9 is "é", though it would be malformed as UTF-8; the byte 0xff in the bad
  // row cannot occur in UTF-8 at all.
  it.each([
    ['200 → value', reply(200, '{"name":"王小明"}'), success({ name: '王小明' })],
    [
      '201 → unknown',
      reply(201, body201),
      {
        ok: false,
        failure: ApiFailure.unknown(
          201,
          `Error occurred while communication with server with statusCode : 201, body: ${body201}`,
        ),
      },
    ],
    [
      '400',
      reply(400, 'wrong password', 'text/plain'),
      { ok: false, failure: ApiFailure.badRequest('wrong password') },
    ],
    ['401', reply(401, 'expired'), { ok: false, failure: ApiFailure.unauthorized('expired') }],
    ['403', reply(403, 'no'), { ok: false, failure: ApiFailure.forbidden('no') }],
    ['404', reply(404, 'gone'), { ok: false, failure: ApiFailure.notFound('gone') }],
    ['503', reply(503, 'busy'), { ok: false, failure: ApiFailure.serviceUnavailable('busy') }],
    [
      '200 non-JSON → exception',
      reply(200, '<html>'),
      { ok: false, failure: ApiFailure.internal('exception') },
    ],
    [
      'no charset → UTF-8',
      reply(200, Buffer.from('{"name":"個案"}'), 'application/json'),
      success({ name: '個案' }),
    ],
    [
      'named ISO-8859-1',
      reply(
        200,
        Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
        'application/json; charset=iso-8859-1',
      ),
      success({ name: 'é' }),
    ],
    [
      'bad UTF-8 bytes → exception',
      reply(200, Buffer.from([0x22, 0xff, 0x22])),
      { ok: false, failure: ApiFailure.internal('exception') },
    ],
    [
      'a 200 KB reply under us-ascii',
      reply(200, JSON.stringify({ name: longName }), 'application/json; charset=us-ascii'),
      success({ name: longName }),
    ],
    [
      'a 200 KB reply under iso-8859-1',
      reply(200, JSON.stringify({ name: longName }), 'application/json; charset=iso-8859-1'),
      success({ name: longName }),
    ],
    [
      'non-ASCII under us-ascii → exception',
      reply(200, Buffer.from('"é"'), 'text/plain; charset=us-ascii'),
      { ok: false, failure: ApiFailure.internal('exception') },
    ],
  ])('%s', async (_name, h, expected) => {
    handler = h;
    const { remote } = client();
    expect(await remote.requestHelper(undefined, 'get', parseRecord, `${base}/x`)).toEqual(expected);
  });

  it('writes the server error line for every status but 200', async () => {
    handler = reply(201, body201);
    await client().remote.requestHelper(undefined, 'get', parseRecord, `${base}/x`);
    // `toContain` matches one whole element, so the body must appear in the line uncut, while
    // other debug lines may stand beside it.
    expect(lines).toContain(`[Server Error]: 201, ${body201}`);
  });

  it('maps a document of the wrong shape to unknown 417 with the report text, reported once per response', async () => {
    // Valid JSON with a number where the schema wants a string: JSON.parse succeeds and zod
    // refuses, which separates this path from the non-JSON one.
    handler = reply(200, '{"name":5}');
    const result = await client().remote.requestHelper(undefined, 'get', parseRecord, `${base}/x`);
    // The chain narrows the result to the unknown failure; if an earlier part is false the
    // expression is `false` and the comparison with 417 fails.
    expect(result.ok === false && result.failure.kind === 'unknown' && result.failure.statusCode).toBe(417);
    // The service does not await its report, so the test polls for it rather than relying on its
    // timing.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // The message may span several lines, hence `[\s\S]+`; the report must then go on to a stack
    // frame.
    expect(reports[0]).toMatch(/^ZodError: [\s\S]+\n\s*at /);
  });

  it('maps any other throw of the parse function to internal with its text', async () => {
    handler = reply(200, '{}');
    const result = await client().remote.requestHelper(
      undefined,
      'get',
      () => {
        throw new RangeError('boom');
      },
      `${base}/x`,
    );
    // RangeError is none of SyntaxError, ZodError or ShapeError, so it ends as an internal failure
    // and no automatic message is sent.
    expect(result).toEqual({ ok: false, failure: ApiFailure.internal('RangeError: boom') });
    expect(reports).toEqual([]);
  });

  it('times out a hung server', async () => {
    // The server never answers, so only the client's 300 ms timer can end the request.
    handler = () => {};
    const started = Date.now();
    const result = await client(300).remote.requestHelper(undefined, 'get', parseRecord, `${base}/hang`);
    expect(result).toEqual({ ok: false, failure: ApiFailure.timeout() });
    // 290 instead of 300 leaves 10 ms of slack between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('ends the requests of a sign-in when it signs out, but not the login', async () => {
    handler = () => {};
    // The 500 ms limit must outlast both 50 ms pauses below; otherwise the login would end by
    // timeout and the check on it would fail.
    const { container, remote } = client(500);
    const session = container.read(signInSessionProvider);
    const account = remote.requestHelper(undefined, 'get', parseRecord, `${base}/hang`);
    const login = remote.requestHelper('{}', 'post', parseRecord, `${base}/hang`, { tokenType: 'none' });
    let loginEnded = false;
    void login.then(() => (loginEnded = true));
    // Gives both requests time to get under way, so that the sign-out interrupts running requests.
    await new Promise((r) => setTimeout(r, 50));
    session.end();
    expect(await account).toEqual({ ok: false, failure: signedOutFailure });
    // Until the next sign-in, such requests end at once.
    expect(await remote.requestHelper(undefined, 'get', parseRecord, `${base}/hang`)).toEqual({
      ok: false,
      failure: signedOutFailure,
    });
    // Time for a wrongly aborted login to settle and set the flag.
    await new Promise((r) => setTimeout(r, 50));
    expect(loginEnded).toBe(false);
    handler = reply(200, '{"name":"a"}');
    // `begin` installs a fresh signal, which the next request reads; the aborted one would end it
    // at once.
    session.begin();
    expect(await remote.requestHelper(undefined, 'get', parseRecord, `${base}/x`)).toEqual(
      success({ name: 'a' }),
    );
  });

  it('maps a refused connection to the socket exception', async () => {
    // Opening and closing a server yields a port on which nothing should be listening, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const result = await client().remote.requestHelper(
      undefined,
      'get',
      parseRecord,
      `http://127.0.0.1:${port}/x`,
    );
    expect(result).toEqual({ ok: false, failure: ApiFailure.internal('socket exception') });
  });

  it('refuses an empty or dot segment locally, sending nothing', async () => {
    const fetchSpy = vi.fn();
    const container = new ProviderContainer();
    const remote = container.read(provider((ref) => new RemoteServiceImpl(ref, fetchSpy)));
    const { endpointUri } = await import('./api');
    // The address is passed as a function so that its throw happens inside the client, where it
    // becomes a failure value. Built in the argument list, it would throw in the test itself.
    const result = await remote.requestHelper(undefined, 'get', parseRecord, () =>
      endpointUri({ host: 'h', isLocal: true }, 'vaccineRecord', { dynamicSegment: '..' }),
    );
    expect(result.ok === false && result.failure.kind).toBe('badRequest');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  describe('headers', () => {
    // Runs after the outer hook. The answer is always readable, so these tests turn only on what
    // was sent.
    beforeEach(() => {
      handler = reply(200, '{"name":"a"}');
    });

    it('sends the account headers with the raw token, and the JSON body with its charset', async () => {
      const { container, remote } = client();
      // Setting the holders after the service was made works because the headers are read at each
      // request.
      container.read(accountTokenProvider.notifier).state = 'tok';
      container.read(userIdProvider.notifier).state = 'u1';
      await remote.refreshTokenAndRequest('post', parseRecord, `${base}/x`, { body: '{"a":"中"}' });
      expect(lastRequest.headers).toMatchObject({
        authorization: 'tok',
        'x-user-id': 'u1',
        'content-type': 'application/json; charset=utf-8',
      });
      expect(lastRequest.body.toString('utf8')).toBe('{"a":"中"}');
      expect(refreshes).toBe(1);
    });

    it('signed out, the authorization is the empty token; skipRefreshToken asks nothing', async () => {
      const { remote } = client();
      await remote.refreshTokenAndRequest('get', parseRecord, `${base}/x`, { skipRefreshToken: true });
      // The header is sent with an empty value, not left out; contrast the `toBeUndefined` checks
      // in the next test.
      expect(lastRequest.headers.authorization).toBe('');
      expect(refreshes).toBe(0);
    });

    it('token type none sends only the content type; explicit headers replace every default', async () => {
      const { container, remote } = client();
      // With a token present, a missing authorization header proves that it was withheld, not
      // merely empty.
      container.read(accountTokenProvider.notifier).state = 'tok';
      await remote.requestHelper('{}', 'post', parseRecord, `${base}/x`, { tokenType: 'none' });
      expect(lastRequest.headers.authorization).toBeUndefined();
      expect(lastRequest.headers['content-type']).toBe('application/json; charset=utf-8');
      // These bytes are not valid UTF-8, so a detour through text would change them and fail the
      // body check.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
      await remote.requestHelper(jpeg, 'put', parseRecord, `${base}/x`, {
        headers: { 'content-type': 'image/jpeg', 'x-user-id': 'u1' },
      });
      expect(lastRequest.headers['content-type']).toBe('image/jpeg');
      expect(lastRequest.headers.authorization).toBeUndefined();
      expect([...lastRequest.body]).toEqual([0xff, 0xd8, 0xff]);
      expect(lastRequest.method).toBe('PUT');
    });
  });
});
