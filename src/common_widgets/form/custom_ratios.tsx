/*
 * Shows a required question with two exclusive answers and reports taps to the parent.
 * CustomRatios turns the current value into a tone for each answer and passes it through
 * CustomBoolRatios to the outlined cell, which draws colour and check mark from it.
 * CustomInputField stacks the title over the pair, and the title's id names the radio group for
 * screen readers. No answer is stored here: a tap shows only once the parent passes a new `value`.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, w } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';
import { requiredHintText } from './custom_form_title';
import { OutlinedChoiceCell, type ChoiceTone } from './outlined_choice_cell';

/** The answer of a yes-or-no question, as records hold it. */
export type RatioValue = 'none' | 'yes' | 'no';

/**
 * Does nothing when no element is active or the active one has no blur method.
 */
const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

export interface CustomTitleProps {
  title: string;
  showError: boolean;
  /** The heading's id, for the group it names. */
  id?: string;
}

/** A required question's title: the red "*" always, the red " 必填欄位" beside it while the error shows. */
export function CustomTitle({ title, showError, id }: CustomTitleProps) {
  const isLarge = useIsLarge();
  const mark = TalvoColors.error.main.css;
  return (
    <Typography
      id={id}
      component="p"
      sx={{
        m: 0,
        color: TalvoColors.grey.grey8.css,
        fontWeight: 400,
        fontSize: isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall,
      }}
    >
      {title}
      <span style={{ color: mark }}>*</span>
      {showError && (
        <span
          data-testid="required-hint"
          style={{
            color: mark,
            fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
          }}
        >
          {requiredHintText}
        </span>
      )}
    </Typography>
  );
}

/** A form row: its title, 10 above and 8 below, then the field. */
export function CustomInputField({ title, field }: { title: ReactNode; field: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
      <Box sx={{ pt: `${h(10)}px`, pb: `${h(8)}px` }}>{title}</Box>
      {field}
    </Box>
  );
}

export interface CustomBoolRatiosProps {
  selected: boolean;
  /**
   * Picks the label: true shows `yesLabel`, false `noLabel`. Both cells are given both labels.
   */
  isFirst: boolean;
  tone: ChoiceTone;
  onTap: () => void;
  yesLabel: string;
  noLabel: string;
}

/** One of the two answers, as the outlined choice cell. */
export function CustomBoolRatios({ isFirst, tone, onTap, yesLabel, noLabel }: CustomBoolRatiosProps) {
  const isLarge = useIsLarge();
  // The label box is twice as high as the cell's default of h(28) or h(22), which gives a label
  // room for two lines.
  return (
    <OutlinedChoiceCell
      role="radio"
      text={isFirst ? yesLabel : noLabel}
      tone={tone}
      labelHeight={isLarge ? h(56) : h(44)}
      onClick={onTap}
    />
  );
}

export interface CustomRatiosProps {
  title: string;
  /**
   * "none" means unanswered and leaves both cells unchecked.
   */
  value: RatioValue;
  showError: boolean;
  yesLabel: string;
  noLabel: string;
  onYes: () => void;
  onNo: () => void;
  testId?: string;
}

/**
 * With the value "yes", the yes cell gets "chosen" and the no cell "other". "none" is tested
 * first, as it equals neither cell's own answer and would otherwise turn both into "other".
 */
const toneOf = (value: RatioValue, own: RatioValue): ChoiceTone =>
  value === 'none' ? 'unchosen' : value === own ? 'chosen' : 'other';

/** A required yes-or-no question; a tap runs its action, then drops the keyboard focus. */
export function CustomRatios({
  title,
  value,
  showError,
  yesLabel,
  noLabel,
  onYes,
  onNo,
  testId,
}: CustomRatiosProps) {
  // Ties the group to its title through `aria-labelledby`, so it has to be unique on the page;
  // pass a `testId` where two questions share a title.
  const titleId = `${testId ?? title}-title`;
  // Wraps an answer's action for its cell. The action runs before the focus is dropped, so a blur
  // handler set off by dropFocus runs after the answer was reported.
  const tap = (action: () => void) => () => {
    action();
    dropFocus();
  };
  return (
    <CustomInputField
      title={<CustomTitle id={titleId} title={title} showError={showError} />}
      field={
        <Box
          role="radiogroup"
          aria-labelledby={titleId}
          data-testid={testId}
          sx={{ display: 'flex', gap: `${w(8)}px` }}
        >
          <CustomBoolRatios
            selected={value === 'yes'}
            isFirst
            tone={toneOf(value, 'yes')}
            onTap={tap(onYes)}
            yesLabel={yesLabel}
            noLabel={noLabel}
          />
          <CustomBoolRatios
            selected={value === 'no'}
            isFirst={false}
            tone={toneOf(value, 'no')}
            onTap={tap(onNo)}
            yesLabel={yesLabel}
            noLabel={noLabel}
          />
        </Box>
      }
    />
  );
}
