/**
 * Scrolls a list to an item by its position. Each item tags its root element with its index; the
 * list asks for an index and the tagged element is brought into view.
 */
export class AutoScrollController {
  private readonly tags = new Map<number, HTMLElement>();
  private scroller: HTMLElement | null = null;

  /** Tags the item at `index`; `null` (the item went away) removes the tag. */
  tag(index: number, element: HTMLElement | null): void {
    if (element) this.tags.set(index, element);
    else this.tags.delete(index);
  }

  elementAt(index: number): HTMLElement | undefined {
    return this.tags.get(index);
  }

  /** The list's own scrolling element; only it moves, never the page around it. */
  attachScroller(element: HTMLElement | null): void {
    this.scroller = element;
  }

  /**
   * Calls `listener` when the attendant takes the list in hand (a touch, the wheel, a press); the
   * returned function stops listening; undefined while no scroller is attached.
   */
  onUserScroll(listener: () => void): (() => void) | undefined {
    const scroller = this.scroller;
    if (!scroller) return undefined;
    const events = ['touchstart', 'wheel', 'pointerdown'] as const;
    for (const e of events) scroller.addEventListener(e, listener, { passive: true });
    return () => {
      for (const e of events) scroller.removeEventListener(e, listener);
    };
  }

  /**
   * Scrolls so that the item's bottom edge meets the list's visible bottom (above the screen's
   * bottom inset), as far as the list can scroll. False when no item has that index.
   */
  scrollToIndex(index: number, behavior: ScrollBehavior = 'smooth', bottomInset = 0): boolean {
    const element = this.tags.get(index);
    const scroller = this.scroller;
    if (!element || !scroller) return false;
    const visibleBottom = scroller.getBoundingClientRect().bottom - bottomInset;
    const wanted = scroller.scrollTop + element.getBoundingClientRect().bottom - visibleBottom;
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    scroller.scrollTo({ top: Math.min(max, Math.max(0, wanted)), behavior });
    return true;
  }
}
