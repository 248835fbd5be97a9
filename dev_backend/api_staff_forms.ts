import { HttpError, ok } from './http_io.ts';
import { freshId } from './ids.ts';
import type { Account, Json, JsonObject, StaffForm } from './model.ts';
import type { Route } from './routing.ts';
import { iso } from './taipei_time.ts';
import { asObject, queryMs } from './validate.ts';

// The attendant's own forms: TOCC questionnaires (no "formType") and, told apart by "formType", other
// kinds. Each user reads and writes only the forms under their own id.

const STAFF_FORMS_PATH = '/api/TOCCStaff/appTendara/:staffId';

const ANSWERS = ['travelHistory', 'contactHistory', 'outbreak'] as const;
const NOTES = ['travelNote', 'contactNote', 'outbreakNote', 'note'] as const;
const LISTS = ['symptoms', 'manageMeasurement'] as const;

function requireOwnForms(user: Account, staffId: string): void {
  if (staffId !== user.id) throw new HttpError(403, "another staff member's forms");
}

export function staffFormJson(form: StaffForm): JsonObject {
  return {
    _id: form.id,
    staff: form.staffId,
    date: iso(form.dateMs),
    ...(form.formType === null ? {} : { formType: form.formType }),
    ...form.values,
  };
}

const isTexts = (v: Json): boolean => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** A posted questionnaire, checked whole before anything is stored; null values are not kept. */
function readToccForm(o: JsonObject, user: Account): StaffForm {
  if (typeof o.staff !== 'string') throw new HttpError(400, '"staff" must be a string');
  const date = o.date;
  if (typeof date !== 'number' || !Number.isInteger(date))
    throw new HttpError(400, '"date" must be whole milliseconds');
  const values: JsonObject = {};
  const t = o.temperature;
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
  if (o.staff !== user.id) throw new HttpError(403, 'a form of another staff member');
  return { id: freshId(), staffId: user.id, dateMs: date, formType: null, values };
}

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
          .map(staffFormJson),
      );
    },
  },
  {
    name: 'staffTocc',
    method: 'POST',
    path: STAFF_FORMS_PATH,
    auth: true,
    recordKind: 'staffTocc',
    async handle(ctx, user) {
      requireOwnForms(user, ctx.params.staffId);
      const o = asObject(await ctx.json(), 'the form');
      if ('_id' in o) throw new HttpError(400, 'a new form takes no "_id"');
      if (o.formType !== undefined && o.formType !== null)
        throw new HttpError(400, `no form of type ${JSON.stringify(o.formType)}`);
      const form = readToccForm(o, user);
      // Each is stored anew, an identical body too: the stand-in never hides a client's duplicate.
      ctx.state.db.staffForms.push(form);
      return ok(staffFormJson(form));
    },
  },
];
