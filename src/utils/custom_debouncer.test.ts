/*
 * Checks CustomDebouncer on fake timers, which make the delays exact.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CustomDebouncer } from './custom_debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('runs only the last action, its full delay after the last call; dispose cancels', () => {
  const d = new CustomDebouncer(100);
  const ran: string[] = [];
  d.run(() => ran.push('first'));
  vi.advanceTimersByTime(50);
  d.run(() => ran.push('second'));
  // The second call, at 50 ms, restarted the 100 ms delay, so it is due at 150; this stops at 149.
  vi.advanceTimersByTime(99);
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ran).toEqual(['second']);
  d.run(() => ran.push('third'));
  d.dispose();
  vi.advanceTimersByTime(500);
  expect(ran).toEqual(['second']);
});
