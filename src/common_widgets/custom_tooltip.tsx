/*
 * Wraps its children in a span whose click or context-menu event opens a controlled tooltip.
 * Hover, focus and touch listeners are switched off, so opening goes through `show` alone, which
 * also starts the timer that closes the bubble.
 */
import { Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppSize } from '../constants/app_sizes';
import { TalvoColors } from '../constants/talvo_colors';
import { h } from '../utils/screen_size';
import { useIsLarge } from './font_size_class';

/** How long a shown tooltip stays. */
export const tooltipShowMs = 1500;

export interface CustomTooltipProps {
  message: string;
  /** Below the child rather than above it. */
  preferBelow: boolean;
  children: ReactNode;
  testId?: string;
}

/** A tooltip that a tap shows at once, as a long press does; it hides by itself. */
export function CustomTooltip({ message, preferBelow, children, testId }: CustomTooltipProps) {
  const large = useIsLarge();
  const [open, setOpen] = useState(false);
  // Kept in a ref so that a later render's `show` can still clear the timer an earlier one
  // started.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // An unmount while the bubble is open cancels the pending close.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    // A repeated tap restarts the full time: taps at 0 and 1000 ms close the bubble at 2500 ms,
    // not at 1500.
    clearTimeout(timer.current);
    setOpen(true);
    timer.current = setTimeout(() => setOpen(false), tooltipShowMs);
  };
  return (
    <Tooltip
      open={open}
      onClose={() => setOpen(false)}
      placement={preferBelow ? 'bottom' : 'top'}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      title={<span data-testid={testId && `${testId}-bubble`}>{message}</span>}
      slotProps={{
        tooltip: {
          sx: {
            bgcolor: TalvoColors.grey.grey7.css,
            color: '#ffffff',
            fontSize: large ? AppSize.text18 : AppSize.text16,
            fontWeight: 400,
            whiteSpace: 'pre-line',
            minHeight: h(large ? 104 : 96),
            display: 'flex',
            alignItems: 'center',
            borderRadius: '4px',
            maxWidth: 'none',
          },
        },
      }}
    >
      <span
        data-testid={testId}
        style={{ display: 'inline-flex' }}
        onClick={show}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the bubble.
          e.preventDefault();
          show();
        }}
      >
        {children}
      </span>
    </Tooltip>
  );
}
