// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { provider, stateProvider } from './provider';
import { ProviderScope, useListenFromLayout, useWatch, useWatchSelect } from './react';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('holds of renders that never commit', () => {
  it('keep the provider for two seconds, then let it go', async () => {
    // The clock is faked before the render because the sweep timer starts while rendering; a real
    // timer would ignore the advances below.
    vi.useFakeTimers();
    let disposed = 0;
    const held = provider((ref) => {
      ref.onDispose(() => disposed++);
      return 'value';
    });
    const container = new ProviderContainer();
    // A promise that never settles gives React nothing to retry on, so `Suspends` never commits
    // and the effect that would claim its hold never runs.
    const never = new Promise<never>(() => {});
    function Suspends(): never {
      useWatch(held);
      throw never;
    }
    render(
      <ProviderScope container={container}>
        <Suspense fallback={<span>waiting</span>}>
          <Suspends />
        </Suspense>
      </ProviderScope>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(disposed).toBe(0);
    // The hold is taken at 0 ms, the sweep at 2000 ms moves it from `waiting` to `due`, and the
    // sweep at 4000 ms releases it; 1900 + 2200 = 4100 ms covers both. No timer is then left
    // pending, which matters because the sweep state belongs to the module: a faked timer dropped
    // half-way would leave its flag set for later tests.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2200);
    });
    expect(disposed).toBe(1);
  });
});

describe('useWatchSelect', () => {
  it('renders again only when the selected part changes by the given equality', () => {
    const counts = stateProvider(() => ({ a: [1], b: 0 }));
    const container = new ProviderContainer();
    let renders = 0;
    function A() {
      renders++;
      // With the default `Object.is` a fresh `[1]` would count as a new part, so the elements are
      // compared instead.
      const a = useWatchSelect(
        counts,
        (s) => s.a,
        (x, y) => x.length === y.length && x.every((v, i) => v === y[i]),
      );
      return <span data-testid="a">{a.join(',')}</span>;
    }
    render(
      <ProviderScope container={container}>
        <A />
      </ProviderScope>,
    );
    const notifier = container.read(counts.notifier);
    const first = renders;
    act(() => {
      notifier.state = { ...notifier.state, b: 1 };
    });
    // The array is new but equal, so the hook hands back the array it had before and React sees no
    // change.
    act(() => {
      notifier.state = { ...notifier.state, a: [1] };
    });
    expect(renders).toBe(first);
    act(() => {
      notifier.state = { ...notifier.state, a: [1, 2] };
    });
    expect(screen.getByTestId('a').textContent).toBe('1,2');
    expect(renders).toBe(first + 1);
  });
});

describe('useListenFromLayout across a hidden Suspense boundary', () => {
  // Mounting hears `[0, undefined]`. When the boundary shows again, the hook compares the
  // provider's value with the last one heard: 1 against 0 gives `[1, 0]`, while 0 against 0 gives
  // nothing. The closing write of 2 then takes its previous value from the provider.
  it.for([
    {
      name: 'a change while hidden is heard once, with the last heard as previous',
      whileHidden: [1],
      heard: [
        [0, undefined],
        [1, 0],
        [2, 1],
      ],
    },
    {
      name: 'nothing changed while hidden: nothing is heard again',
      whileHidden: [],
      heard: [
        [0, undefined],
        [2, 0],
      ],
    },
  ])('$name', async ({ whileHidden, heard }) => {
    const counter = stateProvider(() => 0);
    const container = new ProviderContainer();
    const calls: (number | undefined)[][] = [];
    function Hearer() {
      useListenFromLayout(counter, (next, previous) => calls.push([next, previous]));
      return <span>shown</span>;
    }
    let resume = () => {};
    const pending = new Promise<void>((resolve) => (resume = resolve));
    let suspend = false;
    function MaybeSuspends() {
      if (suspend) throw pending;
      return null;
    }
    // A function, so that each render gets new elements; given the same element again, React could
    // skip the subtree and `MaybeSuspends` would not run.
    const tree = () => (
      <ProviderScope container={container}>
        <Suspense fallback={<span>waiting</span>}>
          <Hearer />
          <MaybeSuspends />
        </Suspense>
      </ProviderScope>
    );
    const view = render(tree());
    suspend = true;
    view.rerender(tree());
    expect(screen.getByText('waiting')).toBeTruthy();
    for (const value of whileHidden) container.read(counter.notifier).state = value;
    // Lowered before the promise resolves, or the retry would throw `pending` again.
    suspend = false;
    await act(async () => {
      resume();
      await pending;
    });
    expect(screen.getByText('shown')).toBeTruthy();
    act(() => {
      container.read(counter.notifier).state = 2;
    });
    expect(calls).toEqual(heard);
  });
});
