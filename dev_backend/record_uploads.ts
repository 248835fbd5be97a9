import type { Reply } from './http_io.ts';
import type { Json } from './model.ts';
import type { RequestContext } from './routing.ts';

const LISTED_METHODS = new Set(['POST', 'PUT', 'DELETE']);

function idOf(value: Json | undefined): string | null {
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) return null;
  const id = value._id;
  return typeof id === 'string' ? id : null;
}

/**
 * One entry per stored object: a reply of an array (records posted as an array of one or more) lists
 * each element under its id with the element received at the same place.
 */
function answered(reply: Reply, received: Json): { recordId: string | null; body: Json }[] {
  if (reply.kind !== 'json') return [{ recordId: null, body: received }];
  const { body } = reply;
  if (!Array.isArray(body)) return [{ recordId: idOf(body), body: received }];
  return body.map((element, i) => ({
    recordId: idOf(element),
    body: Array.isArray(received) && received.length === body.length ? received[i] : received,
  }));
}

/** Lists an accepted POST, PUT or DELETE of a record resource (a route with a `recordKind`). */
export async function noteRecordUpload(
  ctx: RequestContext,
  kindOf: string | ((received: Json) => string),
  reply: Reply,
): Promise<void> {
  const method = ctx.req.method ?? '';
  if (!LISTED_METHODS.has(method) || reply.status < 200 || reply.status >= 300) return;
  // A body the resource took is read already; one it did not need (a DELETE's) may be empty.
  const received: Json = await ctx.json().catch(() => null);
  const kind = typeof kindOf === 'string' ? kindOf : kindOf(received);
  for (const { recordId, body } of answered(reply, received))
    ctx.state.db.recordUploads.push({
      kind,
      method: method as 'POST' | 'PUT' | 'DELETE',
      path: ctx.url.pathname,
      body,
      recordId: recordId ?? ctx.params.id ?? null,
      receivedMs: ctx.nowMs,
    });
}
