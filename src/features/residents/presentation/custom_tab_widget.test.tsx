// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { yieldToPage } from '../../../utils/yield_to_page';
import { ResidentTabMenu } from './custom_tab_widget';
import { residentTabTypes } from './resident_tab_type';

// Unmounts each test's menu; otherwise the next `getByTestId` would find two buttons and throw.
afterEach(cleanup);

/**
 * Returns the live array that `onChoose` pushes to, so a test can read it before and after the
 * delayed choice.
 */
function renderMenu(current = 0) {
  const chosen: number[] = [];
  render(
    <ResidentTabMenu
      tabs={residentTabTypes}
      current={current}
      hasUpdate={() => false}
      isLarge={false}
      onChoose={(i) => chosen.push(i)}
    />,
  );
  return chosen;
}

const open = () => fireEvent.click(screen.getByTestId('resident-tab-menu'));
/**
 * Throws unless the menu is open, as its entries are rendered only then.
 */
const item = (i: number) => screen.getByTestId(`resident-tab-menu-${residentTabTypes[i].name}`);

describe('the resident tab menu', () => {
  it('lists every tab with the current one checked', () => {
    renderMenu(2);
    open();
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((el) => el.textContent)).toEqual(residentTabTypes.map((t) => t.label));
    // `aria-checked` is read back as text, hence `String`: 'true' at index 2 and 'false'
    // elsewhere.
    expect(items.map((el) => el.getAttribute('aria-checked'))).toEqual(
      residentTabTypes.map((_, i) => String(i === 2)),
    );
  });

  it('a choice closes the menu at once and switches once, in a task after the tap', async () => {
    const chosen = renderMenu();
    open();
    // Looked up once and kept, because the first click removes the entry and a second lookup would
    // throw. The second click lands on the detached element and must not add another choice.
    const target = item(3);
    fireEvent.click(target);
    fireEvent.click(target);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toEqual([]);
    // The choice is queued with `afterTask`, so the array is still empty right after the click and
    // fills only once the page has been yielded to.
    await act(() => yieldToPage());
    expect(chosen).toEqual([3]);
  });

  it('a tap beside the menu or Escape closes it without a choice', async () => {
    const chosen = renderMenu();
    open();
    fireEvent.click(screen.getByTestId('resident-tab-menu-list-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Waits as long as a real choice would take; without it a choice queued by mistake would come
    // after the check and go unseen.
    await act(() => yieldToPage());
    expect(chosen).toEqual([]);
  });
});
