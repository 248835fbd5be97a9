// Cases for a record's own equality, which names each field: a field it leaves out shows as a pair
// it calls equal although the generic value walk does not.

/**
 * For each field of `full`, that record with only the field taken from `other` (which differs from
 * `full` in every field), both made by `make`. Typing both as `Required` makes a new field of the
 * record a compile error here until the fixtures give it.
 */
export function oneFieldChanged<T extends object>(
  full: Required<T>,
  other: Required<T>,
  make: (fields: T) => T,
): [string, T, T][] {
  const keys = Object.keys(full) as (keyof T & string)[];
  return keys.map((key) => [key, make(full), make({ ...full, [key]: other[key] })]);
}
