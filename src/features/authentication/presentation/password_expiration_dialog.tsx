/*
 * Shows the reminder that the password will soon expire, as a custom dialog opened through the
 * dialog navigator. The view loads and stores the "never remind" mark, and its update button hands
 * a set of callbacks to goToPasswordUpdate, which thereby controls the spinner, the closing of the
 * dialog and the move to the reset page. While the view is mounted it also raises a shared count
 * that lifts snack bars above the barrier.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { DialogActionButton } from '../../../common_widgets/dialogs/dialog_action_button';
import {
  DialogActionRow,
  DialogColumn,
  DialogTitleText,
} from '../../../common_widgets/dialogs/dialog_layout';
import { dialogNavigatorProvider, type DialogHandle } from '../../../common_widgets/dialogs/dialog_navigator';
import { NeverRemindRow } from '../../../common_widgets/dialogs/never_remind_row';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { type Ref } from '../../../core/providers/provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { h, r, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { snackBarsAboveDialogsProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { organizationRepoProvider } from '../../organization/data/organization_repository';
import { authStateNotifierProvider } from '../application/auth_state_controller';
import type { PasswordResetPageExtra } from '../domain/password_reset_page_extra';
import { goToPasswordUpdate } from './password_update_action';

function PasswordExpirationDialogView({ dialog }: { dialog: DialogHandle<void> }) {
  // Watched, so the open dialog changes its text sizes with the font setting; the repositories
  // below are just read, as their identity is all the view needs.
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
  const marks = useRead(inAppReminderRepoProvider);
  const snackBars = useRead(appSnackBarRepoProvider);
  const organizations = useRead(organizationRepoProvider);
  const auth = useRead(authStateNotifierProvider.notifier);
  const navigator = useAppNavigator();
  // Unchecked until the stored mark has been read.
  const [neverRemind, setNeverRemind] = useState(false);
  const [loading, setLoading] = useState(false);
  const aboveDialogs = useRead(snackBarsAboveDialogsProvider.notifier);

  // Its own page shows the snack bars of its box and of a failed fetch above the barrier.
  useEffect(() => {
    // A count and not a flag: if several holders overlap, one of them closing does not lower the
    // snack bars for the others.
    aboveDialogs.state += 1;
    return () => {
      // Must mirror the increment exactly, or the count stays off after the dialog has gone.
      aboveDialogs.state -= 1;
    };
  }, [aboveDialogs]);

  useEffect(() => {
    // Cleared on unmount, so a mark that arrives after the dialog has closed is dropped and sets
    // no state.
    let live = true;
    void marks.neverRemind('passwordExpiration').then((mark) => {
      if (live) setNeverRemind(mark);
    });
    return () => {
      live = false;
    };
  }, [marks]);

  // A failed write is left to the global error routing: the box keeps the new look, no snack bar.
  const markChanged = async (checked: boolean) => {
    // The box changes before the write finishes, so it answers the tap at once.
    setNeverRemind(checked);
    // Awaited so that the confirmation below appears after the write has succeeded; a rejection
    // leaves the function here.
    await marks.setNeverRemindSetting('passwordExpiration', checked);
    snackBars.showSnackbar(checked ? '將不再提醒密碼即將過期' : '將持續提醒密碼即將過期');
  };

  const update = () =>
    goToPasswordUpdate({
      setLoading,
      fetchOrganization: () => organizations.fetchOrganization(),
      showSnackBar: (text) => snackBars.showSnackbar(text),
      closeDialog: () => {
        // Read before closing, because the user can dismiss the dialog by its barrier or the
        // cancel button while the organization is being fetched. The result tells
        // goToPasswordUpdate whether the dialog was still open when it asked for the close.
        const open = dialog.isOpen;
        dialog.close();
        return open;
      },
      openPasswordReset: (securitySetting) => {
        // The user is taken from the auth state at the moment of navigation, not from an earlier
        // render. With isPasswordExpired false the reset page greets in grey and leaves out the
        // words about an expired password.
        const extra: PasswordResetPageExtra = {
          securitySetting,
          isPasswordExpired: false,
          user: auth.state.user,
        };
        void navigator.pushNamed('resetPassword', extra);
      },
    });

  const grey = TalvoColors.grey;
  const textSize = large ? AppSize.text20 : AppSize.text16;
  // While loading is set the spinner takes the place of the update button, so a second update
  // cannot be started from here. Its minimum width matches the button's, which keeps the row from
  // shifting, and cancel stays usable throughout.
  return (
    <DialogColumn>
      <DialogTitleText fontSize={large ? AppSize.text24 : AppSize.text20}>密碼即將過期</DialogTitleText>
      <Typography
        sx={{ fontSize: textSize, color: grey.grey8.css, mt: `${AppSize.spacing16}px`, lineHeight: 1.5 }}
      >
        為避免影響工作，請提早完成密碼更新
      </Typography>
      <Box sx={{ flex: 1 }} />
      <NeverRemindRow
        checked={neverRemind}
        onChange={(checked) => void markChanged(checked)}
        large={large}
        fontSize={textSize}
      />
      <Box sx={{ height: AppSize.spacing8 }} />
      <DialogActionRow>
        <DialogActionButton color={grey.grey8.css} fontSize={textSize} onClick={() => dialog.close()}>
          取消
        </DialogActionButton>
        {loading ? (
          <Box
            data-testid="password-expiration-progress"
            sx={{ minWidth: w(88), display: 'flex', justifyContent: 'center', alignItems: 'center' }}
          >
            <CircularProgress size={r(20)} sx={{ color: TalvoColors.primary.css }} />
          </Box>
        ) : (
          <DialogActionButton
            color={TalvoColors.primary.css}
            fontSize={textSize}
            minWidth={w(88)}
            onClick={() => void update()}
          >
            前往更新
          </DialogActionButton>
        )}
      </DialogActionRow>
    </DialogColumn>
  );
}

export const PasswordExpirationDialog = {
  /**
   * Shows the reminder over the pages; resolves when it closes. Snack bars show above its barrier,
   * so the checkbox's and a failed fetch's messages stay readable.
   */
  async show(ref: Pick<Ref, 'read'>): Promise<void> {
    // open returns a handle at once; its closed promise is what makes show last until the dialog
    // has gone, whichever way it was closed.
    await ref
      .read(dialogNavigatorProvider.notifier)
      .open<void>(
        (dialog) => ({ kind: 'custom', render: () => <PasswordExpirationDialogView dialog={dialog} /> }),
        {
          barrierDismissible: true,
          frame: {
            width: w(296),
            height: h(230),
            radius: 4,
            barrierColor: TalvoColors.grey.grey9.withOpacity(0.6).css,
          },
        },
      ).closed;
  },
};
