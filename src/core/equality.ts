import { dequal } from 'dequal';

/** Value equality of immutable records; the one helper every record's equality goes through. */
export function valueEquals(a: unknown, b: unknown): boolean {
  return dequal(a, b);
}
