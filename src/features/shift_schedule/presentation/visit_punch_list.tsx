/*
 * Lists the selected day's visits, each with its time, its stored punches and its punch buttons.
 * The sync state supplies visits and residents; every row then starts the punch controller
 * belonging to its visit key and passes that controller's record to the buttons. The stored
 * punches in the text come from the visit itself, so the two records reach the row by different
 * paths.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { Resident } from '../../residents/domain/resident';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { ShiftSchedule } from '../domain/shift_schedule';
import { PunchInActionButtons } from './punch_in_action_buttons';

/** Starts the visit's controller whenever the visit (by value) or its resident's id changes. */
function useInitOnChange(visit: ShiftSchedule, resident: Resident | undefined): void {
  const controller = useRead(punchInStateNotifierProvider(visit.key).notifier);
  // Null until the first effect has run, so a newly mounted row starts its controller in any case.
  const last = useRef<{ visit: ShiftSchedule; residentId: string | undefined } | null>(null);
  useEffect(() => {
    const seen = last.current;
    // The effect reruns on every new object, even an equal one, and this check keeps such a rerun
    // from starting the controller again. Of the resident only the id counts: undefined turning
    // into an id starts it again, a changed name doesn't.
    if (seen !== null && ShiftSchedule.equals(seen.visit, visit) && seen.residentId === resident?.id) return;
    // Noted before init is called, so a rerun while init is still pending is held back too.
    last.current = { visit, residentId: resident?.id };
    void controller.init(resident, visit);
  }, [controller, visit, resident]);
}

function VisitPunchRow({ visit, resident }: { visit: ShiftSchedule; resident: Resident | undefined }) {
  useInitOnChange(visit, resident);
  const { record } = useWatch(punchInStateNotifierProvider(visit.key));
  // Undefined for a visit without a stored record; the punch line is then left out, while the
  // buttons are still drawn.
  const stored = visit.record;
  return (
    <Box
      data-testid={`visit-row-${visit.key}`}
      sx={{
        padding: `${AppSize.spacing10}px`,
        borderBottom: `1px solid ${TalvoColors.grey.grey3.css}`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${AppSize.spacing8}px`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', color: TalvoColors.grey.grey8.css }}>
        <Typography sx={{ fontSize: AppSize.text18 }}>
          {resident === undefined ? '' : Resident.displayName(resident)}
        </Typography>
        <Typography sx={{ fontSize: AppSize.text16 }} data-testid="visit-time">
          {ShiftSchedule.startEndText(visit)}
        </Typography>
      </Box>
      {stored !== undefined && (
        <Typography
          sx={{ fontSize: AppSize.text14, color: TalvoColors.grey.grey7.css }}
          data-testid="visit-punches"
        >
          {`${PunchClockRecord.startText(stored)} / ${PunchClockRecord.endText(stored)}`}
        </Typography>
      )}
      <PunchInActionButtons visit={visit} record={record} />
    </Box>
  );
}

/** The selected day's visits with their punch buttons, until the visit cards take their place. */
export function VisitPunchList() {
  // A visit whose patientId matches no resident of the day keeps its row: the name is empty and
  // init receives undefined.
  const { shiftSchedulesOnDate, residentOnDate } = useWatch(syncStateNotifierProvider);
  return (
    <Box data-testid="visit-punch-list" sx={{ height: '100%', overflowY: 'auto' }}>
      {shiftSchedulesOnDate.map((visit) => (
        <VisitPunchRow
          key={visit.key}
          visit={visit}
          resident={residentOnDate.find((r) => r.id === visit.patientId)}
        />
      ))}
    </Box>
  );
}
