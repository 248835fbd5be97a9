/*
 * Shows the local version, the state of the version check and two buttons, one to close and one to
 * open the store page. The view draws whatever status the app version notifier holds, and starts a
 * check itself unless a sync has already run one. Opening goes through the dialog navigator, whose
 * handle is passed into the view so that its buttons can close it. A forced update shuts the ways
 * out in two places, the close button in the view and the barrier in the frame, and these must
 * stay in step.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { DialogActionButton } from '../../../common_widgets/dialogs/dialog_action_button';
import {
  DialogActionRow,
  DialogColumn,
  DialogTitleText,
} from '../../../common_widgets/dialogs/dialog_layout';
import { dialogNavigatorProvider, type DialogHandle } from '../../../common_widgets/dialogs/dialog_navigator';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { type Ref } from '../../../core/providers/provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { storePageProvider } from '../../../platform/store_page';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { h, r } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { appVersionStateNotifierProvider } from '../application/app_version_controller';
import type { AppVersionStatus } from '../application/app_version_state';

export interface AppVersionDialogOptions {
  /** Only "更新" leaves the dialog. */
  readonly shouldForceUpdate: boolean;
  /** A sync ran the check; otherwise the dialog runs its own. */
  readonly isInvokedFromSync: boolean;
}

const spinnerSize = 24;
/**
 * MUI draws its ring in a box 44 units wide, so the stroke is converted below: 2.5 * 44 / 24 is
 * about 4.58 units, which is 2.5 on a ring of 24 and grows with the scaled size.
 */
const spinnerStroke = 2.5;

/**
 * Undefined stands for "still loading" and makes the view draw the spinner. A status kind added
 * without a case here would also fall through to undefined and spin.
 */
function statusText(status: AppVersionStatus): string | undefined {
  switch (status.kind) {
    case 'loading':
      return undefined;
    case 'upToDate':
      return '現在已經是最新版本。';
    case 'outdated':
      return '已經有新版可以下載，請更新到最新版本，以確保系統正常運作。';
    case 'failure':
      // The internal kind gets the text about no connection; the other failure kinds share the
      // timeout text.
      return status.apiFailure.kind === 'internal'
        ? '無網路連線，請在連線後再試一次。'
        : '連線逾時，請在連線後再試一次。';
  }
}

function AppVersionDialogView({
  dialog,
  shouldForceUpdate,
  isInvokedFromSync,
}: AppVersionDialogOptions & { dialog: DialogHandle<void> }) {
  const state = useWatch(appVersionStateNotifierProvider);
  const controller = useRead(appVersionStateNotifierProvider.notifier);
  const storePage = useRead(storePageProvider);
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
  // Started once the first frame, with the last outcome, is on screen; not awaited.
  useEffect(() => {
    // The sync's outcome is already in the notifier, so a second check would only repeat the
    // request.
    if (isInvokedFromSync) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the zero timeout inside it moves the
    // check to after that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void controller.fetch(false), 0);
    });
    // Undoes both steps, since the dialog can go away before the frame or between the frame and
    // the timer. Clearing an undefined timer does nothing. A check that has already started is not
    // stopped by this.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [controller, isInvokedFromSync]);

  const openStore = () => {
    // Not awaited: the dialog closes at once, and a store page that fails to open leaves only a
    // log line.
    storePage
      .openStorePage()
      .catch((error: unknown) => debugPrint(`[debug] open store page failed => ${errorText(error)}`));
    dialog.close();
  };

  const grey8 = TalvoColors.grey.grey8.css;
  const grey4 = TalvoColors.grey.grey4.css;
  const textSize = large ? AppSize.text18 : AppSize.text16;
  const text = statusText(state.status);
  // The update button works only once a check has found a newer version; while loading, after a
  // failure or when up to date it is disabled.
  const canUpdate = state.status.kind === 'outdated';
  const textStyle = { fontSize: textSize, color: grey8, lineHeight: 1.5 };
  return (
    <DialogColumn>
      <Box
        data-testid="app-version-content"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <DialogTitleText fontSize={large ? AppSize.text24 : AppSize.text20}>應用程式版本</DialogTitleText>
        <Typography sx={{ ...textStyle, mt: `${AppSize.spacing16}px` }}>
          目前版本：{state.localVersion}
        </Typography>
        <Box sx={{ mt: `${AppSize.spacing8}px`, flex: 1 }}>
          {text === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: `${AppSize.spacing8}px` }}>
              <CircularProgress
                data-testid="app-version-spinner"
                size={r(spinnerSize)}
                thickness={(spinnerStroke * 44) / spinnerSize}
                sx={{ color: grey8 }}
              />
            </Box>
          ) : (
            <Typography sx={textStyle}>{text}</Typography>
          )}
        </Box>
      </Box>
      <DialogActionRow gap={AppSize.spacing8}>
        <DialogActionButton
          color={shouldForceUpdate ? grey4 : TalvoColors.grey.grey7.css}
          fontSize={textSize}
          disabled={shouldForceUpdate}
          onClick={() => dialog.close()}
        >
          關閉視窗
        </DialogActionButton>
        <DialogActionButton
          color={canUpdate ? TalvoColors.primary.css : grey4}
          fontSize={textSize}
          disabled={!canUpdate}
          onClick={openStore}
        >
          更新
        </DialogActionButton>
      </DialogActionRow>
    </DialogColumn>
  );
}

export const AppVersionDialog = {
  /** Shows the version dialog over every page; resolves when it closes. */
  async show(ref: Pick<Ref, 'read'>, options: AppVersionDialogOptions): Promise<void> {
    // Read once, for the frame's height at opening. The view watches the same setting, so its text
    // follows a later change while this height does not.
    const large = ref.read(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
    // For a forced update a tap on the barrier is turned off here, matching the disabled close
    // button in the view.
    await ref.read(dialogNavigatorProvider.notifier).open<void>(
      (dialog) => ({
        kind: 'custom',
        render: () => <AppVersionDialogView dialog={dialog} {...options} />,
      }),
      {
        barrierDismissible: !options.shouldForceUpdate,
        frame: {
          width: AppSize.dialogWidth,
          height: large ? h(280) : h(232),
          minHeight: true,
          radius: 4,
          barrierColor: TalvoColors.grey.grey9.withOpacity(0.6).css,
        },
      },
    ).closed;
  },
};
