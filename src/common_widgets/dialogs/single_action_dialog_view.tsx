/*
 * Draws a title, a content that may be a text or the caller's own view, and one button that calls
 * onAction. The title's look is the text theme entry named by titleStyle, while the button takes
 * its colour and size from the props. The content box grows into the spare height, which keeps the
 * button at the bottom.
 */
import { Box, Typography } from '@mui/material';
import { appTextTheme } from '../../constants/app_text_theme';
import { AppSize } from '../../constants/app_sizes';
import { DialogActionButton } from './dialog_action_button';
import { DialogContentView } from './dialog_content_view';
import { DialogActionRow, DialogColumn } from './dialog_layout';
import { useDialogTitleId } from './dialog_title_id';
import type { SingleActionDialogProps } from './dialog_views';

/** Title, the given content and one action at the right; the action only calls its handler. */
export function SingleActionDialogView({
  title,
  titleStyle,
  content,
  actionLabel,
  actionColor,
  actionSize,
  onAction,
}: SingleActionDialogProps) {
  return (
    <DialogColumn>
      <Typography id={useDialogTitleId()} component="h2" sx={appTextTheme()[titleStyle]}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, marginTop: `${AppSize.spacing16}px` }}>
        <DialogContentView content={content} />
      </Box>
      <DialogActionRow>
        <DialogActionButton color={actionColor} fontSize={actionSize} onClick={onAction}>
          {actionLabel}
        </DialogActionButton>
      </DialogActionRow>
    </DialogColumn>
  );
}
