/*
 * Draws a dialog with an optional heading, a text or a caller's view as content, and two buttons
 * that only call the handlers they are given, so closing is up to those handlers. The heading's
 * element, or a hidden label when there is no heading, carries the id from the title context, and
 * the host names the dialog by it. An empty flexible box takes the spare height, which keeps the
 * action row at the bottom.
 */
import { Box, Typography } from '@mui/material';
import { appTextTheme } from '../../constants/app_text_theme';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { w } from '../../utils/screen_size';
import { DialogActionButton } from './dialog_action_button';
import { DialogContentView } from './dialog_content_view';
import { DialogActionRow, DialogColumn, VisuallyHiddenTitle } from './dialog_layout';
import { useDialogTitleId } from './dialog_title_id';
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
    plainPress,
    onCancel,
    onConfirm,
  } = props;
  // Read before the branches below, since a hook may not be called conditionally. It is undefined
  // outside the host, and the heading then has no id.
  const titleId = useDialogTitleId();
  // titleView wins over title. The test is against undefined, so an empty title still counts as a
  // heading and keeps the margin above the content.
  const heading =
    titleView !== undefined ? (
      <div id={titleId}>{titleView}</div>
    ) : title !== undefined ? (
      <Typography
        id={titleId}
        component="h2"
        sx={{ ...appTextTheme().headlineMedium, fontSize: sizes.titleSize }}
      >
        {title}
      </Typography>
    ) : null;
  return (
    <DialogColumn top={topInset}>
      {/* Without a title the dialog is named by its action, as "簽到" names the check-in. */}
      {heading ?? <VisuallyHiddenTitle text={confirmLabel} />}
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
        <DialogActionButton
          color={TalvoColors.grey.grey7.css}
          fontSize={sizes.actionSize}
          onClick={onCancel}
          plainPress={plainPress}
        >
          {cancelLabel}
        </DialogActionButton>
        <DialogActionButton
          color={confirmColor}
          fontSize={sizes.actionSize}
          onClick={onConfirm}
          plainPress={plainPress}
        >
          {confirmLabel}
        </DialogActionButton>
      </DialogActionRow>
    </DialogColumn>
  );
}
