// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { menuPlaceOver, menuPlaceUnder, PlainMenu, PlainMenuItem } from './plain_menu';

/** A button whose box is at `left`, `top`, `width` × `height` in a 360 × 640 window. */
function buttonAt(left: number, top: number, width = 40, height = 30): Element {
  // Right and bottom follow from the size: a button at 200, 100 ends at 240, 130.
  const box = { left, top, right: left + width, bottom: top + height, width, height };
  // Only the box is provided, so the place functions can be tested without a layout, which jsdom
  // does not compute.
  return { getBoundingClientRect: () => box } as unknown as Element;
}

afterEach(() => cleanup());

describe('menu places in a 360 × 640 window', () => {
  // The window is shared by the tests of this file, so its size is put back even when an
  // expectation throws. The body must be synchronous, or the size would be restored too early.
  const sized = (run: () => void) => {
    const [w, h] = [window.innerWidth, window.innerHeight];
    Object.assign(window, { innerWidth: 360, innerHeight: 640 });
    try {
      run();
    } finally {
      Object.assign(window, { innerWidth: w, innerHeight: h });
    }
  };

  // The place's right is the distance from the window's right edge: 360 - 240 = 120. For the
  // button at 310 it would be 10 and is raised to the margin of 16. A list of 300 under a bottom
  // of 530 would pass 624, so its top becomes 624 - 300 = 324; with 700 that would be -76, and 16
  // is used.
  it.each([
    ['room below', buttonAt(200, 100), 0, { top: 130, right: 120 }],
    ['by the right edge', buttonAt(310, 100), 0, { top: 130, right: 16 }],
    ['a tall list near the bottom is lifted', buttonAt(200, 500), 300, { top: 324, right: 120 }],
    ['a list taller than the screen starts at the edge', buttonAt(200, 500), 700, { top: 16, right: 120 }],
  ])('under the button: %s', (_, button, height, place) => {
    sized(() => expect(menuPlaceUnder(button, height)).toEqual(place));
  });

  // The menu starts at the button's own left and top: 40 + 184 = 224, and 360 - 224 = 136. At a
  // top of 560 it is lifted to 624 - 200 = 424. At 4, 2 both edges move to 16, which gives a right
  // of 360 - 200 = 160.
  it.each([
    ['room around', buttonAt(40, 100), { top: 100, right: 136 }],
    ['moved left off the right edge', buttonAt(300, 100), { top: 100, right: 16 }],
    ['moved up off the bottom edge', buttonAt(40, 560), { top: 424, right: 136 }],
    ['kept off the left and top edges', buttonAt(4, 2), { top: 16, right: 160 }],
  ])('over the button, 184 × 200: %s', (_, button, place) => {
    sized(() => expect(menuPlaceOver(button, { width: 184, height: 200 })).toEqual(place));
  });
});

/**
 * Mounts the menu only while open, as its callers control that; the opener's label shows the
 * current choice.
 */
function Harness({ role }: { role: 'menu' | 'listbox' }) {
  const [open, setOpen] = useState(false);
  // The middle item is chosen first, so there is a neighbour to move to in both directions.
  const [chosen, setChosen] = useState(2);
  return (
    <>
      <button type="button" data-testid="opener" onClick={() => setOpen(true)}>
        {chosen}
      </button>
      {open && (
        <PlainMenu
          role={role}
          place={{ top: 0, right: 0 }}
          label="choices"
          testId="list"
          onClose={() => setOpen(false)}
        >
          {[1, 2, 3].map((n) => (
            <PlainMenuItem
              key={n}
              testId={`item-${n}`}
              option={role === 'listbox'}
              checked={n === chosen}
              fontSize={16}
              onClick={() => {
                setOpen(false);
                setChosen(n);
              }}
            >
              {n}
            </PlainMenuItem>
          ))}
        </PlainMenu>
      )}
    </>
  );
}

function openFromKeyboard(role: 'menu' | 'listbox') {
  render(<Harness role={role} />);
  const opener = screen.getByTestId('opener');
  // fireEvent.click does not move the focus, so the opener is focused by hand; otherwise Escape
  // would have nothing to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
}

describe('plain menu from the keyboard', () => {
  it('a listbox focuses its selected option; a menu focuses itself', async () => {
    openFromKeyboard('listbox');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('item-2')));
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // Takes the first harness away, since the second one uses the same test ids.
    cleanup();
    openFromKeyboard('menu');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('menu')));
    expect(screen.getAllByRole('menuitemradio')).toHaveLength(3);
  });

  // Every row starts at item-2. A second ArrowDown stays on item-3 and a second ArrowUp on item-1,
  // so the ends do not wrap around. End then ArrowUp goes from 3 to 2.
  it.each([
    [['ArrowDown'], 'item-3'],
    [['ArrowDown', 'ArrowDown'], 'item-3'],
    [['ArrowUp'], 'item-1'],
    [['ArrowUp', 'ArrowUp'], 'item-1'],
    [['End', 'ArrowUp'], 'item-2'],
    [['Home', 'ArrowDown'], 'item-2'],
  ])('keys %o from the selected option focus %s', async (keys, focused) => {
    openFromKeyboard('listbox');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('item-2')));
    // The focused element is looked up again for each key, because the key before may have moved
    // the focus.
    for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
    expect(document.activeElement).toBe(screen.getByTestId(focused));
  });

  it('Escape closes and gives the focus back; a choice closes with the choice', async () => {
    openFromKeyboard('listbox');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('item-2')));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('opener'));

    fireEvent.click(screen.getByTestId('opener'));
    // Lets effects and promises of the new opening settle inside act before the choice is made.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('item-3'));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The opener prints the chosen number, so 3 shows that the choice was stored as well as the
    // list closed.
    expect(screen.getByTestId('opener').textContent).toBe('3');
  });
});
