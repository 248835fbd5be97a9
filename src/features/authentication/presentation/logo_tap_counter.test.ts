/*
 * Checks the tap counter on fake time, so one-second gaps are exact and cost no real waiting. Each
 * table row lists the pauses before the taps and which taps should open the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogoTapCounter } from './logo_tap_counter';

describe('LogoTapCounter', () => {
  // The counter's default timers look up setTimeout when called, so they pick up the fake one
  // installed here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Taps at the given gaps (ms before each tap); returns which taps opened the dialog. */
  function run(gaps: number[]): boolean[] {
    const counter = new LogoTapCounter();
    return gaps.map((gap) => {
      // Time moves before the tap, so a timer due within the gap resets the count first. With gaps
      // 0, 300, 1001, 300 the count goes 1, 2, back to 0, then 1, 2.
      vi.advanceTimersByTime(gap);
      return counter.tap();
    });
  }

  it.each([
    ['three quick taps', [0, 500, 500], [false, false, true]],
    ['two taps, a pause of more than a second, one tap', [0, 300, 1001, 300], [false, false, false, false]],
    ['exactly one second between taps resets', [0, 999, 1000], [false, false, false]],
    [
      'the count starts again after opening',
      [0, 100, 100, 100, 100, 100],
      [false, false, true, false, false, true],
    ],
    ['a late tap starts a new run of three', [0, 1500, 400, 400], [false, false, false, true]],
  ])('%s', (_, gaps, opened) => {
    expect(run(gaps)).toEqual(opened);
  });

  it('is back at 0 one second after the last tap', () => {
    const counter = new LogoTapCounter();
    counter.tap();
    counter.tap();
    // A timer due at exactly 1000 ms fires within this call.
    vi.advanceTimersByTime(1000);
    expect(counter.taps).toBe(0);
  });
});
