/*
 * Draws the placeholders for loading: a column of shimmering cards in place of the list, and a
 * spinner for its end. Small and large cards share one bar layout and one divider, and differ only
 * in the widths of their middle bars.
 */
import { Box, CircularProgress } from '@mui/material';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, w } from '../../../utils/screen_size';
import { ShimmerBlock } from '../../../common_widgets/skeletons/shimmer_block';

/**
 * Adds a fixed first and last bar around the given lines, so [328] makes three bars and [328, 188,
 * 328] makes five. The index is the key because widths can repeat, as 328 does in the large card.
 */
function Bars({ lines }: { lines: readonly number[] }) {
  return (
    <Box sx={{ py: `${h(13)}px`, display: 'flex', flexDirection: 'column', gap: `${h(8)}px` }}>
      <ShimmerBlock width={w(104)} height={h(28)} />
      {lines.map((width, i) => (
        <ShimmerBlock key={i} width={w(width)} height={h(22)} />
      ))}
      <ShimmerBlock width={w(50)} height={h(20)} />
    </Box>
  );
}

/**
 * One element shared by both cards, which React allows because an element is only a description.
 * It is as wide as the longest bars, and maxWidth holds it inside a narrower container.
 */
const line = (
  <Box sx={{ width: w(328), maxWidth: '100%', height: '1px', bgcolor: TalvoColors.grey.grey3.css }} />
);

export function NotificationCardShimmerSmall() {
  return (
    <Box>
      <Bars lines={[328]} />
      {line}
    </Box>
  );
}

export function NotificationCardShimmerLarge() {
  return (
    <Box>
      <Bars lines={[328, 188, 328]} />
      {line}
    </Box>
  );
}

/** The centre while its list is built: small, small, large, small. */
export function ServerNotificationSkeleton() {
  return (
    <Box
      data-testid="notification-skeleton"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${AppSize.spacing16}px` }}
    >
      <NotificationCardShimmerSmall />
      <NotificationCardShimmerSmall />
      <NotificationCardShimmerLarge />
      <NotificationCardShimmerSmall />
    </Box>
  );
}

/** Below the last card while another page may follow. */
export function BottomLoader() {
  return (
    <Box data-testid="bottom-loader" sx={{ display: 'flex', justifyContent: 'center', pt: '8px', pb: '8px' }}>
      <Box sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          aria-label="載入中"
          size={AppSize.iconSmall}
          thickness={3}
          sx={{ color: TalvoColors.grey.grey9.css, animationDuration: '1200ms' }}
        />
      </Box>
    </Box>
  );
}
