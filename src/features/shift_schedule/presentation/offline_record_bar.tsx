/*
 * Draws a grey band with an offline icon, a prompt to reconnect and one refresh button. It keeps
 * no state: the parent passes the flags down, and a click goes back up through `onRefresh`. The
 * card's size setting selects between two sets of heights, font sizes and wordings.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress } from '@mui/material';
import { TalvoColors } from '../../../constants/talvo_colors';
import { AppSize } from '../../../constants/app_sizes';
import { h, w } from '../../../utils/screen_size';
import { useCardSizes } from './card_sizes';

export interface OfflineRecordBarProps {
  /**
   * While true, a spinner replaces both the button's icon and its label, and the button is
   * disabled whatever `disabled` says.
   */
  refreshing: boolean;
  disabled: boolean;
  onRefresh: () => void;
}

/** A record kept on the phone only: the band at the card's top and its button that sends it. */
export function OfflineRecordBar({ refreshing, disabled, onRefresh }: OfflineRecordBarProps) {
  // The large layout has bigger text on a line that may not wrap, so it uses a prompt two
  // characters shorter.
  const { large } = useCardSizes();
  const grey = TalvoColors.grey;
  // Either flag blocks the click, so a second refresh can't be started from here while one is
  // shown as running.
  const off = disabled || refreshing;
  return (
    <Box
      data-testid="offline-record-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(6)}px`,
        height: h(large ? 40 : 32),
        px: `${w(10)}px`,
        bgcolor: grey.grey5.css,
        borderTopLeftRadius: 4,
        borderTopRightRadius: 4,
        color: '#ffffff',
      }}
    >
      <CloudOffIcon sx={{ color: '#ffffff', fontSize: large ? AppSize.iconLarge : AppSize.icon }} />
      <Box sx={{ flex: 1, fontSize: large ? AppSize.text18 : AppSize.text16, whiteSpace: 'nowrap' }}>
        {large ? '請連線後手動刷新' : '請連線後手動刷新班表'}
      </Box>
      <Button
        data-testid="offline-record-refresh"
        disabled={off}
        onClick={onRefresh}
        startIcon={refreshing ? undefined : <SyncIcon />}
        sx={{
          minWidth: w(76),
          height: h(large ? 30 : 24),
          px: `${w(8)}px`,
          fontSize: large ? AppSize.text18 : AppSize.text16,
          fontWeight: 400,
          bgcolor: grey.grey3.css,
          color: TalvoColors.primary.main.css,
          '&:hover': { bgcolor: grey.grey3.css },
          '&.Mui-disabled': { bgcolor: grey.grey3.css, color: grey.grey2.css },
        }}
      >
        {refreshing ? (
          <CircularProgress
            data-testid="offline-record-progress"
            size={h(16)}
            sx={{ color: TalvoColors.primary.main.css }}
          />
        ) : (
          '刷新'
        )}
      </Button>
    </Box>
  );
}
