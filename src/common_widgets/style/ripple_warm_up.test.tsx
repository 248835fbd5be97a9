// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RippleWarmUp } from './ripple_warm_up';

afterEach(cleanup);

function Host({ onDone }: { onDone: () => void }) {
  const [shown, setShown] = useState(true);
  // The effect in RippleWarmUp depends on this function, so a new identity on a re-render would
  // clean that effect up and start a second ripple.
  const done = useCallback(() => {
    setShown(false);
    onDone();
  }, [onDone]);
  return <div data-testid="host">{shown && <RippleWarmUp onDone={done} />}</div>;
}

describe('RippleWarmUp', () => {
  it('draws one ripple, ends it and reports the end once, so its holder can remove it', async () => {
    const onDone = vi.fn();
    const { getByTestId } = render(<Host onDone={onDone} />);
    // The end arrives later through timers: the stop waits for the start's callback plus a
    // zero-delay task.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(getByTestId('host').childElementCount).toBe(0);
  });
});
