/*
 * Checks the swipe from raw pointer points to the date it leads to. Points are replayed through a
 * tracker to get the end velocity, whose sign then gives the day offset; the date tests start from
 * a velocity directly. An undefined velocity means the drag was not a horizontal swipe, while 0
 * means it was one but ended without a fling.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { HorizontalSwipeTracker, swipedDate, swipeDayOffset } from './horizontal_swipe';

/**
 * Positions are in pixels and t in milliseconds, while the expected velocities are in pixels per
 * second.
 */
type Point = readonly [x: number, y: number, t: number];

/** The end velocity of a drag through the points, the last one being the release. */
function drag(points: readonly Point[]): number | undefined {
  const tracker = new HorizontalSwipeTracker();
  const [first, ...rest] = points;
  tracker.down(...first);
  // The release is taken out of the moves because up() records it as a sample itself. A single
  // point is both press and release.
  const last = rest.pop() ?? first;
  for (const p of rest) tracker.move(...p);
  return tracker.up(...last);
}

/** Evenly spread moves of `dx`, `dy` over `ms`, released at the last one. */
function steady(dx: number, dy: number, ms: number, steps = 10): Point[] {
  // Gives steps + 1 points, the press included. steady(-60, 0, 200) moves 6 px left every 20 ms,
  // which is -300 px/s.
  return Array.from({ length: steps + 1 }, (_, i) => [
    200 + (dx * i) / steps,
    300 + (dy * i) / steps,
    (ms * i) / steps,
  ]);
}

describe('the end of a horizontal swipe', () => {
  // Most rows turn on which samples count. With moves 120 ms apart, only the last step is used:
  // -40 px in 120 ms is -333.33 px/s. Released 30 ms after moves 80 ms apart, the samples are -10
  // at 560, -40 at 640 and -40 at 670; their fitted slope is -1900 / 6466.67 px/ms, or -293.81
  // px/s.
  it.each<[string, readonly Point[], number | undefined, -1 | 0 | 1]>([
    ['finger left at 300 px/s → the next day', steady(-60, 0, 200), -300, 1],
    ['finger right at 300 px/s → the previous day', steady(60, 0, 200), 300, -1],
    ['a fling faster than the cap is capped', steady(-400, 0, 20), -8000, 1],
    ['under 50 px/s is no fling', steady(-20, 0, 500, 50), 0, 0],
    ['a vertical drag is not the swipe', steady(-10, 120, 200), undefined, 0],
    [
      'down first, sideways later: still the list scroll',
      [
        [200, 300, 0],
        [200, 320, 20],
        [100, 320, 60],
        [0, 320, 80],
      ],
      undefined,
      0,
    ],
    ['under the slop sideways: a tap, no swipe', steady(-17, 0, 20), undefined, 0],
    ['a pause before the release: no fling', [...steady(-100, 0, 100), [100, 300, 160]], 0, 0],
    // A busy page gets the moves late: far apart, each one further along.
    ['moves 50 ms apart: still the fling', steady(-120, 0, 200, 4), -600, 1],
    ['moves 120 ms apart: the last step counts', steady(-120, 0, 360, 3), -333.333333, 1],
    [
      'uneven gaps, 16 to 70 ms',
      [
        [200, 300, 0],
        [184, 300, 16],
        [128, 300, 86],
        [112, 300, 106],
        [56, 300, 176],
      ],
      -800,
      1,
    ],
    // A touch ends where its last move left it: the release repeats that place.
    [
      'moves 80 ms apart, released at the last one 30 ms later',
      [...steady(-240, 0, 640, 8), [-40, 300, 670]],
      -293.814433,
      1,
    ],
    [
      'moves 50 ms apart, released at the last one at once',
      [...steady(-120, 0, 200, 4), [80, 300, 200]],
      -600,
      1,
    ],
    [
      'late moves, then a rest in place before the release: no fling',
      [...steady(-120, 0, 200, 4), [80, 301, 230], [80, 300, 300]],
      0,
      0,
    ],
    [
      'a jitter of a pixel while resting is still a rest',
      [...steady(-100, 0, 100), [101, 300, 120], [100, 300, 150], [101, 300, 170]],
      0,
      0,
    ],
  ])('%s', (_, points, velocity, offset) => {
    const v = drag(points);
    // undefined and 0 are told apart exactly, as they mean different things; a fitted slope is a
    // floating-point result and needs a tolerance.
    if (velocity === undefined || velocity === 0) expect(v).toBe(velocity);
    else expect(v).toBeCloseTo(velocity, 6);
    expect(swipeDayOffset(v)).toBe(offset);
  });

  // The move to 150 had already made the drag horizontal, so without the cancel the release at 100
  // would report a velocity.
  it('forgets a cancelled drag', () => {
    const tracker = new HorizontalSwipeTracker();
    tracker.down(200, 300, 0);
    tracker.move(150, 300, 50);
    tracker.cancel();
    expect(tracker.up(100, 300, 60)).toBeUndefined();
  });
});

describe('the day a swipe shows', () => {
  const local = DateTime.local;
  // Only the velocity's sign matters here. 2024 is a leap year, so the month rows cross between
  // February 29 and March 1.
  it.each<[string, DateTime, number, DateTime]>([
    ['Monday, left → Tuesday, same time', local(2024, 5, 6, 9, 15), -300, local(2024, 5, 7, 9, 15)],
    ['Monday, right → Sunday', local(2024, 5, 6, 9, 15), 300, local(2024, 5, 5, 9, 15)],
    ['the month end', local(2024, 2, 29, 23, 59), -300, local(2024, 3, 1, 23, 59)],
    ['the month start, back', local(2024, 3, 1, 0, 0), 300, local(2024, 2, 29, 0, 0)],
    ['the year end', local(2024, 12, 31, 10), -300, local(2025, 1, 1, 10)],
    ['the year start, back', local(2025, 1, 1, 10), 300, local(2024, 12, 31, 10)],
  ])('%s', (_, date, velocity, expected) => {
    // Compared by value through equals; a missing date gives undefined, which fails toBe(true).
    expect(swipedDate(date, velocity)?.equals(expected)).toBe(true);
  });

  it('stays without a fling', () => {
    // No fling gives undefined rather than the same date, so a caller can tell that nothing
    // changed.
    expect(swipedDate(DateTime.local(2024, 5, 6), 0)).toBeUndefined();
    expect(swipedDate(DateTime.local(2024, 5, 6), undefined)).toBeUndefined();
  });
});
