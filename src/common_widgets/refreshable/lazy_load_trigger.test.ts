/*
 * Checks when a scrolled list asks for more: first the position test alone, then the trigger that
 * delays the request. The trigger cases run on fake timers, so each pause is exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBottom, LazyLoadTrigger, type ScrollPosition } from './lazy_load_trigger';

describe('isBottom', () => {
  // The mark is inclusive: 0.9 × 1000 = 900 counts and 899.9 doesn't. With an extent of 0 the test
  // is 0 >= 0, so a short list is at its bottom without scrolling.
  it.each<[string, ScrollPosition | undefined, boolean]>([
    ['no list attached', undefined, false],
    ['a list shorter than its view', { offset: 0, maxScrollExtent: 0 }, true],
    ['just below the 0.9 mark', { offset: 899.9, maxScrollExtent: 1000 }, false],
    ['at the 0.9 mark', { offset: 900, maxScrollExtent: 1000 }, true],
    ['at the end', { offset: 1000, maxScrollExtent: 1000 }, true],
    ['at the top of a long list', { offset: 0, maxScrollExtent: 1000 }, false],
  ])('%s', (_, position, expected) => {
    expect(isBottom(position)).toBe(expected);
  });
});

describe('LazyLoadTrigger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const end = { offset: 1000, maxScrollExtent: 1000 };
  const middle = { offset: 300, maxScrollExtent: 1000 };

  it('quick scroll events at the end give one call, 100 ms after the last; each new pause asks again', () => {
    const loadMore = vi.fn();
    const trigger = new LazyLoadTrigger(loadMore);
    // Events fall at 0, 60, 120 and 180 ms, each restarting the 100 ms pause. The loop ends at
    // 240, so 40 ms more reaches 280, when the one call is due.
    for (let i = 0; i < 4; i++) {
      trigger.onScroll(end);
      vi.advanceTimersByTime(60);
    }
    expect(loadMore).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(loadMore).toHaveBeenCalledTimes(1);
    trigger.onScroll(end);
    vi.advanceTimersByTime(100);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('a scroll below the mark leaves a pending call running', () => {
    const loadMore = vi.fn();
    const trigger = new LazyLoadTrigger(loadMore);
    trigger.onScroll(end);
    vi.advanceTimersByTime(50);
    // Neither cancels nor restarts the pause: the call still comes at 50 + 50 = 100 ms.
    trigger.onScroll(middle);
    vi.advanceTimersByTime(50);
    expect(loadMore).toHaveBeenCalledTimes(1);
    trigger.onScroll(middle);
    vi.advanceTimersByTime(500);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('disposing cancels a pending call', () => {
    const loadMore = vi.fn();
    const trigger = new LazyLoadTrigger(loadMore);
    trigger.onScroll(end);
    trigger.dispose();
    vi.advanceTimersByTime(500);
    expect(loadMore).not.toHaveBeenCalled();
  });
});
