import { Box } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { HorizontalSwipeTracker } from './horizontal_swipe';

/**
 * Reports the end velocity of a horizontal drag (touch or mouse); vertical drags stay the list's
 * scroll. A horizontal drag swallows the click that ends it, so a card under it is not tapped.
 */
export function HorizontalSwipeDetector({
  onSwipeEnd,
  children,
}: {
  onSwipeEnd: (velocity: number) => void;
  children: ReactNode;
}) {
  const tracker = useRef(new HorizontalSwipeTracker());
  const swallowClick = useRef(false);
  return (
    <Box
      data-testid="horizontal-swipe"
      sx={{
        touchAction: 'pan-y',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        // A touch's pans are decided up to its nearest scroller: sideways ones stay ours there too.
        '& [data-testid="schedule-visit-list"], & [data-testid="empty-list-view"]': { touchAction: 'pan-y' },
      }}
      onPointerDown={(e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        swallowClick.current = false;
        tracker.current.down(e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerMove={(e) => {
        if (!e.isPrimary) return;
        const before = tracker.current.axis;
        const axis = tracker.current.move(e.clientX, e.clientY, e.timeStamp);
        if (before === 'undecided' && axis === 'horizontal') {
          swallowClick.current = true;
          // Keeps the drag's events when the pointer leaves the list.
          if (e.currentTarget.hasPointerCapture?.(e.pointerId) === false)
            e.currentTarget.setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerUp={(e) => {
        if (!e.isPrimary) return;
        const velocity = tracker.current.up(e.clientX, e.clientY, e.timeStamp);
        if (velocity !== undefined) onSwipeEnd(velocity);
      }}
      onPointerCancel={() => tracker.current.cancel()}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
    </Box>
  );
}
