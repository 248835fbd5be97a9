/*
 * Keeps residents' measurements and TOCC forms in the state's lists: a GET returns those inside a
 * time window, a POST checks its body and appends. One factory builds the GET and POST pair for
 * both measurement kinds, which differ only in names, role, rules and list. Questionnaires and
 * rapid tests share one path but live in two lists, which the GET can merge. Reader functions turn
 * a body into the stored shape and the JSON functions turn that into the reply, so a POST answers
 * with records in the form a later GET gives them.
 */
import { visibleResidents } from './api_care.ts';
import { HttpError, ok } from './http_io.ts';
import { freshId } from './ids.ts';
import type {
  Account,
  HealthMeasurement,
  Json,
  JsonObject,
  RapidTestForm,
  ResidentToccForm,
} from './model.ts';
import type { RequestContext, Route } from './routing.ts';
import type { StandInState } from './state.ts';
import { iso } from './taipei_time.ts';
import { asObject, queryMs, queryString } from './validate.ts';

// A resident's health records. Every route takes the user from the token, checks the user's role for the
// resource, and answers 404 for a resident that is unknown, of another organization or not visited by
// the user, so that nobody can tell another's residents from missing ones.

export function requireRole(user: Account, resource: string, permission: 'get' | 'post'): void {
  // A resource missing from the user's roles makes the optional chain yield undefined, which is
  // not true, so it is refused like a missing permission.
  if (user.roles[resource]?.includes(permission) !== true)
    throw new HttpError(403, `no "${permission}" permission on "${resource}"`);
}

export function requireResident(state: StandInState, user: Account, residentId: string): void {
  // The visible residents are worked out again at each call, so a posted array of measurements
  // does this once per record.
  if (!visibleResidents(state, user).some((r) => r.json._id === residentId))
    throw new HttpError(404, `patient not found: ${residentId}`);
}

/**
 * As a type guard this lets callers use the value as a number afterwards. 5 and -5 pass; 5.5, "5",
 * null and undefined do not, so a caller that needs a lower bound must add it, as the next rule
 * does.
 */
export function isWhole(value: Json | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The measurement keys a kind takes, each with its rule. */
type ValueRules = Readonly<Record<string, (value: Json) => boolean>>;

const wholeAtLeastZero = (v: Json) => isWhole(v) && v >= 0;

/**
 * Only TP may have a fraction, so 36.6 passes there but would be refused for PR. The rules see
 * present values only; a missing or null one is skipped before its rule runs.
 */
const vitalSignValues: ValueRules = {
  TP: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  PR: wholeAtLeastZero,
  RR: wholeAtLeastZero,
  SYS: wholeAtLeastZero,
  DIA: wholeAtLeastZero,
};

const bloodSugarValues: ValueRules = {
  sugarType: (v) => v === 'AC' || v === 'PC' || v === 'STAT',
  sugarValue: wholeAtLeastZero,
};

/**
 * The keys a record of either kind may carry besides those of its rule table. Another key is
 * refused rather than dropped, so a new field has to be added here or to the rules before clients
 * send it.
 */
const MEASUREMENT_KEYS = new Set(['uuid', 'user', 'patient', 'deviceTime']);

function measurementJson(m: HealthMeasurement): JsonObject {
  // The values are spread last and would win over a fixed key of the same name. The two rule
  // tables share no key with the fixed ones, and a new rule must keep it so.
  return {
    _id: m.id,
    ...(m.uuid === null ? {} : { uuid: m.uuid }),
    user: m.userId,
    patient: m.residentId,
    createdDate: iso(m.createdMs),
    ...m.values,
  };
}

/** One object of a POST, checked whole before anything is stored. */
function readMeasurement(
  ctx: RequestContext,
  user: Account,
  value: Json,
  rules: ValueRules,
): HealthMeasurement {
  const o = asObject(value, 'each record');
  for (const key of Object.keys(o))
    if (!MEASUREMENT_KEYS.has(key) && !(key in rules)) throw new HttpError(400, `unknown key "${key}"`);
  const { uuid, patient, deviceTime } = o;
  if (typeof uuid !== 'string' || uuid === '') throw new HttpError(400, '"uuid" must be a non-empty string');
  if (typeof o.user !== 'string') throw new HttpError(400, '"user" must be a string');
  if (typeof patient !== 'string') throw new HttpError(400, '"patient" must be a string');
  if (!isWhole(deviceTime)) throw new HttpError(400, '"deviceTime" must be whole milliseconds');
  // Only keys of the rule table are copied. With the vital sign rules, PR 72 and SYS null are
  // stored as PR 72 alone, so a reply never shows a null value.
  const values: JsonObject = {};
  for (const [key, rule] of Object.entries(rules)) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (!rule(v)) throw new HttpError(400, `"${key}" is not valid`);
    values[key] = v;
  }
  // Ownership and access come after the format checks, so a malformed record answers 400, a
  // well-formed one for another user 403, and one for a resident out of reach 404.
  if (o.user !== user.id) throw new HttpError(403, 'a record of another user');
  requireResident(ctx.state, user, patient);
  // The client's "deviceTime" becomes the created time, so the GET window selects by the time the
  // client sent and not by when the record arrived.
  return { id: freshId(), uuid, userId: user.id, residentId: patient, createdMs: deviceTime, values };
}

/**
 * The list is passed as a function of the state, because the routes are built once when the module
 * loads while the state comes with each request.
 */
function measurementRoutes(options: {
  readonly name: string;
  readonly path: string;
  readonly role: string;
  readonly recordKind: string;
  readonly rules: ValueRules;
  readonly store: (state: StandInState) => HealthMeasurement[];
}): Route[] {
  return [
    {
      name: options.name,
      method: 'GET',
      path: options.path,
      auth: true,
      handle(ctx, user) {
        requireRole(user, options.role, 'get');
        const patient = queryString(ctx.url.searchParams, 'patient');
        const start = queryMs(ctx.url.searchParams, 'start');
        const end = queryMs(ctx.url.searchParams, 'end');
        requireResident(ctx.state, user, patient);
        // The window includes its start and excludes its end: from 1000 to 2000, a record at 1000
        // is listed and one at 2000 is not, so adjoining windows never list a record twice.
        // Records come in stored order, not sorted by time.
        return ok(
          options
            .store(ctx.state)
            .filter((m) => m.residentId === patient && m.createdMs >= start && m.createdMs < end)
            .map(measurementJson),
        );
      },
    },
    {
      name: options.name,
      method: 'POST',
      path: options.path,
      auth: true,
      recordKind: options.recordKind,
      async handle(ctx, user) {
        requireRole(user, options.role, 'post');
        const body = await ctx.json();
        if (!Array.isArray(body) || body.length === 0)
          throw new HttpError(400, 'the body must be an array of at least one record');
        // All records are read before the first is stored. If the third of three is refused, the
        // throw leaves the list untouched and the client can resend the whole array without
        // doubling the first two.
        const read = body.map((value) => readMeasurement(ctx, user, value, options.rules));
        // Each is stored anew, a known "uuid" too: the stand-in never hides a client's duplicate.
        options.store(ctx.state).push(...read);
        return ok(read.map(measurementJson));
      },
    },
  ];
}

const RAPID_TEST_RESULTS = new Set(['negative', 'positive', 'exceptScreening']);
/**
 * "uuid" is not among these, so a rapid test that carries one is refused, while a questionnaire
 * may have it.
 */
const RAPID_TEST_KEYS = new Set(['patient', 'date', 'formType', 'rapidTestResult', 'photo', 'note']);

function displayNameOf(state: StandInState, userId: string): string {
  // An unknown account gives an empty name instead of an error, so a form stays listable even when
  // its writer is not among the accounts.
  const account = state.db.accounts.get(userId);
  return account === undefined ? '' : `${account.lastName}${account.firstName}`;
}

function rapidTestJson(state: StandInState, origin: string, form: RapidTestForm): JsonObject {
  // A missing note is left out of the reply instead of being sent as null. Photos that start with
  // "/" get the server's origin in front; posted links are full addresses already, so this only
  // touches forms that entered the state another way.
  return {
    _id: form.id,
    patient: form.residentId,
    date: iso(form.dateMs),
    formType: 'rapidTest',
    rapidTestResult: form.rapidTestResult,
    ...(form.note === null ? {} : { note: form.note }),
    photo: form.photo.map((link) => (link.startsWith('/') ? `${origin}${link}` : link)),
    userData: { _id: form.userId, displayName: displayNameOf(state, form.userId) },
  };
}

export function isWebLink(value: Json): boolean {
  if (typeof value !== 'string') return false;
  try {
    // Without a base, the URL constructor throws on a relative path such as "/a.jpg", and the
    // catch turns that into false. An "ftp:" address does parse, so the protocol needs its own
    // test.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function readRapidTest(residentId: string, user: Account, value: Json): RapidTestForm {
  const o = asObject(value, 'the form');
  if (o.formType !== 'rapidTest') throw new HttpError(400, '"formType" must be "rapidTest"');
  for (const key of Object.keys(o))
    if (!RAPID_TEST_KEYS.has(key))
      throw new HttpError(400, `unknown key "${key}" (a new form takes no "_id")`);
  if (o.patient !== residentId) throw new HttpError(400, '"patient" must be the id in the path');
  if (!isWhole(o.date)) throw new HttpError(400, '"date" must be whole milliseconds');
  if (typeof o.rapidTestResult !== 'string' || !RAPID_TEST_RESULTS.has(o.rapidTestResult))
    throw new HttpError(400, '"rapidTestResult" must be negative, positive or exceptScreening');
  if (!Array.isArray(o.photo) || !o.photo.every(isWebLink))
    throw new HttpError(400, '"photo" must be an array of http(s) addresses');
  // Undefined and null become one value here, so the stored form has a single mark for "no note".
  const note = o.note ?? null;
  if (note !== null && typeof note !== 'string') throw new HttpError(400, '"note" must be a string');
  return {
    id: freshId(),
    residentId,
    userId: user.id,
    dateMs: o.date,
    rapidTestResult: o.rapidTestResult,
    note,
    photo: o.photo as string[],
  };
}

/**
 * This list feeds the note keys, the allowed keys and the loop that reads answers, so an answer
 * added here is accepted everywhere at once.
 */
const TOCC_ANSWERS = [
  'contactHighRiskyPerson',
  'goToHighRiskyPlace',
  'travelHistory',
  'outbreak',
  'quarantine',
  'feverOrRespiratorySymptoms',
] as const;
/**
 * "outbreak" gives "outbreakNote"; with the plain "note" that makes seven keys for six answers.
 */
const TOCC_NOTES = [...TOCC_ANSWERS.map((a) => `${a}Note`), 'note'];
const TOCC_KEYS = new Set([
  'patient',
  'date',
  'formType',
  'temperature',
  'symptoms',
  'uuid',
  ...TOCC_ANSWERS,
  ...TOCC_NOTES,
]);
const ANSWER_VALUES = new Set(['none', 'yes', 'no']);

function toccJson(state: StandInState, form: ResidentToccForm): JsonObject {
  return {
    _id: form.id,
    patient: form.residentId,
    date: iso(form.dateMs),
    ...form.values,
    ...(form.uuid === null ? {} : { uuid: form.uuid }),
    userData: { _id: form.userId, displayName: displayNameOf(state, form.userId) },
  };
}

/** A questionnaire of a POST, checked whole before it is stored; each refusal names its key. */
function readTocc(residentId: string, user: Account, o: JsonObject): ResidentToccForm {
  for (const key of Object.keys(o))
    if (!TOCC_KEYS.has(key)) throw new HttpError(400, `unknown key "${key}" (a new form takes no "_id")`);
  if (o.patient !== residentId) throw new HttpError(400, '"patient" must be the id in the path');
  if (!isWhole(o.date)) throw new HttpError(400, '"date" must be whole milliseconds');
  const uuid = o.uuid ?? null;
  if (uuid !== null && typeof uuid !== 'string') throw new HttpError(400, '"uuid" must be a string');
  // Optional fields are copied only when present and not null. An unanswered question is therefore
  // absent from the stored form, which differs from the explicit answer "none".
  const values: JsonObject = {};
  const t = o.temperature;
  if (t !== undefined && t !== null) {
    if (typeof t !== 'number' || !Number.isFinite(t))
      throw new HttpError(400, '"temperature" must be a number');
    values.temperature = t;
  }
  const symptoms = o.symptoms;
  if (symptoms !== undefined && symptoms !== null) {
    if (!Array.isArray(symptoms) || !symptoms.every((x) => typeof x === 'string'))
      throw new HttpError(400, '"symptoms" must be a list of strings');
    values.symptoms = symptoms;
  }
  for (const key of TOCC_ANSWERS) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || !ANSWER_VALUES.has(v))
      throw new HttpError(400, `"${key}" must be none, yes or no`);
    values[key] = v;
  }
  for (const key of TOCC_NOTES) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string`);
    values[key] = v;
  }
  return { id: freshId(), uuid, residentId, userId: user.id, dateMs: o.date, values };
}

/** The TOCC resource holds rapid tests and questionnaires; a body is a rapid test only by its "formType". */
function isRapidTestBody(received: Json): boolean {
  return (
    received !== null &&
    typeof received === 'object' &&
    !Array.isArray(received) &&
    received.formType === 'rapidTest'
  );
}

const TOCC_PATH = '/api/TOCC/appTendara/patient/:residentId';

export const healthRoutes: readonly Route[] = [
  ...measurementRoutes({
    name: 'vitalsign',
    path: '/api/myvitalsign/appTendara',
    role: 'myvitalsign',
    recordKind: 'vitalsign',
    rules: vitalSignValues,
    store: (state) => state.db.vitalSigns,
  }),
  ...measurementRoutes({
    name: 'bloodsugar',
    path: '/api/bloodsugar/appTendara',
    role: 'bloodsugar',
    recordKind: 'bloodSugar',
    rules: bloodSugarValues,
    store: (state) => state.db.bloodSugars,
  }),
  {
    // Without "getAllType" only questionnaires are listed; with it every form, by date.
    name: 'residentTocc',
    method: 'GET',
    path: TOCC_PATH,
    auth: true,
    handle(ctx, user) {
      requireRole(user, 'TOCC', 'get');
      const start = queryMs(ctx.url.searchParams, 'start');
      const end = queryMs(ctx.url.searchParams, 'end');
      const { residentId } = ctx.params;
      requireResident(ctx.state, user, residentId);
      // Typed by the two fields it needs, so the same window test serves both form lists.
      const inWindow = (f: { residentId: string; dateMs: number }) =>
        f.residentId === residentId && f.dateMs >= start && f.dateMs < end;
      // The number is kept beside the JSON because the reply holds the date only as text, and the
      // sort after the merge needs the milliseconds.
      const forms = ctx.state.db.residentToccForms
        .filter(inWindow)
        .map((f) => ({ dateMs: f.dateMs, json: toccJson(ctx.state, f) }));
      // Only the exact text "true" adds the rapid tests; "1" or an empty value behaves as if the
      // parameter were absent.
      if (ctx.url.searchParams.get('getAllType') === 'true')
        forms.push(
          ...ctx.state.db.rapidTestForms
            .filter(inWindow)
            .map((f) => ({ dateMs: f.dateMs, json: rapidTestJson(ctx.state, ctx.origin, f) })),
        );
      // The sort is stable, so a questionnaire and a rapid test with the same time keep the order
      // in which they were added, the questionnaire first.
      return ok(forms.sort((a, b) => a.dateMs - b.dateMs).map((f) => f.json));
    },
  },
  {
    name: 'residentTocc',
    method: 'POST',
    path: TOCC_PATH,
    auth: true,
    recordKind: (received) => (isRapidTestBody(received) ? 'residentRapidTest' : 'residentTocc'),
    async handle(ctx, user) {
      requireRole(user, 'TOCC', 'post');
      const { residentId } = ctx.params;
      const body = await ctx.json();
      if (!isRapidTestBody(body)) {
        // Access is checked before the questionnaire is read, so a malformed one for a resident
        // out of reach answers 404. A rapid test is read first, so there the same case answers
        // 400. In both branches the push comes last, after everything that can refuse the form.
        requireResident(ctx.state, user, residentId);
        // Each is stored anew, a known "uuid" too: the stand-in never hides a client's duplicate.
        const tocc = readTocc(residentId, user, asObject(body, 'the form'));
        ctx.state.db.residentToccForms.push(tocc);
        return ok(toccJson(ctx.state, tocc));
      }
      const form = readRapidTest(residentId, user, body);
      requireResident(ctx.state, user, residentId);
      ctx.state.db.rapidTestForms.push(form);
      return ok(rapidTestJson(ctx.state, ctx.origin, form));
    },
  },
];
