import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { type ListenOptions, type ProviderBase } from './provider';
import { ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no ProviderScope above this component');
  return container;
}

interface Hold {
  readonly provider: ProviderBase<unknown>;
  readonly release: () => void;
  claimed: boolean;
}

const unclaimedAfterMs = 2000;

// The holds of renders that may never commit, let go by one timer in two rounds, so each waits
// 2 to 4 s: a timer per hook cost a list of cards as much to mount as to render.
const holdSweep = { waiting: [] as Hold[], due: [] as Hold[], timer: false };

function sweepHolds(): void {
  holdSweep.timer = false;
  for (const hold of holdSweep.due) if (!hold.claimed) hold.release();
  holdSweep.due = holdSweep.waiting;
  holdSweep.waiting = [];
  if (holdSweep.due.length > 0) scheduleHoldSweep();
}

function scheduleHoldSweep(): void {
  if (holdSweep.timer) return;
  holdSweep.timer = true;
  setTimeout(sweepHolds, unclaimedAfterMs);
}

function releaseUnlessClaimed(hold: Hold): void {
  holdSweep.waiting.push(hold);
  scheduleHoldSweep();
}

/**
 * Subscribes during the first render so that an auto-disposed provider cannot be disposed
 * between render and commit; a render that never commits releases its hold after a while.
 */
function useHold(p: ProviderBase<unknown>): void {
  const container = useContainer();
  const hold = useRef<Hold | null>(null);
  if (!hold.current || hold.current.provider !== p) {
    hold.current?.release();
    const release = container.listen(p, () => {});
    const entry: Hold = { provider: p, release, claimed: false };
    hold.current = entry;
    releaseUnlessClaimed(entry);
  }
  useEffect(() => {
    const entry = hold.current;
    if (!entry) return;
    entry.claimed = true;
    return () => {
      entry.release();
      if (hold.current === entry) hold.current = null;
    };
  }, [p]);
}

/** The provider's current value; re-renders on change. */
export function useWatch<T>(p: ProviderBase<T>): T {
  const container = useContainer();
  useHold(p as ProviderBase<unknown>);
  return useSyncExternalStore(
    (onChange) => container.listen(p, onChange),
    () => container.read(p),
  );
}

/** Reads once, without re-rendering on change (for notifiers and repositories). */
export function useRead<T>(p: ProviderBase<T>): T {
  const container = useContainer();
  useHold(p as ProviderBase<unknown>);
  return container.read(p);
}

/** Calls `listener` on each change, for one-shot events (dialogs, snack bars, navigation). */
export function useListen<T>(
  p: ProviderBase<T>,
  listener: (next: T, previous: T | undefined) => void,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  // The options are usually written inline: only their value may subscribe again.
  const fireImmediately = options?.fireImmediately;
  useEffect(
    () => container.listen(p, (next, previous) => latest.current(next, previous), { fireImmediately }),
    [container, p, fireImmediately],
  );
}

/**
 * As `useListen`, but subscribed in the commit's layout phase, before any passive effect runs. A
 * hidden Suspense boundary undoes layout effects: subscribed again, the listener hears only a value
 * it has not heard yet, and with the last one it heard as the previous.
 */
export function useListenFromLayout<T>(
  p: ProviderBase<T>,
  listener: (next: T, previous: T | undefined) => void,
): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  const heard = useRef<{ value: T } | undefined>(undefined);
  useLayoutEffect(() => {
    const hear = (next: T, previous: T | undefined) => {
      heard.current = { value: next };
      latest.current(next, previous);
    };
    const stop = container.listen(p, hear);
    const now = container.read(p);
    const last = heard.current;
    if (last === undefined || !Object.is(last.value, now)) hear(now, last?.value);
    return stop;
  }, [container, p]);
}

/**
 * A part of the provider's value; re-renders only when `equals` tells the new part from the last
 * one, so a change elsewhere in the value leaves the component alone.
 */
export function useWatchSelect<T, R>(
  p: ProviderBase<T>,
  select: (value: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const container = useContainer();
  useHold(p as ProviderBase<unknown>);
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const last = useRef<{ value: R } | null>(null);
  return useSyncExternalStore(
    (onChange) => container.listen(p, onChange),
    () => {
      const next = latest.current.select(container.read(p));
      if (last.current && latest.current.equals(last.current.value, next)) return last.current.value;
      last.current = { value: next };
      return next;
    },
  );
}
