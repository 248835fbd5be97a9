import { Box } from '@mui/material';
import { CardSkeleton } from '../common_widgets/skeletons/card_skeleton';
import { ListViewSkeleton } from '../common_widgets/skeletons/list_view_skeleton';

/** The loading placeholders, for a look: the three cards above, the table list below. */
export function SkeletonsTestPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fafafa' }}>
      <Box sx={{ height: '55%', minHeight: 0, display: 'flex' }}>
        <CardSkeleton />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, borderTop: '2px solid #0097a7' }}>
        <ListViewSkeleton />
      </Box>
    </Box>
  );
}
