/*
 * Carries request bodies in and replies out for a Node HTTP server. A reply is first a plain value
 * whose kind tells `send` how to encode it, and only `send` and its streaming helper touch the
 * response. A refusal is thrown as an error and turned into such a reply. Incoming bodies are
 * collected under a size limit first and parsed as JSON in a separate step.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Json } from './model.ts';

/** A refusal that reaches the client as its status with a text body (or JSON when one is given). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly jsonBody?: Json,
  ) {
    super(message);
  }
}

export type Reply =
  | { readonly status: number; readonly kind: 'json'; readonly body: Json }
  | { readonly status: number; readonly kind: 'text'; readonly body: string; readonly contentType?: string }
  | {
      readonly status: number;
      readonly kind: 'bytes';
      readonly body: Buffer;
      readonly contentType: string;
      readonly headers?: Readonly<Record<string, string>>;
      /** Streams the body at this rate; absent or 0 sends it at once. */
      readonly bytesPerSecond?: number;
    };

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export function ok(body: Json): Reply {
  return { status: 200, kind: 'json', body };
}

export function text(status: number, body: string, contentType = TEXT_TYPE): Reply {
  return { status, kind: 'text', body, contentType };
}

export function bytes(
  body: Buffer,
  contentType: string,
  headers: Readonly<Record<string, string>>,
  bytesPerSecond = 0,
): Reply {
  return { status: 200, kind: 'bytes', body, contentType, headers, bytesPerSecond };
}

const STREAM_TICK_MS = 50;

/** Writes `body` in chunks, one every tick, so that the client sees it arrive at `bytesPerSecond`. */
function stream(res: ServerResponse, body: Buffer, bytesPerSecond: number): void {
  // At 100000 bytes per second a tick carries 5000 bytes. A rate of 10 would round down to 0 and
  // never finish, so at least one byte goes out, which makes 20 bytes per second the slowest real
  // rate.
  const chunk = Math.max(1, Math.floor((bytesPerSecond * STREAM_TICK_MS) / 1000));
  let offset = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    const end = Math.min(body.length, offset + chunk);
    res.write(body.subarray(offset, end));
    offset = end;
    if (offset >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, STREAM_TICK_MS);
  // A client that leaves between ticks stops the timer here; after a normal end, clearing it again
  // does nothing.
  res.on('close', () => clearInterval(timer));
}

export function replyForError(error: HttpError): Reply {
  // Compared with undefined because null is a valid JSON body and must still be sent as JSON.
  return error.jsonBody === undefined
    ? text(error.status, error.message)
    : { status: error.status, kind: 'json', body: error.jsonBody };
}

export function send(
  res: ServerResponse,
  reply: Reply,
  extraHeaders: Readonly<Record<string, string>>,
): void {
  let body: Buffer;
  let contentType: string;
  if (reply.kind === 'json') {
    body = Buffer.from(JSON.stringify(reply.body), 'utf8');
    contentType = JSON_TYPE;
  } else if (reply.kind === 'text') {
    body = Buffer.from(reply.body, 'utf8');
    contentType = reply.contentType ?? TEXT_TYPE;
  } else {
    body = reply.body;
    contentType = reply.contentType;
  }
  const headers = reply.kind === 'bytes' ? reply.headers : undefined;
  // Later spreads win, so the computed type and length override equal keys from the callers. The
  // length counts bytes of the buffer, not characters.
  res.writeHead(reply.status, {
    ...extraHeaders,
    ...headers,
    'content-type': contentType,
    'content-length': String(body.length),
  });
  const rate = reply.kind === 'bytes' ? (reply.bytesPerSecond ?? 0) : 0;
  if (rate > 0 && body.length > 0) stream(res, body, rate);
  else res.end(body);
}

/** Reads the whole body, refusing more than `limit` bytes so a runaway client cannot fill the memory. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      // Data arriving after a refusal is dropped instead of kept, so memory stays bounded while
      // the request runs out.
      if (refused) return;
      size += chunk.length;
      // A body of exactly `limit` bytes still passes.
      if (size > limit) {
        refused = true;
        reject(new HttpError(413, `request body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * The text "null" or a bare number is valid JSON and is returned, so callers must check the shape
 * themselves.
 */
export function parseJson(body: Buffer): Json {
  const source = body.toString('utf8');
  if (source.trim() === '') throw new HttpError(400, 'request body is empty; expected JSON');
  try {
    return JSON.parse(source) as Json;
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}
