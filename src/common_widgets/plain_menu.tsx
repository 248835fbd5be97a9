import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** The least room between the open menu and the screen's edge, as a popover keeps it. */
const edgeGap = 16;

/** Where an open menu hangs: under its button, by the button's right edge, in viewport pixels. */
export interface MenuPlace {
  readonly top: number;
  readonly right: number;
}

/** The place under `button`, right edges aligned, kept off the screen's edge. */
export function menuPlaceUnder(button: Element): MenuPlace {
  const box = button.getBoundingClientRect();
  return { top: box.bottom, right: Math.max(edgeGap, window.innerWidth - box.right) };
}

/**
 * A menu's list over a clear barrier, drawn at `place`: a tap beside it or Escape closes it. A plain
 * list, since a modal popover's transition, focus trap and scroll lock cost a slow phone a long task
 * on each opening.
 */
export function PlainMenu({
  place,
  label,
  testId,
  onClose,
  children,
}: {
  place: MenuPlace;
  label: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return createPortal(
    <Box
      data-testid={`${testId}-barrier`}
      onClick={onClose}
      sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}
    >
      <Box
        role="menu"
        aria-label={label}
        tabIndex={-1}
        ref={(el: HTMLElement | null) => el?.focus()}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
        sx={{
          position: 'fixed',
          top: place.top,
          right: place.right,
          py: '8px',
          bgcolor: '#ffffff',
          borderRadius: '4px',
          boxShadow:
            '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)',
          outline: 'none',
        }}
      >
        {children}
      </Box>
    </Box>,
    document.body,
  );
}

/** The look of a menu's item: a full-width row of a button's height. */
export const plainMenuItemSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: '48px',
  px: '16px',
  border: 0,
  font: 'inherit',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  WebkitTapHighlightColor: 'transparent',
} as const;
