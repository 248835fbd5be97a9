/*
 * Draws the services of one visit as tiles and loads the resident's general statistics beside
 * them. On each render the rows are computed anew from the schedule, the punch-in controller's
 * state, the service settings and the estimated time texts. A tap on a tile goes back to the
 * controller, and the state it publishes produces the next set of rows. Statistics take the same
 * loop: a child without output passes them to the controller, and the tiles read them from its
 * state.
 */
import { Box, Divider } from '@mui/material';
import { memo, Fragment } from 'react';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer, useListen, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { generalStatsStateProvider } from '../../general_stats/application/general_stats_state_provider';
import { GeneralStatsParams } from '../../general_stats/domain/general_stats_params';
import { estimatedServiceTimeProvider } from '../../punch_in/application/estimated_service_time_provider';
import { punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import { PunchInState } from '../../punch_in/application/punch_in_state';
import { PersonalService } from '../../punch_in/domain/personal_service';
import type { Resident } from '../../residents/domain/resident';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { governingSetting, serviceRows, statisticsDateKey } from '../application/service_rows';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { ServiceTile } from './service_tile';

/** Keeps the resident's general counts loaded while the list is shown and hands each to the controller. */
function StatisticsSubscription({
  params,
  schedule,
  resident,
}: {
  params: GeneralStatsParams;
  schedule: ShiftSchedule;
  resident: Resident;
}) {
  // The notifier is fetched for its methods; the state itself is watched by the list, not here.
  const controller = useRead(punchInStateNotifierProvider(schedule.key).notifier);
  useListen(
    generalStatsStateProvider(params),
    (stats) => {
      // Undefined means no statistics have arrived yet, so nothing is handed on. The listener does
      // not await the update, so a rejection is routed to the log instead of surfacing as
      // unhandled.
      if (stats !== undefined)
        void logRejection(controller.onGeneralStatsUpdated(stats, schedule, resident), 'general stats: ');
    },
    { fireImmediately: true },
  );
  // Nothing is drawn. It is a component of its own because a hook may not be called conditionally,
  // whereas the list can mount or leave out a child when the visit has no date.
  return null;
}

/** The services of one visit: editable until it is clocked out or on leave, read-only afterwards. */
export const ServiceList = memo(function ServiceList({
  schedule,
  resident,
}: {
  schedule: ShiftSchedule;
  resident: Resident;
}) {
  // Gives access to the sync state's services at render time without watching the whole sync
  // state.
  const container = useContainer();
  const punchIn = punchInStateNotifierProvider(schedule.key);
  const state = useWatch(punchIn);
  const controller = useRead(punchIn.notifier);
  const timeTexts = useWatch(estimatedServiceTimeProvider(schedule.key));
  // Compared by value, so a sync publish carrying an equal setting is not taken as a change.
  const syncedSetting = useWatchSelect(
    syncStateNotifierProvider,
    (s) => s.serviceSetting,
    ServiceSetting.equals,
  );
  const combined = PunchInState.combinedServiceRecords(state);
  // The position of a row in this result also serves as its React key and ends its test id, as in
  // "service-v1-0".
  const rows = serviceRows({
    schedule,
    record: state.record,
    combined,
    services: container.read(syncStateNotifierProvider).services,
    setting: governingSetting(state.record, schedule, syncedSetting),
    scheduledServices: state.scheduledServices,
    // Yields undefined when the resident has no personal entry for the service, leaving the choice
    // of minutes to the row computation.
    customizedMinutes: (id) => {
      const personal = state.personalServices.personalServices.find((p) => p.serviceId === id);
      return personal && PersonalService.customizedForecastTime(personal);
    },
    timeTexts,
  });
  // A visit without a date has no statistics key, so no subscription is mounted for it.
  const params =
    schedule.date === undefined
      ? undefined
      : GeneralStatsParams.create(resident.id, statisticsDateKey(schedule.date));
  const divider = <Divider sx={{ borderColor: TalvoColors.grey.grey3.css }} />;
  return (
    <Box data-testid={`service-list-${schedule.key}`}>
      {params && <StatisticsSubscription params={params} schedule={schedule} resident={resident} />}
      {rows.map((row, i) => (
        <Fragment key={i}>
          <ServiceTile
            row={row}
            schedule={schedule}
            stats={state.generalStats}
            testId={`service-${schedule.key}-${i}`}
            onIncrease={
              row.increase &&
              (() => controller.serviceIncreased(row.increase!.scheduledTimes, row.increase!.index))
            }
            onDecrease={row.decrease && (() => controller.serviceDecreased(row.decrease!.index))}
          />
          {divider}
        </Fragment>
      ))}
      <Box sx={{ height: 8 }} />
    </Box>
  );
});
