/*
 * Draws the placeholder for one row of residents while loading, with sizes scaled to the screen.
 */
import { Box } from '@mui/material';
import { ShimmerBlock } from '../../../common_widgets/skeletons/shimmer_block';
import { h, r, w } from '../../../utils/screen_size';

/** A row's loading placeholder: a disc and two rounded bars, shimmering between the light greys. */
export function ResidentsSkeleton() {
  // Scaled once and used for both sides, with half of it as radius, so the disc stays round. The
  // bars match it: 24 + 12 + 18 = 54 units.
  const disc = r(54);
  return (
    <Box
      data-testid="residents-skeleton"
      sx={{ height: h(74), px: `${w(16)}px`, display: 'flex', alignItems: 'center', gap: `${w(16)}px` }}
    >
      <ShimmerBlock width={disc} height={disc} radius={disc / 2} />
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px`, minWidth: 0, overflow: 'hidden' }}
      >
        <ShimmerBlock width={w(128)} height={h(24)} radius={r(4)} />
        <ShimmerBlock width={w(240)} height={h(18)} radius={r(4)} />
      </Box>
    </Box>
  );
}
