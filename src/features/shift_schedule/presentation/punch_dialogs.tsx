import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appTextTheme } from '../../../constants/app_text_theme';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { DialogRoute } from '../../../common_widgets/dialogs/dialog_navigator';
import type { ProviderContainer } from '../../../core/providers/container';
import { geolocationProvider, type GeoPosition } from '../../../platform/geolocation';
import { systemSettingsProvider } from '../../../platform/system_settings';
import { reportUncaught } from '../../../services/analytics/error_routing';
import { crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { h } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { shownSizes } from '../../common/application/dialog_text_sizes';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { LocationCheck } from '../../punch_in/application/location_check';
import { punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import { PunchInState } from '../../punch_in/application/punch_in_state';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import type { ShiftSchedule } from '../domain/shift_schedule';
import {
  CheckInContent,
  LocationLineLooks,
  PunchFormContent,
  type PunchContentSizes,
  type RememberedPosition,
} from './punch_dialog_content';
import {
  checkinDialogHeight,
  checkoutForm,
  punchDateText,
  punchTimeText,
  unmetForm,
  type PunchDialogForm,
} from './punch_dialog_forms';
import { punchAllowed, type PunchKind } from './punch_availability';
import { checkInRecord, checkOutRecord, punchTarget, unmetRecord } from './punch_record_builders';

/** The row's inputs as they are at this moment: read when a dialog opens and again at confirmation. */
export interface PunchInputs {
  readonly visit: ShiftSchedule;
  readonly record: PunchClockRecord;
}

export type PunchAction = (position: GeoPosition | undefined) => void;

type Container = Pick<ProviderContainer, 'read'>;

function titleView(form: PunchDialogForm, size: number): ReactNode {
  const color = form.tone === 'warning' ? TalvoColors.error.main.css : TalvoColors.grey.grey8.css;
  return (
    <Typography component="h2" sx={{ ...appTextTheme().headlineMedium, fontSize: size, color }}>
      {form.title}
    </Typography>
  );
}

/** Whether other work holds the row's punches now: as the row shows it, read at this moment. */
export function punchRowBusy(container: Container, visitKey: string, recordLocalId: string): boolean {
  const offline = container.read(offlineDataControllerProvider);
  // A record not loaded yet has no localId; "" in the state means no punch record is being sent.
  const offlineSendsThis =
    offline.kind === 'uploading' && recordLocalId !== '' && offline.punchClockRecordKey === recordLocalId;
  return (
    offlineSendsThis ||
    PunchInState.shouldDisableCheck(container.read(punchInStateNotifierProvider(visitKey))) ||
    container.read(syncStateNotifierProvider).status.kind === 'loading'
  );
}

/**
 * The three punches; each builds its record from the inputs current when it runs. A confirmation
 * asks again whether the punch is allowed, against the row's inputs and the visit's controller,
 * which holds a punch before the row is drawn again; while one punch is being saved no other runs.
 */
export function punchActions(container: Container, current: () => PunchInputs) {
  let saving = false;
  const start = (key: string, record: PunchClockRecord) => {
    saving = true;
    // Not awaited: the controller publishes what follows, and the dialog closes at once.
    container
      .read(punchInStateNotifierProvider(key).notifier)
      .saveAndUpload(record)
      .catch((error: unknown) => {
        try {
          reportUncaught(container.read(crashReporterProvider), error);
        } catch {
          // Signed out meanwhile: the container that would report it is gone.
          debugPrint(`punch not completed: ${String(error)}`);
        }
      })
      .finally(() => (saving = false));
  };
  const allowedNow = (kind: PunchKind, { visit, record }: PunchInputs): boolean => {
    if (saving) return false;
    const busy = punchRowBusy(container, visit.key, record.localId);
    // The controller's visit carries a saved punch before the row's does.
    const held = container.read(punchInStateNotifierProvider(visit.key)).shiftSchedule;
    return (
      punchAllowed(kind, { visit, record, busy }) &&
      (held.key !== visit.key || punchAllowed(kind, { visit: held, record, busy }))
    );
  };
  const punch = (
    kind: PunchKind,
    build: typeof checkInRecord,
    after?: (visit: ShiftSchedule) => void,
  ): PunchAction => {
    return (position) => {
      const inputs = current();
      const target = punchTarget(inputs.visit);
      if (target === undefined || !allowedNow(kind, inputs)) return;
      start(inputs.visit.key, build(inputs.record, target, position, DateTime.now()));
      after?.(inputs.visit);
    };
  };
  return {
    checkIn: punch('checkin', checkInRecord),
    checkOut: punch('checkout', checkOutRecord, (visit) =>
      container.read(notificationRepoProvider).createLeaveEarlyNotification(visit),
    ),
    unmet: punch('unmet', unmetRecord),
  };
}

function contentSizes(container: Container): PunchContentSizes {
  const { large, dialog } = shownSizes(container);
  return { large, dialog };
}

function newLocationCheck(container: Container): LocationCheck {
  return new LocationCheck({
    geolocation: container.read(geolocationProvider),
    settings: container.read(systemSettingsProvider),
    dialogs: container.read(appDialogRepoProvider),
  });
}

// A punch's dialog closes at its tap: the ripple would only delay the answer, never be seen.
const checkInOptions = { cancel: '取消', centerContent: true, plainPress: true } as const;

function checkInContent(
  container: Container,
  remembered: RememberedPosition,
  location: LocationCheck,
  now: DateTime,
) {
  return (
    <CheckInContent
      remembered={remembered}
      location={location}
      dateText={punchDateText(now)}
      timeText={punchTimeText(now)}
      sizes={contentSizes(container)}
    />
  );
}

/**
 * The check-in dialog as it would open now, with the location line in each of its looks, for
 * `DialogWarmUp`; its location check never runs, and `dispose` ends it.
 */
export function checkInDialogLooks(container: Container): {
  looks: Pick<DialogRoute, 'view' | 'frame'>;
  dispose: () => void;
} {
  const location = newLocationCheck(container);
  const content = (
    <>
      {checkInContent(container, { position: undefined }, location, DateTime.now())}
      <LocationLineLooks fontSize={contentSizes(container).dialog.contentSize} />
    </>
  );
  const looks = container
    .read(appDialogRepoProvider)
    .doubleActionsLooks('簽到', content, h(checkinDialogHeight), checkInOptions);
  return { looks, dispose: () => location.dispose() };
}

/**
 * Opens the punch dialogs; each works out its form, date and time once, when it opens. One row opens
 * one dialog at a time: taps while it is open, a fast double tap included, open nothing.
 */
export class PunchDialogs {
  private showing = false;

  constructor(
    private readonly container: Container,
    private readonly current: () => PunchInputs,
  ) {}

  private get sizes(): PunchContentSizes {
    return contentSizes(this.container);
  }

  /**
   * Shows one dialog unless one of this row is open. Its location check starts first, in the tap's
   * own task: the platform's first answer is on its way while the dialog is drawn, not after it.
   * A settings dialog that the check offers comes after an await, so above this one.
   */
  private once(show: (location: LocationCheck) => Promise<void>): void {
    if (this.showing) return;
    this.showing = true;
    const location = newLocationCheck(this.container);
    void location.getLocation();
    void show(location).finally(() => {
      location.dispose();
      this.showing = false;
    });
  }

  showCheckInDialog(action: PunchAction): void {
    const now = DateTime.now();
    const remembered: RememberedPosition = { position: undefined };
    this.once((location) =>
      this.container
        .read(appDialogRepoProvider)
        .showDoubleActionsDialog(
          false,
          '簽到',
          checkInContent(this.container, remembered, location, now),
          () => action(remembered.position),
          h(checkinDialogHeight),
          checkInOptions,
        ),
    );
  }

  showCheckoutDialog(action: PunchAction): void {
    const now = DateTime.now();
    const { visit, record } = this.current();
    const sync = this.container.read(syncStateNotifierProvider);
    const form = checkoutForm({
      visit,
      record,
      services: sync.services,
      setting: sync.serviceSetting,
      notificationSettings: this.container.read(appSettingStateNotifierProvider).appNotificationSettings,
      estimatedServiceTimeInMinutes: this.container.read(punchInStateNotifierProvider(visit.key))
        .estimatedServiceTimeInMinutes,
      now,
    });
    this.showForm(form, now, action);
  }

  showUnmetDialog(action: PunchAction): void {
    const now = DateTime.now();
    const { clockIn } = this.current().record;
    if (clockIn === undefined) return;
    this.showForm(unmetForm(clockIn, now), now, action, 2);
  }

  private showForm(form: PunchDialogForm, now: DateTime, action: PunchAction, messageLines?: number): void {
    const sizes = this.sizes;
    const remembered: RememberedPosition = { position: undefined };
    const run = () => action(remembered.position);
    this.once((location) =>
      this.container
        .read(appDialogRepoProvider)
        .showDoubleActionsDialog(
          false,
          form.confirmLabel,
          <PunchFormContent
            remembered={remembered}
            location={location}
            dateTimeText={`${punchDateText(now)} ${punchTimeText(now)}`}
            message={form.message}
            messageLines={messageLines}
            sizes={sizes}
          />,
          form.punchOn === 'confirm' ? run : undefined,
          h(form.height),
          {
            cancel: form.cancelLabel,
            centerContent: false,
            confirmColor: form.tone === 'warning' ? TalvoColors.grey.grey7.css : TalvoColors.primary.css,
            onCancel: form.punchOn === 'cancel' ? run : undefined,
            titleView: titleView(form, sizes.dialog.titleSize),
            plainPress: true,
          },
        ),
    );
  }
}
