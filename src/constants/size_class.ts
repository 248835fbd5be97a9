/** Each getter: how its large and its regular value are computed, on every read. */
export type SizeTable<K extends string> = {
  readonly [P in K]: readonly [large: () => number, regular: () => number];
};

export type SizeGetters<K extends string> = { readonly [P in K]: number };

/**
 * A class whose instances answer every getter of the table with one column of it. Instances hold
 * nothing, so values follow the screen; they compare by identity.
 */
export function sizeClass<K extends string>(table: SizeTable<K>, column: 0 | 1): new () => SizeGetters<K> {
  class Sizes {}
  for (const key of Object.keys(table) as K[]) {
    const compute = table[key][column];
    Object.defineProperty(Sizes.prototype, key, { get: compute, enumerable: false });
  }
  return Sizes as unknown as new () => SizeGetters<K>;
}
