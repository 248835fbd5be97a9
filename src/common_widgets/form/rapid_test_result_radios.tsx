import { Box } from '@mui/material';
import { useState } from 'react';
import { h, w } from '../../utils/screen_size';
import { OutlinedChoiceCell } from './outlined_choice_cell';

export interface RadioChoice<T extends string> {
  readonly value: T;
  readonly text: string;
}

export interface RapidTestResultRadiosProps<T extends string> {
  /** The results in the order shown, each with its display text. */
  choices: readonly RadioChoice<T>[];
  onChanged: (value: T) => void;
  /**
   * The form's current choice. Without it the view keeps its own, starting with none, so a
   * rebuilt view would forget what the form holds.
   */
  value?: T;
}

/** The rapid-test result as two columns of outlined cells; a press chooses, then reports. */
export function RapidTestResultRadios<T extends string>({
  choices,
  onChanged,
  value,
}: RapidTestResultRadiosProps<T>) {
  const [own, setOwn] = useState<T | undefined>(undefined);
  const chosen = value ?? own;
  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${w(160)}px)`,
        rowGap: `${h(8)}px`,
        columnGap: `${w(8)}px`,
        p: 0,
      }}
    >
      {choices.map((choice) => (
        <OutlinedChoiceCell
          key={choice.value}
          role="radio"
          text={choice.text}
          tone={choice.value === chosen ? 'chosen' : 'unchosen'}
          onClick={() => {
            setOwn(choice.value);
            onChanged(choice.value);
          }}
        />
      ))}
    </Box>
  );
}
