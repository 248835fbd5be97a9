/*
 * Lays out a fixed loading card from shimmer bars, without props, hooks or state. Sizes go through
 * the scaling helpers during render, so each render computes them afresh. The card is a flex
 * column with a single gap: every row's fragment puts its divider and its content directly into
 * that column, so the same space falls above and below each line.
 */
import { Box } from '@mui/material';
import { Fragment } from 'react';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, r, w } from '../../utils/screen_size';
import { ShimmerBlock } from './shimmer_block';

/**
 * Each row brings a divider above it, so 3 rows draw 3 lines: the first parts the header bars from
 * the rows, and none follows the last row.
 */
const rowCount = 3;

/**
 * The loading placeholder of one resident's report pages: a white card of a title bar, a header of
 * two bars and three rows, each three stacked bars on the left and one on the right.
 */
export function ResidentStatisticsSkeleton() {
  const radius = r(4);
  // Without flexShrink 0, a column too short for its content could squeeze this 1px line away.
  const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css, flexShrink: 0 }} />;
  return (
    <Box
      data-testid="resident-statistics-skeleton"
      sx={{ p: `${w(16)}px`, height: '100%', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          bgcolor: '#ffffff',
          borderRadius: `${r(8)}px`,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.16)',
          p: `${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${h(16)}px`,
        }}
      >
        <ShimmerBlock width={w(120)} height={h(24)} radius={radius} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(8)}px` }}>
          <ShimmerBlock width="100%" height={h(20)} radius={radius} />
          <ShimmerBlock width={w(180)} height={h(20)} radius={radius} />
        </Box>
        {Array.from({ length: rowCount }, (_, i) => (
          <Fragment key={i}>
            {divider}
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: `${w(16)}px`,
              }}
            >
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(6)}px` }}>
                <ShimmerBlock width={w(140)} height={h(18)} radius={radius} />
                <ShimmerBlock width={w(110)} height={h(16)} radius={radius} />
                <ShimmerBlock width={w(80)} height={h(16)} radius={radius} />
              </Box>
              <ShimmerBlock width={w(64)} height={h(24)} radius={radius} />
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
