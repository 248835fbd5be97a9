/*
 * Checks that yielded work resumes in a later task, and that waiting for frames ends on the last
 * frame, on the time limit, or through a plain yield where frames do not exist. The cases replace
 * the scheduler, the frame function or the clock, and the shared cleanup restores all three so
 * that no case inherits another's page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameWaitLimitMs, yieldPastFrames, yieldToPage } from './yield_to_page';

const page = globalThis as { scheduler?: { yield?: () => Promise<void> } };
const original = page.scheduler;
afterEach(() => {
  page.scheduler = original;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('yieldToPage', () => {
  it('resolves in a later task, not among the microtasks of this one', async () => {
    page.scheduler = undefined;
    let done = false;
    const yielded = yieldToPage().then(() => (done = true));
    // Ten microtask turns must not be enough, since the channel's message arrives as a task.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(done).toBe(false);
    await yielded;
    expect(done).toBe(true);
  });

  it("uses the browser's scheduler where it has one", async () => {
    let asked = 0;
    page.scheduler = { yield: () => (asked++, Promise.resolve()) };
    await yieldToPage();
    expect(asked).toBe(1);
  });
});

describe('yieldPastFrames', () => {
  /** A page whose frames come when `frame()` is called. */
  function framesByHand() {
    let waiting: FrameRequestCallback[] = [];
    // `push` returns the new length, which stands as the request id.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => waiting.push(run));
    return {
      frame() {
        // The list is swapped out before its callbacks run, so a frame requested by one of them
        // waits for the next `frame()` call.
        const now = waiting;
        waiting = [];
        for (const run of now) run(0);
      },
    };
  }
  // Gives a synchronous look at whether the promise has resolved, without awaiting it.
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return () => done;
  };

  it.each([1, 2])('resolves in a task after %i frames, not before', async (frames) => {
    vi.useFakeTimers();
    const page = framesByHand();
    const done = settled(yieldPastFrames(frames));
    // Fires all frames but the last; with 1 frame the body is skipped.
    for (let i = 1; i < frames; i++) {
      page.frame();
      await vi.advanceTimersByTimeAsync(1);
      expect(done()).toBe(false);
    }
    page.frame();
    // The frame's own callbacks end first; the work goes on in a task after them.
    await Promise.resolve();
    expect(done()).toBe(false);
    // The last frame set a 0 ms timer, which the fake clock has to reach.
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });

  it('resolves after the limit on a page that draws no frame', async () => {
    vi.useFakeTimers();
    framesByHand();
    const done = settled(yieldPastFrames(2));
    // Still pending at 99 ms; the next millisecond fires the 100 ms limit.
    await vi.advanceTimersByTimeAsync(frameWaitLimitMs - 1);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });

  it('without frames at all, resolves in a later task', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    page.scheduler = undefined;
    const done = settled(yieldPastFrames(2));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(done()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done()).toBe(true);
  });
});
