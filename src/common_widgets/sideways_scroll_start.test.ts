// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sidewaysRoom, swipeTakenBy } from './sideways_scroll_start';

/** A page with a sideways scroller of the given scroll position inside it, and a cell in it. */
function pageWithScroller(scrollLeft: number, overflowX = 'auto') {
  const root = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.style.overflowX = overflowX;
  // jsdom does no layout and would report 0 for both widths, so they are set by hand: 710 - 360
  // leaves 350 px of sideways range, which makes a scrollLeft of 350 the very end.
  Object.defineProperty(scroller, 'scrollWidth', { value: 710 });
  Object.defineProperty(scroller, 'clientWidth', { value: 360 });
  scroller.scrollLeft = scrollLeft;
  const cell = document.createElement('span');
  scroller.append(cell);
  root.append(scroller);
  document.body.append(root);
  return { root, cell };
}

describe('a swipe that starts in a sideways scroller', () => {
  // In the end row, 350 < 350 - 1 is false, so there is no forward room and -900 stays with the
  // page. The hidden row is skipped by its overflow before its range is measured.
  it.each([
    ['at its start, a finger to the left scrolls it', 0, 'auto', -900, true],
    ['at its start, a finger to the right is the page swipe', 0, 'auto', 900, false],
    ['in its middle, both ways scroll it', 100, 'auto', 900, true],
    ['at its end, a finger to the left is the page swipe', 350, 'auto', -900, false],
    ['a box that clips without scrolling takes nothing', 0, 'hidden', -900, false],
  ])('%s', (_, scrollLeft, overflowX, velocity, taken) => {
    const { root, cell } = pageWithScroller(scrollLeft, overflowX);
    expect(swipeTakenBy(sidewaysRoom(cell, root), velocity)).toBe(taken);
    root.remove();
  });

  it('outside any scroller, or outside the page, nothing takes it', () => {
    const { root } = pageWithScroller(100);
    // The root contains itself, so the early return is passed, but the walk stops at once because
    // it excludes the root.
    expect(sidewaysRoom(root, root)).toEqual({ back: false, forward: false });
    // The body is an ancestor of the root, not inside it, so the containment check returns no
    // room.
    expect(sidewaysRoom(document.body, root)).toEqual({ back: false, forward: false });
    root.remove();
  });
});
