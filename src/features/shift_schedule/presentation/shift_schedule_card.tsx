/*
 * Puts together the card of a single visit and connects it to the punch-in, sync, role and offline
 * state. The visit and its resident come from the surrounding scope; when they change by value,
 * the card resets its expanded flag and then has the controller prepared by `init`. Until that has
 * ended the controller may still hold another record, so the manual upload compares keys before it
 * trusts it. Punch results flow back as events in the controller's state and end as snack bars.
 * The service list is mounted while the card is expanded, and its statistics are loaded for just
 * that time.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useEffect, useState } from 'react';
import { ChipButton } from '../../../common_widgets/form/chip_button';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatchSelect } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { h, w } from '../../../utils/screen_size';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import { PunchInEvent } from '../../punch_in/application/punch_in_event';
import { PunchInState } from '../../punch_in/application/punch_in_state';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { outOfQuotaFallback, punchMessage } from '../application/punch_message';
import { serviceTitleCount } from '../application/service_rows';
import { visitNoteLocation, visitNoteParams } from '../application/visit_note_params';
import { ShiftSchedule } from '../domain/shift_schedule';
import { CardHeader } from './card_header';
import { CardMenu } from './card_menu';
import { useCardSizes } from './card_sizes';
import { actionAreaHeight, CardApprovalLine, CardTimeRow, CheckInLine, PunchTimes } from './card_time_rows';
import { OfflineRecordBar } from './offline_record_bar';
import { PunchInActionButtons } from './punch_in_action_buttons';
import { ScopedScheduleParams, useScopedScheduleParams } from './scoped_schedule_params';
import { ServiceList } from './service_list';

/**
 * The stored record is sent by hand while it exists unsent and is either not yet on the back end or
 * clocked out; an adjustment of a running visit is sent with its check-out.
 */
export function showsOfflineRecordBar(schedule: ShiftSchedule): boolean {
  // With an id and no clock-out the answer is false, since the check-out will carry the change.
  // The same unsent record without an id gives true, and so does one that has a clock-out.
  const r = schedule.record;
  return r !== undefined && !r.isUploaded && (r.id === undefined || r.clockOut !== undefined);
}

/** Tells of each stored punch and each refused service change. */
function usePunchMessages(key: string) {
  // Used to read the snack bar and the sync state when an event arrives, without rendering the
  // card for them.
  const container = useContainer();
  useListen(punchInStateNotifierProvider(key), (next, previous) => {
    const event = next.punchInEvent;
    // The controller publishes for many reasons, such as a changed count. Skipping publishes with
    // an equal event keeps one punch from being announced again.
    if (previous !== undefined && PunchInEvent.equals(event, previous.punchInEvent)) return;
    const snack = container.read(appSnackBarRepoProvider);
    // Handled first because a refused change uses the short snack bar, while punches use the long
    // one.
    if (event.kind === 'outOfQuota') {
      snack.showSnackbar(event.message ?? outOfQuotaFallback);
      return;
    }
    // The number of remaining visits is read at the event, so it reflects the sync state of that
    // moment. Events without a text yield undefined and stay silent.
    const text = punchMessage(event, SyncState.remainingTasksText(container.read(syncStateNotifierProvider)));
    // Told after the punch's writes, not in its tap: drawn with the card, a task and a frame sooner.
    if (text !== undefined) snack.showLongPeriodSnackBar(text, { atOnce: true });
  });
}

/** The expanded flag, reset with each visit that differs by value; the controller is prepared for it. */
function useVisitPreparation(params: ScopedScheduleParams) {
  const controller = useRead(punchInStateNotifierProvider(params.schedule.key).notifier);
  // The visit the flags below belong to; undefined until the first render has stored one.
  const [seen, setSeen] = useState<ScopedScheduleParams | undefined>(undefined);
  const [expanded, setExpanded] = useState(false);
  // Counts the visits seen. The effect depends on this number, as the params may be new objects
  // while the visit is the same.
  const [generation, setGeneration] = useState(0);
  // Schedules are compared by value and residents by id, so a republished equal visit or a changed
  // address leaves the expanded flag alone and causes no new `init`.
  const same =
    seen !== undefined &&
    ShiftSchedule.equals(seen.schedule, params.schedule) &&
    seen.resident.id === params.resident.id;
  // Sets state during render on purpose: React renders again at once, before the old visit's
  // expanded flag reaches the screen. Storing the params makes `same` true on that pass, which
  // ends the loop.
  if (!same) {
    setSeen(params);
    // A visit that can be checked out starts open; others start collapsed.
    setExpanded(ShiftSchedule.isCheckoutAvailable(params.schedule));
    setGeneration((g) => g + 1);
  }
  useEffect(() => {
    // The first render already raises the counter to 1 before effects run, so this does not hold
    // back the first `init`; it also narrows `seen` for the call below.
    if (generation === 0 || seen === undefined) return;
    void logRejection(controller.init(seen.resident, seen.schedule), 'punch in init: ');
    // Only a new visit prepares the controller again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);
  return [expanded, setExpanded] as const;
}

/**
 * One visit of the day: resident, status, times, notices, punch buttons, services and requests.
 * Its parts are memoised: the card renders again with each publish of its controller and of the
 * sync state that it reads, which leave most parts as they were.
 */
export function ShiftScheduleCard() {
  const params = useScopedScheduleParams();
  // The index and scroll controller are there to register the card's element; they play no part in
  // the visit's state.
  const { schedule, resident, index, scrollController } = params;
  const key = schedule.key;
  const { large, size } = useCardSizes();
  const container = useContainer();
  const navigator = useAppNavigator();
  const punchIn = punchInStateNotifierProvider(key);
  const [expanded, setExpanded] = useVisitPreparation(params);
  // Covers the upload started from this card's bar; uploads from elsewhere are seen through the
  // three watched flags.
  const [refreshing, setRefreshing] = useState(false);
  usePunchMessages(key);

  // Compared by value, so a publish that leaves the record equal gives no reason to render.
  const record = useWatchSelect(punchIn, (s) => s.record, PunchClockRecord.equals);
  const estimatedMinutes = useWatchSelect(punchIn, (s) => s.estimatedServiceTimeInMinutes);
  const uploading = useWatchSelect(punchIn, (s) => s.apiStatus.kind === 'uploading');
  // Selects the finished number and not the record list, since a rebuilt list would look different
  // on each publish.
  const combinedCount = useWatchSelect(punchIn, (s) =>
    serviceTitleCount(s.record, PunchInState.combinedServiceRecords(s)),
  );
  const serviceOutOfQuota = useWatchSelect(punchIn, (s) => s.serviceOutOfQuota);
  // Reduced to a boolean, so other changes to the synced setting do not matter to the card.
  const syncedEditable = useWatchSelect(
    syncStateNotifierProvider,
    (s) => s.serviceSetting.editRecordTimes !== 'notEditable',
  );
  const syncLoading = useWatchSelect(syncStateNotifierProvider, (s) => s.status.kind === 'loading');
  const isNDaysAgo = useWatchSelect(syncStateNotifierProvider, (s) => SyncState.isNDaysAgo(s));
  const isDateOutOfRange = useWatchSelect(syncStateNotifierProvider, (s) => SyncState.isDateOutOfRange(s));
  const canPost = useWatchSelect(userRoleStateNotifierProvider, (s) => s.userRoles.canPostTendaraRecord);
  // True when the offline manager is sending this very record; an upload of another visit leaves
  // the bar usable.
  const managerSends = useWatchSelect(
    offlineDataControllerProvider,
    (s) => s.kind === 'uploading' && s.punchClockRecordKey === key,
  );

  // A setting kept on the visit wins over the synced one: if the visit allows editing and the
  // synced setting is "notEditable", the result is true.
  const editable =
    schedule.serviceSetting !== undefined
      ? schedule.serviceSetting.editRecordTimes !== 'notEditable'
      : syncedEditable;
  // Three conditions must meet: the visit is in a state that shows the notice, its records may be
  // edited, and the controller has found the quota used up.
  const outOfQuota = ShiftSchedule.shouldShowServiceOutOfQuota(schedule) && editable && serviceOutOfQuota;
  // When true, the punch times take the place of the punch buttons.
  const hideButtons = ShiftSchedule.hideActionButtons(schedule);

  // Sends the record by hand and keeps the bar spinning meanwhile. It does not touch the bar's
  // visibility: that follows the stored record, which changes when the day is published again.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Before `init` has ended the controller holds another visit's record (or none): send the stored one.
      const working = container.read(punchIn).record;
      // The key decides: a working record with this card's `localId` is the one to send, otherwise
      // the visit's stored one.
      const sent = working.localId === key ? working : schedule.record;
      if (sent !== undefined)
        await container.read(syncStateNotifierProvider.notifier).uploadOfflinePunchClockRecord(sent);
    } finally {
      // Runs after a failure too, so the user can try again; the rejection itself travels on to
      // the caller, which logs it.
      setRefreshing(false);
    }
  };

  // The role, the selected day and the visit's own date must each allow a note; otherwise the chip
  // gets no handler and is disabled.
  const reportEnabled = canPost && !isDateOutOfRange && !ShiftSchedule.isFuture(schedule);
  // Opens a note about the resident in general, without the topic, visit id and service uuid that
  // a service tile adds.
  const report = () => {
    // Read at the tap, so the card need not render for each change of the selected date.
    const selected = container.read(syncStateNotifierProvider).date;
    void navigator.push(visitNoteLocation, visitNoteParams(resident.id, selected));
  };

  const grey = TalvoColors.grey;
  // The ref is a new function on each render, so React calls it with null and then the element
  // again, and `tag` has to accept both. The inner element is keyed by the visit: if another visit
  // takes over this card, its contents are mounted afresh, while the hooks above carry on and
  // reset through the preparation.
  return (
    <div ref={(el: HTMLElement | null) => scrollController.tag(index, el)} data-index={index}>
      <div
        data-testid={`visit-card-${key}`}
        key={key}
        style={{
          width: size.width,
          minHeight: size.height,
          backgroundColor: '#ffffff',
          borderRadius: '4px',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)',
          marginLeft: 'auto',
          marginRight: 'auto',
          overflow: 'hidden',
        }}
      >
        {showsOfflineRecordBar(schedule) && (
          <OfflineRecordBar
            refreshing={refreshing}
            disabled={managerSends || syncLoading || uploading}
            onRefresh={() => void logRejection(refresh(), 'manual upload: ')}
          />
        )}
        <div style={{ paddingLeft: w(12), paddingRight: w(12), paddingTop: h(8) }}>
          <CardHeader
            schedule={schedule}
            resident={resident}
            isNDaysAgo={isNDaysAgo}
            isDateOutOfRange={isDateOutOfRange}
          />
          <CardTimeRow schedule={schedule} outOfQuota={outOfQuota} />
          <CardApprovalLine schedule={schedule} />
          <CheckInLine schedule={schedule} record={record} estimatedMinutes={estimatedMinutes} />
          <div style={{ minHeight: actionAreaHeight(large), marginTop: h(6), marginBottom: h(6) }}>
            {hideButtons ? (
              <PunchTimes schedule={schedule} />
            ) : (
              <PunchInActionButtons visit={schedule} record={record} />
            )}
          </div>
          <div
            data-testid="card-services-title"
            onClick={() => setExpanded((e) => !e)}
            style={{
              display: 'flex',
              alignItems: 'center',
              height: size.serviceTitleHeight,
              fontSize: size.serviceTitleSize,
              color: grey.grey8.css,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {`服務項目(${combinedCount})`}
            {expanded ? (
              <ExpandLessIcon sx={{ fontSize: size.serviceExpandingIconSize }} />
            ) : (
              <ExpandMoreIcon sx={{ fontSize: size.serviceExpandingIconSize }} />
            )}
          </div>
          {!expanded && <div style={{ height: h(10) }} />}
          {expanded && (
            <div data-testid="card-expanded">
              <ServiceList schedule={schedule} resident={resident} />
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'flex-end',
                  gap: w(8),
                  paddingTop: h(6),
                  paddingBottom: h(6),
                }}
              >
                <CardMenu />
                <ChipButton
                  testId="card-report"
                  icon={<OpenInNewIcon sx={{ fontSize: `${size.serviceNoteIconSize}px !important` }} />}
                  label={
                    <span style={{ fontSize: size.serviceNoteSize, whiteSpace: 'nowrap' }}>回報督導</span>
                  }
                  onPressed={reportEnabled ? report : undefined}
                  width={size.serviceNoteWidth}
                  height={size.serviceNoteHeight}
                  elevation={0}
                  cornerRatio={0.5}
                  color={TalvoColors.primary.main.css}
                />
              </div>
              <div style={{ height: h(6) }} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
