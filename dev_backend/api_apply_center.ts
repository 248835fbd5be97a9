/*
 * Serves the tasks between attendants and their organization: dispatches, which an attendant
 * approves or rejects, and requests for a new visit time or a leave, which an attendant creates.
 * Tasks are stored as ready JSON in `applyTasks`, so listing them is just a filter. The handlers
 * read the body and pass it to `answer` or `create`, which check everything before they store
 * anything. A refusal is thrown as an `HttpError` and leaves the state as it was.
 */
import { HttpError, JSON_TYPE, ok, text } from './http_io.ts';
import { freshId } from './ids.ts';
import type { Account, JsonObject } from './model.ts';
import type { Route } from './routing.ts';
import { applyShiftScheduleJson } from './seed_visits.ts';
import type { StandInState } from './state.ts';
import { iso, taipeiDayOf } from './taipei_time.ts';
import { asObject, optString, queryMs, queryString, reqNumber, reqString } from './validate.ts';

const PATH = '/api/applyCenter/appTendara';
const DISPATCH = 'UpdateShiftSchedule';
const SHIFT_CHANGE = 'UpdateShiftScheduleTime';
/**
 * Maps a leave task to the key of the organization's setting that governs it. `create` also uses
 * it to tell known kinds from unknown ones.
 */
const LEAVES: Readonly<Record<string, 'staffAway' | 'patientAway'>> = {
  PunchClockRecordStaffAway: 'staffAway',
  PunchClockRecordPatientAway: 'patientAway',
};
const AWAY_ALLOWED = new Set(['awayAvailable', 'awayNeedApprove']);

/**
 * Anything but a string gives NaN, which fails both range comparisons, so a task without a
 * readable date drops out of the list instead of causing an error.
 */
const msOf = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : NaN);

/** Whether the organization's setting lets an attendant ask for this kind of task. */
function kindAllowed(state: StandInState, user: Account, kind: string): boolean {
  // An organization without settings still takes time changes, since only `disableApply` refuses
  // them. It takes no leaves, because those need one of the two allowed values.
  const setting = state.db.serviceSettings.get(user.organizationId) ?? {};
  if (kind === SHIFT_CHANGE) return setting.adjustScheduleTime !== 'disableApply';
  const key = LEAVES[kind];
  return key !== undefined && AWAY_ALLOWED.has(String(setting[key]));
}

/** Another organization's task is as unknown as a missing one; another attendant's is forbidden. */
function ownTask(state: StandInState, user: Account, id: string): JsonObject {
  const task = state.db.applyTasks.get(id);
  if (task === undefined || task.organization !== user.organizationId)
    throw new HttpError(404, `no task ${id}`);
  if (task.staff !== user.id) throw new HttpError(403, "another attendant's task");
  return task;
}

function answer(state: StandInState, user: Account, id: string, body: JsonObject, nowMs: number): JsonObject {
  // The body is checked before the task is looked up, so a malformed answer gets 400 even for an
  // unknown id.
  const result = reqString(body, 'result');
  if (result !== 'approved' && result !== 'rejected')
    throw new HttpError(400, '"result" must be approved or rejected');
  const resultNote = optString(body, 'resultNote');
  const reviewDate = reqNumber(body, 'reviewDate');
  const task = ownTask(state, user, id);
  if (task.task !== DISPATCH) throw new HttpError(400, 'only a dispatch is answered');
  // A repeat of the answer given is a retry; the other answer is no longer open.
  if (task.result !== 'wait' && task.result !== result)
    throw new HttpError(400, `already ${String(task.result)}`);
  // A repeated answer passes the check above and overwrites the note and review date. Storing a
  // copy under the same id keeps the task's place in the map, and the schedule list depends on
  // that order to find a visit's newest task.
  const answered: JsonObject = {
    ...task,
    result,
    resultNote,
    reviewDate: iso(reviewDate),
    updatedDate: iso(nowMs),
  };
  state.db.applyTasks.set(id, answered);
  return answered;
}

function create(state: StandInState, user: Account, body: JsonObject, nowMs: number): JsonObject {
  // The checks go from the form of the body to ownership, then to the organization's setting, and
  // last to the patient. The first one that fails decides the status, so moving one changes what a
  // client sees.
  if (body._id !== undefined) throw new HttpError(400, 'a new task has no "_id"');
  const kind = reqString(body, 'task');
  if (kind !== SHIFT_CHANGE && LEAVES[kind] === undefined)
    throw new HttpError(400, `no request of kind ${kind}`);
  const date = reqNumber(body, 'date');
  const staff = reqString(body, 'staff');
  const patient = reqString(body, 'patient');
  const visitId = reqString(body, 'shiftSchedule');
  let target: { start: number; end: number } | null = null;
  if (kind === SHIFT_CHANGE) {
    target = { start: reqNumber(body, 'targetStart'), end: reqNumber(body, 'targetEnd') };
    // Equal times are refused too, as is NaN, because the comparison has to be true to pass.
    if (!(target.start < target.end)) throw new HttpError(400, '"targetStart" must lie before "targetEnd"');
  }
  if (staff !== user.id) throw new HttpError(403, 'a task of another staff');
  const visit = state.db.visits.get(visitId);
  if (visit === undefined) throw new HttpError(404, `no visit ${visitId}`);
  if (visit.staffId !== user.id) throw new HttpError(403, "another attendant's visit");
  if (!kindAllowed(state, user, kind)) throw new HttpError(403, `the organization does not take ${kind}`);
  // A patient the attendant has no visit with is answered like one that does not exist. Only a
  // patient they do visit, but not on this visit, gets the more telling 400 below.
  const seen = [...state.db.visits.values()].some((v) => v.staffId === user.id && v.residentId === patient);
  const resident = state.db.residents.get(patient);
  if (!seen || resident === undefined) throw new HttpError(404, `no visit with patient ${patient}`);
  if (patient !== visit.residentId) throw new HttpError(400, 'the visit is of another patient');
  const id = freshId();
  // `applier`, `user` and `staff` hold the same id, since a task for someone else was refused
  // above. It starts as `wait`, with no note on the result and no review date.
  const task: JsonObject = {
    _id: id,
    createdDate: iso(nowMs),
    updatedDate: iso(nowMs),
    organization: user.organizationId,
    applier: user.id,
    user: user.id,
    date: iso(date),
    patient,
    staff,
    shiftSchedule: visitId,
    note: optString(body, 'note'),
    task: kind,
    result: 'wait',
    resultNote: null,
    reviewDate: null,
    hasNotified: false,
    source: optString(body, 'source') ?? 'app',
    patientObject: { _id: patient, firstName: resident.json.firstName, lastName: resident.json.lastName },
    shiftScheduleObject: applyShiftScheduleJson(visit),
  };
  // Only a time change has a target. The visit's present times are copied next to the wished ones,
  // so the task still shows what was asked if the visit changes later. The target day is counted
  // in Taipei: a start at 16:30 UTC on 1 January belongs to 2 January.
  if (target !== null) {
    task.targetStart = iso(target.start);
    task.targetEnd = iso(target.end);
    task.additionalInfo = {
      start: iso(visit.startMs),
      end: iso(visit.endMs),
      date: iso(visit.dateMs),
      targetStart: iso(target.start),
      targetEnd: iso(target.end),
      targetDate: iso(taipeiDayOf(target.start)),
      staff: user.id,
      targetStaff: user.id,
    };
  }
  // A new id goes to the end of the map, which makes this the visit's newest task in the schedule
  // list.
  state.db.applyTasks.set(id, task);
  return task;
}

export const applyCenterRoutes: readonly Route[] = [
  {
    // "date" in [start, end); "source" filters nothing.
    name: 'applyCenter',
    method: 'GET',
    path: PATH,
    auth: true,
    handle(ctx, user) {
      const params = ctx.url.searchParams;
      // The `staff` in the query only has to agree with the token; it cannot select another
      // attendant's tasks.
      if (queryString(params, 'staff') !== user.id) throw new HttpError(403, 'the tasks of another staff');
      const start = queryMs(params, 'start');
      const end = queryMs(params, 'end');
      if (end < start) throw new HttpError(400, '"end" lies before "start"');
      // A task dated exactly at `end` is left to the next range, so adjoining ranges never list it
      // twice. Equal bounds are allowed and match nothing.
      const tasks = [...ctx.state.db.applyTasks.values()].filter((t) => {
        const at = msOf(t.date);
        return t.staff === user.id && at >= start && at < end;
      });
      // No match gives an empty body with the JSON type, not `[]`, so a client has to check for it
      // before parsing.
      return tasks.length === 0 ? text(200, '', JSON_TYPE) : ok(tasks);
    },
  },
  {
    name: 'applyCenter',
    method: 'PUT',
    path: `${PATH}/:id`,
    auth: true,
    recordKind: 'applyCenter',
    async handle(ctx, user) {
      const body = asObject(await ctx.json(), 'the answer');
      return ok(answer(ctx.state, user, ctx.params.id, body, ctx.nowMs));
    },
  },
  {
    name: 'applyCenter',
    method: 'POST',
    path: PATH,
    auth: true,
    recordKind: 'applyCenter',
    async handle(ctx, user) {
      const body = asObject(await ctx.json(), 'the task');
      return ok(create(ctx.state, user, body, ctx.nowMs));
    },
  },
];
