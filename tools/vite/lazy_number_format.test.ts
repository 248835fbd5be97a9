/*
 * Runs the replacement module's text as a function and counts the Intl.NumberFormat objects it
 * makes, then checks which module ids the plugin's load hook answers. The count works because the
 * text looks up the global Intl when a number is formatted, after the swap.
 */
import { describe, expect, it } from 'vitest';
import { lazyFormatNumber, lazyLocaleNumberFormat } from './lazy_number_format';

/** The module text the build puts in place of the toolkit's, as a function. */
function buildFormatNumber(): (locale: string) => (value: number) => string {
  // A function body can't hold an export, so that line becomes a return; its text must match
  // exactly.
  const body = lazyFormatNumber.replace('export default buildFormatNumber;', 'return buildFormatNumber;');
  return new Function(body)() as (locale: string) => (value: number) => string;
}

describe("the toolkit's locale number formatter", () => {
  it('is made on the first number formatted, not when its table loads', () => {
    const Real = Intl.NumberFormat;
    const expected = (v: number) => new Real('zh-TW').format(v);
    let made = 0;
    const Counting = function (this: unknown, ...args: ConstructorParameters<typeof Real>) {
      made++;
      // An object returned from a constructor replaces `this`, so callers get a real formatter.
      return new Real(...args);
    } as unknown as typeof Intl.NumberFormat;
    Intl.NumberFormat = Counting;
    try {
      const format = buildFormatNumber()('zh-TW');
      expect(made).toBe(0);
      expect([format(1234567), format(0.5)]).toEqual([expected(1234567), expected(0.5)]);
      expect([format(NaN), format(Infinity)]).toEqual(['NaN', 'Infinity']);
      expect(made).toBe(1);
    } finally {
      Intl.NumberFormat = Real;
    }
  });

  it("takes the place of the toolkit's module only", () => {
    const load = lazyLocaleNumberFormat().load as (id: string) => string | null;
    expect(load('/x/node_modules/@mui/material/locale/utils/buildFormatNumber.mjs')).toBe(lazyFormatNumber);
    expect(load('/x/node_modules/@mui/material/locale/zhTW.mjs')).toBeNull();
  });
});
