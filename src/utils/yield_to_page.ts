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
