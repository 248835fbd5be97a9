/*
 * Draws the three punch buttons of one visit and decides for each whether it reacts to a tap and
 * how it looks. Three busy signals (offline upload, punch-in controller, sync) feed one flag,
 * which joins the visit and its working record in the availability checks. A permitted tap opens a
 * dialog that is handed the matching action; dialogs and actions read the newest visit and record
 * through a shared ref. Check-out alone has a middle state, where a tap or a long press shows a
 * short hint.
 */
import { Box, Button, Tooltip } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AutoSizeText } from '../../../common_widgets/auto_size_text';
import { AppSize } from '../../../constants/app_sizes';
import { appFontFamily } from '../../../constants/app_text_theme';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { ProviderBase } from '../../../core/providers/provider';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { PunchInState, punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { CheckAction } from '../domain/check_action';
import { ShiftSchedule } from '../domain/shift_schedule';
import { punchAllowed } from './punch_availability';
import { PunchDialogs, punchActions, type PunchInputs } from './punch_dialogs';
import { punchTarget } from './punch_record_builders';

/** One value picked from a provider's state; the component re-renders only when it changes. */
function useSelected<T, V>(p: ProviderBase<T>, select: (state: T) => V): V {
  const container = useContainer();
  useRead(p);
  // React compares snapshots with Object.is, so select must return a primitive or a stable
  // reference; a new object on each call would re-render without end. The selectors passed below
  // give booleans.
  return useSyncExternalStore(
    (onChange) => container.listen(p, onChange),
    () => select(container.read(p)),
  );
}

/**
 * Shown in the tooltip over check-out, after a long press or a tap that comes while check-out is
 * not ready.
 */
export const checkoutHint = '完成服務項目編輯才能簽退';
/**
 * Counted from the latest request for the hint, since each request restarts the timer.
 */
const hintMs = 1500;
/**
 * A press released or moved off the button sooner than this counts as no long press.
 */
const longPressMs = 500;

/**
 * onTap and ready are separate on purpose: a button with onTap but without ready looks grey and
 * flat yet still answers, which is how check-out explains itself.
 */
interface PunchButtonProps {
  readonly testId: string;
  readonly label: string;
  /** Without it the button takes no taps and its label is grey. */
  readonly onTap?: () => void;
  /** Primary label, raised, light grey highlight; otherwise grey and flat. */
  readonly ready: boolean;
  /**
   * Wins over the colour derived from onTap and ready.
   */
  readonly labelColor?: string;
  readonly fontSize: number;
  readonly height: number;
  /**
   * Keeps the underlying button enabled even without onTap, because a disabled button would get no
   * press to time.
   */
  readonly onLongPress?: () => void;
}

/**
 * Tells a tap from a long press with a timer started on pointer down and a flag that the later
 * click consults.
 */
function PunchButton({
  testId,
  label,
  onTap,
  ready,
  labelColor,
  fontSize,
  height,
  onLongPress,
}: PunchButtonProps) {
  // Kept in a ref so that a re-render in the middle of a press neither loses the timer nor starts
  // another.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once the long press has fired, so the click that ends the same press can be dropped.
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  // Stops a pending long press on unmount. The first render's cancelPress is good enough here
  // because it touches only the ref.
  useEffect(() => cancelPress, []);
  const grey = TalvoColors.grey.grey7.css;
  // Check-out with onTap set but not ready falls to grey here, although its tap still works.
  const color = labelColor ?? (onTap !== undefined && ready ? TalvoColors.primary.css : grey);
  return (
    <Button
      data-testid={testId}
      disabled={onTap === undefined && onLongPress === undefined}
      aria-disabled={onTap === undefined}
      disableElevation={!ready}
      // The press shows as a plain :active colour: the library's ripple drew itself with two React
      // renders and a forced layout inside the tap, before its click reached the page. Without the
      // touch flag a first touch still mounts the unused ripple, one more render of the button.
      disableRipple
      disableTouchRipple
      variant="contained"
      onPointerDown={() => {
        // Clears a flag left by a long press that ended off the button and so produced no click.
        longPressed.current = false;
        if (onLongPress === undefined) return;
        // A second pointer going down would otherwise overwrite the first timer's id and leave
        // that timer impossible to cancel.
        cancelPress();
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Releasing after a long press still produces a click; without this return, a ready
        // check-out would show the hint and then open its dialog as well.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        // Absent when only the long press keeps the button enabled.
        onTap?.();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        height,
        padding: '0 4px',
        borderRadius: '2px',
        backgroundColor: ready ? '#ffffff' : TalvoColors.grey.grey1.css,
        color,
        boxShadow: ready ? 2 : 0,
        '&:hover': {
          backgroundColor: ready ? '#ffffff' : TalvoColors.grey.grey1.css,
          boxShadow: ready ? 2 : 0,
        },
        '&:active': { boxShadow: ready ? 2 : 0, backgroundColor: TalvoColors.grey.grey3.css },
        '&.Mui-disabled': { color: grey, backgroundColor: TalvoColors.grey.grey1.css },
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      <AutoSizeText
        text={label}
        fontSize={fontSize}
        minFontSize={12}
        style={{
          width: '100%',
          whiteSpace: 'nowrap',
          fontFamily: appFontFamily,
          fontWeight: 400,
          lineHeight: `${height}px`,
          textAlign: 'center',
          color,
        }}
      />
    </Button>
  );
}

export interface PunchInActionButtonsProps {
  readonly visit: ShiftSchedule;
  /** The visit's working record, as its punch-in controller holds it. */
  readonly record: PunchClockRecord;
}

/** Check-in, check-out and unmet at the foot of a visit card. */
export const PunchInActionButtons = memo(function PunchInActionButtons({
  visit,
  record,
}: PunchInActionButtonsProps) {
  const container = useContainer();
  const { appFontSize } = useWatch(appSettingStateNotifierProvider);
  // Busy only when the upload in progress is for this visit's own record, so other cards stay
  // usable.
  const offlineSendsThis = useSelected(
    offlineDataControllerProvider,
    // A record not loaded yet has no localId; "" in the state means no punch record is being sent.
    (s) => s.kind === 'uploading' && record.localId !== '' && s.punchClockRecordKey === record.localId,
  );
  const controllerBusy = useSelected(
    punchInStateNotifierProvider(visit.key),
    PunchInState.shouldDisableCheck,
  );
  // Unlike the upload check, this one is not tied to a visit: a loading sync blocks the buttons of
  // each card.
  const syncLoading = useSelected(syncStateNotifierProvider, (s) => s.status.kind === 'loading');

  // Dialogs and actions read the inputs when they run, not when the row was drawn.
  const inputs = useRef<PunchInputs>({ visit, record });
  // Runs after the commit, so the ref holds the inputs of a render that really reached the screen.
  useEffect(() => {
    inputs.current = { visit, record };
  }, [visit, record]);
  // Its identity never changes, so the dialogs and actions below are rebuilt only when the
  // container does.
  const current = useCallback(() => inputs.current, []);
  const dialogs = useMemo(() => new PunchDialogs(container, current), [container, current]);
  const actions = useMemo(() => punchActions(container, current), [container, current]);

  const [hintOpen, setHintOpen] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Asked at 0 ms and again at 1000 ms, the hint closes at 2500 ms; without clearing the first
  // timer it would vanish at 1500 ms.
  const showHint = useCallback(() => {
    setHintOpen(true);
    if (hintTimer.current !== undefined) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHintOpen(false), hintMs);
  }, []);
  // Keeps the timer from setting state after the card is gone.
  useEffect(() => () => clearTimeout(hintTimer.current), []);

  const busy = offlineSendsThis || controllerBusy || syncLoading;
  const conditions = { visit, record, busy };
  const clockedIn = record.clockIn !== undefined;
  const checkinAvailable = ShiftSchedule.isCheckinAvailable(visit);
  const checkinTaps = punchAllowed('checkin', conditions);
  // Decides whether a tap is answered at all, while checkoutReady decides what it does: the dialog
  // when true, the hint when false.
  const checkoutTaps =
    !busy && punchTarget(visit) !== undefined && clockedIn && ShiftSchedule.isCheckoutAvailable(visit);
  const checkoutReady = punchAllowed('checkout', conditions);
  const unmetTaps = punchAllowed('unmet', conditions);
  // Reads the record stored on the visit, not the working record that clockedIn uses. It changes
  // only the label and its colour, not whether the button can be tapped.
  const alreadyIn = !checkinAvailable && visit.record?.clockIn !== undefined;

  const size = appFontSize.checkCardSize;
  const common = { fontSize: size.checkinActionButtonSize, height: size.checkinActionButtonHeight };
  return (
    <Box sx={{ display: 'flex', gap: `${AppSize.spacing15}px`, width: '100%' }} data-testid="punch-buttons">
      <PunchButton
        {...common}
        testId="punch-checkin"
        label={alreadyIn ? '已簽到' : CheckAction.word('checkin')}
        labelColor={alreadyIn ? TalvoColors.grey.grey8.css : undefined}
        ready={checkinTaps}
        onTap={checkinTaps ? () => dialogs.showCheckInDialog(actions.checkIn) : undefined}
      />
      <Tooltip
        title={checkoutHint}
        open={hintOpen}
        placement="top"
        disableHoverListener
        disableFocusListener
        disableTouchListener
        slotProps={{
          tooltip: { sx: { backgroundColor: TalvoColors.grey.grey7.css, fontSize: AppSize.text14 } },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <PunchButton
            {...common}
            testId="punch-checkout"
            label={CheckAction.word('checkout')}
            ready={checkoutReady}
            onTap={
              checkoutTaps
                ? () => (checkoutReady ? dialogs.showCheckoutDialog(actions.checkOut) : showHint())
                : undefined
            }
            onLongPress={showHint}
          />
        </Box>
      </Tooltip>
      <PunchButton
        {...common}
        testId="punch-unmet"
        label={CheckAction.word('unmet')}
        ready={unmetTaps}
        onTap={unmetTaps ? () => dialogs.showUnmetDialog(actions.unmet) : undefined}
      />
    </Box>
  );
});
