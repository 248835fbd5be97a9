import { IdKind, seedId } from './ids.ts';
import type { JsonObject, ServiceItem } from './model.ts';
import { ORG_MAIN, serviceByCode } from './seed_catalogue.ts';

// The general service counts of the main organization's residents, by resident index. The same counts
// answer for every month and year asked; a resident without a row has none.

/** [service code, approved, used, toDo]. */
type CountRow = readonly [code: string, approved: number, used: number, toDo: number];

interface ResidentCounts {
  /** Counts of the month period (BC and S services). */
  readonly month: readonly CountRow[];
  /** Counts of the year period (G services). */
  readonly year: readonly CountRow[];
}

const COUNTS: Readonly<Record<number, ResidentCounts>> = {
  // BA01 has quota left; BA02 is used up by what is done and planned.
  0: {
    month: [
      ['BA01', 8, 2, 3],
      ['BA02', 4, 3, 1],
      ['BA07', 4, 1, 1],
    ],
    year: [['GA09', 2, 1, 0]],
  },
  1: {
    month: [
      ['BA01', 6, 1, 2],
      ['BA02', 6, 2, 2],
      ['BA07', 4, 2, 1],
    ],
    year: [],
  },
  // SC09 has nothing left.
  2: {
    month: [
      ['BA15', 6, 2, 1],
      ['BA20', 8, 3, 2],
      ['SC09', 2, 2, 0],
    ],
    year: [],
  },
  3: {
    month: [
      ['BA02', 8, 2, 2],
      ['BA13', 4, 1, 1],
      ['BA15', 4, 1, 0],
    ],
    year: [],
  },
  4: { month: [['BA15', 6, 2, 2]], year: [] },
  5: {
    month: [
      ['BA01', 6, 1, 1],
      ['BA02', 6, 2, 1],
      ['BA22', 4, 1, 1],
    ],
    year: [],
  },
  // Both maps empty.
  6: { month: [], year: [] },
  // GA09 only in the year period.
  7: {
    month: [
      ['BA01', 8, 2, 2],
      ['BA04', 8, 2, 2],
    ],
    year: [['GA09', 4, 1, 1]],
  },
};

function countsJson([, approved, used, toDo]: CountRow): JsonObject {
  return { approved, used, toDo, acc: used + toDo, max: approved, left: approved - used - toDo };
}

/**
 * A period keyed by service id. Each service of `usedUp` (ids) has as many used as approved (at least
 * one) and none to do, so nothing is left before a check-in; one without a row gets one.
 */
function periodJson(
  services: readonly ServiceItem[],
  rows: readonly CountRow[],
  usedUp: readonly string[],
): JsonObject {
  const out: JsonObject = {};
  for (const row of rows) out[serviceByCode(services, ORG_MAIN, row[0]).id] = countsJson(row);
  for (const id of usedUp) {
    const row = out[id] as { approved: number; used: number } | undefined;
    const n = Math.max(row?.approved ?? 0, row?.used ?? 0, 1);
    out[id] = countsJson(['', n, n, 0]);
  }
  return out;
}

/**
 * The month and year periods of a resident, keyed by service id; empty ones for a resident without
 * counts. The services in `usedUp` (ids) have no quota left: a G service in the year period, any other
 * in the month period.
 */
export function seededGeneralCounts(
  services: readonly ServiceItem[],
  residentId: string,
  usedUp: ReadonlySet<string> = new Set(),
): { readonly month: JsonObject; readonly year: JsonObject } {
  const index = Object.keys(COUNTS)
    .map(Number)
    .find((i) => seedId(IdKind.Resident, 1 + i) === residentId);
  const counts = (index === undefined ? undefined : COUNTS[index]) ?? { month: [], year: [] };
  const taken = (yearly: boolean) =>
    services.filter((s) => usedUp.has(s.id) && (s.category === 'G') === yearly).map((s) => s.id);
  return {
    month: periodJson(services, counts.month, taken(false)),
    year: periodJson(services, counts.year, taken(true)),
  };
}
