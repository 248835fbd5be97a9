/*
 * Builds the JSON of the apply center's tasks. applyTaskJson expands a compact TaskSeed into the
 * full object, and seedHistoryTasks lists fixed seeds, fills in residents and services of two
 * organizations and sends each seed through it. Ids are derived from a seed's key, while the dates
 * follow the day passed in.
 */
import { derivedId } from './ids.ts';
import type { Json, JsonObject, ResidentEntry } from './model.ts';
import { DAY_MS, iso, taipeiInstant } from './taipei_time.ts';

/** What a seeded task is about: its kind, answer and notes, the visit's day and times. */
interface TaskSeed {
  /**
   * The task's id and its visit's id are both derived from this, so it must be unique: two tasks
   * with one key would collapse into one in the map that buildSeed makes.
   */
  readonly key: string;
  readonly staffId: string;
  readonly organizationId: string;
  readonly resident: ResidentEntry;
  /**
   * UTC midnight of the Taipei calendar day, not the instant at which that day begins in Taipei.
   */
  readonly dayMs: number;
  /**
   * Hour and minute on the Taipei clock, such as [8, 30].
   */
  readonly start: [number, number];
  readonly end: [number, number];
  readonly task: string;
  /**
   * 'wait' marks an open request; any other value is treated as answered.
   */
  readonly result: string;
  readonly note?: string;
  readonly resultNote?: string;
  readonly source: string;
  readonly serviceIds: readonly string[];
  /**
   * Present for a repeating visit; without it recur and rrule are sent as null.
   */
  readonly recur?: {
    readonly byweekday: readonly number[];
    readonly untilMs: number;
    readonly queryStart?: number;
  };
  /**
   * The day and times a visit is to be moved to; its presence adds the target fields to the task.
   */
  readonly shiftTo?: {
    readonly dayMs: number;
    readonly start: [number, number];
    readonly end: [number, number];
  };
}

/** A task as the back end keeps and sends it. */
export function applyTaskJson(s: TaskSeed, askedMs: number): JsonObject {
  // Used both in shiftSchedule and in shiftScheduleObject, so the two references agree.
  const visitId = derivedId('visit', 'apply', s.key);
  // Turns Taipei clock times into instants: [9, 0] on the 10th is 01:00 UTC on the 10th.
  const start = taipeiInstant(s.dayMs, ...s.start);
  const end = taipeiInstant(s.dayMs, ...s.end);
  // Decides reviewDate: an answered task was reviewed one hour after it was asked, a waiting one
  // has null.
  const answered = s.result !== 'wait';
  const task: JsonObject = {
    _id: derivedId('apply', s.key),
    createdDate: iso(askedMs),
    updatedDate: iso(askedMs),
    organization: s.organizationId,
    applier: s.staffId,
    user: s.staffId,
    date: iso(s.dayMs),
    patient: s.resident.json._id,
    staff: s.staffId,
    shiftSchedule: visitId,
    note: s.note ?? null,
    task: s.task,
    result: s.result,
    resultNote: s.resultNote ?? null,
    reviewDate: answered ? iso(askedMs + 3600_000) : null,
    hasNotified: false,
    source: s.source,
    patientObject: {
      _id: s.resident.json._id,
      firstName: s.resident.json.firstName,
      lastName: s.resident.json.lastName,
    },
    shiftScheduleObject: {
      _id: visitId,
      date: iso(s.dayMs),
      start: iso(start),
      end: iso(end),
      recur: s.recur === undefined ? null : 'yes',
      rrule:
        s.recur === undefined
          ? null
          : {
              byweekday: [...s.recur.byweekday] as Json[],
              until: iso(s.recur.untilMs),
              dtstart: iso(s.dayMs),
            },
      services: s.serviceIds.map((id) => ({ times: 1, service: { _id: id } })),
      queryStart: s.recur?.queryStart === undefined ? null : iso(s.recur.queryStart),
      queryEnd: null,
    },
  };
  // Without a move these keys are left out altogether, unlike note or rrule, which are sent as
  // null.
  if (s.shiftTo !== undefined) {
    // In 'history-shift-approved' the visit moves from 08:30 to 14:00 on the same day, so
    // targetDate equals date; 'history-shift-rejected' asks for the following day.
    const targetStart = taipeiInstant(s.shiftTo.dayMs, ...s.shiftTo.start);
    const targetEnd = taipeiInstant(s.shiftTo.dayMs, ...s.shiftTo.end);
    task.additionalInfo = {
      start: iso(start),
      end: iso(end),
      date: iso(s.dayMs),
      targetStart: iso(targetStart),
      targetEnd: iso(targetEnd),
      targetDate: iso(s.shiftTo.dayMs),
      staff: s.staffId,
      targetStaff: s.staffId,
    };
    task.targetStart = iso(targetStart);
    task.targetEnd = iso(targetEnd);
  }
  return task;
}

/** UTC midnight of the given day of the month before today's (both Taipei calendar days). */
function dayOfPreviousMonth(today: number, day: number): number {
  // Read with the UTC getters because the day is stored as UTC midnight; local getters could give
  // another date, depending on the machine's time zone.
  const d = new Date(today);
  // A month of -1 carries into the year before: for 15 January 2025 and day 10 the result is 10
  // December 2024.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, day);
}

/**
 * The apply center's history for demo, on the 10th and 20th of the previous month (outside the
 * schedule's days), and a waiting dispatch of demo-other.
 */
export function seedHistoryTasks(ctx: {
  readonly today: number;
  readonly residents: readonly ResidentEntry[];
  readonly demo: { readonly staffId: string; readonly organizationId: string };
  readonly other: { readonly staffId: string; readonly organizationId: string };
  readonly serviceIdsOf: (organizationId: string) => readonly string[];
}): JsonObject[] {
  const on10 = dayOfPreviousMonth(ctx.today, 10);
  const on20 = dayOfPreviousMonth(ctx.today, 20);
  // The seeds below use mine[0] to mine[7] and theirs[0], so the first organization needs at least
  // eight residents and the other at least one; otherwise applyTaskJson would fail on an undefined
  // resident.
  const mine = ctx.residents.filter((r) => r.organizationId === ctx.demo.organizationId);
  const theirs = ctx.residents.filter((r) => r.organizationId === ctx.other.organizationId);
  const services = ctx.serviceIdsOf(ctx.demo.organizationId).slice(0, 2);
  const demo = { staffId: ctx.demo.staffId, organizationId: ctx.demo.organizationId, serviceIds: services };
  // Requests are dated two days before the visit: one for the 10th is asked on the 8th.
  const asked = (dayMs: number) => dayMs - 2 * DAY_MS;
  // The 'until' rule ends ten days after the 20th, which is the 30th in most months but 2 March
  // after a February of 28 days.
  const seeds: TaskSeed[] = [
    {
      ...demo,
      key: 'history-dispatch-forever',
      resident: mine[0],
      dayMs: on10,
      start: [9, 0],
      end: [10, 0],
      task: 'UpdateShiftSchedule',
      result: 'approved',
      note: '長期派班',
      source: 'web',
      recur: { byweekday: [0, 1, 2, 3, 4], untilMs: Date.UTC(9999, 0, 1), queryStart: on10 },
    },
    {
      ...demo,
      key: 'history-dispatch-until',
      resident: mine[1],
      dayMs: on10,
      start: [13, 0],
      end: [14, 0],
      task: 'UpdateShiftSchedule',
      result: 'approved',
      source: 'web',
      recur: { byweekday: [0, 2, 4], untilMs: on20 + 10 * DAY_MS },
    },
    {
      ...demo,
      key: 'history-dispatch-refused',
      resident: mine[2],
      dayMs: on20,
      start: [15, 0],
      end: [16, 0],
      task: 'UpdateShiftSchedule',
      result: 'rejected',
      resultNote: '當天已有其他個案',
      source: 'web',
    },
    {
      ...demo,
      key: 'history-shift-approved',
      resident: mine[3],
      dayMs: on10,
      start: [8, 30],
      end: [9, 30],
      task: 'UpdateShiftScheduleTime',
      result: 'approved',
      note: '個案要求改到下午',
      resultNote: '已與家屬確認',
      source: 'app',
      shiftTo: { dayMs: on10, start: [14, 0], end: [15, 0] },
    },
    {
      ...demo,
      key: 'history-shift-rejected',
      resident: mine[4],
      dayMs: on20,
      start: [10, 0],
      end: [11, 0],
      task: 'UpdateShiftScheduleTime',
      result: 'rejected',
      note: '想改到隔天',
      resultNote: '隔天沒有空檔',
      source: 'app',
      shiftTo: { dayMs: on20 + DAY_MS, start: [10, 0], end: [11, 0] },
    },
    {
      ...demo,
      key: 'history-staff-leave',
      resident: mine[5],
      dayMs: on10,
      start: [16, 0],
      end: [17, 0],
      task: 'PunchClockRecordStaffAway',
      result: 'approved',
      note: '身體不適',
      source: 'app',
    },
    {
      ...demo,
      key: 'history-resident-leave',
      resident: mine[6],
      dayMs: on20,
      start: [8, 0],
      end: [9, 0],
      task: 'PunchClockRecordPatientAway',
      result: 'rejected',
      note: '個案住院',
      resultNote: '請附上證明',
      source: 'app',
    },
    {
      ...demo,
      key: 'history-unknown-kind',
      resident: mine[7],
      dayMs: on20,
      start: [11, 0],
      end: [12, 0],
      task: 'SomethingNew',
      result: 'wait',
      source: 'web',
    },
    {
      staffId: ctx.other.staffId,
      organizationId: ctx.other.organizationId,
      serviceIds: ctx.serviceIdsOf(ctx.other.organizationId).slice(0, 1),
      key: 'other-dispatch-waiting',
      resident: theirs[0],
      dayMs: on20,
      start: [9, 0],
      end: [10, 0],
      task: 'UpdateShiftSchedule',
      result: 'wait',
      note: '臨時派班',
      source: 'web',
    },
  ];
  // Each request time comes from the seed's own day, and the tasks keep the order of the list.
  return seeds.map((s) => applyTaskJson(s, asked(s.dayMs)));
}
