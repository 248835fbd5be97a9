/*
 * Drives the gesture with bare y positions, without a DOM. Each case presses, moves and mostly
 * releases, as `PullToRefresh` does from real events.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture } from './pull_gesture';

const options = { armDistance: 64, maxDistance: 100 };

describe('PullGesture', () => {
  // Half of each travel from 100: 60 gives 30, 140 gives 70 (past 64, so armed), and 500 gives
  // 250, capped at 100.
  it('follows a downward drag at half speed, arms past the distance and refreshes on release', () => {
    const g = new PullGesture(options);
    g.begin(100, true);
    expect(g.move(160, true)).toEqual({ kind: 'pulling', distance: 30, armed: false });
    expect(g.move(240, true)).toEqual({ kind: 'pulling', distance: 70, armed: true });
    expect(g.move(600, true)).toEqual({ kind: 'pulling', distance: 100, armed: true });
    expect(g.end()).toBe(true);
    expect(g.isTracking).toBe(false);
  });

  // The release judges the last distance, not the furthest: 300 arms at 100, then 120 drops it to
  // 10.
  it.each([
    ['a release before the arm distance', [150], true, false],
    ['a drag back up before the release', [300, 120], true, false],
    ['a press that may not start (scrolled, refreshing, nested)', [400], false, false],
  ])('%s does not refresh', (_, moves, canStart, refreshes) => {
    const g = new PullGesture(options);
    g.begin(100, canStart);
    for (const y of moves) g.move(y, true);
    expect(g.end()).toBe(refreshes);
  });

  // The upward move ends tracking, so even 500 is ignored until a new press.
  it('lets a first move upward scroll the list instead', () => {
    const g = new PullGesture(options);
    g.begin(300, true);
    expect(g.move(280, true)).toEqual({ kind: 'none' });
    expect(g.move(500, true)).toEqual({ kind: 'none' });
    expect(g.end()).toBe(false);
  });

  // The move away from the top resets the origin to 200, so 300 gives 50, not 100.
  it('counts a pull only from where the list reached its top', () => {
    const g = new PullGesture(options);
    g.begin(100, true);
    expect(g.move(200, false)).toEqual({ kind: 'none' });
    expect(g.move(300, true)).toEqual({ kind: 'pulling', distance: 50, armed: false });
  });
});
