import { Box } from '@mui/material';
import { memo, useCallback } from 'react';
import type { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { VisitCardList } from './visit_card_list';

/** The day's cards in the list's own scroller, which the auto-scroll moves; every card is rendered. */
export const ScheduleVisitList = memo(function ScheduleVisitList({
  scrollController,
}: {
  scrollController: AutoScrollController;
}) {
  const attach = useCallback(
    (el: HTMLDivElement | null) => scrollController.attachScroller(el),
    [scrollController],
  );
  return (
    <Box
      ref={attach}
      data-testid="schedule-visit-list"
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <VisitCardList scrollController={scrollController} />
    </Box>
  );
});
