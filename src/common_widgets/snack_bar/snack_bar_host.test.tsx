// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { ProviderContainer } from '../../core/providers/container';
import { SnackBarHost } from './snack_bar_host';
import { scaffoldMessengerKeyProvider, SnackBarMessenger } from './snack_bar_messenger';

// Unmounts the host after each test, so that a bar left over from one is not counted in the next.
afterEach(cleanup);

const text = (t: string) => ({ kind: 'text', text: t, fontSize: 16 }) as const;
/**
 * The queryAll form gives an empty array when no bar is drawn instead of throwing, so absence can
 * be compared too.
 */
const shownTexts = () => screen.queryAllByTestId('snack-bar').map((el) => el.textContent);

function hostWith(messenger: SnackBarMessenger) {
  // The override makes the test's own messenger the root one that the host reads, so calls on it
  // reach the rendered bar.
  const container = new ProviderContainer({
    overrides: [scaffoldMessengerKeyProvider.notifier.overrideWith(() => messenger)],
  });
  renderWidget(<SnackBarHost />, container);
}

describe('SnackBarHost', () => {
  // Seen right after the render that asked for the bar, then once a task has passed.
  it.each([
    { name: 'a plain bar waits a task', atOnce: false, inSameRender: [] },
    { name: 'a bar asked for at once is drawn with that render', atOnce: true, inSameRender: ['完成簽到'] },
  ])('$name', async ({ atOnce, inSameRender }) => {
    const messenger = new SnackBarMessenger();
    hostWith(messenger);
    // Leaving act flushes the render but does not wait for the deferred snapshot, so the next line
    // sees the first render alone. The 60 second duration keeps the bar from expiring during the
    // test.
    act(() => void messenger.showSnackBar(text('完成簽到'), 60_000, { atOnce }));
    expect(shownTexts()).toEqual(inSameRender);
    await waitFor(() => expect(shownTexts()).toEqual(['完成簽到']));
    messenger.dispose();
  });

  it('a bar at once that replaces another shows the new one only, and a later plain bar follows a task on', async () => {
    const messenger = new SnackBarMessenger();
    hostWith(messenger);
    act(() => void messenger.showSnackBar(text('資料同步成功'), 60_000));
    await waitFor(() => expect(shownTexts()).toEqual(['資料同步成功']));

    // Clearing and showing share one act, so the check sees the state after both. The at-once
    // snapshot has a higher serial than the deferred one and is drawn over it.
    act(() => {
      messenger.clearSnackBars();
      messenger.showSnackBar(text('完成簽到'), 60_000, { atOnce: true });
    });
    expect(shownTexts()).toEqual(['完成簽到']);

    act(() => {
      messenger.clearSnackBars();
      messenger.showSnackBar(text('資料同步失敗'), 60_000);
    });
    // The bar on screen stays until the plain one's own render.
    expect(shownTexts()).toEqual(['完成簽到']);
    // Once the deferred snapshot catches up, its serial passes that of the pinned at-once bar, and
    // the plain bar takes over.
    await waitFor(() => expect(shownTexts()).toEqual(['資料同步失敗']));
    messenger.dispose();
  });
});
