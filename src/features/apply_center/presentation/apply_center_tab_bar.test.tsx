// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplyCenterTabBar } from './apply_center_tab_bar';
import { applyCenterTabTypes } from './apply_center_tab_type';

// Unmounts the bar after each test, or the role queries would also find tabs left by earlier ones.
afterEach(cleanup);

/**
 * The index stays as given, since the mock only records calls and nothing renders the bar again.
 */
function renderBar(index: number) {
  const onChange = vi.fn<(next: number) => void>();
  render(<ApplyCenterTabBar tabs={applyCenterTabTypes} index={index} fontSize={18} onChange={onChange} />);
  return { onChange, tabs: screen.getAllByRole('tab') };
}

describe('ApplyCenterTabBar', () => {
  it.each([0, 1])('marks tab %i as the selected one, the only one reached by Tab', (index) => {
    const { tabs } = renderBar(index);
    expect(screen.getByRole('tablist', { name: '派班與申請分頁' })).toBeTruthy();
    expect(tabs.map((t) => t.textContent)).toEqual(['派班紀錄', '申請紀錄']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([0, 1].map((i) => String(i === index)));
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, 1].map((i) => (i === index ? 0 : -1)));
  });

  it('tells which tab was pressed', () => {
    const { onChange, tabs } = renderBar(0);
    fireEvent.click(tabs[1]);
    // Tab 0 is already selected, yet pressing it is reported as well.
    fireEvent.click(tabs[0]);
    expect(onChange.mock.calls).toEqual([[1], [0]]);
  });

  // Arrows wrap around: from tab 1, ArrowRight gives (1 + 1 + 2) % 2 = 0. Enter has no target, so
  // the focus stays put.
  it.each([
    { from: 0, key: 'ArrowRight', to: 1 },
    { from: 1, key: 'ArrowRight', to: 0 },
    { from: 0, key: 'ArrowLeft', to: 1 },
    { from: 1, key: 'Home', to: 0 },
    { from: 0, key: 'End', to: 1 },
    { from: 0, key: 'Enter', to: 0 },
  ])('$key on tab $from moves the focus to tab $to and selects nothing', ({ from, key, to }) => {
    const { onChange, tabs } = renderBar(0);
    // The handler finds its starting tab from the focused element and does nothing without one, so
    // the focus must be set before the key is fired.
    tabs[from].focus();
    fireEvent.keyDown(tabs[from], { key });
    expect(document.activeElement).toBe(tabs[to]);
    expect(onChange).not.toHaveBeenCalled();
  });
});
