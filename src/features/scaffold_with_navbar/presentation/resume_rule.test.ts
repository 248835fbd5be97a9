/*
 * Checks when a return to the foreground asks for a sync: only when signed in with no page above
 * the shell, and not before the next frame. `arrange` calls `onAppResumed` at once and queues its
 * frame callbacks, so a test decides when the frame comes.
 */
import { describe, expect, it } from 'vitest';
import { onAppResumed } from './resume_rule';

function arrange(authenticated: boolean, canPop: boolean, sync: () => Promise<void> = async () => {}) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  onAppResumed({
    isAuthenticated: () => authenticated,
    canPop: () => canPop,
    afterNextFrame: (run) => frames.push(run),
    syncOnAppResumeState: () => {
      log.push('sync');
      return sync();
    },
    onError: (e) => void log.push(`error ${String(e)}`),
  });
  return {
    log,
    frames,
    nextFrame: async () => {
      // `splice(0)` empties the queue before running it, so a callback runs in one frame only.
      frames.splice(0).forEach((run) => run());
      // A timer runs after pending promise callbacks, so a rejected sync has reached `onError` by
      // then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('onAppResumed', () => {
  it.each([
    ['signed out', false, false, []],
    ['a root page above the shell', true, true, []],
    ['signed out with a page above', false, true, []],
    ['signed in on the shell', true, false, ['sync']],
  ])('%s', async (_, authenticated, canPop, calls) => {
    const { log, nextFrame } = arrange(authenticated, canPop);
    await nextFrame();
    expect(log).toEqual(calls);
  });

  it('asks the sync engine only after the next frame, once', async () => {
    const { log, frames, nextFrame } = arrange(true, false);
    expect(log).toEqual([]);
    expect(frames).toHaveLength(1);
    await nextFrame();
    await nextFrame();
    expect(log).toEqual(['sync']);
  });

  it('reports a sync that throws', async () => {
    const { log, nextFrame } = arrange(true, false, () => Promise.reject(new Error('locked')));
    await nextFrame();
    expect(log).toEqual(['sync', 'error Error: locked']);
  });
});
