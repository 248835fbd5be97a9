/*
 * Checks `fitFontSize` against a plain one-pixel search and against a budget of layouts. A fake
 * element stands in for the browser: writing its font size marks it dirty, and the next size read
 * then counts one layout. The cases compare the size found, the size left on the element, and the
 * number of layouts and writes spent.
 */
import { describe, expect, it } from 'vitest';
import { fitFontSize } from './auto_size_text';

/**
 * A box whose text overflows above `fitsUpTo` px; counts the layouts (reads after a write) the way
 * a browser must run them.
 */
function fakeBox(fitsUpTo: number, shownAt: number) {
  let fontSize = `${shownAt}px`;
  let dirty = false;
  const stats = { layouts: 0, writes: 0 };
  // Reads in a row share one layout; only the first read after a write pays.
  const read = (value: () => number) => {
    if (dirty) stats.layouts++;
    dirty = false;
    return value();
  };
  const box = {
    style: {
      get fontSize() {
        return fontSize;
      },
      set fontSize(value: string) {
        stats.writes++;
        dirty = true;
        fontSize = value;
      },
    },
    get clientWidth() {
      return read(() => 100);
    },
    get clientHeight() {
      return read(() => 20);
    },
    get scrollWidth() {
      // Width alone signals the overflow: 120 against a client width of 100, while both heights
      // stay at 20.
      return read(() => (parseFloat(fontSize) > fitsUpTo ? 120 : 100));
    },
    get scrollHeight() {
      return read(() => 20);
    },
  };
  return { el: box as unknown as HTMLElement, stats };
}

/** The search it replaces: one pixel at a time from the top. */
function linear(fitsUpTo: number, fontSize: number, min: number): number {
  let next = fontSize;
  // The last step is clamped to the minimum: from 24.5 with minimum 12, 12.5 is followed by 12,
  // not 11.5.
  while (next > min && next > fitsUpTo) next = Math.max(min, next - 1);
  return next;
}

describe('fitFontSize', () => {
  it.each([
    // fits at, start, minimum
    [30, 24, 12],
    [24, 24, 12],
    [23, 24, 12],
    [17, 24, 12],
    [12, 24, 12],
    [5, 24, 12],
    [20.5, 24.5, 12],
    [11, 24.5, 12],
    [13, 30, 13],
    [10, 10, 12],
  ])(
    'a text that fits up to %s px, from %s px, at least %s px: as the pixel steps find',
    (fits, start, min) => {
      const { el } = fakeBox(fits, start);
      const size = fitFontSize(el, start, min);
      expect(size).toBe(linear(fits, start, min));
      expect(el.style.fontSize).toBe(`${size}px`);
    },
  );

  it('measures a text that fits as it is shown with no write; a long one in a few layouts', () => {
    const fitting = fakeBox(30, 24);
    fitFontSize(fitting.el, 24, 12);
    expect(fitting.stats).toEqual({ layouts: 0, writes: 0 });

    const long = fakeBox(12, 24);
    // Halving tries 18, 15 and 13, which all overflow, and so settles on 12 after three layouts.
    expect(fitFontSize(long.el, 24, 12)).toBe(12);
    expect(long.stats.layouts).toBeLessThanOrEqual(5);
  });

  it('starts again from the full size when the text was shown smaller', () => {
    const { el } = fakeBox(30, 15);
    expect(fitFontSize(el, 24, 12)).toBe(24);
  });
});
