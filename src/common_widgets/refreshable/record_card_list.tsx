import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { h } from '../../utils/screen_size';
import { LoadingRing } from '../image/loading_ring';

export interface RecordCardListProps {
  /** The lazy-loading list's scroller: its own, so that paging follows this list's end. */
  scrollRef: (element: HTMLElement | null) => void;
  /** The scroller is `${testIdPrefix}-list`, the blank end `-end`, the ring while more may come `-more`. */
  testIdPrefix: string;
  hasReachedMax: boolean;
  /** One entry per card, each with its key. */
  cards: readonly (readonly [key: string, card: ReactNode])[];
}

/**
 * A month's record cards, 16 apart, always scrollable (so a pull works on a short list), then a blank
 * at the end or a small ring while the next page may come.
 */
export function RecordCardList({ scrollRef, testIdPrefix, hasReachedMax, cards }: RecordCardListProps) {
  return (
    <Box
      ref={scrollRef}
      data-testid={`${testIdPrefix}-list`}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        role="list"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${h(16)}px`,
          pt: `${h(10)}px`,
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
        }}
      >
        {cards.map(([key, card]) => (
          <Box role="listitem" key={key}>
            {card}
          </Box>
        ))}
        {hasReachedMax ? (
          <Box data-testid={`${testIdPrefix}-end`} sx={{ height: h(60), flexShrink: 0 }} />
        ) : (
          <Box
            data-testid={`${testIdPrefix}-more`}
            sx={{ display: 'flex', justifyContent: 'center', py: `${h(8)}px`, flexShrink: 0 }}
          >
            <LoadingRing size={AppSize.iconSmall} color={TalvoColors.grey.grey6.css} thickness={3} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
