/*
 * Turns compact staff plans into visits, punch records and apply tasks. seedVisits walks plan, day
 * offset and slot; each slot becomes a visit, whose outcome then goes to recordFor and applyFor.
 * An outcome gives a record, an apply task or neither, but not both, since those in APPLY_TASKS
 * fall to recordFor's default. Ids are derived in a chain, from parent to visit to entry, record
 * and apply task, so a changed start time changes them all.
 */
import { derivedId } from './ids.ts';
import type { JsonObject, PlannedService, PunchRecord, ResidentEntry, ServiceItem, Visit } from './model.ts';
import { serviceByCode } from './seed_catalogue.ts';
import { DAY_MS, addDays, dayStamp, iso, taipeiInstant } from './taipei_time.ts';

/**
 * How a seeded visit stands. "open" has no record, so the app derives its state from the clock:
 * not started, due ("未簽到") an hour after its start, absent on a past day.
 */
export type Outcome =
  | 'open'
  | 'done'
  | 'checkedIn'
  | 'unmet'
  | 'residentLeave'
  | 'staffLeave'
  | 'waitShift'
  | 'waitLeave'
  | 'waitResidentLeave'
  | 'waitDispatch';

/**
 * A visit of a day: resident index, start, end, planned services, outcome. Services are codes with an
 * optional count and span: "BA01 BA04x2 BA01@1.5".
 */
export type Slot = readonly [
  resident: number,
  start: string,
  end: string,
  services: string,
  outcome: Outcome,
];

export interface StaffPlan {
  readonly staffId: string;
  readonly organizationId: string;
  /** Visits by day offset from today. */
  readonly days: Readonly<Record<number, readonly Slot[]>>;
}

/**
 * Records and apply tasks are not parallel to the visits, as an open visit adds to neither list.
 * They are matched through the record's visitId and the task's shiftSchedule.
 */
export interface SeededVisits {
  readonly visits: Visit[];
  readonly records: PunchRecord[];
  /** The visits' apply tasks. */
  readonly applyTasks: JsonObject[];
}

interface Ctx {
  readonly today: number;
  readonly residents: readonly ResidentEntry[];
  readonly services: readonly ServiceItem[];
}

function clock(day: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return taipeiInstant(day, h, m);
}

function plannedServices(ctx: Ctx, organizationId: string, visitId: string, spec: string): PlannedService[] {
  const seen = new Map<string, number>();
  // Parts are split at single spaces: an empty spec or a double space gives an empty part, which
  // fails the pattern and throws.
  return spec.split(' ').map((part) => {
    // The code is matched lazily because \w also takes "x" and digits: a greedy match would read
    // "BA04x2" as one code. This way it gives code BA04, count 2 and no span.
    const m = /^(\w+?)(?:x(\d+))?(?:@([\d.]+))?$/.exec(part);
    if (m === null) throw new Error(`bad planned service "${part}"`);
    const [, code, times, span] = m;
    // A service planned twice gets a second entry id; the first keeps the id it always had.
    const repeat = seen.get(code) ?? 0;
    seen.set(code, repeat + 1);
    const entry: PlannedService = {
      id:
        repeat === 0 ? derivedId('entry', visitId, code) : derivedId('entry', visitId, code, String(repeat)),
      serviceId: serviceByCode(ctx.services, organizationId, code).id,
      times: times === undefined ? 1 : Number(times),
    };
    return span === undefined ? entry : { ...entry, span: Number(span) };
  });
}

/** A planned service as the back end writes it; "span" only when it has one. */
export function plannedServiceJson(s: PlannedService): JsonObject {
  const json: JsonObject = { _id: s.id, times: s.times, service: s.serviceId };
  if (s.span !== undefined) json.span = s.span;
  return json;
}

function recordFor(visit: Visit, resident: ResidentEntry, outcome: Outcome): PunchRecord | null {
  const minutes = (ms: number, n: number) => ms + n * 60_000;
  // The punches lie some 25 metres from the resident's own coordinates, near them but not equal.
  const lat = Number(resident.json.lat) + 0.0002;
  const lon = Number(resident.json.lng) - 0.0001;
  // Times count only for a finished visit: BA04x2 is recorded as 2 when done, but as 0 when
  // checked in, unmet or on leave.
  const services = (done: boolean) =>
    visit.services.map((s) => ({
      id: derivedId('recorded', s.id),
      serviceId: s.serviceId,
      times: done ? s.times : 0,
      span: null,
      serviceUuid: null,
    }));
  const base = { id: derivedId('record', visit.id), visitId: visit.id, dateMs: visit.dateMs, note: null };
  // A null clockOut means the visit is still running: the clock-out keys are then left out, not
  // set to null, and updatedMs falls back to the clock-in.
  const punched = (clockIn: number, clockOut: number | null, unmet: boolean): PunchRecord => ({
    ...base,
    serviceStatus: unmet ? 'unmet' : 'normal',
    services: services(clockOut !== null && !unmet),
    times:
      clockOut === null
        ? { clockIn, realClockIn: clockIn }
        : { clockIn, realClockIn: clockIn, clockOut, realClockOut: clockOut },
    coords:
      clockOut === null
        ? { clockInLat: lat, clockInLon: lon }
        : { clockInLat: lat, clockInLon: lon, clockOutLat: lat, clockOutLon: lon },
    autoAssignService: true,
    createdMs: clockIn,
    updatedMs: clockOut ?? clockIn,
  });
  const leave = (serviceStatus: 'patientAway' | 'staffAway'): PunchRecord => ({
    ...base,
    serviceStatus,
    services: services(false),
    times: {},
    coords: {},
    autoAssignService: true,
    createdMs: visit.startMs - 2 * DAY_MS,
    updatedMs: visit.startMs - 2 * DAY_MS,
  });
  // For a visit from 09:00 to 10:00, "done" punches at 09:03 and 09:58, "checkedIn" at 09:02 only,
  // "unmet" at 09:04 and 09:12. A "done" slot must last over five minutes for its clock-out to
  // follow its clock-in.
  switch (outcome) {
    case 'done':
      return punched(minutes(visit.startMs, 3), minutes(visit.endMs, -2), false);
    case 'checkedIn':
      return punched(minutes(visit.startMs, 2), null, false);
    case 'unmet':
      return punched(minutes(visit.startMs, 4), minutes(visit.startMs, 12), true);
    case 'residentLeave':
      return leave('patientAway');
    case 'staffLeave':
      return leave('staffAway');
    default:
      return null;
  }
}

const APPLY_TASKS: Partial<Record<Outcome, { task: string; note: string; source: string }>> = {
  waitShift: { task: 'UpdateShiftScheduleTime', note: '家屬希望改到下午', source: 'app' },
  waitLeave: { task: 'PunchClockRecordStaffAway', note: '家中有事請假', source: 'app' },
  waitResidentLeave: {
    task: 'PunchClockRecordPatientAway',
    note: '個案當天回診，家屬告知請假',
    source: 'app',
  },
  waitDispatch: { task: 'UpdateShiftSchedule', note: '臨時派班，請確認是否可以接案', source: 'web' },
};

/** A visit as an apply task carries it. */
export function applyShiftScheduleJson(visit: Visit): JsonObject {
  return {
    _id: visit.id,
    date: iso(visit.dateMs),
    start: iso(visit.startMs),
    end: iso(visit.endMs),
    recur: null,
    rrule: null,
    services: visit.services.map((s) => {
      // The service is an object holding its id here, where plannedServiceJson writes the bare id,
      // and the entry carries no id of its own.
      const entry: JsonObject = { times: s.times, service: { _id: s.serviceId } };
      if (s.span !== undefined) entry.span = s.span;
      return entry;
    }),
    queryStart: null,
    queryEnd: null,
  };
}

function applyFor(ctx: Ctx, visit: Visit, resident: ResidentEntry, outcome: Outcome): JsonObject | null {
  const kind = APPLY_TASKS[outcome];
  if (kind === undefined) return null;
  const asked = iso(taipeiInstant(addDays(ctx.today, -1), 18, 0));
  const apply: JsonObject = {
    _id: derivedId('apply', visit.id),
    createdDate: asked,
    updatedDate: asked,
    organization: visit.organizationId,
    applier: visit.staffId,
    user: visit.staffId,
    date: iso(visit.dateMs),
    patient: visit.residentId,
    staff: visit.staffId,
    shiftSchedule: visit.id,
    note: kind.note,
    task: kind.task,
    result: 'wait',
    hasNotified: false,
    source: kind.source,
    patientObject: {
      _id: resident.json._id,
      firstName: resident.json.firstName,
      lastName: resident.json.lastName,
    },
    shiftScheduleObject: applyShiftScheduleJson(visit),
  };
  // Only a time change carries a target, three hours later: 09:00 to 10:00 asks for 12:00 to
  // 13:00. targetDate stays the visit's own day, so such a slot must start before 21:00 to fit it.
  if (outcome === 'waitShift') {
    const shift = 3 * 3600_000;
    apply.additionalInfo = {
      start: iso(visit.startMs),
      end: iso(visit.endMs),
      date: iso(visit.dateMs),
      targetStart: iso(visit.startMs + shift),
      targetEnd: iso(visit.endMs + shift),
      targetDate: iso(visit.dateMs),
      staff: visit.staffId,
      targetStaff: visit.staffId,
    };
    apply.targetStart = iso(visit.startMs + shift);
    apply.targetEnd = iso(visit.endMs + shift);
  }
  return apply;
}

/** The visits of every plan; ids and keys depend only on staff, resident, slot and date, never on the clock. */
export function seedVisits(plans: readonly StaffPlan[], ctx: Ctx): SeededVisits {
  const visits: Visit[] = [];
  const records: PunchRecord[] = [];
  const applyTasks: JsonObject[] = [];
  for (const plan of plans) {
    // Slot indexes count within this filtered list, so inserting a resident before others of the
    // organization shifts the later indexes to other people.
    const residents = ctx.residents.filter((r) => r.organizationId === plan.organizationId);
    // Object keys come back as text, hence Number(offset). Offsets from 0 up come in ascending
    // order and negative ones after them as written, so the visits are not in date order.
    for (const [offset, slots] of Object.entries(plan.days)) {
      const day = addDays(ctx.today, Number(offset));
      for (const [index, start, end, services, outcome] of slots) {
        const resident = residents[index];
        // The day is left out, so visits of one attendant to one resident at the same start time
        // share a parent across days. Two such slots on a single day would get the same visit id,
        // even with different ends.
        const parentId = derivedId('parent', plan.staffId, resident.json._id, start);
        const id = derivedId('visit', parentId, dayStamp(day));
        const visit: Visit = {
          id,
          key: `${parentId}_${dayStamp(day)}`,
          parentId,
          staffId: plan.staffId,
          organizationId: plan.organizationId,
          residentId: resident.json._id,
          dateMs: day,
          startMs: clock(day, start),
          endMs: clock(day, end),
          services: plannedServices(ctx, plan.organizationId, id, services),
          recordId: null,
          createdMs: day - 30 * DAY_MS,
          updatedMs: day - 30 * DAY_MS,
        };
        const record = recordFor(visit, resident, outcome);
        if (record !== null) records.push(record);
        // The record is derived from the visit's id and the visit needs the record's, so a copy
        // with recordId filled in is stored once the record exists.
        visits.push({ ...visit, recordId: record?.id ?? null });
        const apply = applyFor(ctx, visit, resident, outcome);
        if (apply !== null) applyTasks.push(apply);
      }
    }
  }
  return { visits, records, applyTasks };
}
