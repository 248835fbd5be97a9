/*
 * Turns the JSON body of a POST or PUT into a punch-clock record, stores it and answers with its
 * JSON form. Both handlers first look up the record being replaced, then have recordFromBody build
 * the new one, and call store only after that, so a body refused by an HttpError changes nothing.
 * Storing links record and visit both ways and logs the upload. One request reads its body through
 * ctx.json() several times, so that call has to give the same content each time.
 */
import { HttpError, ok } from './http_io.ts';
import { freshId } from './ids.ts';
import {
  type Account,
  type Json,
  type JsonObject,
  type PunchRecord,
  RECORD_COORD_KEYS,
  RECORD_TIME_KEYS,
  type RecordServiceEntry,
  SERVICE_STATUSES,
  type ServiceStatus,
  type Visit,
} from './model.ts';
import type { RequestContext, Route } from './routing.ts';
import type { StandInState } from './state.ts';
import { iso, taipeiDayOf } from './taipei_time.ts';
import { asObject, optIso, optNumber, optString, parseIso, reqNumber, reqString } from './validate.ts';

/**
 * The accepted values of punchInMeta.source, matched exactly; the 400 answer also recites them.
 */
const PUNCH_SOURCES = [
  'regular',
  'refreshRecordByManual',
  'uploadOfflineRecordsByManualSync',
  'prepareAndFetchOnSync',
  'syncOnIdle',
];

/**
 * Uses the field names that recordFromBody reads: visitId goes out as shiftSchedule and serviceId
 * as service. Optional values that are not set are left out instead of being sent as null.
 */
export function recordJson(r: PunchRecord): JsonObject {
  const json: JsonObject = {
    _id: r.id,
    date: iso(r.dateMs),
    serviceStatus: r.serviceStatus,
    shiftSchedule: r.visitId,
    services: r.services.map((s) => {
      const entry: JsonObject = { _id: s.id, times: s.times, service: s.serviceId };
      if (s.span !== null) entry.span = s.span;
      if (s.serviceUuid !== null) entry.serviceUuid = s.serviceUuid;
      return entry;
    }),
  };
  for (const key of RECORD_TIME_KEYS) {
    const ms = r.times[key];
    if (ms !== undefined) json[key] = iso(ms);
  }
  // Numbers here, although the app sends coordinates as decimal texts.
  for (const key of RECORD_COORD_KEYS) {
    const value = r.coords[key];
    // Compared with undefined and not tested for truth, because 0 is a valid coordinate.
    if (value !== undefined) json[key] = value;
  }
  json.createdDate = iso(r.createdMs);
  json.updatedDate = iso(r.updatedMs);
  if (r.note !== null) json.note = r.note;
  json.autoAssignService = r.autoAssignService;
  return json;
}

/**
 * Missing and null both give undefined, which leaves the coordinate unset; anything else must be a
 * number in range or the request ends with 400.
 */
function coordinate(o: JsonObject, key: (typeof RECORD_COORD_KEYS)[number]): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  // Text in plain decimal form becomes a number, "25.03" giving 25.03. Other text, such as "1e2"
  // or "+25", stays a string and fails the type check below.
  const n = typeof v === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(v) ? Number(v) : v;
  // The limit follows from the key's ending: "121.5" is refused under a key ending in Lat (limit
  // 90) and accepted under the others (limit 180).
  const limit = key.endsWith('Lat') ? 90 : 180;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new HttpError(400, `"${key}" must be a coordinate in degrees (number or decimal text)`);
  }
  return n;
}

/**
 * A missing or null list counts as no services. The first bad entry fails the whole request, and
 * its index is put into the message.
 */
function serviceEntries(value: Json | undefined, serviceIds: ReadonlySet<string>): RecordServiceEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, '"services" must be a list');
  return value.map((item, i) => {
    const o = asObject(item, `services[${i}]`);
    const times = reqNumber(o, 'times');
    // Zero is accepted; fractions and negative counts are not.
    if (!Number.isInteger(times) || times < 0)
      throw new HttpError(400, `services[${i}].times must be a whole number`);
    const serviceId = reqString(o, 'service');
    if (!serviceIds.has(serviceId))
      throw new HttpError(400, `services[${i}].service is not a service of the organization`);
    // An id sent along is kept, so entries keep their identity when a record is sent again; an
    // entry without one gets a fresh id.
    const id = optString(o, '_id');
    return {
      id: id === null || id === '' ? freshId() : id,
      serviceId,
      times,
      span: optNumber(o, 'span'),
      serviceUuid: optString(o, 'serviceUuid'),
    };
  });
}

/**
 * The metadata is checked but not copied into the record; it remains only in the body that store
 * logs.
 */
function checkMeta(body: JsonObject): void {
  const meta = asObject(body.punchInMeta ?? null, '"punchInMeta"');
  // The parsed time is dropped; the call is here for its check.
  parseIso(reqString(meta, 'timestamp'), 'punchInMeta.timestamp');
  if (!PUNCH_SOURCES.includes(reqString(meta, 'source'))) {
    throw new HttpError(400, `punchInMeta.source must be one of: ${PUNCH_SOURCES.join(', ')}`);
  }
}

/**
 * The order of the checks decides the answer: a visit of another organization looks the same as an
 * unknown one (404), and only a visit within the user's own organization can give 403.
 */
function ownVisit(state: StandInState, user: Account, visitId: string): Visit {
  const visit = state.db.visits.get(visitId);
  if (visit === undefined || visit.organizationId !== user.organizationId) {
    throw new HttpError(404, 'shift schedule not found');
  }
  if (visit.staffId !== user.id) throw new HttpError(403, 'the shift schedule belongs to another attendant');
  return visit;
}

/** The record a body describes, keeping the id and creation time of the record it replaces. */
async function recordFromBody(
  ctx: RequestContext,
  user: Account,
  previous: PunchRecord | undefined,
): Promise<{ record: PunchRecord; visit: Visit }> {
  const body = asObject(await ctx.json(), 'the punch-clock record');
  checkMeta(body);
  const visit = ownVisit(ctx.state, user, reqString(body, 'shiftSchedule'));
  // A record stays with its visit. Moving it would leave the old visit's recordId pointing to a
  // record that names another visit.
  if (previous !== undefined && previous.visitId !== visit.id) {
    throw new HttpError(400, '"shiftSchedule" differs from the visit of the record');
  }
  const status = reqString(body, 'serviceStatus');
  if (!(SERVICE_STATUSES as readonly string[]).includes(status)) {
    throw new HttpError(400, `"serviceStatus" must be one of: ${SERVICE_STATUSES.join(', ')}`);
  }
  // A leave recorded at once is the organization's choice; one that needs approval goes as a task.
  if (status === 'patientAway' || status === 'staffAway') {
    // An organization without settings gets an empty object, so neither kind of leave is available
    // and the answer is 403.
    const setting = ctx.state.db.serviceSettings.get(user.organizationId) ?? {};
    if (setting[status] !== 'awayAvailable')
      throw new HttpError(403, `the organization does not take a ${status} record directly`);
  }
  // Limited to the user's organization, so that serviceEntries refuses another organization's
  // service id like an unknown one.
  const serviceIds = new Set(
    ctx.state.db.services.filter((s) => s.organizationId === user.organizationId).map((s) => s.id),
  );
  const times: PunchRecord['times'] = {};
  for (const key of RECORD_TIME_KEYS) {
    const ms = optIso(body, key);
    if (ms !== null) times[key] = ms;
  }
  const coords: PunchRecord['coords'] = {};
  for (const key of RECORD_COORD_KEYS) {
    const value = coordinate(body, key);
    if (value !== undefined) coords[key] = value;
  }
  const auto = body.autoAssignService;
  // Missing and null are both let through here and become true when the record is built.
  if (auto !== undefined && auto !== null && typeof auto !== 'boolean') {
    throw new HttpError(400, '"autoAssignService" must be true or false');
  }
  // This is a full replacement, not a merge: a time, coordinate or note that the body leaves out
  // is gone from the new record, even if the previous one had it.
  const record: PunchRecord = {
    id: previous?.id ?? freshId(),
    visitId: visit.id,
    dateMs: taipeiDayOf(parseIso(reqString(body, 'date'), 'date')),
    serviceStatus: status as ServiceStatus,
    services: serviceEntries(body.services, serviceIds),
    times,
    coords,
    note: optString(body, 'note'),
    autoAssignService: auto ?? true,
    createdMs: previous?.createdMs ?? ctx.nowMs,
    updatedMs: ctx.nowMs,
  };
  return { record, visit };
}

/**
 * Expects a record and visit that recordFromBody has passed. Setting recordId on the visit is what
 * lets a later POST for the same visit find this record and update it.
 */
async function store(ctx: RequestContext, record: PunchRecord, visit: Visit) {
  ctx.state.db.records.set(record.id, record);
  visit.recordId = record.id;
  visit.updatedMs = ctx.nowMs;
  ctx.state.db.punchUploads.push({
    method: ctx.req.method ?? '',
    path: ctx.url.pathname,
    body: await ctx.json(),
    recordId: record.id,
    receivedMs: ctx.nowMs,
  });
  return ok(recordJson(record));
}

export const punchRecordRoutes: readonly Route[] = [
  {
    name: 'punchClockRecord',
    method: 'POST',
    path: '/api/punchClockRecord/appTendara',
    auth: true,
    async handle(ctx, user) {
      // One record per visit: a second POST for a visit (an offline copy, say) updates the first.
      const peek = asObject(await ctx.json(), 'the punch-clock record');
      if (peek._id !== undefined && peek._id !== null)
        throw new HttpError(400, 'a known record is sent with PUT');
      // A shiftSchedule that is not text is not refused here; reqString in recordFromBody checks
      // it.
      const visitId = typeof peek.shiftSchedule === 'string' ? peek.shiftSchedule : '';
      const existing = ctx.state.db.visits.get(visitId)?.recordId ?? null;
      // If the visit's recordId finds no record, the POST is handled as a first one: a fresh id is
      // made and store overwrites the link.
      const previous = existing === null ? undefined : ctx.state.db.records.get(existing);
      // The lookup above does not ask whose visit it is; ownVisit does so in here, before anything
      // is stored.
      const { record, visit } = await recordFromBody(ctx, user, previous);
      return store(ctx, record, visit);
    },
  },
  {
    name: 'punchClockRecord',
    method: 'PUT',
    path: '/api/punchClockRecord/appTendara/:id',
    auth: true,
    async handle(ctx, user) {
      const previous = ctx.state.db.records.get(ctx.params.id);
      if (previous === undefined) throw new HttpError(404, 'punch-clock record not found');
      // Checks the visit of the stored record, before the body is looked at; recordFromBody checks
      // the visit that the body names.
      ownVisit(ctx.state, user, previous.visitId);
      const bodyId = asObject(await ctx.json(), 'the punch-clock record')._id;
      // The body may leave out its _id, but one that is present has to agree with the path.
      if (bodyId !== undefined && bodyId !== null && bodyId !== previous.id) {
        throw new HttpError(400, '"_id" differs from the record in the path');
      }
      const { record, visit } = await recordFromBody(ctx, user, previous);
      return store(ctx, record, visit);
    },
  },
];
