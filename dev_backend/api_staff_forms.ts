/*
 * Lists and stores the forms staff fill in about themselves, all in one list. A null form type
 * marks a questionnaire and the rapid test type marks a rapid test; that field decides which
 * reader checks a posted body, what a plain GET returns and how a form is written out. Both
 * readers return the same stored shape, with the type's own fields kept in its values, so the
 * listing needs no separate path for each type.
 */
import { isWebLink, isWhole } from './api_health.ts';
import { HttpError, ok } from './http_io.ts';
import { freshId } from './ids.ts';
import type { Account, Json, JsonObject, StaffForm } from './model.ts';
import type { RequestContext, Route } from './routing.ts';
import type { StandInState } from './state.ts';
import { iso } from './taipei_time.ts';
import { asObject, queryMs } from './validate.ts';

// The attendant's own forms: TOCC questionnaires (no "formType") and, told apart by "formType", other
// kinds. Each user reads and writes only the forms under their own id.

const STAFF_FORMS_PATH = '/api/TOCCStaff/appTendara/:staffId';

/**
 * These three lists drive the loops that read a questionnaire. A body key that none of them names
 * and that is not read by name is ignored, neither stored nor refused.
 */
const ANSWERS = ['travelHistory', 'contactHistory', 'outbreak'] as const;
const NOTES = ['travelNote', 'contactNote', 'outbreakNote', 'note'] as const;
const LISTS = ['symptoms', 'manageMeasurement'] as const;

function requireOwnForms(user: Account, staffId: string): void {
  // The id in the path must be the caller's own; any other gets 403 before the state is consulted,
  // whether or not such a staff member exists.
  if (staffId !== user.id) throw new HttpError(403, "another staff member's forms");
}

export const RAPID_TEST_FORM_TYPE = 'rapidTest';

function displayNameOf(state: StandInState, userId: string): string {
  const account = state.db.accounts.get(userId);
  return account === undefined ? '' : `${account.lastName}${account.firstName}`;
}

/** A stored form as listed; a rapid test also names its writer and gives its photos' full addresses. */
export function staffFormJson(ctx: Pick<RequestContext, 'state' | 'origin'>, form: StaffForm): JsonObject {
  const json: JsonObject = {
    _id: form.id,
    staff: form.staffId,
    date: iso(form.dateMs),
    ...(form.formType === null ? {} : { formType: form.formType }),
    ...form.values,
  };
  // A questionnaire is complete at this point. Only rapid tests go on to get photos and a writer's
  // name.
  if (form.formType !== RAPID_TEST_FORM_TYPE) return json;
  // Stored values are loosely typed, so anything but an array is shown as no photos instead of
  // failing.
  const photo = Array.isArray(form.values.photo) ? form.values.photo : [];
  // The photo list comes after the spread and so replaces the raw one from the values. A link
  // starting with "/" gets the origin in front; others stay as they are.
  return {
    ...json,
    photo: photo.map((link) =>
      typeof link === 'string' && link.startsWith('/') ? `${ctx.origin}${link}` : link,
    ),
    user: { displayName: displayNameOf(ctx.state, form.staffId) },
  };
}

/**
 * An empty array passes as well, so a client may send an empty list, and it is stored as such.
 */
const isTexts = (v: Json): boolean => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** A posted questionnaire, checked whole before anything is stored; null values are not kept. */
function readToccForm(o: JsonObject, user: Account): StaffForm {
  if (typeof o.staff !== 'string') throw new HttpError(400, '"staff" must be a string');
  const date = o.date;
  if (typeof date !== 'number' || !Number.isInteger(date))
    throw new HttpError(400, '"date" must be whole milliseconds');
  const values: JsonObject = {};
  const t = o.temperature;
  // Null and undefined pass this test but are not stored by the next line: 36.5 is kept, null
  // leaves no key, and the text "36.5" is refused.
  if (t !== undefined && t !== null && (typeof t !== 'number' || !Number.isFinite(t)))
    throw new HttpError(400, '"temperature" must be a number or null');
  if (typeof t === 'number') values.temperature = t;
  for (const key of LISTS) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (!isTexts(v)) throw new HttpError(400, `"${key}" must be an array of strings`);
    values[key] = v;
  }
  for (const key of ANSWERS) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (v !== 'yes' && v !== 'no') throw new HttpError(400, `"${key}" must be "yes" or "no"`);
    values[key] = v;
  }
  for (const key of NOTES) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string`);
    values[key] = v;
  }
  // Compared last, so a malformed form answers 400 even when it names somebody else. The id stored
  // below is then certain to be the caller's.
  if (o.staff !== user.id) throw new HttpError(403, 'a form of another staff member');
  // The null type is what the GET selects when "getAllType" is not set.
  return { id: freshId(), staffId: user.id, dateMs: date, formType: null, values };
}

const RAPID_TEST_RESULTS = new Set(['negative', 'positive', 'exceptScreening']);

/** A posted rapid test, checked whole before anything is stored; a null note is not kept. */
function readRapidTestForm(o: JsonObject, user: Account): StaffForm {
  if (typeof o.staff !== 'string') throw new HttpError(400, '"staff" must be a string');
  if (!isWhole(o.date)) throw new HttpError(400, '"date" must be whole milliseconds');
  if (typeof o.rapidTestResult !== 'string' || !RAPID_TEST_RESULTS.has(o.rapidTestResult))
    throw new HttpError(400, '"rapidTestResult" must be negative, positive or exceptScreening');
  // Required even without photos: an empty array passes, a missing key does not. The link test
  // also means posted photos are full addresses, which the listing leaves unchanged.
  if (!Array.isArray(o.photo) || !o.photo.every(isWebLink))
    throw new HttpError(400, '"photo" must be an array of http(s) addresses');
  const note = o.note ?? null;
  if (note !== null && typeof note !== 'string') throw new HttpError(400, '"note" must be a string');
  if (o.staff !== user.id) throw new HttpError(403, 'a form of another staff member');
  // Only these fields are taken from the body; further keys are dropped without an error.
  const values: JsonObject = {
    rapidTestResult: o.rapidTestResult,
    ...(note === null ? {} : { note }),
    photo: o.photo,
  };
  return { id: freshId(), staffId: user.id, dateMs: o.date, formType: RAPID_TEST_FORM_TYPE, values };
}

/**
 * Null and arrays also have the type "object", so both are ruled out before the form type is read.
 */
const isRapidTestBody = (received: Json): boolean =>
  received !== null &&
  typeof received === 'object' &&
  !Array.isArray(received) &&
  received.formType === RAPID_TEST_FORM_TYPE;

export const staffFormRoutes: readonly Route[] = [
  {
    name: 'staffTocc',
    method: 'GET',
    path: STAFF_FORMS_PATH,
    auth: true,
    handle(ctx, user) {
      const start = queryMs(ctx.url.searchParams, 'start');
      const end = queryMs(ctx.url.searchParams, 'end');
      requireOwnForms(user, ctx.params.staffId);
      // Without the exact text "true" the list is limited to questionnaires. The time window
      // applies either way, with the start included and the end excluded.
      const allTypes = ctx.url.searchParams.get('getAllType') === 'true';
      return ok(
        ctx.state.db.staffForms
          .filter(
            (f) =>
              f.staffId === user.id &&
              f.dateMs >= start &&
              f.dateMs < end &&
              (allTypes || f.formType === null),
          )
          .map((f) => staffFormJson(ctx, f)),
      );
    },
  },
  {
    name: 'staffTocc',
    method: 'POST',
    path: STAFF_FORMS_PATH,
    auth: true,
    // The app's upload kinds: the questionnaires and the rapid tests share the resource.
    recordKind: (received) => (isRapidTestBody(received) ? 'staffRapidTest' : 'staffTocc'),
    async handle(ctx, user) {
      // The path is checked before the body is read, so a request under another's id is refused
      // whatever it contains.
      requireOwnForms(user, ctx.params.staffId);
      const o = asObject(await ctx.json(), 'the form');
      if ('_id' in o) throw new HttpError(400, 'a new form takes no "_id"');
      const rapidTest = isRapidTestBody(o);
      // A missing or null type means a questionnaire. Any other type, say "survey", stops here and
      // so cannot be stored as one by mistake.
      if (!rapidTest && o.formType !== undefined && o.formType !== null)
        throw new HttpError(400, `no form of type ${JSON.stringify(o.formType)}`);
      // The reader throws on a bad form, so the push below is reached only with a complete one.
      const form = rapidTest ? readRapidTestForm(o, user) : readToccForm(o, user);
      // Each is stored anew, an identical body too: the stand-in never hides a client's duplicate.
      ctx.state.db.staffForms.push(form);
      return ok(staffFormJson(ctx, form));
    },
  },
];
