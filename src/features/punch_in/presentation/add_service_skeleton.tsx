/*
 * Draws grey, animated placeholder shapes laid out like the add-service list, so the page keeps
 * its structure while it waits.
 */
import { Box, Skeleton } from '@mui/material';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { h, w } from '../../../utils/screen_size';

/**
 * The `::after` rule replaces the gradient of MUI's wave animation, so the moving highlight uses
 * the app's own greys.
 */
const shade = () => ({
  bgcolor: TalvoColors.grey.grey2.css,
  '&::after': {
    background: `linear-gradient(90deg, transparent, ${TalvoColors.grey.grey1.css}, transparent)`,
  },
});

function Band() {
  return <Skeleton variant="rectangular" animation="wave" height={h(36)} sx={shade()} />;
}

/**
 * Follows a real row from left to right: tick box, a short code line above a longer name line, and
 * the count. Heights grow with the large font class as the real texts do.
 */
function Tile({ large }: { large: boolean }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: `${w(12)}px`, px: `${w(16)}px`, py: `${h(10)}px` }}
    >
      <Skeleton variant="rounded" animation="wave" width={w(24)} height={w(24)} sx={shade()} />
      <Box sx={{ flex: 1 }}>
        <Skeleton animation="wave" width="30%" height={h(large ? 26 : 22)} sx={shade()} />
        <Skeleton animation="wave" width="70%" height={h(large ? 30 : 24)} sx={shade()} />
      </Box>
      <Skeleton animation="wave" width={w(48)} height={h(large ? 30 : 24)} sx={shade()} />
    </Box>
  );
}

/** The add-service list's outline while the personal services load. */
export function AddServiceSkeleton() {
  const large = useIsLarge();
  // Header, band, two rows, band, one row: the two sections of the real list. The row counts are
  // fixed, since the number of services plays no part here.
  return (
    <Box data-testid="add-service-skeleton">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: `${w(16)}px`, py: `${h(8)}px` }}>
        <Skeleton animation="wave" width={w(48)} height={h(large ? 30 : 24)} sx={shade()} />
        <Skeleton animation="wave" width={w(72)} height={h(large ? 30 : 24)} sx={shade()} />
      </Box>
      <Band />
      <Tile large={large} />
      <Tile large={large} />
      <Band />
      <Tile large={large} />
    </Box>
  );
}
