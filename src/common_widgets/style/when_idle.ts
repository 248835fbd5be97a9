/** Runs `run` once the page is idle; the returned function cancels it. Without idle callbacks, never. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const idle = requestIdleCallback(run, { timeout: 3000 });
  return () => cancelIdleCallback(idle);
}
