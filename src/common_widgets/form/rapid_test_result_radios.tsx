import CheckIcon from '@mui/icons-material/Check';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, w } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';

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
  const isLarge = useIsLarge();
  const [own, setOwn] = useState<T | undefined>(undefined);
  const chosen = value ?? own;
  const primary = TalvoColors.primary.main.css;
  const grey7 = TalvoColors.grey.grey7.css;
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
      {choices.map((choice) => {
        const selected = choice.value === chosen;
        const tone = selected ? primary : grey7;
        return (
          <Button
            key={choice.value}
            role="radio"
            aria-checked={selected}
            variant="outlined"
            onClick={() => {
              setOwn(choice.value);
              onChanged(choice.value);
            }}
            sx={{
              width: w(160),
              height: h(40),
              minWidth: 0,
              padding: 0,
              borderRadius: '2px',
              borderColor: tone,
              '&:hover': { borderColor: tone },
              justifyContent: 'flex-start',
              textTransform: 'none',
            }}
          >
            <Box
              sx={{
                width: AppSize.spacing40,
                flexShrink: 0,
                display: 'flex',
                justifyContent: 'center',
                color: primary,
              }}
            >
              {selected ? <CheckIcon sx={{ fontSize: AppSize.icon }} /> : null}
            </Box>
            <Box
              component="span"
              sx={{
                width: w(112),
                height: isLarge ? h(28) : h(22),
                display: 'flex',
                alignItems: 'center',
                textAlign: 'left',
                color: tone,
                fontWeight: 400,
                fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
                lineHeight: isLarge ? 1.4 : 1.375,
              }}
            >
              {choice.text}
            </Box>
          </Button>
        );
      })}
    </Box>
  );
}
