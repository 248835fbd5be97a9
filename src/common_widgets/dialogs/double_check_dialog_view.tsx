/*
 * Draws a question with a title, one content text and two buttons, and reports the choice through
 * onCancel or onConfirm without closing anything itself. The middle box takes the height that the
 * title and the action row leave over, and the text is fitted into it.
 */
import { Box } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { AutoSizeText } from '../auto_size_text';
import { DialogActionButton } from './dialog_action_button';
import { DialogActionRow, DialogColumn, DialogTitleText } from './dialog_layout';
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
  // minHeight 0 lets the middle box become smaller than its text; with a flex item's default
  // minimum a long text could push the buttons down.
  return (
    <DialogColumn>
      <DialogTitleText fontSize={sizes.titleSize}>{title}</DialogTitleText>
      <Box sx={{ flex: 1, minHeight: 0, marginTop: `${AppSize.spacing16}px` }}>
        <AutoSizeText text={content} fontSize={sizes.contentSize} style={{ color: grey8, lineHeight: 1.5 }} />
      </Box>
      <DialogActionRow gap={AppSize.spacing8}>
        <DialogActionButton color={grey8} fontSize={sizes.actionSize} onClick={onCancel}>
          {cancelLabel}
        </DialogActionButton>
        <DialogActionButton color={TalvoColors.primary.css} fontSize={sizes.actionSize} onClick={onConfirm}>
          {confirmLabel}
        </DialogActionButton>
      </DialogActionRow>
    </DialogColumn>
  );
}
