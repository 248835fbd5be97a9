/** The kinds of offline data in the offline manager's order; a kind's flag is kept under its name. */
export const offlineCategoryNames = [
  'punchClockRecord',
  'tendaraRecord',
  'residentTocc',
  'vitalsign',
  'bloodSugar',
  'vaccination',
  'serverNotification',
  'staffTocc',
  'staffRapidTest',
  'residentRapidTest',
] as const;
export type OfflineCategoryName = (typeof offlineCategoryNames)[number];

/** A kind of data that may wait on the phone until uploaded; equal when the same case. */
export interface OfflineDataCategory {
  /** The key of its flag in the offline manager's box. */
  readonly name: OfflineCategoryName;
  toString(): string;
}

function category(name: OfflineCategoryName): OfflineDataCategory {
  return Object.freeze({ name, toString: () => `OfflineDataCategory.${name}()` });
}

const cases = Object.fromEntries(offlineCategoryNames.map((name) => [name, category(name)])) as {
  readonly [K in OfflineCategoryName]: OfflineDataCategory;
};

export const OfflineDataCategory = {
  ...cases,
  /** Every case in declaration order. */
  values: offlineCategoryNames.map((name) => cases[name]) as readonly OfflineDataCategory[],
  equals: (a: OfflineDataCategory, b: OfflineDataCategory): boolean => a.name === b.name,
} as const;
