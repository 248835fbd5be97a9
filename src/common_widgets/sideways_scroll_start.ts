/** Which ways the scroller under a pointer's start could still scroll sideways. */
export interface SidewaysRoom {
  /** Towards its start: a drag of the finger to the right would scroll it. */
  readonly back: boolean;
  /** Towards its end: a drag of the finger to the left would scroll it. */
  readonly forward: boolean;
}

const none: SidewaysRoom = { back: false, forward: false };

/**
 * The sideways room of the scrollers between `target` and `root` (root not included): a drag that
 * one of them can follow is that scroller's, not a swipe of the page around it.
 */
export function sidewaysRoom(target: EventTarget | null, root: Element): SidewaysRoom {
  if (!(target instanceof Element) || !root.contains(target)) return none;
  let back = false;
  let forward = false;
  for (let el: Element | null = target; el && el !== root; el = el.parentElement) {
    const overflowX = getComputedStyle(el).overflowX;
    if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
    const max = el.scrollWidth - el.clientWidth;
    if (max <= 0) continue;
    back ||= el.scrollLeft > 0;
    forward ||= el.scrollLeft < max - 1;
  }
  return { back, forward };
}

/** Whether a swipe of this end velocity (px/s, negative: to the left) belongs to such a scroller. */
export function swipeTakenBy(room: SidewaysRoom, velocity: number): boolean {
  return velocity < 0 ? room.forward : velocity > 0 ? room.back : false;
}
