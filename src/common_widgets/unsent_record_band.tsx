/*
 * Draws a fixed notice as a full band, with the text at one end and a crossed-out cloud at the
 * other, both white. It takes no props and checks nothing about the record, so the parent decides
 * when it appears and goes. One flag picks both sizes, so text and icon grow together.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { AppSize } from '../constants/app_sizes';
import { TalvoColors } from '../constants/talvo_colors';
import { h, w } from '../utils/screen_size';
import { useIsLarge } from './font_size_class';

export const unsentRecordText = '請連線後手動刷新';

/** The top band of a record card kept only on the phone: it goes once the record is sent. */
export function UnsentRecordBand() {
  const isLarge = useIsLarge();
  return (
    <Box
      data-testid="unsent-record-band"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: `${w(8)}px`,
        px: `${w(16)}px`,
        py: `${h(4)}px`,
        bgcolor: TalvoColors.grey.grey6.css,
      }}
    >
      <Typography sx={{ color: '#ffffff', fontSize: isLarge ? AppSize.text18 : AppSize.text16 }}>
        {unsentRecordText}
      </Typography>
      <CloudOffIcon sx={{ color: '#ffffff', fontSize: isLarge ? AppSize.icon : AppSize.iconSmall }} />
    </Box>
  );
}
