import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../constants/app_sizes';
import { TalvoColors } from '../constants/talvo_colors';
import { w } from '../utils/screen_size';

/** A record card's row: the grey label in a column of fixed width (design units), then the value. */
export function CardLabelRow({
  label,
  labelWidth,
  isLarge,
  noWrap = false,
  children,
}: {
  label: string;
  labelWidth: number;
  isLarge: boolean;
  /** Keeps the label on one line; its width must then hold it. */
  noWrap?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography
        sx={{
          width: w(labelWidth),
          flexShrink: 0,
          color: TalvoColors.grey.grey6.css,
          fontSize: isLarge ? AppSize.text20 : AppSize.text18,
          whiteSpace: noWrap ? 'nowrap' : undefined,
        }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}
