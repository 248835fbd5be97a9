import { Box } from '@mui/material';
import { memo, useDeferredValue, useEffect, useState } from 'react';
import type { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { valueEquals } from '../../../core/equality';
import { useWatchSelect } from '../../../core/providers/react';
import { h } from '../../../utils/screen_size';
import { afterTask } from '../../../utils/yield_to_page';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { residentOfVisit } from '../application/resident_of_visit';
import { ScopedScheduleParams, ScopedScheduleParamsScope } from './scoped_schedule_params';
import { ShiftScheduleCard } from './shift_schedule_card';
import { ShiftScheduleSkeletons } from './shift_schedule_skeleton';

/**
 * How many cards of the list's first build are drawn: one more in each task until all are, then
 * every one from then on. Built in one deferred render instead, the first cards took seconds: each
 * update elsewhere on the page (the app bar, the status bar, a card's first state) threw the
 * unfinished render away, and once it had waited five seconds React finished it in one long task.
 */
function useFirstBuildCount(length: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn === Infinity || length === 0) return;
    if (drawn >= length) return setDrawn(Infinity);
    return afterTask(() => setDrawn((n) => n + 1));
  }, [drawn, length]);
  return drawn;
}

/**
 * One card of the list. A day read again from the boxes brings new objects for every visit: only a
 * card whose visit, resident or place differs by value renders again, so a punch redraws its own card.
 */
const VisitCard = memo(function VisitCard(params: ScopedScheduleParams) {
  return (
    <ScopedScheduleParamsScope value={params}>
      <ShiftScheduleCard />
    </ScopedScheduleParamsScope>
  );
}, ScopedScheduleParams.equals);

/** A card for each visit of the selected day, in the sync state's order. */
export function VisitCardList({ scrollController }: { scrollController: AutoScrollController }) {
  const current = useWatchSelect(syncStateNotifierProvider, (s) => s.shiftSchedulesOnDate, valueEquals);
  const residents = useWatchSelect(syncStateNotifierProvider, (s) => s.residentOnDate, valueEquals);
  // A later day's cards are built in a render that yields to the page between them, the old ones
  // shown meanwhile.
  const deferred = useDeferredValue(current);
  const count = useFirstBuildCount(current.length);
  const schedules = count === Infinity ? deferred : current.slice(0, count);
  // Until the first card of the day lands, the loading placeholders stay.
  if (schedules.length === 0 && current.length > 0) return <ShiftScheduleSkeletons />;
  return (
    <Box
      data-testid="visit-card-list"
      sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px`, py: `${h(8)}px` }}
    >
      {schedules.map((schedule, index) => (
        <VisitCard
          key={schedule.key}
          schedule={schedule}
          resident={residentOfVisit(residents, schedule.patientId)}
          index={index}
          scrollController={scrollController}
        />
      ))}
    </Box>
  );
}
