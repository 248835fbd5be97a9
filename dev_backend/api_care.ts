import { HttpError, JSON_TYPE, ok, text } from './http_io.ts';
import type { Account, JsonObject, ResidentEntry, Visit } from './model.ts';
import { recordJson } from './punch_records.ts';
import type { Route } from './routing.ts';
import { serviceJson } from './seed_catalogue.ts';
import { residentWithOrigin } from './seed_residents.ts';
import { plannedServiceJson } from './seed_visits.ts';
import type { StandInState } from './state.ts';
import { addDays, DAY_MS, iso, taipeiDayOf } from './taipei_time.ts';
import { queryMs, queryString } from './validate.ts';

function visitsOf(state: StandInState, user: Account): Visit[] {
  return [...state.db.visits.values()].filter((v) => v.staffId === user.id);
}

/** An attendant sees the residents of their own visits only. */
export function visibleResidents(state: StandInState, user: Account): ResidentEntry[] {
  const ids = new Set(visitsOf(state, user).map((v) => v.residentId));
  return [...state.db.residents.values()].filter(
    (r) => r.organizationId === user.organizationId && ids.has(r.json._id),
  );
}

/** The visit's newest apply task; null without one. */
function newestApplyTask(state: StandInState, visitId: string): JsonObject | null {
  let newest: JsonObject | null = null;
  for (const t of state.db.applyTasks.values()) if (t.shiftSchedule === visitId) newest = t;
  return newest;
}

/** A visit in the JSON of the schedule list, with its record and the resident's name. */
export function visitJson(state: StandInState, v: Visit): JsonObject {
  const resident = state.db.residents.get(v.residentId);
  const record = v.recordId === null ? undefined : state.db.records.get(v.recordId);
  return {
    _id: v.id,
    patient: v.residentId,
    parent: v.parentId,
    user: v.staffId,
    staff: v.staffId,
    organization: v.organizationId,
    services: v.services.map(plannedServiceJson),
    record: record === undefined ? null : recordJson(record),
    start: iso(v.startMs),
    end: iso(v.endMs),
    createdDate: iso(v.createdMs),
    updatedDate: iso(v.updatedMs),
    key: v.key,
    date: iso(v.dateMs),
    apply: newestApplyTask(state, v.id),
    patientName: resident === undefined ? null : `${resident.json.lastName}${resident.json.firstName}`,
  };
}

export const careRoutes: readonly Route[] = [
  {
    name: 'services',
    method: 'GET',
    path: '/api/organization/appTendara/listService',
    auth: true,
    handle: (ctx, user) =>
      ok(ctx.state.db.services.filter((s) => s.organizationId === user.organizationId).map(serviceJson)),
  },
  {
    name: 'serviceSetting',
    method: 'GET',
    path: '/api/shiftSchedule/appTendara/settings',
    auth: true,
    handle: (ctx, user) => ok(ctx.state.db.serviceSettings.get(user.organizationId) ?? {}),
  },
  {
    name: 'residentsInLimitedSchedule',
    method: 'GET',
    path: '/api/patient/appTendara',
    auth: true,
    handle: (ctx, user) =>
      ok(visibleResidents(ctx.state, user).map((r) => residentWithOrigin(r.json, ctx.origin))),
  },
  {
    name: 'residentById',
    method: 'GET',
    path: '/api/patient/appTendara/byId',
    auth: true,
    handle(ctx, user) {
      const ids = queryString(ctx.url.searchParams, 'patientIds').split(',');
      const visible = new Map(visibleResidents(ctx.state, user).map((r) => [r.json._id, r.json]));
      return ok(
        ids.map((id) => {
          const resident = visible.get(id);
          if (resident === undefined) throw new HttpError(404, `patient not found: ${id}`);
          return residentWithOrigin(resident, ctx.origin);
        }),
      );
    },
  },
  {
    // Days are calendar days in Taipei: from the day of "start" up to, not including, the day of "end".
    // The staff comes from the token; a "staffId" in the query is not trusted.
    name: 'shiftSchedule',
    method: 'GET',
    path: '/api/shiftSchedule/appTendara',
    auth: true,
    handle(ctx, user) {
      const from = taipeiDayOf(queryMs(ctx.url.searchParams, 'start'));
      const to = taipeiDayOf(queryMs(ctx.url.searchParams, 'end'));
      if (to < from) throw new HttpError(400, '"end" lies before "start"');
      return ok(
        visitsOf(ctx.state, user)
          .filter((v) => v.dateMs >= from && v.dateMs < to)
          .sort((a, b) => a.startMs - b.startMs)
          .map((v) => visitJson(ctx.state, v)),
      );
    },
  },
  {
    // The calendar's counts: one entry per Taipei day from the day of "start" up to, not including,
    // the day of "end", days without visits included; a month without any is an empty body.
    name: 'shiftScheduleStaff',
    method: 'GET',
    path: '/api/shiftSchedule/appTendara/staffDailyCount/:staffId',
    auth: true,
    handle(ctx, user) {
      if (ctx.params.staffId !== user.id) throw new HttpError(403, 'the counts of another staff');
      const from = taipeiDayOf(queryMs(ctx.url.searchParams, 'start'));
      const to = taipeiDayOf(queryMs(ctx.url.searchParams, 'end'));
      if (to < from) throw new HttpError(400, '"end" lies before "start"');
      // The app asks for one month; a longer range only costs the stand-in time.
      if (to - from > 400 * DAY_MS) throw new HttpError(400, 'the range is longer than 400 days');
      const perDay = new Map<number, number>();
      for (const v of visitsOf(ctx.state, user)) perDay.set(v.dateMs, (perDay.get(v.dateMs) ?? 0) + 1);
      const counts = [];
      for (let day = from; day < to; day = addDays(day, 1))
        counts.push({ date: iso(day).slice(0, 10), times: perDay.get(day) ?? 0 });
      return counts.every((c) => c.times === 0) ? text(200, '', JSON_TYPE) : ok(counts);
    },
  },
];
