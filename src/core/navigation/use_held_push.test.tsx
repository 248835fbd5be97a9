// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useHeldPush } from './use_held_push';

// Unmounts the hook rendered by the test, so nothing stays mounted after it.
afterEach(cleanup);

it('opens one page for taps until it closes, then the next tap opens one again', async () => {
  const closers: (() => void)[] = [];
  const push = () => new Promise<void>((resolve) => closers.push(resolve));
  const { result } = renderHook(() => useHeldPush(push));

  result.current();
  result.current();
  result.current();
  expect(closers).toHaveLength(1);

  // Resolving the first push lets the hook's `finally` clear its held flag; awaiting `act` gives
  // that callback time to run before the next tap.
  await act(async () => closers[0]());
  result.current();
  result.current();
  expect(closers).toHaveLength(2);
});
