/*
 * Drives the dialog repository through a provider container without rendering anything. A test
 * opens a dialog, takes the callbacks from the top route's view and calls them as the buttons
 * would, then checks the open routes, the returned promise and the side effects. Every test gets a
 * new container and a captured log; the battery suite swaps in a container of its own with a
 * substitute power manager.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogNavigatorProvider, type DialogRoute } from '../../../common_widgets/dialogs/dialog_navigator';
import { scaffoldMessengerKeyProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import type {
  BatteryOptimizationDialogProps,
  DoubleActionsDialogProps,
  DoubleCheckDialogProps,
  SingleActionDialogProps,
} from '../../../common_widgets/dialogs/dialog_views';
import { setLogSink } from '../../../services/logger/logger';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { AppSettings } from '../../app_setting/domain/app_settings';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { androidPowerManagerProvider } from '../../../platform/android_power_manager';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { appDialogRepoProvider } from './app_dialog_repository';

let t: CommonTestContainer;
let lines: string[];
/**
 * Holds what setLogSink returned, to be handed back to it after the test so that captured logging
 * does not leak into the next one.
 */
let restore: ReturnType<typeof setLogSink>;

beforeEach(() => {
  t = commonTestContainer();
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(restore);
  t.dispose();
});

/**
 * This helper and the ones below read t at call time, so they follow the battery suite when it
 * replaces the container.
 */
const repo = () => t.container.read(appDialogRepoProvider);
const navigator = () => t.container.read(dialogNavigatorProvider.notifier);
const open = (): readonly DialogRoute[] => t.container.read(dialogNavigatorProvider);
/**
 * The assertion hides an empty stack: with no dialog open this is undefined and the next property
 * access throws.
 */
const top = () => open().at(-1)!;
/**
 * The type argument is an unchecked cast, so it must match the kind of dialog on top. Opening or
 * closing a dialog changes whose props are returned.
 */
const props = <P>() => (top().view as unknown as { props: P }).props;
/**
 * A zero timeout runs after the pending microtasks, so promise chains that are ready to continue
 * have done so.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Await this before opening a dialog: sizes are read when it is shown, and dialogs already open
 * keep theirs.
 */
const useLarge = () =>
  t.container
    .read(appSettingStateNotifierProvider.notifier)
    .appSettingsChanged({ ...AppSettings.defaults, fontSizeSetting: 'large' });

describe('showDoubleCheckDialog', () => {
  it.each([
    ['confirm', 'onConfirm', true],
    ['cancel', 'onCancel', false],
  ] as const)(
    '%s runs its handler without waiting for it, then closes with %s',
    async (_name, action, result) => {
      const calls: string[] = [];
      const closed = repo().showDoubleCheckDialog('取消', '確定', '內容', '標題', {
        [action]: () => {
          calls.push(action);
          // This promise never settles. If the repository awaited its handler, the dialog would
          // stay open and the test would time out.
          return new Promise(() => {});
        },
      });
      props<DoubleCheckDialogProps>()[action]();
      expect(await closed).toBe(result);
      expect(calls).toEqual([action]);
      expect(open()).toEqual([]);
    },
  );

  it('without autoPop both actions leave it open until a handler closes it', async () => {
    const closed = repo().showDoubleCheckDialog('取消', '確定', '內容', '標題', {
      autoPop: false,
      // Closing is put off to a later task, so the check that one dialog is still open runs before
      // it.
      onConfirm: (dialog) => setTimeout(() => dialog.close(true), 0),
    });
    // No cancel handler was given and autoPop is off, so this call has no effect.
    props<DoubleCheckDialogProps>().onCancel();
    props<DoubleCheckDialogProps>().onConfirm();
    expect(open()).toHaveLength(1);
    expect(await closed).toBe(true);
  });

  it('a dialog that is not dismissible survives back and outside taps; a dismissible one closes without a value', async () => {
    const fixed = repo().showDoubleCheckDialog('取消', '確定', '內容', '標題');
    const id = top().id;
    // True means the dialog took the back action, not that it closed; the page beneath must not go
    // back.
    expect(repo().handleBackButton()).toBe(true);
    navigator().barrierTapped(id);
    expect(open().map((r) => r.id)).toEqual([id]);

    const loose = repo().showDoubleCheckDialog('取消', '確定', '內容', '標題', { barrierDismissible: true });
    expect(repo().handleBackButton()).toBe(true);
    expect(await loose).toBeUndefined();
    // Back closed only the upper dialog, so the top is the fixed one again and its promise is
    // still pending.
    props<DoubleCheckDialogProps>().onConfirm();
    expect(await fixed).toBe(true);
    expect(repo().handleBackButton()).toBe(false);
  });

  it('reads the font-size setting when it is shown', async () => {
    repo().showDoubleCheckDialog('取消', '確定', '內容', '標題');
    expect(props<DoubleCheckDialogProps>().sizes.titleSize).toBe(20);
    await useLarge();
    repo().showDoubleCheckDialog('取消', '確定', '內容', '標題');
    expect(props<DoubleCheckDialogProps>().sizes.titleSize).toBe(24);
    // No height was passed, so the frame falls back to the default dialog size from AppSize.
    expect(top().frame).toMatchObject({ width: 296, height: 232 });
  });
});

describe('fixed dialogs', () => {
  it.each([
    ['prompt', 'granted', true],
    ['denied', 'denied', false],
  ] as const)(
    'permission dialog: confirm asks the system (%s) and closes with its answer',
    async (start, _answer, granted) => {
      t.notifications.permission = start;
      const closed = repo().showNotificationRequestDialog();
      expect(top()).toMatchObject({ barrierDismissible: true });
      expect(props<DoubleCheckDialogProps>()).toMatchObject({
        title: '開啟訊息通知權限',
        content: '開啟權限才能收到上下班提醒等訊息通知。',
        cancelLabel: '取消',
        confirmLabel: '前往開啟',
      });
      // With autoPop off, the dialog closes only after the permission request has answered, and
      // closes with that answer.
      props<DoubleCheckDialogProps>().onConfirm();
      expect(await closed).toBe(granted);
      expect(t.notifications.calls).toContain('requestPermission');
      expect(lines).toContain(`is permission granted: ${granted}`);
    },
  );

  it('permission dialog: cancel turns every reminder off and cancels them, closing without a value', async () => {
    // One notification is scheduled beforehand, so that the empty set at the end proves a
    // cancellation.
    await t.notifications.schedule({ id: 7, channelId: 'checkin_alarm', title: 't', body: 'b', at: 0 });
    const closed = repo().showNotificationRequestDialog();
    props<DoubleCheckDialogProps>().onCancel();
    expect(await closed).toBeUndefined();
    // Cancel closes the dialog without waiting for the reminders to be turned off, so that work
    // needs time to finish.
    await settle();
    expect(t.settings.reminders).toMatchObject({
      enableNotifications: false,
      enableCheckInAlarm: false,
      enableCheckOutAlarm: false,
      enableLateNotification: false,
      enableLeaveEarlyNotification: false,
    });
    expect(t.notifications.scheduled.size).toBe(0);
  });

  it('token expired: the action signs out and every such dialog closes once sign-out is done', async () => {
    repo().showTokenExpiredDialog();
    // Two dialogs share one tag; only the upper one's action is pressed, yet both must close.
    repo().showTokenExpiredDialog();
    const p = props<SingleActionDialogProps>();
    expect(p).toMatchObject({ title: '自動登出提醒', actionLabel: '確認', titleStyle: 'headlineMedium' });
    expect(top().barrierDismissible).toBe(false);
    expect(repo().handleBackButton()).toBe(true);
    p.onAction();
    await settle();
    expect(t.logouts).toBe(1);
    // The container holds sign-out open until finishLogout is called, so both dialogs must still
    // be there.
    expect(open()).toHaveLength(2);
    t.finishLogout();
    await settle();
    expect(open()).toEqual([]);
  });

  it('working record: dismissible, 288 high, its action closes it', () => {
    repo().showWorkingRecordDescriptionDialog();
    expect(top()).toMatchObject({ barrierDismissible: true, frame: { height: 288, minHeight: true } });
    expect(props<SingleActionDialogProps>()).toMatchObject({
      title: '工時紀錄說明',
      actionLabel: '關閉',
      actionColor: '#424242',
    });
    props<SingleActionDialogProps>().onAction();
    expect(open()).toEqual([]);
  });

  it('single action: its action only calls the handler', () => {
    let called = 0;
    repo().showSingleActionDialog('好', null, () => called++, '標題');
    props<SingleActionDialogProps>().onAction();
    // The handler ignores the dialog it is given, so one call leaves one dialog open.
    expect([called, open().length]).toEqual([1, 1]);
  });

  it('photo source: each action calls its handler first, then closes, and the caller learns it closed', async () => {
    const calls: string[] = [];
    for (const action of ['onAlbum', 'onCamera', 'onCancel'] as const) {
      const closed = repo().showDoubleComfirmDialog(
        () => calls.push('album'),
        () => calls.push('camera'),
        240,
      );
      expect(top().frame).toMatchObject({ defaultInset: true });
      (top().view as { props: Record<typeof action, () => void> }).props[action]();
      expect(open()).toEqual([]);
      await closed;
    }
    // Three dialogs were opened, but cancel has no handler to call, so only two entries appear.
    expect(calls).toEqual(['album', 'camera']);
  });
});

describe('battery optimisation dialog', () => {
  let ignoring: boolean;
  const marks = () => t.container.read(inAppReminderRepoProvider);
  beforeEach(async () => {
    // The outer hook has already built a container. It is disposed here because the outer cleanup
    // will see only the replacement.
    t.dispose();
    ignoring = false;
    t = commonTestContainer([
      androidPowerManagerProvider.overrideWithValue({
        // Both functions read the variable when called, so a test can change the answer after the
        // container is built.
        isIgnoringBatteryOptimizations: async () => ignoring,
        openBatteryOptSettings: async () => ignoring,
      }),
    ]);
    // The mark starts as true, so reading true shows it came from storage, and the false case
    // below really changes it.
    await marks().setNeverRemindSetting('batteryOptimization', true);
  });
  const battery = () => props<BatteryOptimizationDialogProps>();

  it('is dismissible, 350 high (424 with large fonts), and reads the stored mark', async () => {
    // The promise resolves only when the dialog closes, so awaiting it here would hang.
    void repo().showBatteryOptimizationDialog();
    expect(top()).toMatchObject({ barrierDismissible: true, frame: { width: 296, height: 350 } });
    expect([battery().large, await battery().neverRemind()]).toEqual([false, true]);
    await useLarge();
    void repo().showBatteryOptimizationDialog();
    expect([battery().large, top().frame]).toMatchObject([true, { height: 424 }]);
  });

  it.each([
    [true, '將不再提醒關閉電池最佳化'],
    [false, '將持續提醒關閉電池最佳化'],
  ])('never remind %s stores the mark, then says so in a snack bar', async (checked, text) => {
    void repo().showBatteryOptimizationDialog();
    await battery().setNeverRemind(checked);
    expect(await marks().neverRemind('batteryOptimization')).toBe(checked);
    expect(t.container.read(scaffoldMessengerKeyProvider).current).toMatchObject({ content: { text } });
    // Ticking the box stores the mark but does not close the dialog.
    expect(open()).toHaveLength(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('the settings step with the app ignored = %s leaves %i dialog open', async (answer, left) => {
    ignoring = answer;
    const closed = repo().showBatteryOptimizationDialog();
    // The props are kept because the dialog may be gone after the settings step, when there would
    // be no top route to read.
    const dialog = battery();
    await dialog.openSettings();
    expect(lines).toContain(`open battery opt setting result, isIgnored = ${answer}`);
    expect(open()).toHaveLength(left);
    // When the answer was true, the dialog is already closed and this second close must do no
    // harm; when false, this is what closes it.
    dialog.onCancel();
    await closed;
    expect(open()).toEqual([]);
  });
});

describe('showDoubleActionsDialog', () => {
  // A title gives 16 before font size is considered. Without one, large fonts give 28 and regular
  // fonts 34.
  it.each([
    ['a title', { title: '打卡' }, false, 16],
    ['no title, large', {}, true, 28],
    ['no title, regular', {}, false, 34],
  ])('with %s the content starts %s lower', async (_name, options, large, inset) => {
    if (large) await useLarge();
    repo().showDoubleActionsDialog(false, '確認', null, undefined, 300, options);
    expect(props<DoubleActionsDialogProps>().topInset).toBe(inset);
  });

  it('confirm and cancel call their handler, then close', () => {
    const calls: string[] = [];
    repo().showDoubleActionsDialog(true, '確認', null, () => calls.push('confirm'), 300, {
      onCancel: () => calls.push('cancel'),
    });
    // No cancel label was passed, so the default is used.
    expect(props<DoubleActionsDialogProps>().cancelLabel).toBe('取消');
    props<DoubleActionsDialogProps>().onConfirm();
    repo().showDoubleActionsDialog(true, '確認', null, undefined, 300, {
      onCancel: () => calls.push('cancel'),
    });
    props<DoubleActionsDialogProps>().onCancel();
    // Each dialog was closed by one button, and neither press ran the other's handler.
    expect(calls).toEqual(['confirm', 'cancel']);
    expect(open()).toEqual([]);
  });
});
