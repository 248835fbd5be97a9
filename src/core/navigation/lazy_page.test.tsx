// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/**
 * The boundary is needed because a page whose module has not come suspends; its fallback text is
 * how a test sees the waiting.
 */
function show(element: React.ReactNode) {
  return render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>);
}

describe('a page loaded on first use', () => {
  afterEach(cleanup);

  it('draws at once when it was preloaded, and loads its module once', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      return Greeting;
    });
    // The second call gets the promise kept from the first, so the loader is not called again.
    await Page.preload();
    await Page.preload();
    show(<Page name="小明" />);
    expect(screen.getByText('你好，小明')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('waits for its module when drawn before that', async () => {
    // A placeholder until the loader runs: drawing the page calls the loader, which puts the real
    // resolver here.
    let release: () => void = () => {};
    const Page = lazyPage(() => new Promise<typeof Greeting>((r) => (release = () => r(Greeting))));
    // Rendered inside an awaited act, so that React resumes the page when its module comes.
    await act(async () => void show(<Page name="美玲" />));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('你好，美玲')).toBeTruthy();
  });

  it.each([
    ['its load fails', () => Promise.reject(new Error('chunk failed'))],
    ['its module lacks the page', () => Promise.resolve(undefined as unknown as typeof Greeting)],
  ])('is loaded again after %s', async (_, firstLoad) => {
    let calls = 0;
    // Only the first call takes the failing path; the second one delivers the page.
    const Page = lazyPage(() => (++calls === 1 ? firstLoad() : Promise.resolve(Greeting)));
    // Awaiting the rejection matters: the failed promise is forgotten by then, so the next preload
    // starts a new load.
    await expect(Page.preload()).rejects.toThrow();
    await Page.preload();
    show(<Page name="志豪" />);
    expect(screen.getByText('你好，志豪')).toBeTruthy();
    // One failed load and one retry; drawing adds none, as the component is already held.
    expect(calls).toBe(2);
  });
});
