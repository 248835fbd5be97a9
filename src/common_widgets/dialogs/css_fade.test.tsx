// @vitest-environment jsdom
import { Dialog, Snackbar } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CssFade, CssGrow } from './css_fade';

// Unmounting comes before real timers return, so the transitions clear their timeouts on the same
// clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both the dialog and its backdrop fade, but `onEntered` goes to the dialog's transition alone, so
 * the backdrop's end does not add to the call count.
 */
function Shown({ open, exit, onEntered }: { open: boolean; exit: number; onEntered?: () => void }) {
  return (
    <Dialog
      open={open}
      transitionDuration={{ enter: 150, exit }}
      slots={{ transition: CssFade }}
      slotProps={{ transition: { onEntered }, backdrop: { slots: { transition: CssFade } } }}
    >
      <p>content</p>
    </Dialog>
  );
}

describe('CssFade in a dialog', () => {
  it('fades in by an animation and tells the dialog when it has entered', () => {
    vi.useFakeTimers();
    const onEntered = vi.fn();
    render(<Shown open exit={0} onEntered={onEntered} />);
    const container = screen.getByRole('presentation').querySelector<HTMLElement>('.MuiDialog-container')!;
    // `CssFade` puts its style on the element it wraps, which in a dialog is the container, not
    // the paper.
    expect(container.style.animation).toContain('dialog-fade-in 150ms');
    expect(screen.getByText('content')).toBeTruthy();
    // One millisecond short of the enter time, then the last one, pins the callback to exactly 150
    // ms.
    act(() => vi.advanceTimersByTime(149));
    expect(onEntered).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onEntered).toHaveBeenCalledTimes(1);
    expect(container.style.animation).toBe('');
  });

  it.each([
    ['at once', 0],
    ['after its exit time', 100],
  ])('lets the dialog unmount when closed, %s', (_label, exit) => {
    vi.useFakeTimers();
    const { rerender } = render(<Shown open exit={exit} />);
    rerender(<Shown open={false} exit={exit} />);
    // With an exit time of 0 the transition ends inside its layout effect, so the content is gone
    // without any timer running.
    if (exit > 0) {
      expect(screen.getByText('content')).toBeTruthy();
      act(() => vi.advanceTimersByTime(exit));
    }
    expect(screen.queryByText('content')).toBeNull();
  });
});

describe('CssGrow in a snack bar', () => {
  const Bar = ({ open }: { open: boolean }) => (
    <Snackbar open={open} message="saved" slots={{ transition: CssGrow }} />
  );

  it("grows in over the library's times, keeps no animation once in, and lets the bar go when closed", () => {
    vi.useFakeTimers();
    const { rerender } = render(<Bar open />);
    const content = () => screen.queryByText('saved')?.closest<HTMLElement>('.MuiSnackbarContent-root');
    expect(content()!.style.animation).toContain('dialog-fade-in 225ms');
    // The scale takes 0.666 of the enter time: 225 × 0.666 = 149.85, rounded to 150.
    expect(content()!.style.animation).toContain('grow-scale-in 150ms');
    act(() => vi.advanceTimersByTime(225));
    expect(content()!.style.animation).toBe('');
    rerender(<Bar open={false} />);
    // On the way out 195 × 0.666 rounds to 130 ms, after a delay of 65 ms, so scale and fade end
    // together at 195 ms.
    expect(content()!.style.animation).toContain('grow-scale-out 130ms');
    act(() => vi.advanceTimersByTime(195));
    expect(content()).toBeFalsy();
  });
});
