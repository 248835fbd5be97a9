/*
 * Draws the top line of a visit card: the fitted name, the link buttons and the status label. What
 * is shown, disabled or left out is derived at render from the schedule, the resident and two date
 * flags, while repositories are mostly read from the container when a handler runs. The name
 * measures itself after layout and keeps its size choice in a ref as well as in state. The status
 * label carries the press handlers that lead, through a confirmation, to deleting the visit's
 * local data and then refreshing the day.
 */
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneDisabledIcon from '@mui/icons-material/PhoneDisabled';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { IconButton } from '@mui/material';
import { memo, useRef, useState } from 'react';
import { useMeasureAfterLayout } from '../../../common_widgets/after_layout';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead } from '../../../core/providers/react';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { Resident } from '../../residents/domain/resident';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { scheduleLocation } from '../application/visit_note_params';
import { callSupervisor, hasSupervisorPhone, openLink, openMap } from '../application/visit_links';
import { crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { ShiftSchedule } from '../domain/shift_schedule';
import { useCardSizes } from './card_sizes';
import { sp, w } from '../../../utils/screen_size';

/**
 * How long the label must be held, in milliseconds, before the reset is offered.
 */
const longPressMs = 500;

/** The resident's name in one line, 2 points smaller when it does not fit, then cut. */
function FittedName({
  text,
  fontSize,
  width,
  height,
}: {
  text: string;
  fontSize: number;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [smaller, setSmaller] = useState(false);
  // What the last measure set, so the measure knows the size the name is shown at.
  const shownSmaller = useRef(false);
  // Runs again when the text, the full font size or the width changes, as each can alter whether
  // the name fits. The height is left out because the name stays on one line.
  useMeasureAfterLayout(
    ref,
    (el) => {
      // A name shown at full size is measured as it is: a write would cost every card its own layout.
      const shrunk = shownSmaller.current;
      // A shrunk name goes back to full size before it is measured. Measured small, it would seem
      // to fit, grow again, and overflow at the next measure.
      if (shrunk) el.style.fontSize = `${fontSize}px`;
      // At a box width of 100 a content width of 100 fits and 101 does not; the half pixel absorbs
      // rounding.
      const fits = el.scrollWidth <= el.clientWidth + 0.5;
      // Written here too, so the frame being laid out paints the size chosen.
      if (!fits) el.style.fontSize = `${fontSize - sp(2)}px`;
      // The ref takes the result at once, while the state shows it only at the next render. The
      // state must still be set, or a later render would write the old size back over the one set
      // on the element.
      shownSmaller.current = !fits;
      setSmaller(!fits);
    },
    [text, fontSize, width],
  );
  return (
    <div
      ref={ref}
      data-testid="card-name"
      style={{
        width,
        height,
        flex: 'none',
        fontSize: smaller ? fontSize - sp(2) : fontSize,
        lineHeight: `${height}px`,
        color: TalvoColors.grey.grey8.css,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}

/** Offers the reset of an abnormal visit on a long press of its label. */
function useResetPress(schedule: ShiftSchedule, resident: Resident) {
  // The container is read inside the handlers, so the header does not subscribe to the sync state
  // or the dialogs.
  const container = useContainer();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const offer = async () => {
    // The handlers sit on every status label, whatever its status, so this check is what keeps
    // other visits from being reset.
    if (!schedule.abnormal) return;
    const confirmed = await container
      .read(appDialogRepoProvider)
      .showDoubleCheckDialog(
        '取消',
        '確認',
        '清除班表資料為初始設定，清除的資料將無法再回復。',
        `重置${Resident.displayName(resident)}班表`,
        { barrierDismissible: false },
      );
    // Only an explicit yes goes on; a refusal or a dialog closed without an answer leaves the data
    // alone.
    if (confirmed !== true) return;
    const sync = container.read(syncStateNotifierProvider.notifier);
    // The deletion is awaited first, so the refresh reads the day without the deleted data. If the
    // deletion fails, the refresh does not run.
    await sync.deleteLocalSchedule(schedule);
    await sync.refreshScheduleAndRecordOnDate();
  };
  // Clearing a timer that was never set or has already fired does nothing, so this can run on any
  // release. It does not withdraw a dialog already offered.
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      // A second pointer going down restarts the wait, so at most one timer is pending.
      cancel();
      timer.current = setTimeout(() => void offer(), longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // A right click or the platform's own long press offers the reset at once. The pending timer
    // is dropped first, or it would offer the same reset again.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      void offer();
    },
  };
}

export interface CardHeaderProps {
  schedule: ShiftSchedule;
  resident: Resident;
  /**
   * Disables the button to the resident's page and changes its icon.
   */
  isNDaysAgo: boolean;
  /**
   * Disables the supervisor's phone, but removes the map button altogether.
   */
  isDateOutOfRange: boolean;
}

/** Name, links to the resident's page, the supervisor's phone and the map, and the status label. */
export const CardHeader = memo(function CardHeader({
  schedule,
  resident,
  isNDaysAgo,
  isDateOutOfRange,
}: CardHeaderProps) {
  const { size } = useCardSizes();
  const navigator = useAppNavigator();
  const launcher = useRead(urlLauncherProvider);
  const container = useContainer();
  // Built at each tap for openLink: one handler records the error as not fatal, the other shows a
  // text to the user. Each looks up its service only when it is called.
  const linkFailure = () => ({
    report: (error: unknown) =>
      void container.read(crashReporterProvider).recordError(error, { fatal: false }),
    show: (text: string) => container.read(appSnackBarRepoProvider).showSnackbar(text),
  });
  const resetPress = useResetPress(schedule, resident);
  const statusText = ShiftSchedule.eventStatusText(schedule);
  const kind = ShiftSchedule.eventStatus(schedule).kind;
  // These two statuses take the wider label from the size table.
  const wide = kind === 'abnormal' || kind === 'away';
  const icon = TalvoColors.grey.grey7.css;
  const phoneEnabled = !isDateOutOfRange && hasSupervisorPhone(resident);
  // The map gives way to any status label. A resident without an address or coordinates still gets
  // the button, but disabled.
  const showMap = ShiftSchedule.isMapAvailable(schedule) && statusText === '' && !isDateOutOfRange;
  const mapEnabled = Resident.hasAddressOrLatLng(resident);
  // The disabled colour is set to the normal one, so the crossed-out icon alone tells that a
  // button is off.
  const button = { p: '2px', color: icon, '&.Mui-disabled': { color: icon } };
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: size.displayNameHeight }}>
      <FittedName
        text={Resident.displayName(resident)}
        fontSize={size.displayNameSize}
        width={schedule.abnormal ? size.displayNameWidthSmall : size.displayNameWidth}
        height={size.displayNameHeight}
      />
      <IconButton
        aria-label="個案資料"
        data-testid="card-person"
        disabled={isNDaysAgo}
        onClick={() =>
          navigator.go('/residents/residentData', { residentId: resident.id, returnPath: scheduleLocation })
        }
        sx={button}
      >
        {isNDaysAgo ? <PersonOffOutlinedIcon /> : <PersonOutlineIcon />}
      </IconButton>
      {ShiftSchedule.isPhoneAvailable(schedule) && (
        <IconButton
          aria-label="聯絡督導"
          data-testid="card-phone"
          disabled={!phoneEnabled}
          onClick={() => void openLink(() => callSupervisor(launcher, resident), linkFailure())}
          sx={button}
        >
          {phoneEnabled ? <PhoneIcon /> : <PhoneDisabledIcon />}
        </IconButton>
      )}
      {showMap && (
        <IconButton
          aria-label="地圖"
          data-testid="card-map"
          disabled={!mapEnabled}
          onClick={() => void openLink(() => openMap(launcher, resident), linkFailure())}
          sx={button}
        >
          {mapEnabled ? <PlaceIcon /> : <LocationOffIcon />}
        </IconButton>
      )}
      <div style={{ flex: 1 }} />
      {statusText === '' ? (
        <div style={{ width: w(48), flex: 'none' }} />
      ) : (
        <div
          data-testid="card-status"
          {...resetPress}
          style={{
            width: wide ? size.statusAbnormalWidth : size.statusWidth,
            height: size.statusHeight,
            borderRadius: `${size.statusHeight / 2}px`,
            backgroundColor: ShiftSchedule.eventStatusColor(schedule).css,
            color: '#ffffff',
            fontSize: size.statusSize,
            lineHeight: `${size.statusHeight}px`,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            flex: 'none',
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          {statusText}
        </div>
      )}
    </div>
  );
});
