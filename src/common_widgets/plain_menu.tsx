import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { TalvoColors } from '../constants/talvo_colors';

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

/** The sheet a plain menu or list is drawn on, as a menu's paper looks. */
export const plainMenuPaper = {
  py: '8px',
  bgcolor: '#ffffff',
  borderRadius: '4px',
  boxShadow:
    '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)',
  outline: 'none',
} as const;

/** A clear layer over the page under a plain menu or list: a tap on it, beside the list, closes it. */
export function PlainBarrier({
  testId,
  onClose,
  children,
}: {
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
      {children}
    </Box>,
    document.body,
  );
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
  return (
    <PlainBarrier testId={testId} onClose={onClose}>
      <Box
        role="menu"
        aria-label={label}
        tabIndex={-1}
        // Focused in the next frame: a focus forces the new list's style and layout into the tap's task.
        ref={(el: HTMLElement | null) => {
          if (el !== null) requestAnimationFrame(() => el.focus());
        }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
        sx={{
          ...plainMenuPaper,
          position: 'fixed',
          top: place.top,
          right: place.right,
        }}
      >
        {children}
      </Box>
    </PlainBarrier>
  );
}

/** One item of a `PlainMenu`: a full-width row of a button's height, in the menu's grey. */
export function PlainMenuItem({
  testId,
  onClick,
  fontSize,
  checked,
  gap,
  children,
}: {
  testId: string;
  onClick: () => void;
  fontSize: number;
  /** For a choice among others: marked when it is the current one. None: a plain action. */
  checked?: boolean;
  gap?: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={checked}
      data-testid={testId}
      onClick={onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap,
        width: '100%',
        minHeight: '48px',
        px: '16px',
        border: 0,
        font: 'inherit',
        fontSize,
        color: TalvoColors.grey.grey8.css,
        bgcolor: checked === true ? TalvoColors.primary.withOpacity(0.08).css : 'transparent',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </Box>
  );
}
