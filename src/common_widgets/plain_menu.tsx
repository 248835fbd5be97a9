import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { TalvoColors } from '../constants/talvo_colors';

/** The least room between the open menu and the screen's edge, as a popover keeps it. */
const edgeGap = 16;

/** Where an open menu hangs: under its button, by the button's right edge, in viewport pixels. */
export interface MenuPlace {
  readonly top: number;
  readonly right: number;
}

/**
 * The place under `button`, right edges aligned, kept off the screen's edge; a menu `height` high
 * is lifted as far as it would pass the bottom edge.
 */
export function menuPlaceUnder(button: Element, height = 0): MenuPlace {
  const box = button.getBoundingClientRect();
  return {
    top: Math.max(edgeGap, Math.min(box.bottom, window.innerHeight - edgeGap - height)),
    right: Math.max(edgeGap, window.innerWidth - box.right),
  };
}

/**
 * The place of a menu `size` big over `button`, top left corners together, moved in as far as it
 * would pass the screen's edge: where a popover hangs by default.
 */
export function menuPlaceOver(button: Element, size: { width: number; height: number }): MenuPlace {
  const box = button.getBoundingClientRect();
  const left = Math.max(edgeGap, Math.min(box.left, window.innerWidth - edgeGap - size.width));
  const top = Math.max(edgeGap, Math.min(box.top, window.innerHeight - edgeGap - size.height));
  return { top, right: window.innerWidth - left - size.width };
}

const itemSelector = '[role="menuitem"], [role="menuitemradio"], [role="option"]';

/** The item to move to from `from` by `key`, or none for a key that moves nothing. */
export function movedOption(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, from + 1);
    case 'ArrowUp':
      return Math.max(0, from - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Arrow keys, Home and End move the focus over the list's items, as a menu list does. */
function moveFocus(list: HTMLElement, key: string): boolean {
  const items = [...list.querySelectorAll<HTMLElement>(itemSelector)];
  const at = items.indexOf(document.activeElement as HTMLElement);
  // Up from the list itself goes to the last item.
  const next = movedOption(key, at < 0 && key === 'ArrowUp' ? items.length : at, items.length);
  if (next === undefined) return false;
  items[next].focus();
  return true;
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
 * on each opening. As a `listbox` (a select's choices) it takes the focus on its chosen option.
 */
export function PlainMenu({
  place,
  label,
  testId,
  onClose,
  role = 'menu',
  width,
  minWidth,
  maxHeight,
  children,
}: {
  place: MenuPlace;
  label: string;
  testId: string;
  onClose: () => void;
  role?: 'menu' | 'listbox';
  width?: number;
  minWidth?: number;
  /** Beyond it the list scrolls. */
  maxHeight?: number;
  children: ReactNode;
}) {
  // What had the focus gets it back when Escape closes the menu.
  const [opener] = useState(() => document.activeElement);
  return (
    <PlainBarrier testId={testId} onClose={onClose}>
      <Box
        sx={{
          ...plainMenuPaper,
          position: 'fixed',
          top: place.top,
          right: place.right,
          width,
          minWidth,
          maxHeight,
          overflowY: maxHeight === undefined ? undefined : 'auto',
          // The list inside keeps the sheet's padding, so a scrolled list scrolls under it.
          py: 0,
        }}
      >
        <Box
          role={role}
          aria-label={label}
          tabIndex={-1}
          // Focused in the next frame: a focus forces the new list's style and layout into the tap's task.
          ref={(el: HTMLElement | null) => {
            if (el === null) return;
            requestAnimationFrame(() => {
              const chosen =
                role === 'listbox' ? el.querySelector<HTMLElement>('[aria-selected="true"]') : null;
              (chosen ?? el).focus();
            });
          }}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              onClose();
              if (opener instanceof HTMLElement) opener.focus();
            } else if (moveFocus(e.currentTarget, e.key)) e.preventDefault();
          }}
          sx={{ py: '8px', outline: 'none' }}
        >
          {children}
        </Box>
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
  option = false,
  gap,
  color = TalvoColors.grey.grey8.css,
  height,
  data,
  children,
}: {
  testId: string;
  onClick: () => void;
  fontSize: number;
  /** For a choice among others: marked when it is the current one. None: a plain action. */
  checked?: boolean;
  /** An option of a `listbox` menu, selected when `checked`. */
  option?: boolean;
  gap?: string;
  color?: string;
  height?: number;
  data?: Readonly<Record<`data-${string}`, string>>;
  children: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      role={option ? 'option' : checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={option ? undefined : checked}
      aria-selected={option ? checked === true : undefined}
      data-testid={testId}
      {...data}
      onClick={onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap,
        width: '100%',
        minHeight: '48px',
        height,
        px: '16px',
        border: 0,
        font: 'inherit',
        fontSize,
        color,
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
