import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { frozenList } from '../../../utils/frozen_record';

/** The month's four minute sums. */
export interface StatsSummary {
  /** Minutes worked, as punched in and out. */
  readonly done: number;
  /** Minutes of the visits from today on that are not clocked in yet, leaves left out. */
  readonly todo: number;
  /** Minutes scheduled in the month, transitions left out. */
  readonly scheduled: number;
  /** Minutes of transition between visits. */
  readonly transition: number;
}

export const StatsSummary = {
  create: (fields: StatsSummary): StatsSummary =>
    Object.freeze({
      done: fields.done,
      todo: fields.todo,
      scheduled: fields.scheduled,
      transition: fields.transition,
    }),
  equals: (a: StatsSummary, b: StatsSummary): boolean => valueEquals(a, b),
} as const;

/** One leave of one resident, under the name the back end writes. */
export interface AwayDetail {
  readonly name: string;
}

export const AwayDetail = {
  create: (name: string): AwayDetail => Object.freeze({ name }),
} as const;

/** Date text of a leave to the leaves of that date, in the reply's order. */
export type AwayDetailMap = ReadonlyMap<string, readonly AwayDetail[]>;

/** The attendant's working figures of one month, as the back end computes them. */
export interface UserStats {
  readonly sums: StatsSummary;
  readonly patientAwayCount: number;
  readonly patientAwayTime: number;
  readonly patientAwayDetail: AwayDetailMap;
  readonly staffAwayCount: number;
  readonly staffAwayTime: number;
  readonly staffAwayDetail: AwayDetailMap;
}

const frozenDetail = (detail: AwayDetailMap): AwayDetailMap =>
  new Map([...detail].map(([date, list]) => [date, frozenList(list)]));

/** "M/d" of a leave key as written: a zoned key keeps its UTC day; an unreadable key stands for itself. */
function shortDate(key: string): string {
  const parsed = DateTime.tryParse(key);
  return parsed === undefined ? key : `${parsed.month}/${parsed.day}`;
}

export const UserStats = {
  create: (fields: UserStats): UserStats =>
    Object.freeze({
      sums: fields.sums,
      patientAwayCount: fields.patientAwayCount,
      patientAwayTime: fields.patientAwayTime,
      patientAwayDetail: frozenDetail(fields.patientAwayDetail),
      staffAwayCount: fields.staffAwayCount,
      staffAwayTime: fields.staffAwayTime,
      staffAwayDetail: frozenDetail(fields.staffAwayDetail),
    }),
  copyWith: (s: UserStats, changes: Partial<UserStats>): UserStats => UserStats.create({ ...s, ...changes }),
  equals: (a: UserStats, b: UserStats): boolean => valueEquals(a, b),

  /** Resident name to the short dates of their leaves, names in first-seen order, nothing sorted. */
  getNameDateListMap(detail: AwayDetailMap): Map<string, string[]> {
    const byName = new Map<string, string[]>();
    for (const [key, leaves] of detail) {
      const date = shortDate(key);
      for (const { name } of leaves) {
        const dates = byName.get(name);
        if (dates === undefined) byName.set(name, [date]);
        else dates.push(date);
      }
    }
    return byName;
  },
} as const;
