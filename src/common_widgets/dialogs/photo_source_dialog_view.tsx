import { Box, Typography } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { DialogActionButton } from './dialog_action_button';
import type { PhotoSourceDialogProps } from './dialog_views';

/** Where a photo comes from: cancel, album or camera, spread over the bottom row. */
export function PhotoSourceDialogView({ sizes, onCancel, onAlbum, onCamera }: PhotoSourceDialogProps) {
  const grey8 = TalvoColors.grey.grey8.css;
  const primary = TalvoColors.primary.css;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        boxSizing: 'border-box',
        padding: `${AppSize.spacing24}px ${AppSize.spacing16}px ${AppSize.spacing8}px`,
      }}
    >
      <Typography
        component="h2"
        sx={{
          fontSize: sizes.titleSize,
          fontWeight: 400,
          color: grey8,
          lineHeight: 1.4,
          px: `${AppSize.spacing8}px`,
        }}
      >
        選擇照片上傳來源
      </Typography>
      <Typography
        sx={{
          fontSize: sizes.contentSize,
          fontWeight: 400,
          color: grey8,
          lineHeight: 1.5,
          mt: `${AppSize.spacing16}px`,
          px: `${AppSize.spacing8}px`,
        }}
      >
        請選擇開啟相機或相簿上傳您的照片紀錄。
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <DialogActionButton color={grey8} fontSize={sizes.actionSize} onClick={onCancel} dense>
          取消
        </DialogActionButton>
        <DialogActionButton color={primary} fontSize={sizes.actionSize} onClick={onAlbum} dense>
          開啟相簿
        </DialogActionButton>
        <DialogActionButton color={primary} fontSize={sizes.actionSize} onClick={onCamera} dense>
          開啟相機
        </DialogActionButton>
      </Box>
    </Box>
  );
}
