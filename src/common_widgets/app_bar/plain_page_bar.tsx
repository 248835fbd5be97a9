import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { useIsLarge } from '../font_size_class';
import { appBarHeight } from './custom_app_bar';

export interface PlainPageBarProps {
  title: string;
  onBack: () => void;
  /** The back button's icon; an arrow when absent. */
  backIcon?: ReactNode;
  /** Space before the back button. */
  leadingInset?: number;
  titleFontSize?: number;
  /** At the right of the title, e.g. a text button. */
  actions?: ReactNode;
}

/** A transparent bar without shadow: a back button, the page's title as its heading, and optional actions. */
export function PlainPageBar({
  title,
  onBack,
  backIcon,
  leadingInset = 4,
  titleFontSize,
  actions,
}: PlainPageBarProps) {
  const isLarge = useIsLarge();
  const grey8 = TalvoColors.grey.grey8.css;
  return (
    <Box
      component="header"
      sx={{
        height: appBarHeight,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        pl: `${leadingInset}px`,
      }}
    >
      <IconButton aria-label="返回" data-testid="page-back" onClick={onBack} sx={{ color: grey8 }}>
        {backIcon ?? <ArrowBackIcon sx={{ fontSize: isLarge ? AppSize.iconXLarge : AppSize.iconLarge }} />}
      </IconButton>
      <Typography
        component="h1"
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          pl: '4px',
          color: grey8,
          fontWeight: 500,
          fontSize: titleFontSize ?? (isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall),
        }}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
}
