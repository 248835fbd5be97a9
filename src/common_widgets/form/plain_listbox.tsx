import { Box } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { TalvoColors } from '../../constants/talvo_colors';
import { movedOption, PlainBarrier, plainMenuPaper } from '../plain_menu';

/** The least room between the open list and the screen's bottom, as a popover keeps it. */
const edgeGap = 16;

/** Where an open list hangs under its field, in viewport pixels. */
export interface ListboxPlace {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly maxHeight: number;
}

/** The place under `field`, as wide as it, at most `maxHeight` high and off the screen's bottom. */
export function listboxPlaceUnder(field: Element, maxHeight: number): ListboxPlace {
  const box = field.getBoundingClientRect();
  return {
    top: box.bottom,
    left: box.left,
    width: box.width,
    maxHeight: Math.max(0, Math.min(maxHeight, window.innerHeight - box.bottom - edgeGap)),
  };
}

export interface ListboxOption {
  readonly key: string;
  readonly value: string;
  readonly content: ReactNode;
}

/**
 * A select field's open list over a clear barrier: a tap beside it, Escape or Tab closes it, the
 * arrow keys move between options, Enter or Space chooses. A plain list, since a modal popover's
 * transition, focus trap and scroll lock cost a slow phone a long task on each opening.
 */
export function PlainListbox({
  id,
  place,
  labelledBy,
  testId,
  options,
  selected,
  optionSx,
  onChoose,
  onClose,
}: {
  id: string;
  place: ListboxPlace;
  labelledBy: string;
  testId: string;
  options: readonly ListboxOption[];
  selected: string;
  optionSx: Record<string, unknown>;
  onChoose: (value: string) => void;
  onClose: () => void;
}) {
  const optionsOf = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[role="option"]')];
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      onClose();
      return;
    }
    const all = optionsOf(e.currentTarget);
    const from = all.indexOf(document.activeElement as HTMLElement);
    if ((e.key === 'Enter' || e.key === ' ') && from >= 0) {
      e.preventDefault();
      onChoose(options[from].value);
      return;
    }
    const to = movedOption(e.key, from, all.length);
    if (to === undefined) return;
    e.preventDefault();
    all[to].focus();
  };
  return (
    <PlainBarrier testId={testId} onClose={onClose}>
      <Box
        id={id}
        role="listbox"
        aria-labelledby={labelledBy}
        data-testid={`${testId}-list`}
        tabIndex={-1}
        // Focused in the next frame: a focus forces the new list's style and layout into the tap's task.
        ref={(el: HTMLElement | null) => {
          if (el === null) return;
          requestAnimationFrame(() => {
            const all = optionsOf(el);
            (all.find((o) => o.getAttribute('aria-selected') === 'true') ?? all[0] ?? el).focus();
          });
        }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
        sx={{
          ...plainMenuPaper,
          position: 'fixed',
          top: place.top,
          left: place.left,
          minWidth: place.width,
          maxHeight: place.maxHeight,
          overflowY: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {options.map((option) => {
          const chosen = option.value === selected;
          return (
            <Box
              key={option.key}
              role="option"
              aria-selected={chosen}
              tabIndex={-1}
              onClick={() => onChoose(option.value)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: '48px',
                px: '16px',
                py: '6px',
                boxSizing: 'border-box',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
                outline: 'none',
                WebkitTapHighlightColor: 'transparent',
                bgcolor: chosen ? TalvoColors.primary.withOpacity(0.08).css : 'transparent',
                '&:focus-visible': { bgcolor: 'rgba(0, 0, 0, 0.12)' },
                ...optionSx,
              }}
            >
              {option.content}
            </Box>
          );
        })}
      </Box>
    </PlainBarrier>
  );
}
