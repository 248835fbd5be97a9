import type { ReactNode } from 'react';
import { provider, type Ref } from '../../../core/providers/provider';
import { appTextTheme } from '../../../constants/app_text_theme';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import {
  dialogNavigatorProvider,
  type BoxDialogFrame,
  type DialogHandle,
  type DialogRoute,
} from '../../../common_widgets/dialogs/dialog_navigator';
import type { DialogContent, DialogView } from '../../../common_widgets/dialogs/dialog_views';
import { androidPowerManagerProvider } from '../../../platform/android_power_manager';
import { localNotificationsProvider } from '../../../platform/local_notifications';
import { debugPrint } from '../../../services/logger/logger';
import { h, r, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { appSnackBarRepoProvider } from './app_snack_bar_repository';
import { shownSizes } from './dialog_text_sizes';

/** A handler runs without being awaited; it gets the dialog so it can close it itself. */
export type DialogHandler<R = void> = (dialog: DialogHandle<R>) => unknown;

export interface DoubleCheckOptions {
  onConfirm?: DialogHandler<boolean>;
  onCancel?: DialogHandler<boolean>;
  /** Close with true or false after the handler; otherwise the handlers close it. */
  autoPop?: boolean;
  barrierDismissible?: boolean;
  height?: number;
}

export interface SingleActionOptions {
  barrierDismissible?: boolean;
  dismissTextColor?: string;
  height?: number;
}

export interface DoubleActionsOptions {
  cancel?: string;
  centerContent?: boolean;
  confirmColor?: string;
  onCancel?: () => unknown;
  title?: string;
  /** Replaces the title text. */
  titleView?: ReactNode;
  /** The actions pressed without the ripple (see `DialogActionButton`). */
  plainPress?: boolean;
}

const tokenExpiredTag = 'tokenExpired';
const singleActionBarrier = () => TalvoColors.grey.grey9.withOpacity(0.6).css;

/** The dialogs every screen shows. Sizes follow the font-size setting at the moment of showing. */
export class AppDialogRepository {
  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  private get navigator() {
    return this.ref.read(dialogNavigatorProvider.notifier);
  }

  private frame(height: number | undefined): BoxDialogFrame {
    return { width: AppSize.dialogWidth, height: height ?? AppSize.dialogHeight };
  }

  /** Resolves with true after confirm, false after cancel (with `autoPop`), or undefined when closed otherwise. */
  showDoubleCheckDialog(
    cancelLabel: string,
    confirmLabel: string,
    content: string,
    title: string,
    { onConfirm, onCancel, autoPop = true, barrierDismissible = false, height }: DoubleCheckOptions = {},
  ): Promise<boolean | undefined> {
    const sizes = shownSizes(this.ref).dialog;
    return this.navigator.open<boolean>(
      (dialog) => ({
        kind: 'doubleCheck',
        props: {
          title,
          content,
          cancelLabel,
          confirmLabel,
          sizes,
          onConfirm: () => {
            onConfirm?.(dialog);
            if (autoPop) dialog.close(true);
          },
          onCancel: () => {
            onCancel?.(dialog);
            if (autoPop) dialog.close(false);
          },
        },
      }),
      { barrierDismissible, frame: this.frame(height) },
    ).closed;
  }

  /**
   * The photo source: album or camera; each handler is called first, then the dialog closes.
   * Returns at once; the promise tells when the dialog has closed, whichever action closed it.
   */
  showDoubleComfirmDialog(onAlbum: () => unknown, onCamera: () => unknown, height: number): Promise<void> {
    const sizes = shownSizes(this.ref).dialog;
    const opened = this.navigator.open<void>(
      (dialog) => ({
        kind: 'photoSource',
        props: {
          sizes,
          onCancel: () => dialog.close(),
          onAlbum: () => {
            onAlbum();
            dialog.close();
          },
          onCamera: () => {
            onCamera();
            dialog.close();
          },
        },
      }),
      { barrierDismissible: false, frame: { ...this.frame(height), defaultInset: true } },
    );
    return opened.closed.then(() => undefined);
  }

  /** The action only calls its handler: the dialog stays open unless the handler closes it. */
  showSingleActionDialog(
    actionLabel: string,
    content: DialogContent,
    onAction: DialogHandler,
    title: string,
    options: SingleActionOptions = {},
  ): void {
    this.openSingleAction(actionLabel, content, onAction, title, options);
  }

  private openSingleAction(
    actionLabel: string,
    content: DialogContent,
    onAction: DialogHandler,
    title: string,
    { barrierDismissible = false, dismissTextColor = TalvoColors.primary.css, height }: SingleActionOptions,
    tag?: string,
  ): void {
    const { large, dialog: sizes } = shownSizes(this.ref);
    this.navigator.open<void>(
      (dialog) => ({
        kind: 'singleAction',
        props: {
          title,
          titleStyle: large ? 'displaySmall' : 'headlineMedium',
          content,
          actionLabel,
          actionColor: dismissTextColor,
          actionSize: sizes.actionSize,
          onAction: () => {
            onAction(dialog);
          },
        },
      }),
      {
        barrierDismissible,
        tag,
        frame: {
          ...this.frame(height),
          minHeight: true,
          radius: r(4),
          elevation: 0,
          barrierColor: singleActionBarrier(),
        },
      },
    );
  }

  /** Confirm and cancel call their handler, then close without a value; resolves once closed. */
  showDoubleActionsDialog(
    barrierDismissible: boolean,
    confirmLabel: string,
    content: DialogContent,
    onConfirm: (() => unknown) | undefined,
    height: number,
    options: DoubleActionsOptions = {},
  ): Promise<void> {
    return this.navigator
      .open<void>(
        (dialog) =>
          this.doubleActionsView(confirmLabel, content, options, {
            onConfirm: () => {
              onConfirm?.();
              dialog.close();
            },
            onCancel: () => {
              options.onCancel?.();
              dialog.close();
            },
          }),
        { barrierDismissible, frame: this.frame(height) },
      )
      .closed.then(() => undefined);
  }

  /**
   * The dialog `showDoubleActionsDialog` would open now, its actions doing nothing: for drawing its
   * styles once, unseen, before the first one opens.
   */
  doubleActionsLooks(
    confirmLabel: string,
    content: DialogContent,
    height: number,
    options: DoubleActionsOptions = {},
  ): Pick<DialogRoute, 'view' | 'frame'> {
    const none = () => {};
    return {
      view: this.doubleActionsView(confirmLabel, content, options, { onConfirm: none, onCancel: none }),
      frame: this.frame(height),
    };
  }

  private doubleActionsView(
    confirmLabel: string,
    content: DialogContent,
    {
      cancel = '取消',
      centerContent = true,
      confirmColor = TalvoColors.primary.css,
      title,
      titleView,
      plainPress,
    }: DoubleActionsOptions,
    actions: { onConfirm: () => void; onCancel: () => void },
  ): DialogView {
    const { large, dialog: sizes } = shownSizes(this.ref);
    const hasTitle = titleView !== undefined || title !== undefined;
    return {
      kind: 'doubleActions',
      props: {
        title,
        titleView,
        content,
        centerContent,
        cancelLabel: cancel,
        confirmLabel,
        confirmColor,
        sizes,
        topInset: hasTitle ? h(16) : large ? h(28) : h(34),
        plainPress,
        ...actions,
      },
    };
  }

  /** The action signs out; every token-expired dialog closes once sign-out has finished. */
  showTokenExpiredDialog(): void {
    const { large } = shownSizes(this.ref);
    const style = large ? appTextTheme().headlineMedium : appTextTheme().bodyMedium;
    this.openSingleAction(
      '確認',
      { kind: 'text', text: '為確保資料安全，App即將自動登出，請重新登入。', style },
      () => {
        void this.ref
          .read(authStateNotifierProvider.notifier)
          .logout()
          .then(() => this.navigator.closeTagged(tokenExpiredTag));
      },
      '自動登出提醒',
      { barrierDismissible: false },
      tokenExpiredTag,
    );
  }

  /** Resolves with the system's answer after "前往開啟", or undefined after cancel or an outside tap. */
  showNotificationRequestDialog(): Promise<boolean | undefined> {
    return this.showDoubleCheckDialog(
      '取消',
      '前往開啟',
      '開啟權限才能收到上下班提醒等訊息通知。',
      '開啟訊息通知權限',
      {
        autoPop: false,
        barrierDismissible: true,
        onConfirm: async (dialog) => {
          const granted = (await this.ref.read(localNotificationsProvider).requestPermission()) === 'granted';
          debugPrint(`is permission granted: ${granted}`);
          if (dialog.isOpen) dialog.close(granted);
        },
        onCancel: (dialog) => {
          void this.ref.read(appSettingStateNotifierProvider.notifier).diableAllNotifications();
          dialog.close();
        },
      },
    );
  }

  showWorkingRecordDescriptionDialog(): void {
    const { large } = shownSizes(this.ref);
    const grey8 = TalvoColors.grey.grey8.css;
    this.showSingleActionDialog(
      '關閉',
      {
        kind: 'text',
        text: '排班時數：累計排班表定時數，不含轉場時間。\n\n實際工時：已執行打卡時數與待執行工時(今日到該月底未簽到不含請假的排班時數。)之總和。',
        style: { color: grey8, fontSize: large ? AppSize.text20 : AppSize.text16 },
      },
      (dialog) => dialog.close(),
      '工時紀錄說明',
      { barrierDismissible: true, dismissTextColor: grey8, height: h(288) },
    );
  }

  /** The steps to turn battery optimisation off and a "never remind" box; resolves when it closes. */
  async showBatteryOptimizationDialog(): Promise<void> {
    const { large } = shownSizes(this.ref);
    const marks = () => this.ref.read(inAppReminderRepoProvider);
    await this.navigator.open<void>(
      (dialog) => ({
        kind: 'batteryOptimization',
        props: {
          large,
          neverRemind: () => marks().neverRemind('batteryOptimization'),
          setNeverRemind: async (checked) => {
            await marks().setNeverRemindSetting('batteryOptimization', checked);
            this.ref
              .read(appSnackBarRepoProvider)
              .showSnackbar(checked ? '將不再提醒關閉電池最佳化' : '將持續提醒關閉電池最佳化');
          },
          openSettings: async () => {
            const ignored = await this.ref.read(androidPowerManagerProvider).openBatteryOptSettings();
            debugPrint(`open battery opt setting result, isIgnored = ${ignored}`);
            if (ignored && dialog.isOpen) dialog.close();
          },
          onCancel: () => dialog.close(),
        },
      }),
      {
        barrierDismissible: true,
        frame: {
          width: w(296),
          height: large ? h(424) : h(350),
          radius: 4,
          barrierColor: TalvoColors.grey.grey9.withOpacity(0.6).css,
        },
      },
    ).closed;
  }

  /**
   * The system back action while a dialog is open: a dismissible dialog closes, any other ignores
   * it. True when a dialog took the action; false when none is open, so the page may go back.
   */
  handleBackButton(): boolean {
    return this.navigator.handleBack();
  }
}

export const appDialogRepoProvider = provider((ref) => new AppDialogRepository(ref), {
  keepAlive: true,
  name: 'appDialogRepoProvider',
});
