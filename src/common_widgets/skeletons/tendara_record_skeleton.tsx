/*
 * Provides the outer style of a record card and a loading placeholder drawn within it. The
 * placeholder stacks a tinted title strip, a full-width bar, a divider line and a body with one
 * block beside three bars. Sharing the frame keeps the placeholder's width, corners and shadow
 * equal to those of any card that uses the same function.
 */
import { Box } from '@mui/material';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, r, w } from '../../utils/screen_size';
import { ShimmerBlock } from './shimmer_block';

/** A record card's face: 328 wide, white, a slight shadow and rounded corners; its placeholder's too. */
export function recordCardFrame() {
  // Built on each call, so the scaled sizes are not frozen at import. Hiding overflow clips the
  // tinted strip to the rounded corners, and flexShrink 0 keeps a card's height in a scrolling
  // flex column.
  return {
    width: w(328),
    mx: 'auto',
    bgcolor: '#ffffff',
    borderRadius: `${r(8)}px`,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.16)',
    overflow: 'hidden',
    flexShrink: 0,
  } as const;
}

/** The visit-note card's loading placeholder: its width, shadow and corners, with shimmering blocks. */
export function TendaraRecordSkeleton() {
  // The block widths fill the frame before scaling: 328 less two paddings of 16 leaves 296, which
  // is 32 + 16 + 248 in the strip and 78 + 16 + 202 in the body.
  const radius = r(4);
  return (
    <Box data-testid="tendara-record-skeleton" sx={recordCardFrame()}>
      <Box
        sx={{
          height: h(56),
          px: `${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(16)}px`,
          bgcolor: TalvoColors.grey.grey1.css,
        }}
      >
        <ShimmerBlock width={w(32)} height={h(24)} radius={radius} />
        <ShimmerBlock width={w(248)} height={h(24)} radius={radius} />
      </Box>
      <Box sx={{ height: h(56), px: `${w(16)}px`, display: 'flex', alignItems: 'center' }}>
        <ShimmerBlock width="100%" height={h(24)} radius={radius} />
      </Box>
      <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey3.css }} />
      <Box
        sx={{ height: h(108), px: `${w(16)}px`, display: 'flex', alignItems: 'center', gap: `${w(16)}px` }}
      >
        <ShimmerBlock width={w(78)} height={h(77)} radius={radius} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(7)}px`, minWidth: 0 }}>
          {[0, 1, 2].map((i) => (
            <ShimmerBlock key={i} width={w(202)} height={h(20)} radius={radius} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
