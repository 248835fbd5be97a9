/*
 * Draws the preferences screen as a scrolling list of rows fed by two watched values, the app
 * settings and the reminder settings. The controls are given their current value from those
 * settings, so a tap goes out to the settings controller or to the actions object, and the row
 * changes when the new state comes back through the watch. The page itself keeps just two flags:
 * whether the device is online, and whether the loading overlay is up. The actions object gets the
 * overlay setter and the navigator through its ports, which is how a reset or a password change
 * can cover or leave the page.
 */
import { Box, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { DisplayTitle } from '../../../common_widgets/app_bar/display_title';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { LoadingOverlay } from '../../../common_widgets/loading_overlay';
import { PlainSelect } from '../../../common_widgets/plain_select';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { connectivityProvider, isOnline } from '../../../platform/connectivity';
import { systemSettingsProvider } from '../../../platform/system_settings';
import { h, sp, w } from '../../../utils/screen_size';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { appSettingStateNotifierProvider } from '../application/app_setting_controller';
import type { AppSettings } from '../domain/app_settings';
import {
  AppSettingActions,
  minutesLabel,
  reminderMinutes,
  type ReminderChannel,
} from './app_setting_actions';
import { appSettingPorts } from './app_setting_ports';

/**
 * Whether `onPressed` is given decides the element: with it the whole row is one button, without
 * it the row is a plain box around `control`.
 */
interface RowProps {
  title: string;
  subtitle?: string;
  control?: ReactNode;
  onPressed?: () => void;
  /**
   * Changes only the title colour and a data attribute on the button. A dimmed row still takes
   * presses, so its handler has to deal with the condition that dimmed it.
   */
  dimmed?: boolean;
  testId: string;
}

function SettingRow({ title, subtitle, control, onPressed, dimmed = false, testId }: RowProps) {
  const isLarge = useIsLarge();
  const grey = TalvoColors.grey;
  // Shared by both branches below. `minWidth: 0` lets the text column shrink below the natural
  // width of its text, so a long title wraps instead of pushing the control off the row.
  const body = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          sx={{
            fontSize: isLarge ? AppSize.text20 : AppSize.text18,
            color: dimmed ? grey.grey3.css : grey.grey8.css,
          }}
        >
          {title}
        </Typography>
        {subtitle && (
          <Typography sx={{ fontSize: isLarge ? AppSize.text17 : AppSize.text14, color: grey.grey5.css }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {control}
    </>
  );
  // `border-box` counts the side padding inside the 100% width; without it the row would be wider
  // than the list. `minHeight` rather than a fixed height leaves room for a subtitle or large
  // text.
  const sx = {
    width: '100%',
    minHeight: h(52),
    display: 'flex',
    alignItems: 'center',
    gap: `${w(8)}px`,
    px: `${w(16)}px`,
    py: `${h(6)}px`,
    boxSizing: 'border-box',
  } as const;
  // Rows holding a switch, font buttons or a select take the box branch, because an interactive
  // control nested inside a button is invalid HTML and both would react to one tap.
  return onPressed ? (
    <ButtonBase data-testid={testId} data-dimmed={dimmed} onClick={onPressed} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {body}
    </Box>
  );
}

/** The lead time of one kind of reminder. */
function MinutesChoice({
  kind,
  value,
  onChosen,
}: {
  /**
   * Picks the label and the wording of the minutes, and forms the test id: `checkIn` gives
   * `checkIn-minutes`.
   */
  kind: 'checkIn' | 'checkOut';
  value: number;
  onChosen: (minutes: number) => void;
}) {
  const isLarge = useIsLarge();
  // The closed field and the open list both format through `minutesLabel` with the same kind, so a
  // chosen value reads the same in both places. The two kinds share one list of choices.
  return (
    <PlainSelect
      testId={`${kind}-minutes`}
      label={kind === 'checkIn' ? '上班提醒時間' : '下班提醒時間'}
      display={minutesLabel(value, kind)}
      choices={reminderMinutes}
      value={value}
      choiceView={(m) => minutesLabel(m, kind)}
      onChosen={onChosen}
      fontSize={isLarge ? AppSize.text18 : AppSize.text16}
      maxHeight={h(304)}
      fieldSx={{ color: TalvoColors.grey.grey8.css, pl: '4px', borderRadius: '4px' }}
    />
  );
}

function GroupDivider() {
  return <Divider sx={{ borderColor: TalvoColors.grey.grey3.css, borderBottomWidth: 1 }} />;
}

/** The attendant's preferences: font size, reminders, deleted schedules, logging, reset and password. */
export function AppSettingPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Watched, so a settings change redraws the page. The two notifiers below are merely read, since
  // the page calls their methods and draws nothing from them.
  const state = useWatch(appSettingStateNotifierProvider);
  const controller = useRead(appSettingStateNotifierProvider.notifier);
  const sync = useRead(syncStateNotifierProvider.notifier);
  // Starts as offline, so the reset and password rows are dimmed until the first connectivity
  // answer arrives.
  const [online, setOnline] = useState(false);
  const [overlay, setOverlay] = useState(false);

  // Follows connectivity while the page is mounted. The subscription reports changes only, so a
  // separate check supplies the starting value; subscribing first means a change during that check
  // is not missed.
  useEffect(() => {
    const connectivity = container.read(connectivityProvider);
    // The pending check cannot be cancelled, so this flag makes its answer be dropped once the
    // effect has been cleaned up.
    let live = true;
    const stop = connectivity.onChange((kinds) => setOnline(isOnline(kinds)));
    void connectivity.checkConnectivity().then((kinds) => {
      if (live) setOnline(isOnline(kinds));
    });
    return () => {
      live = false;
      stop();
    };
  }, [container]);

  // Keeps one actions object across redraws, for example when `online` flips or a switch changes.
  // `setOverlay` is not a dependency because React keeps state setters the same for the life of
  // the component.
  const actions = useMemo(
    () =>
      new AppSettingActions(
        appSettingPorts(container, {
          showOverlay: setOverlay,
          openPasswordReset: (extra) => void navigator.pushNamed('resetPassword', extra),
          pop: () => navigator.pop(),
        }),
      ),
    [container, navigator],
  );
  // Hands the promise of the sync back to the app bar, and stays the same function until the
  // notifier changes.
  const refresh = useCallback(() => sync.refreshTokenAndfetch(), [sync]);

  const settings = state.appSettings;
  const reminders = state.appNotificationSettings;
  const grey = TalvoColors.grey;
  // The controller takes a whole settings object, so the change is laid over the current one: `{
  // fontSizeSetting: 'large' }` replaces that field and carries `enableLogging` and the rest along
  // unchanged.
  const saveSettings = (changes: Partial<AppSettings>) =>
    controller.appSettingsChanged({ ...settings, ...changes });

  // Each label is drawn at its own fixed size, 16 or 20 before scaling, whatever the current
  // setting, so the pair serves as a preview. Colour and `aria-pressed` mark the chosen one.
  const fontButton = (label: string, size: 'regular' | 'large') => (
    <ButtonBase
      data-testid={`font-${size}`}
      aria-pressed={settings.fontSizeSetting === size}
      onClick={() => void saveSettings({ fontSizeSetting: size })}
      sx={{
        px: `${w(12)}px`,
        py: `${h(4)}px`,
        fontWeight: 700,
        fontSize: size === 'regular' ? sp(16) : sp(20),
        color: settings.fontSizeSetting === size ? TalvoColors.primary.css : grey.grey3.css,
      }}
    >
      {label}
    </ButtonBase>
  );

  // The switch is controlled: it shows `checked` from the settings, not the position it was tapped
  // to, so a change that is not saved leaves it where it was. The id doubles as the accessible
  // name, which is why callers pass the visible title.
  const toggle = (testId: string, checked: boolean, onChange: (on: boolean) => void) => (
    <Switch
      checked={checked}
      onChange={(_, on) => onChange(on)}
      slotProps={{ input: { 'aria-label': testId, 'data-testid': testId } as object }}
    />
  );

  // Takes the key first and returns the handler, so `channel('late')` fits the `onChange` of
  // `toggle`. `void` marks the promise as deliberately not awaited.
  const channel = (key: ReminderChannel) => (on: boolean) => void actions.channelSwitched(key, on);

  const minutesChoice = (kind: 'checkIn' | 'checkOut', value: number) => (
    <MinutesChoice kind={kind} value={value} onChosen={(m) => void actions.minutesChosen(kind, m)} />
  );

  // The reminder rows depend on two levels of switches. With `enableNotifications` on and
  // `enableCheckInAlarm` off, the check-in switch is shown but its minutes row is not; with
  // `enableNotifications` off the whole group goes, sound and battery rows included, while the
  // stored channel values are not touched by the hiding. The reset and password handlers receive
  // `online` as it was at the last draw, since their rows can be pressed while dimmed. `minHeight:
  // 0` on the main area makes it scroll inside the column instead of growing past it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={<DisplayTitle text="偏好設定" />} showBack onRefresh={refresh} />
      <Box component="main" data-testid="app-setting-page" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SettingRow
          testId="row-font"
          title="字體大小"
          control={
            <Box sx={{ display: 'flex' }}>
              {fontButton('中', 'regular')}
              {fontButton('大', 'large')}
            </Box>
          }
        />
        <GroupDivider />
        <SettingRow
          testId="row-notifications"
          title="提醒通知"
          control={toggle('提醒通知', reminders.enableNotifications, (on) => void actions.masterSwitched(on))}
        />
        {reminders.enableNotifications && (
          <Box data-testid="reminder-group">
            <SettingRow
              testId="row-checkin"
              title="上班提醒"
              control={toggle('上班提醒', reminders.enableCheckInAlarm, channel('checkIn'))}
            />
            {reminders.enableCheckInAlarm && (
              <SettingRow
                testId="row-checkin-minutes"
                title="上班提醒時間"
                control={minutesChoice('checkIn', reminders.checkInAlarmInMinutes)}
              />
            )}
            <SettingRow
              testId="row-checkout"
              title="下班提醒"
              control={toggle('下班提醒', reminders.enableCheckOutAlarm, channel('checkOut'))}
            />
            {reminders.enableCheckOutAlarm && (
              <SettingRow
                testId="row-checkout-minutes"
                title="下班提醒時間"
                control={minutesChoice('checkOut', reminders.checkOutAlarmInMinutes)}
              />
            )}
            <SettingRow
              testId="row-leave-early"
              title="早退提醒"
              control={toggle('早退提醒', reminders.enableLeaveEarlyNotification, channel('leaveEarly'))}
            />
            <SettingRow
              testId="row-late"
              title="遲到提醒"
              control={toggle('遲到提醒', reminders.enableLateNotification, channel('late'))}
            />
            <SettingRow
              testId="row-sound"
              title="鈴聲設定"
              onPressed={() => void container.read(systemSettingsProvider).openSoundSettings()}
            />
            <SettingRow
              testId="row-battery"
              title="關閉電池最佳化"
              onPressed={() => void container.read(appDialogRepoProvider).showBatteryOptimizationDialog()}
            />
          </Box>
        )}
        <GroupDivider />
        <SettingRow
          testId="row-abnormal"
          title="保留後台刪除的班表"
          subtitle="將標記為班表異常"
          control={toggle(
            '保留後台刪除的班表',
            settings.enableLocalAbnormalRecord,
            (on) => void actions.keepDeletedSchedulesSwitched(on),
          )}
        />
        <SettingRow
          testId="row-logging"
          title="保留本地通知紀錄"
          subtitle="反應App問題時將傳給Talvo"
          control={toggle(
            '保留本地通知紀錄',
            settings.enableLogging,
            (on) => void actions.loggingSwitched(on),
          )}
        />
        <SettingRow
          testId="row-reset"
          title="系統重置"
          dimmed={!online}
          onPressed={() => void actions.systemReset(online)}
        />
        <GroupDivider />
        <SettingRow
          testId="row-password"
          title="重設密碼"
          dimmed={!online}
          onPressed={() => void actions.resetPassword(online)}
        />
        <GroupDivider />
      </Box>
      <LoadingOverlay open={overlay} />
    </Box>
  );
}
