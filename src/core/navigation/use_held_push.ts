import { useCallback, useRef } from 'react';

/**
 * A tap handler around `push`, a push whose promise settles when its page closes: from the tap until
 * then a second tap opens nothing, so however fast the taps come one page opens. `push` should be
 * stable (a `useCallback`), as the handler follows it; the handler's arguments go to `push`.
 */
export function useHeldPush<A extends unknown[]>(
  push: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  const held = useRef(false);
  return useCallback(
    (...args: A) => {
      if (held.current) return;
      held.current = true;
      void push(...args).finally(() => (held.current = false));
    },
    [push],
  );
}
