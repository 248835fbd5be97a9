// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { DateTime } from '../../utils/date_time';
import { CustomMonthPicker } from './custom_month_picker';

const shownText = () => screen.getByTestId('month-picker-text').textContent;
const tap = (which: 'previous' | 'next') => fireEvent.click(screen.getByTestId(`month-picker-${which}`));

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the picker's own cleanup still runs on the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CustomMonthPicker', () => {
  // The taps come 200 ms apart, less than the 300 ms pause, so each one restarts the wait and
  // replaces the month to be reported.
  it('three quick taps show the third month at once and report it once, 300 ms after the last', () => {
    const reported: string[] = [];
    renderWidget(
      <CustomMonthPicker
        date={DateTime.local(2025, 11, 20)}
        onMonthChanged={(m) => reported.push(m.toString())}
      />,
    );
    tap('next');
    act(() => void vi.advanceTimersByTime(200));
    tap('next');
    act(() => void vi.advanceTimersByTime(200));
    tap('next');
    // Three steps from November 2025 cross the year end: December, January, February. The text
    // follows the taps without waiting for the report.
    expect(shownText()).toBe('2026-02');
    act(() => void vi.advanceTimersByTime(299));
    expect(reported).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    // The start was the 20th, yet the report is the first of the month at 00:00.
    expect(reported).toEqual(['2026-02-01 00:00:00.000']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(reported).toHaveLength(1);
  });

  it('January steps back to December of the year before', () => {
    renderWidget(<CustomMonthPicker date={DateTime.local(2025, 1, 1)} onMonthChanged={() => {}} />);
    tap('previous');
    expect(shownText()).toBe('2024-12');
  });

  it('an unmount cancels the pending report', () => {
    const onMonthChanged = vi.fn();
    // With no date the picker starts from the current month, which does not matter here: only the
    // missing call is checked.
    const view = renderWidget(<CustomMonthPicker onMonthChanged={onMonthChanged} />);
    tap('next');
    view.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onMonthChanged).not.toHaveBeenCalled();
  });

  it('a rebuild with an equal date keeps the stepped month; another date resets it', () => {
    const reported: string[] = [];
    const onMonthChanged = (m: DateTime) => reported.push(m.toString());
    const view = renderWidget(
      <CustomMonthPicker date={DateTime.local(2025, 5, 1)} onMonthChanged={onMonthChanged} />,
    );
    tap('next');
    // A new `DateTime` object with the same `ms`: the picker compares by value, so June stays.
    // Comparing objects would throw it back to May.
    view.rebuild(<CustomMonthPicker date={DateTime.local(2025, 5, 1)} onMonthChanged={onMonthChanged} />);
    expect(shownText()).toBe('2025-06');
    act(() => void vi.advanceTimersByTime(300));
    expect(reported).toEqual(['2025-06-01 00:00:00.000']);

    // Here `ms` differs, so the stepped month gives way to the page's date within the same render.
    view.rebuild(<CustomMonthPicker date={DateTime.local(2024, 9, 1)} onMonthChanged={onMonthChanged} />);
    expect(shownText()).toBe('2024-09');
  });
});
