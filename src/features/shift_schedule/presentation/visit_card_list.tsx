import { Box } from '@mui/material';
import { useDeferredValue } from 'react';
import type { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { valueEquals } from '../../../core/equality';
import { useWatchSelect } from '../../../core/providers/react';
import { h } from '../../../utils/screen_size';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { residentOfVisit } from '../application/placeholder_resident';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { ScopedScheduleParamsScope } from './scoped_schedule_params';
import { ShiftScheduleCard } from './shift_schedule_card';
import { ShiftScheduleSkeletons } from './shift_schedule_skeleton';

const noSchedules: readonly ShiftSchedule[] = [];

/** A card for each visit of the selected day, in the sync state's order. */
export function VisitCardList({ scrollController }: { scrollController: AutoScrollController }) {
  const current = useWatchSelect(syncStateNotifierProvider, (s) => s.shiftSchedulesOnDate, valueEquals);
  const residents = useWatchSelect(syncStateNotifierProvider, (s) => s.residentOnDate, valueEquals);
  // The cards are built in a render that yields to the page between them, so a new day's list does
  // not hold the page in one long task; a first mount starts empty for the same reason.
  const schedules = useDeferredValue(current, noSchedules);
  // Until the first build of the day's cards lands, the loading placeholders stay.
  if (schedules !== current && schedules.length === 0) return <ShiftScheduleSkeletons />;
  return (
    <Box
      data-testid="visit-card-list"
      sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px`, py: `${h(8)}px` }}
    >
      {schedules.map((schedule, index) => (
        <ScopedScheduleParamsScope
          key={schedule.key}
          value={{
            schedule,
            resident: residentOfVisit(residents, schedule.patientId),
            index,
            scrollController,
          }}
        >
          <ShiftScheduleCard />
        </ScopedScheduleParamsScope>
      ))}
    </Box>
  );
}
