/*
 * Asks for a code and tells the caller whether it matched the one in the build settings. The body
 * keeps the typed text in its own state and compares it when the confirm button or Enter is
 * pressed. It does not navigate: the result goes to the caller's handlers, and the returned
 * promise says only that the dialog has closed.
 */
import { Box, Button, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import type { DialogHandle, DialogNavigator } from '../../../common_widgets/dialogs/dialog_navigator';
import { useDialogTitleId } from '../../../common_widgets/dialogs/dialog_title_id';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { Env } from '../../../utils/env';
import { h } from '../../../utils/screen_size';

interface AccessCodeHandlers {
  /**
   * Runs for the cancel button, after the dialog was told to close.
   */
  readonly onCancel: () => void;
  /** Whether the code was right; a wrong one leaves the dialog open with the text as typed. */
  readonly onResult: (granted: boolean) => void;
}

function AccessCodeDialogBody({
  handle,
  onCancel,
  onResult,
}: AccessCodeHandlers & { handle: DialogHandle<void> }) {
  const [code, setCode] = useState(''); // empty each time the dialog opens
  const grey = TalvoColors.grey;
  const confirm = () => {
    const accessCode = Env.devAccessCode;
    // When the build has no code, no input is granted.
    const granted = accessCode !== undefined && code === accessCode; // exact: case and blanks count
    // Closing comes before reporting because the login page pushes a new route from onResult. A
    // wrong code skips the close, so onResult(false) can come several times from one dialog.
    if (granted) handle.close();
    onResult(granted);
  };
  return (
    <Box
      data-testid="access-code-dialog"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        p: `${h(20)}px ${AppSize.spacing20}px ${h(8)}px`,
      }}
    >
      <Typography
        id={useDialogTitleId()}
        component="h2"
        sx={{ fontSize: AppSize.text20, color: grey.grey8.css }}
      >
        即將進入開發者設定頁面
      </Typography>
      <Typography sx={{ fontSize: AppSize.text16, color: grey.grey8.css, mt: `${h(12)}px` }}>
        執行此設定可能會影響正常功能的運行，請審慎使用。
      </Typography>
      <InputBase
        autoFocus
        value={code}
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && confirm()}
        placeholder="請輸入起動碼"
        inputProps={{ 'aria-label': '起動碼', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false }}
        sx={{
          mt: `${h(16)}px`,
          fontSize: AppSize.text16,
          borderBottom: `1px solid ${grey.grey4.css}`,
          pb: '4px',
        }}
      />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          sx={{ fontSize: AppSize.text16, color: grey.grey8.css }}
          onClick={() => {
            // Same order as on success: close first, then tell the caller.
            handle.close();
            onCancel();
          }}
        >
          取消
        </Button>
        <Button sx={{ fontSize: AppSize.text16, color: TalvoColors.primary.css }} onClick={confirm}>
          確認
        </Button>
      </Box>
    </Box>
  );
}

/** The developer access dialog; the code is a build setting and the hint does not name it. */
export function showGetAccessDialog(dialogs: DialogNavigator, handlers: AccessCodeHandlers): Promise<void> {
  // A tap outside does not dismiss the dialog, so a stray touch cannot lose the typed text. The
  // body fills the fixed frame height, and its flexible spacer pushes the buttons to the bottom.
  const opened = dialogs.open<void>(
    (handle) => ({ kind: 'custom', render: () => <AccessCodeDialogBody handle={handle} {...handlers} /> }),
    { barrierDismissible: false, frame: { width: AppSize.dialogWidth, height: h(250) } },
  );
  // Drops whatever the dialog closed with, since the outcome has already gone through the
  // handlers.
  return opened.closed.then(() => undefined);
}
