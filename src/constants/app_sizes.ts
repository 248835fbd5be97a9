import { h, sp, w } from '../utils/screen_size';

type Conversion = (length: number) => number;

// Several names share a value; each is still its own constant so that layouts say what they mean.
const table = {
  text12: [sp, 12],
  text14: [sp, 14],
  text16: [sp, 16],
  text17: [sp, 17],
  text18: [sp, 18],
  text19: [sp, 19],
  text20: [sp, 20],
  text22: [sp, 22],
  text24: [sp, 24],
  text28: [sp, 28],
  text30: [sp, 30],
  text32: [sp, 32],
  text36: [sp, 36],
  subPageContentSmall: [sp, 16],
  subPageContentLarge: [sp, 18],
  subPageTitleSmall: [sp, 18],
  subPageTitleLarge: [sp, 24],

  iconXXSmall: [sp, 16],
  iconXSmall: [sp, 18],
  iconSmall: [sp, 20],
  icon: [sp, 24],
  iconLarge: [sp, 26.67],
  iconXLarge: [sp, 32],
  iconXXLarge: [sp, 40],

  // Width-scaled even where a screen uses them vertically.
  spacing4: [w, 4],
  spacing4_5: [w, 4.5],
  spacing5: [w, 5],
  spacing8: [w, 8],
  spacing10: [w, 10],
  spacing12: [w, 12],
  spacing14: [w, 14],
  spacing15: [w, 15],
  spacing16: [w, 16],
  spacing18: [w, 18],
  spacing19: [w, 19],
  spacing20: [w, 20],
  spacing22: [w, 22],
  spacing24: [w, 24],
  spacing26: [w, 26],
  spacing30: [w, 30],
  spacing32: [w, 32],
  spacing36: [w, 36],
  spacing40: [w, 40],
  spacing48: [w, 48],
  subjectDropdownSpacing: [w, 76],
  subjectDropdownSelectedSpacing: [w, 24],
  dialogWidth: [w, 296],
  loginButtonWidth: [w, 234],
  loginItemMaxWidth: [w, 300],
  vitalSignListWidth: [w, 610],
  staffToccListWidth: [w, 606],
  residentToccListWidth: [w, 710],

  dialogHeight: [h, 232],
  loginButtonHeight: [h, 40],
  vitalSignListFixedHeaderHeight: [h, 32],
} as const satisfies Record<string, readonly [Conversion, number]>;

export type AppSizeName = keyof typeof table;

const cache = new Map<AppSizeName, number>();

/** The named sizes, each scaled once at its first read (after the screen is configured). */
export const AppSize = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(table) as AppSizeName[]).map((name) => [
        name,
        {
          enumerable: true,
          get(): number {
            let value = cache.get(name);
            if (value === undefined) {
              const [convert, length] = table[name];
              value = convert(length);
              cache.set(name, value);
            }
            return value;
          },
        },
      ]),
    ),
  ),
) as { readonly [K in AppSizeName]: number };

/** Forgets the computed sizes; only tests that change the screen need it. */
export function resetAppSizesForTest(): void {
  cache.clear();
}
