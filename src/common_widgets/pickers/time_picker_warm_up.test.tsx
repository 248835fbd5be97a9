// @vitest-environment jsdom
// Its own file: the style rules a dialog inserts stay for the rest of a file's tests.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { TimeOfDay } from '../../utils/time_of_day';
import { TimePicker, TimePickerWarmUp } from './time_picker';

describe('TimePickerWarmUp', () => {
  it('the idle warm-up draws the dialog unseen and goes: focus stays, the first opening adds no style rule', async () => {
    const idle: (() => void)[] = [];
    // Keeps the callback instead of running it, so the test decides when the page is idle. The
    // length that push returns stands in for the numeric handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const reported: string[] = [];
      renderWidget(
        <>
          <input aria-label="note" />
          <TimePicker
            testId="time"
            initialTime={{ hour: 9, minute: 5 }}
            onTimeChanged={(t) => reported.push(TimeOfDay.format(t))}
          />
          <TimePickerWarmUp />
        </>,
      );
      const note = screen.getByRole('textbox', { name: 'note' });
      note.focus();
      // Cuts the text of the style elements at each closing brace, giving roughly one piece per
      // rule, so that two moments can be compared as sets.
      const rules = () =>
        new Set([...document.querySelectorAll('style')].flatMap((s) => s.textContent.split('}')));
      await waitFor(() => expect(idle).toHaveLength(1));
      const before = rules();
      act(() => idle[0]());
      // More rules than before is the sign that the unseen dialog was really drawn.
      await waitFor(() => expect(rules().size).toBeGreaterThan(before.size));
      expect(document.activeElement).toBe(note);
      // Role queries skip aria-hidden content, so this holds even while the dialog is in the DOM.
      // The class query after it sees hidden elements too, and so proves the removal.
      expect(screen.queryByRole('dialog')).toBeNull();
      await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
      expect([document.activeElement, reported]).toEqual([note, []]);
      // An open modal normally hides its siblings with aria-hidden. None may be left, and the
      // warm-up's own hidden host must be gone as well.
      expect(document.querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);

      const warmed = rules();
      fireEvent.click(screen.getByTestId('time'));
      const dialog = await screen.findByRole('dialog', { name: '輸入時間' });
      expect(within(dialog).getByRole('group').textContent).toContain('09:05');
      fireEvent.click(within(dialog).getByRole('button', { name: '確定' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(reported).toEqual(['09:05']);
      // The real opening uses a portal and the default transition, unlike the warm-up, and still
      // may not need a rule that was not there before.
      expect([...rules()].filter((r) => !warmed.has(r))).toEqual([]);
    } finally {
      // Unmounts while the idle stubs are still in place, so cleanup code that cancels idle work
      // still finds the stub.
      cleanup();
      vi.unstubAllGlobals();
    }
  });
});
