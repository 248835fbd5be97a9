import { CustomDebouncer } from '../../utils/custom_debouncer';

/** The scroll position of a list, or undefined while no list is attached. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
}

/** At or past 90 % of the maximum extent; a list shorter than its view (extent 0) is always there. */
export function isBottom(position: ScrollPosition | undefined): boolean {
  if (position === undefined) return false;
  return position.offset >= 0.9 * position.maxScrollExtent;
}

/**
 * Asks for the next page 100 ms after the last scroll event at the bottom. Events above the mark leave
 * a pending request alone, so scrolling back up within the pause still loads.
 */
export class LazyLoadTrigger {
  private readonly debouncer = new CustomDebouncer(100);

  constructor(private readonly loadMore: () => void) {}

  onScroll(position: ScrollPosition | undefined): void {
    if (isBottom(position)) this.debouncer.run(() => this.loadMore());
  }

  /** Cancels a pending request. */
  dispose(): void {
    this.debouncer.dispose();
  }
}
