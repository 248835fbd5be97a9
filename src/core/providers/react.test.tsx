// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from './container';
import { stateProvider } from './provider';
import { ProviderScope, useWatchSelect } from './react';

afterEach(cleanup);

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
