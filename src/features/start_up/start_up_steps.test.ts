/*
 * Exercises the step runner and the window-size wait with short real timers. The fake steps log
 * themselves when they finish, not when they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { runStartUp, waitForWindowSize } from './start_up_steps';

describe('runStartUp', () => {
  it('awaits awaited steps in order and stops at the first failure', async () => {
    const order: string[] = [];
    const slow = (name: string, ms: number) => () =>
      new Promise<void>((r) => setTimeout(() => (order.push(name), r()), ms));
    const onError = vi.fn();
    const ok = await runStartUp(
      [
        { name: 'orientation', awaited: false, run: slow('orientation', 40) },
        { name: 'analytics', awaited: true, run: slow('analytics', 5) },
        { name: 'store', awaited: true, run: () => Promise.reject(new Error('disk')) },
        { name: 'root view', awaited: false, run: () => order.push('root view') },
      ],
      onError,
    );
    expect(ok).toBe(false);
    expect(order).toEqual(['analytics']);
    expect(onError).toHaveBeenCalledWith(new Error('disk'));
    // Outlasts the 40 ms of `orientation`, which was started but not awaited: it still finishes
    // after start-up has ended, while `root view` never runs.
    await new Promise((r) => setTimeout(r, 60));
    expect(order).toEqual(['analytics', 'orientation']);
  });

  it('waits for a non-empty window size', async () => {
    let calls = 0;
    // The sizes are 0×0, 0×0 and 360×640: two checks schedule another one, the third resolves.
    await waitForWindowSize(() => (++calls < 3 ? { width: 0, height: 0 } : { width: 360, height: 640 }), 1);
    expect(calls).toBe(3);
  });
});
