import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * An empty list that can still be scrolled and pulled: one box at least the available height that
 * holds the page's empty view. Its scroller is the one a pull-to-refresh around it listens to.
 */
export function EmptyListView({ emptyPage }: { emptyPage: ReactNode }) {
  return (
    <Box
      data-testid="empty-list-view"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <Box
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', '& > *': { flex: '1 0 auto' } }}
      >
        {emptyPage}
      </Box>
    </Box>
  );
}
