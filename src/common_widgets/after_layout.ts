import { useLayoutEffect, useRef } from 'react';

// One observer for every text that fits itself to its box: its callbacks run after the frame's
// layout and before its paint, so a measure there reads a layout already made and a size it
// writes is painted in the same frame.
let observer: ResizeObserver | undefined;
const measures = new WeakMap<Element, () => void>();

function shared(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) measures.get(entry.target)?.();
  });
  return observer;
}

/**
 * Runs `measure` against the element's layout: on mount in the frame's layout step (then again
 * whenever the element's box changes size), and in the next frame after each later commit where
 * `deps` changed. Without a ResizeObserver (tests) every run is in the commit, as a layout effect.
 *
 * A list mounted in one commit would otherwise force its whole first layout inside that commit's
 * task; this way the layout stays in the frame's own task.
 */
export function useMeasureAfterLayout(
  ref: React.RefObject<HTMLElement | null>,
  measure: (el: HTMLElement) => void,
  deps: readonly unknown[],
): void {
  const latest = useRef(measure);
  latest.current = measure;
  const mounted = useRef(false);
  const observes = typeof ResizeObserver !== 'undefined';

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observes) return;
    const run = () => latest.current(el);
    measures.set(el, run);
    shared().observe(el);
    return () => {
      shared().unobserve(el);
      measures.delete(el);
    };
  }, [ref, observes]);

  useLayoutEffect(() => {
    const el = ref.current;
    const first = !mounted.current;
    mounted.current = true;
    // The observer's first callback is the mount's measure.
    if (!el || (first && observes)) return;
    if (!observes) {
      latest.current(el);
      return;
    }
    // In the next frame, before its layout and paint: read in the commit, the layout of whatever
    // else the commit changed would be forced into the commit's task.
    const frame = requestAnimationFrame(() => latest.current(el));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
