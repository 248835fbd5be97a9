import CheckIcon from '@mui/icons-material/Check';
import { Box, Button } from '@mui/material';
import type { MouseEvent } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, w } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';

/** Chosen: primary with the check mark; unchosen: dark grey; `other`: the answer not taken once one is. */
export type ChoiceTone = 'chosen' | 'unchosen' | 'other';

const toneColor = (tone: ChoiceTone): string =>
  tone === 'chosen'
    ? TalvoColors.primary.main.css
    : tone === 'unchosen'
      ? TalvoColors.grey.grey7.css
      : TalvoColors.grey.grey4.css;

export interface OutlinedChoiceCellProps {
  text: string;
  tone: ChoiceTone;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** "radio" in a group of exclusive answers, "checkbox" where several may be chosen. */
  role: 'radio' | 'checkbox';
  /** The label box's height; by default that of one line of the form's content. */
  labelHeight?: number;
  testId?: string;
}

/** One answer as a 160 × 40 outlined cell: a 40-wide check box, then the label. */
export function OutlinedChoiceCell({
  text,
  tone,
  onClick,
  role,
  labelHeight,
  testId,
}: OutlinedChoiceCellProps) {
  const isLarge = useIsLarge();
  const color = toneColor(tone);
  return (
    <Button
      role={role}
      aria-checked={tone === 'chosen'}
      data-testid={testId}
      variant="outlined"
      onClick={onClick}
      // The tone's colour inline, so that every tone shares one style rule: a tone's first showing would
      // add rules, and each addition restyles the whole page inside the tap's task. Inline, it holds on
      // hover too.
      style={{ borderColor: color }}
      sx={{
        width: w(160),
        height: h(40),
        minWidth: 0,
        padding: 0,
        borderRadius: '2px',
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
          color: TalvoColors.primary.main.css,
        }}
      >
        {tone === 'chosen' ? <CheckIcon sx={{ fontSize: AppSize.icon }} /> : null}
      </Box>
      <Box
        component="span"
        style={{ color }}
        sx={{
          width: w(112),
          height: labelHeight ?? (isLarge ? h(28) : h(22)),
          display: 'flex',
          alignItems: 'center',
          textAlign: 'left',
          fontWeight: 400,
          fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
          lineHeight: isLarge ? 1.4 : 1.375,
        }}
      >
        {text}
      </Box>
    </Button>
  );
}
