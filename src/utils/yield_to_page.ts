interface PageScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, so that what the page has waiting (a tap, a frame) comes first and
 * work continued after it does not add to the task that was running.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Runs `run` in a task of its own (see `yieldToPage`); the returned function cancels it. */
export function afterTask(run: () => void): () => void {
  let live = true;
  void yieldToPage().then(() => {
    if (live) run();
  });
  return () => {
    live = false;
  };
}

/** How long `yieldPastFrames` waits for a frame that does not come (a hidden page draws none). */
export const frameWaitLimitMs = 100;

/**
 * Resolves in a task after the page's next `frames` frames, or after `frameWaitLimitMs` when they do
 * not come: work that follows a message waits until the message is on the screen, where a yielded
 * continuation would run ahead of the frame. Without frames (Node), as `yieldToPage`.
 */
export function yieldPastFrames(frames: number): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToPage();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, frameWaitLimitMs);
    const next = (left: number) =>
      requestAnimationFrame(() => (left > 1 ? next(left - 1) : setTimeout(finish, 0)));
    next(frames);
  });
}
