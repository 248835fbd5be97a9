/*
 * Lists and stores notes on residents and returns an organization's knowledge base topics. The two
 * note GETs share one listing function and differ in the role they need and the kind they select;
 * the POST adds notes of one kind only. A posted body is checked and turned into a stored note,
 * then the resident is checked, then the note is appended. Replies for both kinds go through the
 * same JSON function.
 */
import { visibleResidents } from './api_care.ts';
import { HttpError, JSON_TYPE, ok, text } from './http_io.ts';
import type { Account, Json, JsonObject, StoredNote } from './model.ts';
import type { RequestContext, Route } from './routing.ts';
import { freshId } from './ids.ts';
import { iso } from './taipei_time.ts';
import { asObject, optString, queryMs, queryString, reqString } from './validate.ts';

const NOTE_PATH = '/api/tendaraRecord/appTendara';

function requireRole(user: Account, resource: string, method: string): void {
  // A resource without an entry counts as an empty list, so it is refused. The method is compared
  // as written, and the routes pass it in lower case.
  if (!(user.roles[resource] ?? []).includes(method))
    throw new HttpError(403, `no right to ${method} ${resource}`);
}

/** Unknown, of another organization or without a visit of the user: the same 404, so nothing leaks. */
function requireVisibleResident(ctx: RequestContext, user: Account, residentId: string): void {
  if (!visibleResidents(ctx.state, user).some((r) => r.json._id === residentId))
    throw new HttpError(404, `patient not found: ${residentId}`);
}

export function noteJson(ctx: RequestContext, note: StoredNote): JsonObject {
  // A photo is held either as a full link, returned as it is, or as a name under this server's
  // storage path. The name is encoded but keeps its slashes: "a/b c.jpg" ends as "a/b%20c.jpg".
  // The user is copied so that the reply does not share the stored object.
  const json: JsonObject = {
    _id: note.id,
    date: iso(note.dateMs),
    category: note.category,
    contact: note.contact,
    content: note.content,
    patient: note.residentId,
    photoUrl: note.photos.map((p) =>
      'link' in p ? p.link : `${ctx.origin}/storage/photos/${encodeURI(p.photoName)}`,
    ),
    user: { ...note.user },
  };
  // These optional fields are left out when absent, never sent as null. A case record's reply
  // carries no "uuid" whatever it holds.
  if (note.kind === 'tendaraRecord' && note.uuid !== undefined) json.uuid = note.uuid;
  if (note.shiftSchedule !== null) json.shiftSchedule = note.shiftSchedule;
  if (note.punchClockServiceUuid !== null) json.punchClockServiceUuid = note.punchClockServiceUuid;
  return json;
}

function listNotes(ctx: RequestContext, user: Account, kind: StoredNote['kind']): Json {
  const params = ctx.url.searchParams;
  const residentId = queryString(params, 'patient');
  const start = queryMs(params, 'start');
  const end = queryMs(params, 'end');
  // The three query parameters are read first, so a malformed one is reported before the resident
  // is looked at.
  requireVisibleResident(ctx, user, residentId);
  return ctx.state.db.notes
    .filter(
      (n) =>
        n.kind === kind &&
        n.organizationId === user.organizationId &&
        n.residentId === residentId &&
        n.dateMs >= start &&
        n.dateMs < end,
    )
    .map((n) => noteJson(ctx, n));
}

/**
 * "user" and "_id" are not accepted: the writer comes from the account and the id is made here.
 */
const POST_KEYS = new Set([
  'date',
  'patient',
  'uuid',
  'category',
  'content',
  'photoUrl',
  'contact',
  'shiftSchedule',
  'punchClockServiceUuid',
  'userDisplayName',
]);

function photoLinks(body: JsonObject): string[] {
  const value = body.photoUrl;
  // The key is required even without photos; a client then sends an empty array, since undefined
  // and null are refused.
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw new HttpError(400, '"photoUrl" must be an array of strings');
  return value as string[];
}

/** Every POST is stored anew, a known "uuid" too: a client's duplicate stays visible. */
function postedNote(body: JsonObject, user: Account): StoredNote {
  for (const key of Object.keys(body))
    if (!POST_KEYS.has(key)) throw new HttpError(400, `unknown key "${key}"`);
  const date = body.date;
  if (typeof date !== 'number' || !Number.isInteger(date))
    throw new HttpError(400, '"date" must be whole milliseconds since the epoch');
  // The result is dropped on purpose of the stored shape: the key is allowed in the body, but the
  // note's display name below is built from the account.
  optString(body, 'userDisplayName');
  return {
    id: freshId(),
    kind: 'tendaraRecord',
    organizationId: user.organizationId,
    residentId: reqString(body, 'patient'),
    dateMs: date,
    category: reqString(body, 'category'),
    contact: optString(body, 'contact'),
    content: reqString(body, 'content'),
    photos: photoLinks(body).map((link) => ({ link })),
    uuid: reqString(body, 'uuid'),
    user: { _id: user.id, displayName: `${user.lastName}${user.firstName}`, jobTitle: user.jobTitle },
    shiftSchedule: optString(body, 'shiftSchedule'),
    punchClockServiceUuid: optString(body, 'punchClockServiceUuid'),
  };
}

export const noteRoutes: readonly Route[] = [
  {
    name: 'serviceNote',
    method: 'GET',
    path: NOTE_PATH,
    auth: true,
    handle(ctx, user) {
      requireRole(user, 'tendaraRecord', 'get');
      // The bare "recordNotByMe" asks for every writer's notes, which is all this list holds.
      return ok(listNotes(ctx, user, 'tendaraRecord'));
    },
  },
  {
    name: 'serviceNote',
    method: 'POST',
    path: NOTE_PATH,
    auth: true,
    recordKind: 'tendaraRecord',
    async handle(ctx, user) {
      requireRole(user, 'tendaraRecord', 'post');
      const note = postedNote(asObject(await ctx.json(), 'the body'), user);
      // The resident's id is known only from the body, so this check has to follow the reading. It
      // must stay before the push, or a refused note would remain in the list.
      requireVisibleResident(ctx, user, note.residentId);
      ctx.state.db.notes.push(note);
      return ok(noteJson(ctx, note));
    },
  },
  {
    name: 'caseRecord',
    method: 'GET',
    path: '/api/caserecord/appTendaraV2',
    auth: true,
    handle(ctx, user) {
      requireRole(user, 'caserecord', 'get');
      return ok(listNotes(ctx, user, 'caseRecord'));
    },
  },
  {
    name: 'knowledgeBase',
    method: 'GET',
    path: '/api/organization/appTendara/knowledgeBase',
    auth: true,
    handle(ctx, user) {
      requireRole(user, 'tendaraRecord', 'get');
      if (ctx.url.searchParams.get('module') !== 'tendaraRecord')
        throw new HttpError(400, 'query parameter "module" must be "tendaraRecord"');
      // The topics are spread into a new array, so the reply does not hand out the stored
      // collection itself.
      const topics = ctx.state.db.knowledgeBases.get(user.organizationId);
      // An organization without a knowledge base answers with an empty body.
      return topics === undefined ? text(200, '', JSON_TYPE) : ok([...topics]);
    },
  },
];
