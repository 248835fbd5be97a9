import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';

/** The counts of one service in one period, as the back end keeps them. */
export interface GeneralStatsCounts {
  readonly approved: number;
  readonly used: number;
  readonly toDo: number;
  readonly acc: number;
  readonly max: number;
  readonly left: number;
}

const zeroCounts: GeneralStatsCounts = Object.freeze({
  approved: 0,
  used: 0,
  toDo: 0,
  acc: 0,
  max: 0,
  left: 0,
});

export const GeneralStatsCounts = {
  /** Every count 0: what a period without the service gives. */
  zero: zeroCounts,
  create(fields: GeneralStatsCounts): GeneralStatsCounts {
    return Object.freeze({
      approved: fields.approved,
      used: fields.used,
      toDo: fields.toDo,
      acc: fields.acc,
      max: fields.max,
      left: fields.left,
    });
  },
  equals: (a: GeneralStatsCounts, b: GeneralStatsCounts): boolean => valueEquals(a, b),
} as const;

/** One period's counts by service id, in the order they were read. */
export interface ServiceGeneralStatsDTO {
  readonly stats: ReadonlyMap<string, GeneralStatsCounts>;
}

const emptyPeriod: ServiceGeneralStatsDTO = Object.freeze({ stats: new Map<string, GeneralStatsCounts>() });

export const ServiceGeneralStatsDTO = {
  /** The period without any service. Never add to its map. */
  empty: emptyPeriod,
  create(stats: ReadonlyMap<string, GeneralStatsCounts>): ServiceGeneralStatsDTO {
    return Object.freeze({ stats: new Map(stats) });
  },
  /** The service's counts, or all zero when the period has none for it. */
  getStats(period: ServiceGeneralStatsDTO, serviceId: string): GeneralStatsCounts {
    return period.stats.get(serviceId) ?? zeroCounts;
  },
  equals: (a: ServiceGeneralStatsDTO, b: ServiceGeneralStatsDTO): boolean => valueEquals(a, b),
} as const;

/**
 * A resident's counts around one date: monthly and yearly periods keyed by their start date
 * ("yyyyMMdd"), in the order they were read.
 */
export interface GeneralStats {
  readonly byMonth: ReadonlyMap<string, ServiceGeneralStatsDTO>;
  readonly byYear: ReadonlyMap<string, ServiceGeneralStatsDTO>;
}

type G = GeneralStats;

function periods(stats: G, byYear: boolean): ReadonlyMap<string, ServiceGeneralStatsDTO> {
  return byYear ? stats.byYear : stats.byMonth;
}

/** The period key that starts latest on or before the date, whatever the map's order. */
function periodKeyFor(keys: Iterable<string>, date: DateTime): string | undefined {
  let chosen: { key: string; start: DateTime } | undefined;
  for (const key of keys) {
    const start = DateTime.tryParse(key);
    if (start === undefined) continue;
    if (!start.isBefore(date) && !isSameDate(start, date)) continue;
    if (chosen === undefined || !start.isBefore(chosen.start)) chosen = { key, start };
  }
  return chosen?.key;
}

export const GeneralStats = {
  create(fields: GeneralStats): GeneralStats {
    return Object.freeze({ byMonth: new Map(fields.byMonth), byYear: new Map(fields.byYear) });
  },
  equals: (a: G, b: G): boolean => valueEquals(a, b),

  /**
   * The period holding the date, from the yearly or the monthly map; the empty period when none
   * starts on or before it. The chosen key is looked up as it is written.
   */
  getServiceFromDate(stats: G, byYear: boolean, date: DateTime): ServiceGeneralStatsDTO {
    const map = periods(stats, byYear);
    const key = periodKeyFor(map.keys(), date);
    return (key === undefined ? undefined : map.get(key)) ?? emptyPeriod;
  },

  /** `used` of the service summed over every period of the chosen map. */
  getUsedTimes(stats: G, serviceId: string, byYear: boolean): number {
    let sum = 0;
    for (const period of periods(stats, byYear).values())
      sum += ServiceGeneralStatsDTO.getStats(period, serviceId).used;
    return sum;
  },

  /** `used` + `toDo` of the service summed over every period of the chosen map. */
  getScheduledTimes(stats: G, serviceId: string, byYear: boolean): number {
    let sum = 0;
    for (const period of periods(stats, byYear).values()) {
      const counts = ServiceGeneralStatsDTO.getStats(period, serviceId);
      sum += counts.used + counts.toDo;
    }
    return sum;
  },
} as const;
