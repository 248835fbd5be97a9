/*
 * Asks whether a photo comes from the album or the camera, with cancel as a third way out, and
 * hands each choice to its handler without closing the dialog itself. The text block adds its own
 * side padding to the column's, while the action row uses the column's full width.
 */
import { Box, Typography } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { DialogActionButton } from './dialog_action_button';
import { DialogActionRow, DialogColumn, DialogTitleText } from './dialog_layout';
import type { PhotoSourceDialogProps } from './dialog_views';

/** Where a photo comes from: cancel, album or camera, spread over the bottom row. */
export function PhotoSourceDialogView({ sizes, onCancel, onAlbum, onCamera }: PhotoSourceDialogProps) {
  const primary = TalvoColors.primary.css;
  // The order here is the order on screen, and the label is also the React key, so labels must
  // differ. Without "as const" the label, colour and handler would share one union type.
  const actions = [
    ['取消', TalvoColors.grey.grey8.css, onCancel],
    ['開啟相簿', primary, onAlbum],
    ['開啟相機', primary, onCamera],
  ] as const;
  return (
    <DialogColumn sides={AppSize.spacing16}>
      <Box sx={{ px: `${AppSize.spacing8}px` }}>
        <DialogTitleText fontSize={sizes.titleSize}>選擇照片上傳來源</DialogTitleText>
        <Typography
          sx={{
            fontSize: sizes.contentSize,
            fontWeight: 400,
            color: 'inherit',
            lineHeight: 1.5,
            mt: `${AppSize.spacing16}px`,
          }}
        >
          請選擇開啟相機或相簿上傳您的照片紀錄。
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <DialogActionRow spread>
        {actions.map(([label, color, onClick]) => (
          <DialogActionButton key={label} color={color} fontSize={sizes.actionSize} onClick={onClick} dense>
            {label}
          </DialogActionButton>
        ))}
      </DialogActionRow>
    </DialogColumn>
  );
}
