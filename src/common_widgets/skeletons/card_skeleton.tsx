/*
 * Renders the loading state of a card list as three placeholder cards inside their own vertical
 * scroller. The inner column is at least 1px taller than the scroller, so there is something to
 * scroll even when the cards do not fill it.
 */
import { Box } from '@mui/material';
import { h } from '../../utils/screen_size';
import { TendaraRecordSkeleton } from './tendara_record_skeleton';

/** Three card placeholders, 16 apart, in a list that can still be scrolled and pulled. */
export function CardSkeleton() {
  return (
    <Box
      data-testid="card-skeleton"
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${h(16)}px`,
          py: `${h(16)}px`,
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
        }}
      >
        {[0, 1, 2].map((i) => (
          <TendaraRecordSkeleton key={i} />
        ))}
      </Box>
    </Box>
  );
}
