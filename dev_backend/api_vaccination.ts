/*
 * Serves a resident's vaccination records and the vaccine list. The record routes check the role
 * first, then the resident, and only then read the query or body. A new record passes through
 * `readRecord`, which builds the stored entry, and entries leave through `recordJson`, which turns
 * stored milliseconds into ISO dates. Records live in one array in the shared state, so a change
 * to an entry shows in later answers.
 */
import { isWebLink, isWhole, requireResident, requireRole } from './api_health.ts';
import { HttpError, ok } from './http_io.ts';
import { freshId } from './ids.ts';
import type { Account, JsonObject, VaccinationEntry, VaccineEntry } from './model.ts';
import type { RequestContext, Route } from './routing.ts';
import type { StandInState } from './state.ts';
import { iso } from './taipei_time.ts';
import { asObject, queryMs } from './validate.ts';

// A resident's vaccination records and the organization's vaccine catalogue. The user and the writer
// come from the token; a resident the user may not see is 404, as on the other health records.

const ROLE = 'vaccinationRecord';
/**
 * Drives both the accepted keys and the copying in `readRecord`, so a text key added here is taken
 * and stored without further change.
 */
const TEXT_KEYS = ['lotNumber', 'nurse', 'note', 'notFitReason', 'brand', 'hospital'] as const;
/**
 * The keys listed singly each have their own check in `readRecord`. One added only here would be
 * accepted and then silently dropped.
 */
const POST_KEYS = new Set([
  ...TEXT_KEYS,
  'date',
  'vaccine',
  'vaccinationFit',
  'vaccinationStatus',
  'uuid',
  'nextDate',
  'photo',
  'patient',
]);

function catalogueOf(state: StandInState, organizationId: string): VaccineEntry[] {
  return state.db.vaccines.filter((v) => v.organizationId === organizationId);
}

/**
 * `brands` has three states: undefined leaves the key out, null is sent as null, and a list is
 * copied so that the answer doesn't share the catalogue's array.
 */
function vaccineJson(v: VaccineEntry): JsonObject {
  return {
    _id: v.id,
    category: v.category,
    name: v.name,
    ...(v.brands === undefined ? {} : { brands: v.brands === null ? null : [...v.brands] }),
  };
}

/**
 * The order of the spreads matters: `values` holds `nextDate` as a number, and the later spread
 * overwrites it with the ISO text. A photo link starting with "/" gets the server's origin in
 * front; other links stay as they are.
 */
function recordJson(state: StandInState, origin: string, r: VaccinationEntry): JsonObject {
  // A vaccine no longer found gives an empty name and category rather than an error.
  const vaccine = state.db.vaccines.find((v) => v.id === r.vaccineId);
  return {
    _id: r.id,
    ...(r.uuid === null ? {} : { uuid: r.uuid }),
    patient: r.residentId,
    date: iso(r.dateMs),
    ...r.values,
    ...(typeof r.values.nextDate === 'number' ? { nextDate: iso(r.values.nextDate) } : {}),
    vaccine: { _id: r.vaccineId, name: vaccine?.name ?? '', category: vaccine?.category ?? '' },
    photo: r.photo.map((link) => (link.startsWith('/') ? `${origin}${link}` : link)),
    user: r.userId,
  };
}

/** A record of a POST, checked whole before it is stored; each refusal names its key. */
function readRecord(state: StandInState, residentId: string, user: Account, o: JsonObject): VaccinationEntry {
  // Unknown keys are refused rather than ignored, so a misspelt optional key comes back as a 400
  // instead of getting lost.
  for (const key of Object.keys(o))
    if (!POST_KEYS.has(key)) throw new HttpError(400, `unknown key "${key}" (a new record takes no "_id")`);
  if (o.patient !== residentId) throw new HttpError(400, '"patient" must be the id in the path');
  if (!isWhole(o.date)) throw new HttpError(400, '"date" must be whole milliseconds');
  const vaccine = o.vaccine;
  if (typeof vaccine !== 'string' || !catalogueOf(state, user.organizationId).some((v) => v.id === vaccine))
    throw new HttpError(400, '"vaccine" must be a catalogue id of the organization');
  if (o.vaccinationFit !== 'fit' && o.vaccinationFit !== 'notFit')
    throw new HttpError(400, '"vaccinationFit" must be fit or notFit');
  if (o.vaccinationStatus !== 'injected' && o.vaccinationStatus !== 'noInjection')
    throw new HttpError(400, '"vaccinationStatus" must be injected or noInjection');
  // Folds an absent key and an explicit null into one case; `nextDate` and `photo` below do the
  // same.
  const uuid = o.uuid ?? null;
  if (uuid !== null && typeof uuid !== 'string') throw new HttpError(400, '"uuid" must be a string');
  const nextDate = o.nextDate ?? null;
  if (nextDate !== null && !isWhole(nextDate))
    throw new HttpError(400, '"nextDate" must be whole milliseconds');
  const photo = o.photo ?? [];
  if (!Array.isArray(photo) || !photo.every(isWebLink))
    throw new HttpError(400, '"photo" must be an array of http(s) addresses');
  const values: JsonObject = { vaccinationFit: o.vaccinationFit, vaccinationStatus: o.vaccinationStatus };
  // Absent and null texts are left out of the record, while an empty string is kept.
  for (const key of TEXT_KEYS) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string`);
    values[key] = v;
  }
  if (nextDate !== null) values.nextDate = nextDate;
  return {
    id: freshId(),
    uuid,
    residentId,
    userId: user.id,
    dateMs: o.date,
    vaccineId: vaccine,
    values,
    photo: photo as string[],
  };
}

/** A window ("start", "end") or the newest "count" of a "category"; any other query is refused. */
function selected(ctx: RequestContext, records: VaccinationEntry[]): VaccinationEntry[] {
  const params = ctx.url.searchParams;
  // Sorting makes the order of the parameters irrelevant. A repeated one shows up twice, as in
  // "end,start,start", and matches neither form.
  const keys = [...params.keys()].sort().join(',');
  if (keys === 'end,start') {
    const start = queryMs(params, 'start');
    const end = queryMs(params, 'end');
    // The end is exclusive, so a record on the border of two adjoining windows appears in just
    // one.
    return records.filter((r) => r.dateMs >= start && r.dateMs < end);
  }
  if (keys === 'category,count') {
    const count = params.get('count') ?? '';
    // Zero passes and gives an empty list; an empty value is refused.
    if (!/^\d{1,6}$/.test(count)) throw new HttpError(400, 'query parameter "count" must be a whole number');
    const category = params.get('category');
    // `filter` returns a new array, so the sort doesn't reorder the caller's. A record whose
    // vaccine is not found has no category and is left out.
    return records
      .filter((r) => ctx.state.db.vaccines.find((v) => v.id === r.vaccineId)?.category === category)
      .sort((a, b) => b.dateMs - a.dateMs)
      .slice(0, Number(count));
  }
  throw new HttpError(400, 'the query must be "start" and "end", or "count" and "category"');
}

const RECORDS_PATH = '/api/vaccinationRecord/:residentId/appTendara';

export const vaccinationRoutes: readonly Route[] = [
  {
    name: 'vaccineRecord',
    method: 'GET',
    path: RECORDS_PATH,
    auth: true,
    handle(ctx, user) {
      requireRole(user, ROLE, 'get');
      const { residentId } = ctx.params;
      requireResident(ctx.state, user, residentId);
      const own = ctx.state.db.vaccinationRecords.filter((r) => r.residentId === residentId);
      return ok(selected(ctx, own).map((r) => recordJson(ctx.state, ctx.origin, r)));
    },
  },
  {
    name: 'vaccineRecord',
    method: 'POST',
    path: RECORDS_PATH,
    auth: true,
    recordKind: 'vaccination',
    async handle(ctx, user) {
      requireRole(user, ROLE, 'post');
      const { residentId } = ctx.params;
      requireResident(ctx.state, user, residentId);
      // The whole body is checked before the push below, so a refused record leaves nothing
      // behind.
      const record = readRecord(ctx.state, residentId, user, asObject(await ctx.json(), 'the record'));
      // Each is stored anew, a known "uuid" too: the stand-in never hides a client's duplicate.
      ctx.state.db.vaccinationRecords.push(record);
      return ok(recordJson(ctx.state, ctx.origin, record));
    },
  },
  {
    name: 'vaccineRecord',
    method: 'PUT',
    path: '/api/vaccinationRecord/:residentId/:recordId/appTendara',
    auth: true,
    recordKind: 'vaccination',
    async handle(ctx, user) {
      // Changing photos needs the same "post" right as adding a record.
      requireRole(user, ROLE, 'post');
      const { residentId, recordId } = ctx.params;
      requireResident(ctx.state, user, residentId);
      // Both ids must match: a record of another resident is not found under this path.
      const record = ctx.state.db.vaccinationRecords.find(
        (r) => r.id === recordId && r.residentId === residentId,
      );
      if (record === undefined) throw new HttpError(404, `vaccination record not found: ${recordId}`);
      const body = await ctx.json();
      if (!Array.isArray(body) || !body.every(isWebLink))
        throw new HttpError(400, 'the body must be a list of http(s) addresses');
      // Replaces the whole list, so an empty array removes all photos. The entry is the one in the
      // stored array and needs no writing back; its other fields stay untouched.
      record.photo = body as string[];
      return ok(recordJson(ctx.state, ctx.origin, record));
    },
  },
  {
    name: 'vaccine',
    method: 'GET',
    path: '/api/vaccine',
    auth: true,
    // Needs no role or resident; the account's organization alone decides which vaccines are
    // listed.
    handle(ctx, user) {
      return ok(catalogueOf(ctx.state, user.organizationId).map(vaccineJson));
    },
  },
];
