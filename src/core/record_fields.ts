/**
 * A frozen copy of a record's fields without the keys whose value is `undefined`, so that a record made
 * with `{ note: undefined }` equals one made without `note`.
 */
export function definedFields<T extends object>(fields: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return Object.freeze(out) as T;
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
