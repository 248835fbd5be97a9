import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './api_account.ts';
import { applyCenterRoutes } from './api_apply_center.ts';
import { careRoutes } from './api_care.ts';
import { noteRoutes } from './api_notes.ts';
import { residentServiceRoutes } from './api_resident_services.ts';
import { storageRoutes } from './api_storage.ts';
import { controlRoutes } from './control.ts';
import { generalStatsRoutes } from './api_general_stats.ts';
import { statisticsRoutes } from './api_statistics.ts';
import { healthRoutes } from './api_health.ts';
import { vaccinationRoutes } from './api_vaccination.ts';
import { faultReply } from './faults.ts';
import { HttpError, type Reply, parseJson, readBody, replyForError, send, text } from './http_io.ts';
import { verifyJwt } from './jwt.ts';
import type { Account, Json } from './model.ts';
import { punchRecordRoutes } from './punch_records.ts';
import { noteRecordUpload } from './record_uploads.ts';
import { type RequestContext, type Route, findRoute } from './routing.ts';
import { type StandInState, createState } from './state.ts';
import { shiftScheduleChangeRoutes } from './shift_schedule_changes.ts';
import { serveStatic } from './static_files.ts';

export interface StandInOptions {
  /** 0 picks a free port; 8000 when not given. */
  port?: number;
  /** The built app, served at "/"; without it a short text page answers instead. */
  staticDir?: string;
  tokenLifetimeSeconds?: number;
  /** One line per request on the console; on unless false. */
  log?: boolean;
  /** Resources besides the stand-in's own, for its tests (a record resource before the app has one). */
  extraRoutes?: readonly Route[];
}

export interface StandIn {
  port: number;
  url: string;
  close(): Promise<void>;
}

const DEFAULT_TOKEN_LIFETIME_SECONDS = 12 * 3600;
const DEFAULT_APP_VERSION = '1.0.0';
const JSON_LIMIT = 1024 * 1024;

const OWN_ROUTES: readonly Route[] = [
  ...accountRoutes,
  ...careRoutes,
  ...residentServiceRoutes,
  ...punchRecordRoutes,
  ...shiftScheduleChangeRoutes,
  ...storageRoutes,
  ...generalStatsRoutes,
  ...statisticsRoutes,
  ...noteRoutes,
  ...healthRoutes,
  ...vaccinationRoutes,
  ...applyCenterRoutes,
];

interface Routes {
  readonly api: readonly Route[];
  readonly control: readonly Route[];
}

function routesWith(extra: readonly Route[]): Routes {
  const api = [...OWN_ROUTES, ...extra];
  return { api, control: controlRoutes([...new Set(api.map((r) => r.name))]) };
}
const NOT_APP = /^\/(api|storage|webhook)(\/|$)/;

const CORS = { 'access-control-allow-origin': '*' };
const PREFLIGHT = {
  ...CORS,
  'access-control-allow-methods': 'GET, POST, PUT, PATCH',
  'access-control-allow-headers': 'content-type, authorization, x-user-id',
  'access-control-max-age': '600',
  'content-length': '0',
};
// A host header we may echo in the addresses we hand out; anything else falls back to localhost.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

// A page whose own domain was rebound to this machine reaches it from the loopback address too, but
// sends its own name as the host: the controls answer only to this machine's names on this port.
function isOwnHost(host: string | undefined, port: number): boolean {
  const name = host?.toLowerCase();
  return name === `localhost:${port}` || name === `127.0.0.1:${port}` || name === `[::1]:${port}`;
}

export const CONTROL_HEADER = 'x-stand-in-control';

/**
 * Any web page open on this machine can reach the controls. A JSON body or a custom header is what a
 * page cannot send to another origin without a preflight, and the controls answer no preflight. Reads
 * stay open: without CORS headers their answers are not readable by another origin.
 */
function isDeliberateControlCall(req: IncomingMessage): boolean {
  if (req.headers[CONTROL_HEADER] !== undefined) return true;
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json';
}

/** The user of the token in "authorization": the raw token, never "x-user-id" or the query. */
function authenticate(req: IncomingMessage, state: StandInState, nowMs: number): Account {
  const token = req.headers.authorization;
  if (token === undefined || token === '') throw new HttpError(401, 'missing token');
  const check = verifyJwt(token, state.secret, nowMs);
  if (!check.ok) throw new HttpError(401, check.reason === 'expired' ? 'token expired' : 'invalid token');
  const account =
    typeof check.payload.sub === 'string' ? state.db.accounts.get(check.payload.sub) : undefined;
  if (account === undefined) throw new HttpError(401, 'unknown user');
  return account;
}

function refusal(allowed: readonly string[], what: string): HttpError {
  return allowed.length > 0
    ? new HttpError(405, `method not allowed; use ${allowed.join(' or ')}`)
    : new HttpError(404, `no such ${what}`);
}

async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: StandInState,
  staticDir: string | null,
  port: number,
  routes: Routes,
): Promise<Reply | 'done'> {
  const nowMs = Date.now();
  const method = req.method ?? 'GET';
  const host = req.headers.host;
  let json: Promise<Json> | undefined;
  const body = (limit = JSON_LIMIT) => readBody(req, limit);
  const base = {
    req,
    url,
    state,
    origin: `http://${host !== undefined && HOST_HEADER.test(host) ? host : `localhost:${port}`}`,
    nowMs,
    body,
    json: () => (json ??= body().then(parseJson)),
  };
  const run = async (route: Route, params: Record<string, string>): Promise<Reply> => {
    const ctx: RequestContext = { ...base, params };
    const reply = await (route.auth ? route.handle(ctx, authenticate(req, state, nowMs)) : route.handle(ctx));
    if (route.recordKind !== undefined) await noteRecordUpload(ctx, route.recordKind, reply);
    return reply;
  };

  if (url.pathname === '/__control' || url.pathname.startsWith('/__control/')) {
    if (!isLoopback(req.socket.remoteAddress))
      throw new HttpError(403, 'the test controls answer only on this machine');
    if (!isOwnHost(host, port))
      throw new HttpError(
        403,
        `the test controls answer only to localhost, 127.0.0.1 or [::1] on port ${port}`,
      );
    const { match, allowed } = findRoute(routes.control, method, url.pathname);
    if (match === null) throw refusal(allowed, 'control');
    if (match.route.method !== 'GET' && !isDeliberateControlCall(req)) {
      throw new HttpError(
        403,
        `the test controls take a call with content-type application/json or a "${CONTROL_HEADER}" header`,
      );
    }
    return run(match.route, match.params);
  }
  if (method === 'OPTIONS') {
    res.writeHead(200, PREFLIGHT).end();
    return 'done';
  }
  const { match, allowed } = findRoute(routes.api, method, url.pathname);
  if (match !== null) {
    const fault = state.faults.take(match.route.name, method);
    if (fault === undefined) return run(match.route, match.params);
    if (fault.mode === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      return run(match.route, match.params);
    }
    // The resource's own refusal stands: only a request it accepted loses its reply.
    if (fault.afterResource) await run(match.route, match.params);
    const reply = faultReply(fault);
    // A hanging request stays open until the client gives up or the stand-in closes.
    if (reply === 'hang') return 'done';
    if (reply === 'close') {
      // Chromium silently resends a request whose reused connection closed before any byte came
      // back; a reply lost after the resource stored begins, so the loss reaches the app.
      if (fault.afterResource) res.socket?.write('HTTP/1.1 200 OK\r\n');
      req.socket.destroy();
      return 'done';
    }
    return reply;
  }
  if (allowed.length > 0 || NOT_APP.test(url.pathname)) throw refusal(allowed, 'resource');
  if (method !== 'GET' && method !== 'HEAD') throw new HttpError(404, 'no such resource');
  return serveStatic(staticDir, url.pathname);
}

function handler(
  state: StandInState,
  staticDir: string | null,
  log: boolean,
  port: () => number,
  routes: Routes,
) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = performance.now();
    let url: URL | null = null;
    try {
      url = new URL(`http://stand-in.invalid${req.url ?? '/'}`);
    } catch {
      url = null;
    }
    const path = url?.pathname ?? '?';
    if (log) {
      res.on('close', () => {
        const status = res.writableFinished ? String(res.statusCode) : 'aborted';
        console.log(`${req.method} ${path} ${status} ${Math.round(performance.now() - started)}ms`);
      });
    }
    const headers = path.startsWith('/__control') ? {} : CORS;
    const fail = (error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        // The rest of an oversized body is not read; closing keeps it from being taken for the next request.
        send(res, replyForError(error), error.status === 413 ? { ...headers, connection: 'close' } : headers);
        return;
      }
      console.error(
        `stand-in: ${req.method} ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      send(res, text(500, 'internal error of the stand-in'), headers);
    };
    if (url === null) {
      fail(new HttpError(400, 'malformed request target'));
      return;
    }
    answer(req, res, url, state, staticDir, port(), routes).then((reply) => {
      if (reply !== 'done') send(res, reply, headers);
    }, fail);
  };
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = createState(
    options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    DEFAULT_APP_VERSION,
    Date.now(),
  );
  let port = options.port ?? 8000;
  const server = http.createServer(
    handler(
      state,
      options.staticDir ?? null,
      options.log ?? true,
      () => port,
      routesWith(options.extraRoutes ?? []),
    ),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      }),
  };
}
