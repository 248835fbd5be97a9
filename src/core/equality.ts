import { dequal } from 'dequal';
import { DateTime } from '../utils/date_time';

const has = Object.prototype.hasOwnProperty;

/**
 * `dequal` with its two commonest cases walked here: plain records and lists, and `DateTime` (two
 * fields, compared without the generic walk). Reconciliation compares hundreds of stored visits
 * with the back end's copies in a run, and the generic type checks on every nested time were most
 * of that cost. Anything else goes to `dequal`, so the outcome is always dequal's.
 */
function equalValues(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return dequal(a, b);
  const ctor: unknown = a.constructor;
  if (ctor !== b.constructor) return false;
  if (ctor === DateTime) {
    const x = a as DateTime;
    const y = b as DateTime;
    return x.ms === y.ms && x.isUtc === y.isUtc;
  }
  if (ctor === Array) {
    const x = a as readonly unknown[];
    const y = b as readonly unknown[];
    let i = x.length;
    if (i !== y.length) return false;
    while (i-- > 0) if (!equalValues(x[i], y[i])) return false;
    return true;
  }
  if (ctor !== Object) return dequal(a, b);
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in x) {
    if (has.call(x, key) && ++count && !has.call(y, key)) return false;
    if (!(key in y) || !equalValues(x[key], y[key])) return false;
  }
  return Object.keys(y).length === count;
}

/** Value equality of immutable records; the one helper every record's equality goes through. */
export function valueEquals(a: unknown, b: unknown): boolean {
  return equalValues(a, b);
}

/**
 * The building blocks of a record's own equality, which names each of its fields: reading fields
 * by name is several times faster than the generic walk over keys, and reconciliation compares
 * hundreds of stored visits and records with the back end's copies in a run. Absent and undefined
 * count as the same, as every record is made without the keys of its absent fields.
 */

/** Strings, numbers and flags; NaN equals NaN as in `valueEquals`. */
export function sameValue<T extends string | number | boolean>(a: T | undefined, b: T | undefined): boolean {
  return a === b || (a !== a && b !== b);
}

/** Two times, or two absent ones: the same instant in the same zone flag. */
export function sameTime(a: DateTime | undefined, b: DateTime | undefined): boolean {
  if (a === b) return true;
  return a !== undefined && b !== undefined && a.ms === b.ms && a.isUtc === b.isUtc;
}

/** Two lists of the same length whose entries are equal in turn by `equals`. */
export function sameList<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  let i = a.length;
  if (i !== b.length) return false;
  while (i-- > 0) if (!equals(a[i], b[i])) return false;
  return true;
}

/** Two values, or two absent ones, equal by `equals`. */
export function sameOptional<T>(
  a: T | undefined,
  b: T | undefined,
  equals: (x: T, y: T) => boolean,
): boolean {
  if (a === b) return true;
  return a !== undefined && b !== undefined && equals(a, b);
}
