// Helpers for the stand-in's own tests: a small HTTP client and Taipei calendar days.
import type { Json, JsonObject } from './model.ts';

/**
 * The body is read once and in full; json(), object() and list() parse the same text anew on each
 * call and differ only in the type they claim. They check no shape, and they throw if the text is
 * not JSON.
 */
export interface Answer {
  readonly status: number;
  readonly type: string | null;
  readonly headers: Headers;
  readonly bytes: Buffer;
  readonly text: string;
  json(): Json;
  object(): JsonObject;
  list(): JsonObject[];
}

export interface CallOptions {
  readonly token?: string;
  readonly body?: Json | Buffer | string;
  readonly headers?: Record<string, string>;
  readonly signal?: AbortSignal;
}

/**
 * Resolves for error statuses too, so tests can check a 403 or 503; it rejects when the connection
 * fails or the signal aborts.
 */
export async function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  // A copy, so that the lines below do not change the caller's headers.
  const headers: Record<string, string> = { ...options.headers };
  // The token is sent bare, without a scheme such as "Bearer".
  if (options.token !== undefined) headers.authorization = options.token;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  // Buffers are tested first, since they are objects and would otherwise be sent as JSON. A string
  // goes out untouched, which lets a test send malformed JSON.
  if (Buffer.isBuffer(options.body)) {
    body = new Uint8Array(options.body);
  } else if (typeof options.body === 'string') {
    body = options.body;
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    // A content type given by the caller in lower case is kept.
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  const res = await fetch(new URL(path, base), { method, headers, body, signal: options.signal });
  const bytes = Buffer.from(await res.arrayBuffer());
  const text = bytes.toString('utf8');
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    headers: res.headers,
    bytes,
    text,
    json: () => JSON.parse(text) as Json,
    object: () => JSON.parse(text) as JsonObject,
    list: () => JSON.parse(text) as JsonObject[],
  };
}

export async function signIn(base: string, username = 'demo', password = 'Demo1234!'): Promise<JsonObject> {
  const answer = await call(base, 'POST', '/api/jwt/auth/login', { body: { username, password } });
  // Fails here with the server's text; otherwise a test would go on with the token "undefined".
  if (answer.status !== 200)
    throw new Error(`sign-in of ${username} answered ${answer.status}: ${answer.text}`);
  return answer.object();
}

/** Epoch milliseconds of Taipei midnight, `offset` days from today in Taipei. */
export function taipeiMidnight(offset: number): number {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date());
  return Date.parse(`${today}T00:00:00+08:00`) + offset * 24 * 3600_000;
}

/** The schedules query of the days from `from` up to, not including, `to` (offsets from today). */
export function schedulePath(from: number, to: number): string {
  return `/api/shiftSchedule/appTendara?start=${taipeiMidnight(from)}&end=${taipeiMidnight(to)}&staffId=ignored`;
}
