import type { Reply } from './http_io.ts';
import type { Json } from './model.ts';
import type { RequestContext } from './routing.ts';

const LISTED_METHODS = new Set(['POST', 'PUT', 'DELETE']);

function answeredId(reply: Reply): string | null {
  if (reply.kind !== 'json' || reply.body === null || typeof reply.body !== 'object') return null;
  if (Array.isArray(reply.body)) return null;
  const id = reply.body._id;
  return typeof id === 'string' ? id : null;
}

/** Lists an accepted POST, PUT or DELETE of a record resource (a route with a `recordKind`). */
export async function noteRecordUpload(ctx: RequestContext, kind: string, reply: Reply): Promise<void> {
  const method = ctx.req.method ?? '';
  if (!LISTED_METHODS.has(method) || reply.status < 200 || reply.status >= 300) return;
  // A body the resource took is read already; one it did not need (a DELETE's) may be empty.
  const body: Json = await ctx.json().catch(() => null);
  ctx.state.db.recordUploads.push({
    kind,
    method: method as 'POST' | 'PUT' | 'DELETE',
    path: ctx.url.pathname,
    body,
    recordId: answeredId(reply) ?? ctx.params.id ?? null,
    receivedMs: ctx.nowMs,
  });
}
