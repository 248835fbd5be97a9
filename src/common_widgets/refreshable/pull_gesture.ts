/** The finger's travel counts half: the indicator lags behind it, as a stretched list would. */
const dragRatio = 0.5;

export interface PullGestureOptions {
  /** The indicator's travel that arms a refresh. */
  readonly armDistance: number;
  /** The indicator goes no further than this. */
  readonly maxDistance: number;
}

export type PullUpdate =
  /** Not a pull: the list scrolls as usual. */
  | { readonly kind: 'none' }
  /** The indicator follows: `distance` of travel, armed when a release would refresh. */
  | { readonly kind: 'pulling'; readonly distance: number; readonly armed: boolean };

/**
 * The pull of one pointer or finger: it starts only on the list itself at its top, follows downward
 * moves, and lets go of a move upward before any pull so the list scrolls.
 */
export class PullGesture {
  private originY: number | undefined;
  private distance = 0;

  constructor(readonly options: PullGestureOptions) {}

  get isTracking(): boolean {
    return this.originY !== undefined;
  }

  get isPulling(): boolean {
    return this.distance > 0;
  }

  /** A press; `canStart` is false when the list is scrolled, a refresh runs, or it fell on a nested scroller. */
  begin(y: number, canStart: boolean): void {
    this.originY = canStart ? y : undefined;
    this.distance = 0;
  }

  /** A move; `atTop` is whether the list's own scroller is at its top now. */
  move(y: number, atTop: boolean): PullUpdate {
    if (this.originY === undefined) return { kind: 'none' };
    if (!atTop) {
      // Scrolled away from the top: a pull can only begin again from where the top is reached.
      this.originY = y;
      this.distance = 0;
      return { kind: 'none' };
    }
    const travel = (y - this.originY) * dragRatio;
    if (travel <= 0 && this.distance === 0) {
      // The first move goes up: this is a scroll, not a pull.
      this.originY = undefined;
      return { kind: 'none' };
    }
    this.distance = Math.min(this.options.maxDistance, Math.max(0, travel));
    return { kind: 'pulling', distance: this.distance, armed: this.distance >= this.options.armDistance };
  }

  /** The release: true when it should start a refresh. */
  end(): boolean {
    const armed = this.originY !== undefined && this.distance >= this.options.armDistance;
    this.cancel();
    return armed;
  }

  cancel(): void {
    this.originY = undefined;
    this.distance = 0;
  }
}
