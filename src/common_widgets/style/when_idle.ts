/** Runs `run` once the page is idle; the returned function cancels it. Without idle callbacks, never. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const idle = requestIdleCallback(run, { timeout: 3000 });
  return () => cancelIdleCallback(idle);
}

/** Runs `run` in a task after the next frame, so that what was just drawn is laid out too. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
