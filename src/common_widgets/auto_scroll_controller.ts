/**
 * Scrolls a list to an item by its position. Each item tags its root element with its index; the
 * list asks for an index and the tagged element is brought into view.
 */
export class AutoScrollController {
  private readonly tags = new Map<number, HTMLElement>();

  /** Tags the item at `index`; `null` (the item went away) removes the tag. */
  tag(index: number, element: HTMLElement | null): void {
    if (element) this.tags.set(index, element);
    else this.tags.delete(index);
  }

  elementAt(index: number): HTMLElement | undefined {
    return this.tags.get(index);
  }

  /** False when no item has that index. */
  scrollToIndex(index: number, behavior: ScrollBehavior = 'smooth'): boolean {
    const element = this.tags.get(index);
    if (!element) return false;
    element.scrollIntoView({ block: 'start', behavior });
    return true;
  }
}
