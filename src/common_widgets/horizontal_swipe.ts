import type { DateTime } from '../utils/date_time';

// A drag belongs to the horizontal swipe once it has gone this far sideways before going as far
// up or down; a vertical drag is the list's scroll and is left alone.
export const touchSlop = 18;
/** Slower releases are no fling: the date stays. */
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;
// Only the last moments of the drag count for its end velocity, and a pause ends it. A pause is the
// finger resting in place, not a long gap between move events: a busy page gets its moves late and
// coalesced, far apart in time but each one further along.
const velocityHorizonMs = 100;
const pointerStoppedMs = 40;
/** Moves this small are a resting finger's jitter. */
const stillPx = 2;

export type SwipeAxis = 'undecided' | 'horizontal' | 'vertical';

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** Follows one pointer from down to up; gives the horizontal end velocity in px/s. */
export class HorizontalSwipeTracker {
  private startX = 0;
  private startY = 0;
  private samples: Sample[] = [];
  private current: SwipeAxis | undefined;

  /** The axis the current drag took; undefined when no pointer is down. */
  get axis(): SwipeAxis | undefined {
    return this.current;
  }

  down(x: number, y: number, t: number): void {
    this.startX = x;
    this.startY = y;
    this.samples = [{ x, t }];
    this.current = 'undecided';
  }

  move(x: number, y: number, t: number): SwipeAxis | undefined {
    if (this.current === undefined) return undefined;
    this.samples.push({ x, t });
    if (this.samples.length > 20) this.samples.shift();
    if (this.current === 'undecided') {
      if (Math.abs(x - this.startX) >= touchSlop) this.current = 'horizontal';
      else if (Math.abs(y - this.startY) >= touchSlop) this.current = 'vertical';
    }
    return this.current;
  }

  /** The end velocity of a horizontal drag (0 when it was no fling); undefined for any other drag. */
  up(x: number, y: number, t: number): number | undefined {
    const axis = this.move(x, y, t);
    const samples = this.samples;
    this.cancel();
    if (axis !== 'horizontal') return undefined;
    const velocity = endVelocity(samples);
    if (Math.abs(velocity) < minFlingVelocity) return 0;
    return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
  }

  cancel(): void {
    this.samples = [];
    this.current = undefined;
  }
}

/**
 * Least-squares slope of x over time of the samples in the last moments before the release, in
 * px/s; at least the last step counts, however long ago the move before it came. A finger that
 * rested in place before the release gives 0. A release where the last move left the finger (a
 * touch's end has no position of its own) is no step: the step that reached that place counts.
 */
function endVelocity(samples: readonly Sample[]): number {
  const newest = samples[samples.length - 1];
  if (newest === undefined) return 0;
  let still = samples.length - 1;
  while (still > 0 && Math.abs(samples[still - 1].x - newest.x) <= stillPx) still--;
  if (newest.t - samples[still].t > pointerStoppedMs) return 0;
  let first = Math.max(Math.min(samples.length - 2, still - 1), 0);
  while (first > 0 && newest.t - samples[first - 1].t <= velocityHorizonMs) first--;
  const recent = samples.slice(Math.max(first, 0));
  if (recent.length < 2) return 0;
  const n = recent.length;
  const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
  const meanX = recent.reduce((a, s) => a + s.x, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.t - meanT) * (s.x - meanX);
    den += (s.t - meanT) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 1000;
}

/** The finger moving left shows the next day, moving right the previous one; no fling keeps the date. */
export function swipeDayOffset(velocity: number | undefined): -1 | 0 | 1 {
  if (velocity === undefined || velocity === 0) return 0;
  return velocity < 0 ? 1 : -1;
}

/** One calendar day on, the time of day kept (across a daylight-saving change too). */
export function swipedDate(date: DateTime, velocity: number | undefined): DateTime | undefined {
  const offset = swipeDayOffset(velocity);
  return offset === 0 ? undefined : date.addDays(offset);
}
