import { Box, Typography } from '@mui/material';
import { appTextTheme } from '../../constants/app_text_theme';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { w } from '../../utils/screen_size';
import { DialogActionButton } from './dialog_action_button';
import { DialogContentView } from './dialog_content_view';
import { DialogActionRow, DialogColumn } from './dialog_layout';
import type { DoubleActionsDialogProps } from './dialog_views';

/** An optional title, the content, a flexible gap, then cancel and confirm at the bottom right. */
export function DoubleActionsDialogView(props: DoubleActionsDialogProps) {
  const {
    title,
    titleView,
    content,
    centerContent,
    cancelLabel,
    confirmLabel,
    confirmColor,
    sizes,
    topInset,
    onCancel,
    onConfirm,
  } = props;
  const heading =
    titleView ??
    (title !== undefined ? (
      <Typography component="h2" sx={{ ...appTextTheme().headlineMedium, fontSize: sizes.titleSize }}>
        {title}
      </Typography>
    ) : null);
  return (
    <DialogColumn top={topInset}>
      {heading}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: centerContent ? 'center' : 'stretch',
          marginTop: heading ? `${AppSize.spacing16}px` : 0,
        }}
      >
        <DialogContentView content={content} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <DialogActionRow gap={w(28)}>
        <DialogActionButton color={TalvoColors.grey.grey7.css} fontSize={sizes.actionSize} onClick={onCancel}>
          {cancelLabel}
        </DialogActionButton>
        <DialogActionButton color={confirmColor} fontSize={sizes.actionSize} onClick={onConfirm}>
          {confirmLabel}
        </DialogActionButton>
      </DialogActionRow>
    </DialogColumn>
  );
}
