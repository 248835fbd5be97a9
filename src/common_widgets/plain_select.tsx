import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { ButtonBase, type SxProps, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { menuPlaceUnder, PlainMenu, PlainMenuItem, type MenuPlace } from './plain_menu';

/**
 * A select's field and the list of its choices under it, the chosen one selected. A plain list, as a
 * select's modal menu costs a slow phone a long task on each opening.
 */
export function PlainSelect<T extends string | number>({
  testId,
  label,
  display,
  choices,
  value,
  choiceView,
  choiceColor,
  onChosen,
  fontSize,
  maxHeight,
  fieldSx,
}: {
  /** The field's; its list is `${testId}-list` and each choice `${testId}-${choice}`. */
  testId: string;
  label: string;
  /** What the field shows. */
  display: ReactNode;
  choices: readonly T[];
  value: T;
  choiceView: (choice: T, chosen: boolean) => ReactNode;
  choiceColor?: (chosen: boolean) => string;
  onChosen: (choice: T) => void;
  fontSize: number;
  maxHeight: number;
  fieldSx?: SxProps<Theme>;
}) {
  const [open, setOpen] = useState<{ place: MenuPlace; width: number } | null>(null);
  return (
    <>
      <ButtonBase
        data-testid={testId}
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open !== null}
        disableRipple
        onClick={(e) => {
          // At least as wide as the field, as a select's menu is.
          const under = {
            place: menuPlaceUnder(e.currentTarget, maxHeight),
            width: e.currentTarget.clientWidth,
          };
          setOpen((shown) => shown ?? under);
        }}
        sx={[{ fontSize }, ...(Array.isArray(fieldSx) ? fieldSx : [fieldSx])]}
      >
        {display}
        <ArrowDropDownIcon sx={{ color: 'rgba(0, 0, 0, 0.54)' }} />
      </ButtonBase>
      {open !== null && (
        <PlainMenu
          role="listbox"
          place={open.place}
          label={label}
          testId={`${testId}-list`}
          onClose={() => setOpen(null)}
          minWidth={open.width}
          maxHeight={maxHeight}
        >
          {choices.map((choice) => {
            const chosen = choice === value;
            return (
              <PlainMenuItem
                key={choice}
                option
                checked={chosen}
                testId={`${testId}-${choice}`}
                fontSize={fontSize}
                color={choiceColor?.(chosen)}
                gap="8px"
                onClick={() => {
                  setOpen(null);
                  onChosen(choice);
                }}
              >
                {choiceView(choice, chosen)}
              </PlainMenuItem>
            );
          })}
        </PlainMenu>
      )}
    </>
  );
}
