import { expect, it } from 'vitest';
import { BrowserAppLifecycle } from './app_lifecycle';

it('the page becoming visible counts as resumed, until the listener is stopped', () => {
  // A bare EventTarget with a visibilityState is enough, since the class uses nothing else of the
  // document.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
  const lifecycle = new BrowserAppLifecycle(doc as unknown as Document);
  let resumed = 0;
  const stop = lifecycle.onResumed(() => resumed++);

  doc.dispatchEvent(new Event('visibilitychange'));
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
  expect(resumed).toBe(1);

  // The page is still visible here, so only the removed listener can keep the count at 1.
  stop();
  doc.dispatchEvent(new Event('visibilitychange'));
  expect(resumed).toBe(1);
});
