/*
 * Renders one visit as a plain card with the resident's name and the start and end time. The card
 * registers its element with the scroll controller under its index, and hands the same four props
 * to its descendants through the schedule scope. Its size and text sizes follow the font-size
 * setting.
 */
import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo, useCallback } from 'react';
import type { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useWatchSelect } from '../../../core/providers/react';
import { h, r } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { Resident } from '../../residents/domain/resident';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { ScopedScheduleParamsScope } from './scoped_schedule_params';

/**
 * memo compares these four by identity, so an equal visit in a new object still renders the card
 * again.
 */
export interface VisitCardSlotProps {
  readonly schedule: ShiftSchedule;
  readonly resident: Resident;
  readonly index: number;
  readonly scrollController: AutoScrollController;
}

/**
 * A missing time becomes dashes: a visit with a start of 08:30 and no end reads "08:30 - --:--".
 * Times are turned to local before formatting.
 */
const hhmm = (d: ShiftSchedule['start']) =>
  d === undefined ? '--:--' : format(d.toLocal().toDate(), 'HH:mm');

/**
 * One visit of the day's list, tagged with its index for the scroll. Interim body: the visit's
 * time and resident until the visit card takes this place.
 */
export const VisitCardSlot = memo(function VisitCardSlot({
  schedule,
  resident,
  index,
  scrollController,
}: VisitCardSlotProps) {
  const card = useWatchSelect(appSettingStateNotifierProvider, (s) => s.appFontSize.checkCardSize);
  // React calls a changed ref callback with null for the old one and the element for the new one.
  // Keeping it stable avoids that on every render; when the index changes, the old index is given
  // null first, then the new one gets the element.
  const tag = useCallback(
    (el: HTMLDivElement | null) => scrollController.tag(index, el),
    [scrollController, index],
  );
  return (
    <ScopedScheduleParamsScope value={{ schedule, resident, index, scrollController }}>
      <Box
        ref={tag}
        data-testid="visit-card"
        data-key={schedule.key}
        sx={{
          width: card.width,
          height: card.height,
          mx: 'auto',
          mb: `${h(12)}px`,
          p: `${r(14)}px`,
          boxSizing: 'border-box',
          bgcolor: '#ffffff',
          borderRadius: `${r(8)}px`,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
        }}
      >
        <Typography
          sx={{ fontSize: card.displayNameSize, color: TalvoColors.grey.grey8.css, lineHeight: 1.1 }}
        >
          {Resident.displayName(resident)}
        </Typography>
        <Typography sx={{ fontSize: card.scheduleTimeSize, color: TalvoColors.grey.grey7.css }}>
          {`${hhmm(schedule.start)} - ${hhmm(schedule.end)}`}
        </Typography>
      </Box>
    </ScopedScheduleParamsScope>
  );
});
