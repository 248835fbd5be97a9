/*
 * Draws the placeholder shown in place of the statistics card, from the card's own title row,
 * frame and label width, with shimmering bars where the text would be.
 */
import { Box } from '@mui/material';
import { ShimmerBlock } from '../../../common_widgets/skeletons/shimmer_block';
import { h, r, w } from '../../../utils/screen_size';
import { labelColumnWidth, StatisticsCardFrame, StatisticsTitleRow } from './schedule_statistics_card';

/**
 * Each row pairs a bar as wide as the label column with a fixed one for the value.
 */
function Bars({ count, isLarge }: { count: number; isLarge: boolean }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', gap: `${w(16)}px`, py: `${h(8)}px` }}>
          <ShimmerBlock width={labelColumnWidth(isLarge)} height={h(20)} radius={r(4)} />
          <ShimmerBlock width={w(110)} height={h(20)} radius={r(4)} />
        </Box>
      ))}
    </>
  );
}

/** The statistics card's loading look: its title row and bars in blocks of one, three and two rows. */
export function ScheduleStatisticsSkeleton({ isLarge }: { isLarge: boolean }) {
  // The count doubles as the React key, which works while the three counts differ; two blocks of
  // equal length would need another key.
  return (
    <Box data-testid="statistics-skeleton" sx={{ height: '100%' }}>
      <StatisticsTitleRow isLarge={isLarge} />
      <StatisticsCardFrame
        blocks={[1, 3, 2].map((count) => (
          <Bars key={count} count={count} isLarge={isLarge} />
        ))}
      />
    </Box>
  );
}
