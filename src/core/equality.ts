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
