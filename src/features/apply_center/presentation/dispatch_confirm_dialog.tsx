import { Box, CircularProgress, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import { DialogActionButton } from '../../../common_widgets/dialogs/dialog_action_button';
import {
  DialogActionRow,
  DialogColumn,
  DialogTitleText,
} from '../../../common_widgets/dialogs/dialog_layout';
import {
  dialogNavigatorProvider,
  type DialogHandle,
  type DialogNavigator,
} from '../../../common_widgets/dialogs/dialog_navigator';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { Ref } from '../../../core/providers/provider';
import { useContainer, useRead, useWatchSelect } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { h, r } from '../../../utils/screen_size';
import { applyCenterStateNotifierProvider } from '../application/apply_center_controller';
import { showReplyFailure } from '../application/reply_failure';

export interface DispatchConfirmOptions {
  readonly taskId: string;
  readonly patientName: string;
  readonly dateText: string;
  readonly timeText: string;
  readonly serviceLines: readonly string[];
  readonly accepted: boolean;
  readonly large: boolean;
}

function DispatchConfirmView({ dialog, o }: { dialog: DialogHandle<void>; o: DispatchConfirmOptions }) {
  const container = useContainer();
  // Watching keeps the controller alive while the list behind shows the skeleton.
  const loading = useWatchSelect(
    applyCenterStateNotifierProvider,
    (s) => s.applyCenterStatus.kind === 'loading',
  );
  const controller = useRead(applyCenterStateNotifierProvider.notifier);
  const [note, setNote] = useState('');
  const size = o.large ? AppSize.text18 : AppSize.text16;
  const text = {
    fontSize: size,
    lineHeight: 1.5,
    color: TalvoColors.grey.grey8.css,
    whiteSpace: 'pre-line',
  } as const;
  const confirm = () => {
    void controller.replyDispachedSchedule(
      o.accepted,
      (failure) => {
        if (failure === undefined) dialog.close();
        else showReplyFailure(failure, container);
      },
      o.accepted ? '' : note,
      DateTime.now(),
      o.taskId,
    );
  };
  return (
    <Box
      data-testid="dispatch-dialog"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      onPointerDown={(e) => {
        const focused = document.activeElement;
        if (e.target !== focused && focused instanceof HTMLElement && !focused.contains(e.target as Node))
          focused.blur();
      }}
    >
      <DialogColumn>
        <DialogTitleText fontSize={o.large ? AppSize.text24 : AppSize.text20}>
          {o.accepted ? '接受派班' : '拒絕派班'}
        </DialogTitleText>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: `${AppSize.spacing16}px` }}>
          <Typography sx={text}>個案：{o.patientName}</Typography>
          <Typography sx={text}>{`排班日期：${o.dateText}\n排班時間：${o.timeText}`}</Typography>
          <Typography sx={text}>排班項目：</Typography>
          {o.serviceLines.map((line, i) => (
            <Typography key={i} sx={text}>
              {line}
            </Typography>
          ))}
          {!o.accepted && (
            // A plain textarea that grows with its text by CSS: the toolkit's autosizing one measures
            // a hidden copy when it mounts, a forced layout of the dialog in the tap's task.
            <InputBase
              multiline
              inputComponent="textarea"
              value={note}
              onChange={(e) => setNote(e.target.value)}
              placeholder="請填寫備註內容"
              inputProps={{ 'aria-label': '備註', 'data-testid': 'dispatch-note' }}
              sx={{
                mt: `${AppSize.spacing8}px`,
                width: '100%',
                fontSize: size,
                border: `1px solid ${TalvoColors.grey.grey4.css}`,
                borderRadius: `${r(4)}px`,
                px: `${AppSize.spacing8}px`,
                '& textarea': { fieldSizing: 'content', minHeight: '3lh' },
              }}
            />
          )}
        </Box>
        <DialogActionRow gap={AppSize.spacing8}>
          <DialogActionButton
            color={TalvoColors.grey.grey7.css}
            fontSize={size}
            onClick={() => dialog.close()}
          >
            取消
          </DialogActionButton>
          {loading ? (
            <Box sx={{ minWidth: r(88), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              <CircularProgress
                data-testid="dispatch-spinner"
                size={r(20)}
                sx={{ color: TalvoColors.grey.grey6.css }}
              />
            </Box>
          ) : (
            <DialogActionButton
              color={o.accepted ? TalvoColors.primary.css : TalvoColors.error.css}
              fontSize={size}
              onClick={confirm}
            >
              {o.accepted ? '確認接班' : '確認拒絕'}
            </DialogActionButton>
          )}
        </DialogActionRow>
      </DialogColumn>
    </Box>
  );
}

// One answer dialog at a time: a second tap before the first is drawn opens nothing.
const shown = new WeakMap<DialogNavigator, DialogHandle<void>>();

export const DispatchConfirmDialog = {
  show(ref: Pick<Ref, 'read'>, o: DispatchConfirmOptions): void {
    const navigator = ref.read(dialogNavigatorProvider.notifier);
    if (shown.get(navigator)?.isOpen === true) return;
    const opened = navigator.open<void>(
      (dialog) => ({ kind: 'custom', render: () => <DispatchConfirmView dialog={dialog} o={o} /> }),
      {
        barrierDismissible: true,
        frame: {
          width: AppSize.dialogWidth,
          height: o.accepted ? h(300) : h(380),
          minHeight: true,
          radius: 4,
          barrierColor: TalvoColors.grey.grey9.withOpacity(0.6).css,
        },
      },
    );
    shown.set(navigator, opened.handle);
  },
};
