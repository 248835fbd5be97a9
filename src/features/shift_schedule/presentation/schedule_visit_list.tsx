import { Box } from '@mui/material';
import { memo, useCallback } from 'react';
import type { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { h } from '../../../utils/screen_size';
import { Resident } from '../../residents/domain/resident';
import type { ShiftSchedule } from '../domain/shift_schedule';

/** A visit whose resident is not among the day's residents still gets its card. */
export const placeholderResident: Resident = Resident.create({
  id: 'id',
  branch: '',
  firstName: '',
  lastName: '',
  useLatLng: false,
});

export function residentOf(schedule: ShiftSchedule, residents: readonly Resident[]): Resident {
  return residents.find((r) => r.id === schedule.patientId) ?? placeholderResident;
}

export interface ScheduleVisitListProps {
  readonly schedules: readonly ShiftSchedule[];
  readonly residents: readonly Resident[];
  readonly scrollController: AutoScrollController;
  /** One visit's card, given its place in the list. */
  readonly renderCard: (schedule: ShiftSchedule, resident: Resident, index: number) => React.ReactNode;
}

/** The day's cards in the list's own scroller; every card is rendered, so scroll targets exist. */
export const ScheduleVisitList = memo(function ScheduleVisitList({
  schedules,
  residents,
  scrollController,
  renderCard,
}: ScheduleVisitListProps) {
  const attach = useCallback(
    (el: HTMLDivElement | null) => scrollController.attachScroller(el),
    [scrollController],
  );
  return (
    <Box
      ref={attach}
      data-testid="schedule-visit-list"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        pt: `${h(8)}px`,
        pb: `${h(8)}px`,
        boxSizing: 'border-box',
      }}
    >
      {schedules.map((s, i) => (
        <Box key={s.key}>{renderCard(s, residentOf(s, residents), i)}</Box>
      ))}
    </Box>
  );
});
