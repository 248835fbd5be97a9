// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import { provider, stateProvider } from './provider';
import { ProviderScope, useWatch, useWatchSelect } from './react';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('holds of renders that never commit', () => {
  it('keep the provider for two seconds, then let it go', async () => {
    vi.useFakeTimers();
    let disposed = 0;
    const held = provider((ref) => {
      ref.onDispose(() => disposed++);
      return 'value';
    });
    const container = new ProviderContainer();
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
