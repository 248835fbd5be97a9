/*
 * Serves notifications, which belong to one user, and announcements, which belong to a whole
 * organization, and records who has read them. A read notification gets the user's id inside its
 * own JSON, while an announcement keeps a separate list of acknowledgements from which the reply's
 * read fields are made. Both PUT routes change the stored objects in place, so the next GET shows
 * the new state.
 */
import { HttpError, ok } from './http_io.ts';
import type { Account, Json, JsonObject, StoredAnnouncement } from './model.ts';
import type { RequestContext, Route } from './routing.ts';
import { queryMs } from './validate.ts';

function windowOf(ctx: RequestContext): { from: number; to: number } {
  const from = queryMs(ctx.url.searchParams, 'start');
  const to = queryMs(ctx.url.searchParams, 'end');
  // Equal bounds are accepted. For notifications that selects entries of exactly that millisecond;
  // for announcements, whose end is excluded, it selects nothing.
  if (to < from) throw new HttpError(400, '"end" lies before "start"');
  return { from, to };
}

function notificationsOf(ctx: RequestContext, user: Account) {
  return ctx.state.db.notifications.filter(
    (n) => n.userId === user.id && n.organizationId === user.organizationId,
  );
}

function announcementsOf(ctx: RequestContext, user: Account): StoredAnnouncement[] {
  return ctx.state.db.announcements.filter((a) => a.organizationId === user.organizationId);
}

/** As the user gets it: their own acknowledgement as `hasRead`, photo paths made absolute. */
function announcementJson(a: StoredAnnouncement, user: Account, origin: string): JsonObject {
  // The copy lets the photo and read fields be replaced for this reply without altering the stored
  // announcement, which other users get with their own "hasRead".
  const json: JsonObject = { ...a.json };
  if (Array.isArray(json.photo))
    json.photo = json.photo.map((p) => (typeof p === 'string' && p.startsWith('/') ? `${origin}${p}` : p));
  // The read fields appear once somebody has acknowledged, or from the start if the announcement
  // has a title. One with neither is sent without both fields.
  if (a.readList.length > 0 || 'title' in a.json) {
    json.readList = a.readList.map((r) => ({ ...r }));
    json.hasRead = a.readList.some((r) => r.user === user.id);
  }
  return json;
}

/**
 * A missing or unreadable start gives NaN, and comparisons with NaN are false, so such an
 * announcement is absent from the windowed list. The unread list does not use the start and still
 * shows it.
 */
const startMsOf = (a: StoredAnnouncement): number => Date.parse(String(a.json.start));

export const noticeRoutes: readonly Route[] = [
  {
    name: 'fetchServerNotification',
    method: 'GET',
    path: '/api/notification/appTendara',
    auth: true,
    handle(ctx, user) {
      const { from, to } = windowOf(ctx);
      return ok(
        notificationsOf(ctx, user)
          .filter((n) => {
            const created = Date.parse(String(n.json.createdDate));
            // The end is included here, so a notification created exactly at "end" is listed,
            // unlike an announcement starting then.
            return created >= from && created <= to;
          })
          .map((n) => n.json),
      );
    },
  },
  {
    // A set of ids: the user joins each one's `userRead` once, so a resend changes nothing.
    name: 'serverNotificationUserRead',
    method: 'PUT',
    path: '/api/notification/appTendara/read',
    auth: true,
    recordKind: 'serverNotification',
    async handle(ctx, user) {
      const body: Json = await ctx.json();
      if (!Array.isArray(body) || body.some((id) => typeof id !== 'string'))
        throw new HttpError(400, 'the body must be a JSON array of ids');
      const ids = new Set(body as string[]);
      // Ids that are unknown or belong to another user are passed over without an error; the reply
      // holds only the notifications that matched, already read ones included.
      const marked = notificationsOf(ctx, user).filter((n) => ids.has(String(n.json._id)));
      for (const n of marked) {
        // A missing or malformed "userRead" counts as empty and is replaced by a proper array at
        // the first reading.
        const read = Array.isArray(n.json.userRead) ? n.json.userRead : [];
        if (!read.includes(user.id)) n.json.userRead = [...read, user.id];
      }
      return ok(marked.map((n) => n.json));
    },
  },
  {
    name: 'announcement',
    method: 'GET',
    path: '/api/announcement/appTendara',
    auth: true,
    handle(ctx, user) {
      const { from, to } = windowOf(ctx);
      return ok(
        announcementsOf(ctx, user)
          .filter((a) => startMsOf(a) >= from && startMsOf(a) < to)
          .map((a) => announcementJson(a, user, ctx.origin)),
      );
    },
  },
  {
    name: 'announcementListUnread',
    method: 'GET',
    path: '/api/announcement/appTendara/listUnread',
    auth: true,
    handle: (ctx, user) =>
      ok(
        announcementsOf(ctx, user)
          .filter((a) => !a.readList.some((r) => r.user === user.id))
          .map((a) => announcementJson(a, user, ctx.origin)),
      ),
  },
  {
    // One acknowledgement per user, however often it is sent.
    name: 'announcementRead',
    method: 'PUT',
    path: '/api/announcement/appTendara/:id/read',
    auth: true,
    recordKind: 'serverNotification',
    handle(ctx, user) {
      const found = announcementsOf(ctx, user).find((a) => a.json._id === ctx.params.id);
      if (found === undefined) throw new HttpError(404, `announcement not found: ${ctx.params.id}`);
      // The first acknowledgement stands: a repeated request keeps its date and still answers with
      // the id.
      if (!found.readList.some((r) => r.user === user.id))
        found.readList.push({
          user: user.id,
          userName: `${user.lastName}${user.firstName}`,
          date: new Date(ctx.nowMs).toISOString(),
        });
      return ok({ _id: String(found.json._id) });
    },
  },
];
