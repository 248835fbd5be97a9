import { Box, Typography } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { AutoSizeText } from '../auto_size_text';
import { DialogActionButton } from './dialog_action_button';
import type { DoubleCheckDialogProps } from './dialog_views';

/** Title, a content text that shrinks to fit what is left, and cancel before confirm at the bottom right. */
export function DoubleCheckDialogView({
  title,
  content,
  cancelLabel,
  confirmLabel,
  sizes,
  onCancel,
  onConfirm,
}: DoubleCheckDialogProps) {
  const grey8 = TalvoColors.grey.grey8.css;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        boxSizing: 'border-box',
        padding: `${AppSize.spacing24}px ${AppSize.spacing24}px ${AppSize.spacing8}px`,
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: sizes.titleSize, fontWeight: 400, color: grey8, lineHeight: 1.4 }}
      >
        {title}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, marginTop: `${AppSize.spacing16}px` }}>
        <AutoSizeText text={content} fontSize={sizes.contentSize} style={{ color: grey8, lineHeight: 1.5 }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: `${AppSize.spacing8}px`,
          marginRight: `-${AppSize.spacing8}px`,
        }}
      >
        <DialogActionButton color={grey8} fontSize={sizes.actionSize} onClick={onCancel}>
          {cancelLabel}
        </DialogActionButton>
        <DialogActionButton color={TalvoColors.primary.css} fontSize={sizes.actionSize} onClick={onConfirm}>
          {confirmLabel}
        </DialogActionButton>
      </Box>
    </Box>
  );
}
