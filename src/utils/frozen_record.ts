/**
 * A frozen copy of a record without the keys whose value is undefined, so that an absent optional field
 * is the same whether it was left out or given as undefined, and equality does not depend on how a record
 * was made. Nested lists are the caller's to freeze.
 */
export function frozenRecord<T extends object>(fields: T): T {
  const out: Record<string, unknown> = {};
  // A plain loop over the keys: every record is made through here, and Object.entries costs twice as much.
  for (const key in fields) {
    if (!Object.hasOwn(fields, key)) continue;
    const value = fields[key];
    if (value !== undefined) out[key] = value;
  }
  return Object.freeze(out) as T;
}

/** A record being filled in field by field before it is frozen; every field may be absent meanwhile. */
export type Writable<T> = { -readonly [K in keyof T]?: T[K] };

/** A frozen copy of a list; a list of a record changes only by a new record. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** `frozenList` of a list that may be absent. */
export function frozenOptionalList<T>(items: readonly T[] | undefined): readonly T[] | undefined {
  return items === undefined ? undefined : frozenList(items);
}

/**
 * The fields of `record` with `changes` applied: a key given as `undefined` clears an optional field,
 * but leaves the fields named in `kept` (the required ones, which cannot be cleared) as they were.
 */
export function changedFields<T extends object>(
  record: T,
  changes: Partial<T>,
  kept: readonly (keyof T)[],
): T {
  const out = { ...record, ...changes };
  for (const key of kept) if (out[key] === undefined) out[key] = record[key];
  return out;
}
