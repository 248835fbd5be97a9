// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainSelect } from './plain_select';

// Unmounting also takes down an open list, which is portaled into `document.body`, so the next
// test can't find it there.
afterEach(() => cleanup());

/**
 * Holds the value the way a page would, since `PlainSelect` keeps only its open state; `chosen`
 * logs each report outside React, so a double report would show up.
 */
function Minutes({ chosen }: { chosen: number[] }) {
  const [value, setValue] = useState(5);
  return (
    <PlainSelect
      testId="minutes"
      label="提醒時間"
      display={`${value}分鐘前`}
      choices={[0, 5, 10]}
      value={value}
      choiceView={(m) => `${m}分鐘前`}
      onChosen={(m) => {
        chosen.push(m);
        setValue(m);
      }}
      fontSize={16}
      maxHeight={304}
    />
  );
}

/**
 * Looked up afresh on each call. The name comes from `aria-label`, so it still matches after the
 * shown text changes.
 */
const field = () => screen.getByRole('combobox', { name: '提醒時間' });

describe('plain select', () => {
  it('lists the choices with the current one selected; a choice reports once and closes', async () => {
    const chosen: number[] = [];
    render(<Minutes chosen={chosen} />);
    expect(field().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(field());
    const list = screen.getByRole('listbox', { name: '提醒時間' });
    expect(field().getAttribute('aria-expanded')).toBe('true');
    expect(
      screen.getAllByRole('option').map((o) => [o.textContent, o.getAttribute('aria-selected')]),
    ).toEqual([
      ['0分鐘前', 'false'],
      ['5分鐘前', 'true'],
      ['10分鐘前', 'false'],
    ]);
    // The list scrolls beyond its height.
    expect(list.parentElement!.style.maxHeight || getComputedStyle(list.parentElement!).maxHeight).toBe(
      '304px',
    );
    // The focus moves in an animation frame after the list mounts, hence the wait; it lands on 5
    // because that option is the selected one.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('minutes-5')));

    fireEvent.click(screen.getByRole('option', { name: '10分鐘前' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect([chosen, field().textContent]).toEqual([[10], '10分鐘前']);
  });

  it('a second tap before the list is drawn keeps one list; a tap beside it chooses nothing', async () => {
    const chosen: number[] = [];
    render(<Minutes chosen={chosen} />);
    fireEvent.click(field());
    // Fired straight at the field, though the barrier now covers it on a screen. The state updater
    // keeps the place already set.
    fireEvent.click(field());
    await act(async () => {});
    expect(screen.getAllByRole('listbox')).toHaveLength(1);
    // Closing through the barrier only clears the open state, so `onChosen` stays uncalled.
    fireEvent.click(screen.getByTestId('minutes-list-barrier'));
    expect([screen.queryByRole('listbox'), chosen]).toEqual([null, []]);
  });
});
