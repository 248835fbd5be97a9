/*
 * Centres an icon in a circle above a message, for a place that has nothing to list. It asks for
 * 100% of the height, so the parent needs a definite height; otherwise the block is only as tall
 * as its content and is not centred vertically.
 */
import { Box, Typography } from '@mui/material';
import { AppSize } from '../constants/app_sizes';
import { appTextTheme } from '../constants/app_text_theme';
import { TalvoColors } from '../constants/talvo_colors';
import { h, r, w } from '../utils/screen_size';
import { FileAlertOutlineIcon } from './icons/file_alert_outline_icon';

/** What an empty list shows: the sheet icon in a grey circle over the page's message, centred. */
export function EmptyPage({ message }: { message: string }) {
  // Serves as both width and height, so the 50% radius gives a circle; flexShrink 0 keeps a short
  // parent from squashing it.
  const diameter = r(80);
  return (
    <Box
      data-testid="empty-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          bgcolor: TalvoColors.grey.grey5.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <FileAlertOutlineIcon sx={{ fontSize: AppSize.iconXXLarge, color: '#ffffff' }} />
      </Box>
      <Box sx={{ height: h(16), flexShrink: 0 }} />
      <Typography sx={{ ...appTextTheme().headlineMedium, width: w(188), textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}
