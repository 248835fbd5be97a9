import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useWatchSelect } from '../../../core/providers/react';
import { h, r, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';

const shimmer = keyframes({ from: { backgroundPosition: '100% 0' }, to: { backgroundPosition: '-100% 0' } });

function Block({ width, height, round = false }: { width: number; height: number; round?: boolean }) {
  const grey = TalvoColors.grey;
  return (
    <Box
      sx={{
        width,
        height,
        // The large name and time blocks together are wider than the card: both give way.
        flex: '0 1 auto',
        minWidth: 0,
        borderRadius: round ? '50%' : `${r(4)}px`,
        background: `linear-gradient(90deg, ${grey.grey2.css} 25%, ${grey.grey1.css} 50%, ${grey.grey2.css} 75%)`,
        backgroundSize: '200% 100%',
        animation: `${shimmer} 1.5s linear infinite`,
      }}
    />
  );
}

/** A visit card's outline while the day loads; it shows no data. */
export function ShiftScheduleSkeleton() {
  const card = useWatchSelect(appSettingStateNotifierProvider, (s) => s.appFontSize.checkCardSize);
  const isLarge = useIsLarge();
  const icon = r(18);
  const row = (width: number) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(6)}px` }}>
      <Block width={icon} height={icon} round />
      <Block width={width} height={h(14)} />
    </Box>
  );
  return (
    <Box
      data-testid="shift-schedule-skeleton"
      sx={{
        width: card.width,
        height: card.height,
        mx: 'auto',
        mb: `${h(12)}px`,
        bgcolor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
        p: `${w(14)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: `${w(10)}px` }}>
        <Block width={card.displayNameWidth} height={card.displayNameHeight} />
        <Block
          width={isLarge ? card.scheduleTimeLargeWidth : card.scheduleTimeWidth}
          height={card.scheduleTimeHeight}
        />
      </Box>
      {row(w(120))}
      {row(w(100))}
      {row(w(160))}
      <Box sx={{ display: 'flex', gap: `${w(10)}px` }}>
        <Block width={w(140)} height={card.checkinActionButtonHeight} />
        <Block width={w(140)} height={card.checkinActionButtonHeight} />
      </Box>
      <Block width={w(220)} height={h(12)} />
    </Box>
  );
}

/** The loading placeholder of the day: three placeholder cards. */
export function ShiftScheduleSkeletons() {
  return (
    <Box data-testid="schedule-loading" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', pt: `${h(8)}px` }}>
      <ShiftScheduleSkeleton />
      <ShiftScheduleSkeleton />
      <ShiftScheduleSkeleton />
    </Box>
  );
}
