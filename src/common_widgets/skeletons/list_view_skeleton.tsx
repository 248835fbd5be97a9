/*
 * Draws a table-shaped loading placeholder inside one vertical scroller, where the block header
 * sticks to the top while the band and the shimmering rows move beneath it. The header and the
 * rows each have a horizontal scroller of their own, so scrolling one sideways does not move the
 * other. Both take their inner width from the same prop, which lets a caller match another table's
 * width. The font size class affects only the text style of the band, which holds no text.
 */
import { Box, Typography } from '@mui/material';
import { Fragment } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { appTextTheme } from '../../constants/app_text_theme';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, r, w } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';
import { ShimmerBlock } from './shimmer_block';

/**
 * One element serves under the header and between the rows. React elements are immutable
 * descriptions, so the same one can be rendered in several places.
 */
const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey3.css, flexShrink: 0 }} />;

/**
 * The placeholder of a table-like list: a pinned header of blocks, a grey band and five shimmering rows,
 * at the width of the table it stands for.
 */
export function ListViewSkeleton({ width = AppSize.vitalSignListWidth }: { width?: number } = {}) {
  const isLarge = useIsLarge();
  const radius = r(4);
  const short = <ShimmerBlock width={w(36)} height={h(20)} radius={radius} />;
  const long = <ShimmerBlock width={w(88)} height={h(20)} radius={radius} />;
  const gap = <Box sx={{ width: AppSize.spacing16, flexShrink: 0 }} />;
  // Repeats the two block elements in the header's column order. The five blocks take 3 × 36 + 2 ×
  // 88 = 284 units before scaling, with four gaps between them, as the first block gets none. The
  // order is fixed, so the index works as a key.
  const headerBlocks = [short, long, short, short, long];
  return (
    <Box
      data-testid="list-view-skeleton"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: '#ffffff' }}>
        <Box
          sx={{
            height: 56,
            boxSizing: 'border-box',
            overflowX: 'auto',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              width,
              flexShrink: 0,
              boxSizing: 'border-box',
              display: 'flex',
              px: `${AppSize.spacing22}px`,
              py: `${AppSize.spacing14}px`,
            }}
          >
            {headerBlocks.map((block, i) => (
              <Fragment key={i}>
                {i > 0 && gap}
                {block}
              </Fragment>
            ))}
          </Box>
        </Box>
        {divider}
      </Box>
      <Box
        sx={{
          height: AppSize.vitalSignListFixedHeaderHeight,
          bgcolor: TalvoColors.grey.grey2.css,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Typography
          sx={{
            ...appTextTheme().bodyLarge,
            color: TalvoColors.grey.grey8.css,
            fontSize: isLarge ? AppSize.text18 : AppSize.text14,
          }}
        />
      </Box>
      <Box sx={{ overflowX: 'auto' }}>
        <Box sx={{ width }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <Fragment key={i}>
              {i > 0 && divider}
              <Box sx={{ py: `${h(10)}px`, px: `${AppSize.spacing22}px` }}>
                <ShimmerBlock width="100%" height={h(20)} radius={radius} />
              </Box>
            </Fragment>
          ))}
        </Box>
      </Box>
      <Box sx={{ height: h(60) }} />
    </Box>
  );
}
