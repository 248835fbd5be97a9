import type { IncomingMessage } from 'node:http';
import type { Reply } from './http_io.ts';
import type { Account, Json } from './model.ts';
import type { StandInState } from './state.ts';

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  readonly state: StandInState;
  /** Scheme and host under which the client reached us, for the addresses we hand out. */
  readonly origin: string;
  readonly nowMs: number;
  body(limit?: number): Promise<Buffer>;
  json(): Promise<Json>;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface RouteBase {
  /** The resource's name for the test controls: the app's endpoint member name where it has one. */
  readonly name: string;
  readonly method: Method;
  /** Segments starting with ":" capture one decoded path segment. */
  readonly path: string;
  /**
   * A record resource other than punch-clock records: the app's upload kind of it. Its accepted POST,
   * PUT and DELETE are listed by `/__control/record-uploads`. A resource holding two kinds tells them
   * apart by the body received.
   */
  readonly recordKind?: string | ((received: Json) => string);
}

export type Route =
  | (RouteBase & { readonly auth: true; handle(ctx: RequestContext, user: Account): Promise<Reply> | Reply })
  | (RouteBase & { readonly auth: false; handle(ctx: RequestContext): Promise<Reply> | Reply });

export interface RouteMatch {
  readonly route: Route;
  readonly params: Record<string, string>;
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

/** The route for the method and path; `allowed` lists the methods of routes that match the path only. */
export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { match: RouteMatch | null; allowed: Method[] } {
  const allowed: Method[] = [];
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (params === null) continue;
    if (route.method === method) return { match: { route, params }, allowed };
    allowed.push(route.method);
  }
  return { match: null, allowed };
}
