import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { visuallyHidden } from '../style/visually_hidden';
import { useDialogTitleId } from './dialog_title_id';

/** A dialog's column filling its box, with the usual insets (the top and sides may differ). */
export function DialogColumn({
  top,
  sides,
  children,
}: {
  top?: number;
  sides?: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        boxSizing: 'border-box',
        padding: `${top ?? AppSize.spacing24}px ${sides ?? AppSize.spacing24}px ${AppSize.spacing8}px`,
        color: TalvoColors.grey.grey8.css,
      }}
    >
      {children}
    </Box>
  );
}

/** A title in grey 8 at weight 400; it names the dialog. */
export function DialogTitleText({ fontSize, children }: { fontSize: number; children: ReactNode }) {
  return (
    <Typography
      id={useDialogTitleId()}
      component="h2"
      sx={{ fontSize, fontWeight: 400, color: TalvoColors.grey.grey8.css, lineHeight: 1.4 }}
    >
      {children}
    </Typography>
  );
}

/** The bottom row of actions, at the right unless spread. */
export function DialogActionRow({
  spread = false,
  gap,
  children,
}: {
  spread?: boolean;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: spread ? 'space-between' : 'flex-end',
        gap: `${gap ?? 0}px`,
        // Text buttons carry their own inset; this lines their labels up with the content.
        marginRight: spread ? 0 : `-${AppSize.spacing8}px`,
      }}
    >
      {children}
    </Box>
  );
}


/** The name of a dialog that shows no title, for assistive technology only. */
export function VisuallyHiddenTitle({ text }: { text: string }) {
  return (
    <span id={useDialogTitleId()} style={visuallyHidden}>
      {text}
    </span>
  );
}
