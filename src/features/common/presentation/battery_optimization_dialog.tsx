/*
 * Shows the dialog that asks the user to turn battery optimisation off, and saves the choice not
 * to be reminded again. `show` opens the view through the dialog navigator and waits until it
 * closes; the view gets the dialog's handle so that its buttons can close it. The checkbox writes
 * its mark at once, independent of the buttons, so cancelling does not undo it.
 */
import { Box, Checkbox, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { type Ref } from '../../../core/providers/provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { dialogNavigatorProvider, type DialogHandle } from '../../../common_widgets/dialogs/dialog_navigator';
import { DialogActionButton } from '../../../common_widgets/dialogs/dialog_action_button';
import {
  DialogActionRow,
  DialogColumn,
  DialogTitleText,
} from '../../../common_widgets/dialogs/dialog_layout';
import { androidPowerManagerProvider } from '../../../platform/android_power_manager';
import { debugPrint } from '../../../services/logger/logger';
import { h, r, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { appSnackBarRepoProvider } from '../application/app_snack_bar_repository';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { appDisplayName } from '../../../constants/app_name';

/**
 * The blank line between the two paragraphs shows because the text below is styled with
 * `pre-line`; normal white-space handling would fold it into a space.
 */
const steps = `電池最佳化功能可能使通知失效，建議關閉確保通知功能正常。\n\n手動關閉步驟：點擊前往關閉 > 電池最佳化頁面 > 下拉選單選取全部應用程式 > 找到${appDisplayName} > 關閉電池最佳化`;

function BatteryOptimizationDialogView({ dialog }: { dialog: DialogHandle<void> }) {
  // Watched, so the text sizes follow a change of the setting while the dialog is open; the
  // frame's height is fixed when `show` runs.
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
  const marks = useRead(inAppReminderRepoProvider);
  const snackBars = useRead(appSnackBarRepoProvider);
  const power = useRead(androidPowerManagerProvider);
  // Unticked until the stored mark has been read.
  const [neverRemind, setNeverRemind] = useState(false);

  useEffect(() => {
    // The read may finish after the dialog has gone or `marks` has changed; the cleanup clears the
    // flag so that a late result is dropped.
    let live = true;
    void marks.neverRemind('batteryOptimization').then((mark) => {
      if (live) setNeverRemind(mark);
    });
    return () => {
      live = false;
    };
  }, [marks]);

  // A failed write is left to the global error routing: the box keeps the new look, no snack bar.
  const markChanged = async (checked: boolean) => {
    // Ticked before the write is awaited, so the box responds at once; the snack bar comes only
    // after the write has succeeded.
    setNeverRemind(checked);
    await marks.setNeverRemindSetting('batteryOptimization', checked);
    snackBars.showSnackbar(checked ? '將不再提醒關閉電池最佳化' : '將持續提醒關閉電池最佳化');
  };

  const openSettings = async () => {
    const ignored = await power.openBatteryOptSettings();
    debugPrint(`open battery opt setting result, isIgnored = ${ignored}`);
    // The dialog closes only if the call reports that optimisation is now ignored; otherwise it
    // stays for another try. `isOpen` is checked because the user may have dismissed the dialog
    // during the wait.
    if (ignored && dialog.isOpen) dialog.close();
  };

  const grey8 = TalvoColors.grey.grey8.css;
  // 20 with the large setting and 16 otherwise, shared by the steps, the checkbox label and both
  // buttons.
  const textSize = large ? AppSize.text20 : AppSize.text16;
  return (
    <DialogColumn>
      <DialogTitleText fontSize={large ? AppSize.text24 : AppSize.text20}>關閉電池最佳化功能</DialogTitleText>
      <Typography
        sx={{
          fontSize: textSize,
          color: grey8,
          whiteSpace: 'pre-line',
          mt: `${AppSize.spacing16}px`,
          lineHeight: 1.5,
        }}
      >
        {steps}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: `${AppSize.spacing8}px`, cursor: 'pointer' }}
      >
        <Checkbox
          checked={neverRemind}
          onChange={(_e, checked) => void markChanged(checked)}
          disableRipple
          sx={{
            padding: 0,
            width: r(18),
            height: r(18),
            color: TalvoColors.grey.grey4.css,
            '&.Mui-checked': { color: TalvoColors.primary.css },
            '& .MuiSvgIcon-root': { fontSize: r(18) * 1.2 },
          }}
        />
        <Typography sx={{ fontSize: textSize, color: grey8, lineHeight: large ? 1.4 : 1.375 }}>
          不再提醒
        </Typography>
      </Box>
      <Box sx={{ height: AppSize.spacing8 }} />
      <DialogActionRow>
        <DialogActionButton color={grey8} fontSize={textSize} onClick={() => dialog.close()}>
          取消
        </DialogActionButton>
        <DialogActionButton
          color={TalvoColors.primary.css}
          fontSize={textSize}
          minWidth={w(88)}
          onClick={() => void openSettings()}
        >
          前往關閉
        </DialogActionButton>
      </DialogActionRow>
    </DialogColumn>
  );
}

export const BatteryOptimizationDialog = {
  /** Shows the battery optimisation dialog; resolves when it closes. */
  async show(ref: Pick<Ref, 'read'>): Promise<void> {
    // Read once for the frame: the large text needs more room, so the height is `h(424)` instead
    // of `h(350)`.
    const large = ref.read(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
    // Waits on `closed` rather than on the opening, so a caller goes on only after the dialog has
    // gone, whether by a button or by a tap on the barrier.
    await ref
      .read(dialogNavigatorProvider.notifier)
      .open<void>(
        (dialog) => ({ kind: 'custom', render: () => <BatteryOptimizationDialogView dialog={dialog} /> }),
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
  },
};
