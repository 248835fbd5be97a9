/*
 * Turns the visits and punch records in the database into figures for four authenticated GET
 * routes. Each handler checks its query first and then passes plain ids and instants to one
 * function, which scans the visits, joins them to their records through `recordOf` and returns a
 * JSON object. What a visit counts for hangs on its record, so `onLeave` and `clockedOut` are the
 * tests the three reckonings share. The functions here keep no state between calls; their sums
 * live in local maps. Day bounds are inclusive throughout, while the detail route's instants form
 * a half-open window.
 */
import { visibleResident } from './api_resident_services.ts';
import { HttpError, ok } from './http_io.ts';
import type { Account, Db, JsonObject, PunchRecord, ServiceItem, Visit } from './model.ts';
import type { Route } from './routing.ts';
import { seedWebCarePlans } from './seed_web_care_plans.ts';
import { DAY_MS, dayStamp, iso, taipeiDayOf } from './taipei_time.ts';
import { queryMs, queryString } from './validate.ts';

// The statistics resources: the attendant's month figures, a resident's served services per day,
// the care plans' web form and a resident's month of expense counts. Days are Taipei calendar days,
// kept as the UTC midnight of their date, as visits carry them.

const MAX_DETAIL_SPAN_MS = 31 * DAY_MS;
/**
 * A longer gap between two visits of one day counts as this many minutes, not as nothing.
 */
const MAX_TRANSITION_MINUTES = 30;
/** Where the newest plan ends, as the app has it. */
const OPEN_END_DAY = Date.UTC(2099, 11, 31);

/**
 * Both ends are inclusive day stamps, so a day belongs to the month when `first <= day <= last`.
 */
interface Month {
  readonly first: number;
  readonly last: number;
}

/**
 * The instant is moved to its Taipei day before the month is read: 17:00 UTC on 31 January 2024 is
 * already 1 February there and gives 1 to 29 February. Day 0 of the following month is the last
 * day of this one, and month 12 rolls over into the next year, so December needs no special case.
 */
function taipeiMonth(instantMs: number): Month {
  const day = new Date(taipeiDayOf(instantMs));
  return {
    first: Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1),
    last: Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + 1, 0),
  };
}

const minutes = (ms: number) => ms / 60_000;
const dashedDate = (dayMs: number) => iso(dayMs).slice(0, 10);
const shortDate = (dayMs: number) => iso(dayMs).slice(5, 10).replace('-', '/');

/**
 * Gives undefined both for a visit without a record id and for an id the map doesn't hold; callers
 * treat the two alike, as a visit not punched yet.
 */
function recordOf(db: Db, visit: Visit): PunchRecord | undefined {
  return visit.recordId === null ? undefined : db.records.get(visit.recordId);
}

const onLeave = (r: PunchRecord | undefined) =>
  r?.serviceStatus === 'patientAway' || r?.serviceStatus === 'staffAway';
/**
 * The guard narrows only to `PunchRecord`, not to the presence of its times, which is why callers
 * still write `!` after `clockIn` and `clockOut`.
 */
const clockedOut = (r: PunchRecord | undefined): r is PunchRecord =>
  r !== undefined && r.times.clockIn !== undefined && r.times.clockOut !== undefined;

/**
 * An absent parameter reads as null and so is refused like a wrong value.
 */
function requireQuery(query: URLSearchParams, key: string, value: string): void {
  if (query.get(key) !== value) throw new HttpError(400, `query parameter "${key}" must be "${value}"`);
}

const residentName = (db: Db, id: string) => {
  const json = db.residents.get(id)?.json;
  return json === undefined ? '' : `${json.lastName}${json.firstName}`;
};

/**
 * Figures are in minutes. `scheduled` adds the planned length of each visit, leave included, while
 * `done` adds punched time, so the two can differ for the same visit.
 */
function userStats(db: Db, user: Account, dateMs: number): JsonObject {
  const { first, last } = taipeiMonth(dateMs);
  const today = taipeiDayOf(Date.now());
  // The order by start matters: the transition sum below compares each visit with the ones before
  // it.
  const visits = [...db.visits.values()]
    .filter((v) => v.staffId === user.id && v.dateMs >= first && v.dateMs <= last)
    .sort((a, b) => a.startMs - b.startMs);
  let scheduled = 0;
  let done = 0;
  let todo = 0;
  let transition = 0;
  // Keyed by day, so the first visit of a day has no predecessor and the night before it is not
  // counted as transition.
  const previousEnd = new Map<number, number>();
  const away = {
    patientAway: { count: 0, time: 0, detail: {} as Record<string, { name: string }[]> },
    staffAway: { count: 0, time: 0, detail: {} as Record<string, { name: string }[]> },
  };
  for (const visit of visits) {
    const length = minutes(visit.endMs - visit.startMs);
    const record = recordOf(db, visit);
    scheduled += length;
    if (clockedOut(record) && record.serviceStatus === 'normal')
      done += minutes(record.times.clockOut! - record.times.clockIn!);
    if (visit.dateMs >= today && record?.times.clockIn === undefined && !onLeave(record)) todo += length;
    // With visits at 9:00-10:00, 10:45-11:30 and 11:20-12:00, the first gap of 45 minutes is cut
    // to 30 and the overlap of -10 is raised to 0, so the day adds 30.
    const end = previousEnd.get(visit.dateMs);
    if (end !== undefined)
      transition += Math.min(MAX_TRANSITION_MINUTES, Math.max(0, minutes(visit.startMs - end)));
    // Keeps the latest end so far, since a visit may lie inside an earlier one. After 9:00-12:00
    // and 10:00-11:00, a visit at 12:10 is 10 minutes away, not 70.
    previousEnd.set(visit.dateMs, Math.max(end ?? visit.endMs, visit.endMs));
    if (record !== undefined && onLeave(record)) {
      // `onLeave` returns a plain boolean, so the compiler can't narrow the status; the cast holds
      // because the condition above admits only these two values.
      const leave = away[record.serviceStatus as 'patientAway' | 'staffAway'];
      leave.count += 1;
      leave.time += length;
      const key = dashedDate(visit.dateMs);
      // One entry per visit: a resident away for two visits on a day is listed twice.
      (leave.detail[key] ??= []).push({ name: residentName(db, visit.residentId) });
    }
  }
  return {
    sums: { done, todo, scheduled, transition },
    patientAwayCount: away.patientAway.count,
    patientAwayTime: away.patientAway.time,
    patientAwayDetail: away.patientAway.detail,
    staffAwayCount: away.staffAway.count,
    staffAwayTime: away.staffAway.time,
    staffAwayDetail: away.staffAway.detail,
  };
}

/**
 * The running sum of one service on one day, built up over several visits. `durationSets` gets one
 * range per recorded entry, `singleDurations` one per time the service was given.
 */
interface DetailSum {
  readonly service: string;
  readonly isUnmet: boolean;
  totalServiceTimes: number;
  totalUnmetTimes: number;
  readonly durationSets: { start: number; end: number; times: number }[];
  readonly singleDurations: { start: number; end: number }[];
  notFinished: boolean;
}

/** One range per time, splitting the punched span evenly. */
function singleRanges(start: number, end: number, times: number): { start: number; end: number }[] {
  // Three times over 60 minutes give three ranges of 20. A range's end and its neighbour's start
  // come from the same rounded expression, so they meet without gap or overlap. The caller skips
  // entries with no times, which keeps the division away from zero.
  const step = (end - start) / times;
  return Array.from({ length: times }, (_, i) => ({
    start: Math.round(start + i * step),
    end: Math.round(start + (i + 1) * step),
  }));
}

/**
 * The totals are null when no range was recorded, because `Math.min` of nothing is Infinity, which
 * is no date.
 */
function detailJson(d: DetailSum): JsonObject {
  const starts = d.durationSets.map((r) => r.start);
  const ends = d.durationSets.map((r) => r.end);
  return {
    service: d.service,
    totalServiceTimes: d.totalServiceTimes,
    totalUnmetTimes: d.totalUnmetTimes,
    durationSets: d.durationSets.map((r) => ({ start: iso(r.start), end: iso(r.end), times: r.times })),
    singleDurations: d.singleDurations.map((r) => ({ start: iso(r.start), end: iso(r.end) })),
    totalStart: starts.length === 0 ? null : iso(Math.min(...starts)),
    totalEnd: ends.length === 0 ? null : iso(Math.max(...ends)),
    notFinished: d.notFinished,
    isUnmet: d.isUnmet,
  };
}

/** The user's visits with the resident in [start, end), per day, merged per service and unmet flag. */
function durationDetails(db: Db, user: Account, residentId: string, start: number, end: number): JsonObject {
  const days = new Map<string, Map<string, DetailSum>>();
  // Visits are picked by their start instant but grouped below by `dateMs`, their calendar day.
  const visits = [...db.visits.values()]
    .filter(
      (v) => v.staffId === user.id && v.residentId === residentId && v.startMs >= start && v.startMs < end,
    )
    .sort((a, b) => a.startMs - b.startMs);
  for (const visit of visits) {
    const record = recordOf(db, visit);
    // Skipping before the day is created means a day with nothing but leave does not appear in the
    // answer at all.
    if (onLeave(record)) continue;
    const day = days.get(dayStamp(visit.dateMs)) ?? new Map<string, DetailSum>();
    days.set(dayStamp(visit.dateMs), day);
    // Finds or creates the row. The unmet flag is part of the key, so a service given in one visit
    // and unmet in another on the same day yields two rows.
    const sum = (service: string, isUnmet: boolean): DetailSum => {
      const key = `${service}|${isUnmet}`;
      const found = day.get(key);
      if (found !== undefined) return found;
      const created: DetailSum = {
        service,
        isUnmet,
        totalServiceTimes: 0,
        totalUnmetTimes: 0,
        durationSets: [],
        singleDurations: [],
        notFinished: false,
      };
      day.set(key, created);
      return created;
    };
    // Tested before the punches: an unmet visit counts its planned services even if it was clocked
    // in and out.
    if (record?.serviceStatus === 'unmet') {
      for (const planned of visit.services) sum(planned.serviceId, true).totalUnmetTimes += planned.times;
    } else if (clockedOut(record)) {
      // Each service of the record gets the whole punched span; the time is not shared out among
      // the services.
      const [from, to] = [record.times.clockIn!, record.times.clockOut!];
      for (const entry of record.services) {
        const detail = sum(entry.serviceId, false);
        detail.totalServiceTimes += entry.times;
        // An entry with zero times keeps its row but adds no range.
        if (entry.times <= 0) continue;
        detail.durationSets.push({ start: from, end: to, times: entry.times });
        detail.singleDurations.push(...singleRanges(from, to, entry.times));
      }
    } else {
      // The flag is never cleared, so one open visit marks the service unfinished for the day even
      // when another visit that day completed it.
      for (const planned of visit.services) sum(planned.serviceId, false).notFinished = true;
    }
  }
  return Object.fromEntries(
    [...days].map(([stamp, details]) => [stamp, [...details.values()].map(detailJson)]),
  );
}

interface PlanRange {
  readonly first: number;
  readonly last: number;
  readonly plan: JsonObject | undefined;
}

/**
 * The web plans valid in the month, cut to it, oldest first, by the app's rule: each runs from its
 * approval day to the day before the next; a month without a valid plan is one range without a plan.
 */
function planRanges(webPlans: readonly JsonObject[], month: Month): PlanRange[] {
  // The code takes the list as newest first. It is copied because `reverse` works in place, and
  // turned round so that entry i + 1 is the successor. Plans with an unreadable date go before the
  // ends are worked out, so they don't cut the plan before them short.
  const dated = [...webPlans]
    .reverse()
    .map((plan) => ({ plan, approved: Date.parse(String(plan.dateOfApproval)) }))
    .filter((p) => !Number.isNaN(p.approved));
  const inMonth = (day: number) => day >= month.first && day <= month.last;
  // For April with plans approved on 10 March and 15 April, the first runs to 14 April and the
  // second to the open end; cut to the month they become 1-14 and 15-30 April. The last filter
  // condition keeps a plan that spans the whole month, with neither end inside it.
  const ranges = dated
    .map(({ plan, approved }, i) => ({
      plan,
      start: taipeiDayOf(approved),
      end: i + 1 < dated.length ? taipeiDayOf(dated[i + 1].approved) - DAY_MS : OPEN_END_DAY,
    }))
    .filter((p) => inMonth(p.start) || inMonth(p.end) || (p.start < month.first && p.end > month.last))
    .map((p) => ({ plan: p.plan, first: Math.max(p.start, month.first), last: Math.min(p.end, month.last) }));
  return ranges.length > 0 ? ranges : [{ ...month, plan: undefined }];
}

/**
 * A missing plan, an unlisted code and a `times` that is no number all count as 0 approved.
 */
function approvedTimes(plan: JsonObject | undefined, code: string): number {
  const services = Array.isArray(plan?.approvedServices) ? plan.approvedServices : [];
  const hit = services.find(
    (s) => s !== null && typeof s === 'object' && !Array.isArray(s) && s.code === code,
  );
  return hit !== undefined && typeof (hit as JsonObject).times === 'number'
    ? Number((hit as JsonObject).times)
    : 0;
}

/** Per range and service: the approval, the times recorded and the times still planned. */
function serviceExpense(db: Db, residentId: string, dateMs: number): JsonObject {
  // The assertion leans on the route, which passes the id through `visibleResident` first.
  const resident = db.residents.get(residentId)!;
  const catalogue = db.services.filter((s) => s.organizationId === resident.organizationId);
  const ranges = planRanges(seedWebCarePlans(db, residentId), taipeiMonth(dateMs));
  const map: JsonObject = {};
  const keys: string[] = [];
  for (const range of ranges) {
    const visits = [...db.visits.values()].filter(
      (v) => v.residentId === residentId && v.dateMs >= range.first && v.dateMs <= range.last,
    );
    // Keyed by service id, so a service both approved and planned is listed once. Approved
    // services come first, then those that were only planned.
    const listed = new Map<string, ServiceItem>();
    const approved = Array.isArray(range.plan?.approvedServices) ? range.plan.approvedServices : [];
    for (const entry of approved) {
      const code =
        entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry.code : undefined;
      // Plans name services by code and visits by id; the catalogue links the two, and codes it
      // lacks are dropped.
      const service = catalogue.find((s) => s.code === code);
      if (service !== undefined) listed.set(service.id, service);
    }
    for (const visit of visits)
      for (const planned of visit.services) {
        const service = catalogue.find((s) => s.id === planned.serviceId);
        if (service !== undefined) listed.set(service.id, service);
      }
    const counts = [...listed.values()].map((service) => {
      let done = 0;
      let toDo = 0;
      for (const visit of visits) {
        const record = recordOf(db, visit);
        // A punched visit counts its recorded times, and only with status normal; with another
        // status it adds to neither sum. Without both punches the planned times count as to do,
        // unless it is leave.
        if (clockedOut(record)) {
          if (record.serviceStatus === 'normal')
            for (const entry of record.services) if (entry.serviceId === service.id) done += entry.times;
        } else if (!onLeave(record)) {
          for (const planned of visit.services) if (planned.serviceId === service.id) toDo += planned.times;
        }
      }
      // Not held at zero: 12 approved, 5 done and 4 to do leave 3, while a service planned twice
      // without approval shows -2.
      const left = approvedTimes(range.plan, service.code) - done - toDo;
      return { title: service.code, done, serviceId: service.id, left, toDo };
    });
    // The range of 1 to 14 April becomes "04/01-04/14"; the list of keys carries the order, oldest
    // first.
    const key = `${shortDate(range.first)}-${shortDate(range.last)}`;
    keys.push(key);
    map[key] = counts;
  }
  return { sortedCountStatsMap: map, sortedPlanRange: keys };
}

export const statisticsRoutes: readonly Route[] = [
  {
    name: 'getStats',
    method: 'GET',
    path: '/api/shiftSchedule/appTendara/getUserStats',
    auth: true,
    handle(ctx, user) {
      const query = ctx.url.searchParams;
      const dateMs = queryMs(query, 'date');
      requireQuery(query, 'statType', 'staff');
      // The figures are the token's user's; another attendant's are refused, never answered.
      if (queryString(query, 'staffId') !== user.id)
        throw new HttpError(403, 'the statistics of another attendant');
      return ok(userStats(ctx.state.db, user, dateMs));
    },
  },
  {
    name: 'serviceDurationDetail',
    method: 'GET',
    path: '/api/shiftSchedule/appTendara/serviceDurationDetail',
    auth: true,
    handle(ctx, user) {
      const query = ctx.url.searchParams;
      const residentId = queryString(query, 'patientId');
      const start = queryMs(query, 'start');
      const end = queryMs(query, 'end');
      if (end <= start) throw new HttpError(400, 'query parameter "end" must come after "start"');
      // A span of exactly 31 days still passes.
      if (end - start > MAX_DETAIL_SPAN_MS)
        throw new HttpError(400, 'query parameter "end" must be at most 31 days after "start"');
      return ok(
        durationDetails(ctx.state.db, user, visibleResident(ctx.state, user, residentId), start, end),
      );
    },
  },
  {
    name: 'approvedCarePlanWeb',
    method: 'GET',
    path: '/api/approvedCarePlan/patient/:residentId',
    auth: true,
    handle(ctx, user) {
      return ok(seedWebCarePlans(ctx.state.db, visibleResident(ctx.state, user, ctx.params.residentId)));
    },
  },
  {
    name: 'serviceExpense',
    method: 'GET',
    path: '/api/shiftSchedule/getStats',
    auth: true,
    // All query checks run before the resident is looked up, so a malformed query gets its 400
    // whoever the resident is.
    handle(ctx, user) {
      const query = ctx.url.searchParams;
      const dateMs = queryMs(query, 'date');
      const residentId = queryString(query, 'patientId');
      requireQuery(query, 'queryCache', 'appTendaraAllService');
      requireQuery(query, 'statType', 'patient');
      return ok(serviceExpense(ctx.state.db, visibleResident(ctx.state, user, residentId), dateMs));
    },
  },
];
