/*
 * Lays out the battery dialog's title, steps, reminder box and two actions, while the work behind
 * them comes in through props. On mount the stored mark is read asynchronously and copied into
 * local state, which the box then shows; a change goes to that state first and to storage after.
 * Cancelling and opening the settings are handed straight to the caller.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { appDisplayName } from '../../constants/app_name';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { w } from '../../utils/screen_size';
import { DialogActionButton } from './dialog_action_button';
import { DialogActionRow, DialogColumn, DialogTitleText } from './dialog_layout';
import { NeverRemindRow } from './never_remind_row';
import type { BatteryOptimizationDialogProps } from './dialog_views';

/**
 * The line breaks in this string show only because the text below is styled `pre-line`.
 */
const steps = `電池最佳化功能可能使通知失效，建議關閉確保通知功能正常。\n\n手動關閉步驟：點擊前往關閉 > 電池最佳化頁面 > 下拉選單選取全部應用程式 > 找到${appDisplayName} > 關閉電池最佳化`;

/** The steps to turn battery optimisation off, a "never remind" box, cancel and "前往關閉". */
export function BatteryOptimizationDialogView({
  large,
  neverRemind: storedMark,
  setNeverRemind: storeMark,
  openSettings,
  onCancel,
}: BatteryOptimizationDialogProps) {
  // The box is drawn unchecked until the stored mark arrives.
  const [neverRemind, setNeverRemind] = useState(false);

  // Depends on the function's identity: a caller that passes a new `neverRemind` function on each
  // render causes a new read each time.
  useEffect(() => {
    let live = true;
    void storedMark().then((mark) => {
      if (live) setNeverRemind(mark);
    });
    // Once the dialog is gone, or a newer read has replaced this one, a late answer is dropped.
    return () => {
      live = false;
    };
  }, [storedMark]);

  // A failed write is left to the global error routing: the box keeps the new look, no snack bar.
  const markChanged = async (checked: boolean) => {
    // Set before the write is awaited, so the box answers the tap without waiting for storage.
    setNeverRemind(checked);
    await storeMark(checked);
  };

  const grey8 = TalvoColors.grey.grey8.css;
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
      <NeverRemindRow
        checked={neverRemind}
        onChange={(checked) => void markChanged(checked)}
        large={large}
        fontSize={textSize}
      />
      <Box sx={{ height: AppSize.spacing8 }} />
      <DialogActionRow>
        <DialogActionButton color={grey8} fontSize={textSize} onClick={onCancel}>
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
