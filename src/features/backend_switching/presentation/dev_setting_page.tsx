/*
 * Edits the back end and the token refresh period in local state, seeded once from the host in
 * force and the stored settings. Saving passes that state through checkDevSettingForm; a failed
 * check stores nothing and keeps the page open, while a passed one starts saveDevSettings and
 * closes the page. The two reset buttons skip the check and write straight to their repositories,
 * so they take effect without saving.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RestoreIcon from '@mui/icons-material/Restore';
import {
  AppBar,
  Box,
  Button,
  Divider,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead } from '../../../core/providers/react';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { apiStateNotifierProvider } from '../application/api_state_controller';
import { defaultTokenRefreshDurationInMinutes, devSettingRepoProvider } from '../data/dev_setting_repository';
import { checkDevSettingForm, initialDevSettingForm, saveDevSettings } from './dev_setting_form';

/**
 * Ends the background writes started by saving and by both resets. Those promises are dropped with
 * void, so without this catch a rejection would go unhandled.
 */
const logFailure = (error: unknown) => debugPrint(`[debug] ${errorText(error)}`);

/** The hidden page that points the app at another back end and shortens the token refresh period. */
export function DevSettingPage() {
  const navigator = useAppNavigator();
  const messages = useRead(appSnackBarRepoProvider);
  const marks = useRead(inAppReminderRepoProvider);
  const devSettings = useRead(devSettingRepoProvider);
  const api = useRead(apiStateNotifierProvider.notifier);
  const auth = useRead(authStateNotifierProvider.notifier);

  // The initializer runs on the first render only, so a later change of the stored values or of
  // the back end never overwrites what is being typed.
  const [initial] = useState(() => initialDevSettingForm(api.hostText, devSettings));
  const [custom, setCustom] = useState(initial.custom);
  const [hostText, setHostText] = useState(initial.hostText);
  // Null means no error. The field then shows a single space as helper text, which keeps its line
  // reserved so the layout does not jump when a message appears.
  const [hostError, setHostError] = useState<string | null>(null);
  const [periodText, setPeriodText] = useState(initial.periodText);

  const save = () => {
    // The raw texts go in; the trimmed host and numeric minutes come out. With " 15 " as the
    // period and production selected, the result is minutes 15 and an empty host, even if the
    // disabled field still holds 192.168.0.1. A period of 700 fails, being above 660.
    const check = checkDevSettingForm({ custom, hostText, periodText });
    if (!check.ok) {
      // The period field has no error display of its own, so its message goes to the snack bar,
      // while a host message appears under the host field. The period is checked first, so with
      // both wrong only the period is reported.
      if (check.field === 'period') messages.showSnackbar(check.message);
      else setHostError(check.message);
      return;
    }
    setHostError(null);
    // The page closes at once; the writes finish in the background.
    void saveDevSettings({ devSettings, api, logout: () => auth.logout() }, check.host, check.minutes).catch(
      logFailure,
    );
    navigator.pop();
  };

  // Stores the default at once as well as showing it, so leaving with the back arrow does not undo
  // it. Host edits not yet saved stay as they are.
  const resetPeriod = () => {
    setPeriodText(String(defaultTokenRefreshDurationInMinutes));
    void devSettings
      .updateTokenRefreshDurationInMinutes(defaultTokenRefreshDurationInMinutes)
      .catch(logFailure);
  };

  // The message waits for the write: if the reset rejects, no success is shown and the button's
  // catch logs the error.
  const resetNeverRemind = async () => {
    await marks.resetNeverRemindSetting();
    messages.showSnackbar('已重置不再提醒設定');
  };

  // Material UI buttons put their labels in capitals by default; textTransform turns that off. The
  // const assertion keeps 'none' a literal type, which sx requires.
  const text = { fontSize: AppSize.text24, textTransform: 'none' } as const;
  const grey = TalvoColors.grey;

  return (
    <Box
      data-testid="dev-setting-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...text, color: '#fff' }}>
            開發者設定
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: `${AppSize.spacing16}px`, py: `${AppSize.spacing8}px` }}>
        <RadioGroup
          row
          value={custom ? 1 : 0}
          onChange={(e) => {
            // The change event carries the value as a string although the radios are given
            // numbers, hence the comparison with '1'. The host text is kept, so switching to
            // production and back restores it.
            setCustom(e.target.value === '1');
            setHostError(null);
          }}
        >
          <FormControlLabel
            value={0}
            control={<Radio />}
            label="norvo"
            slotProps={{ typography: { sx: text } }}
          />
          <FormControlLabel
            value={1}
            control={<Radio />}
            label="自訂"
            slotProps={{ typography: { sx: text } }}
          />
        </RadioGroup>
        <TextField
          fullWidth
          variant="standard"
          value={hostText}
          disabled={!custom}
          error={hostError !== null}
          helperText={hostError ?? ' '}
          onChange={(e) => {
            // The host is checked only on saving, so a shown error describes the old text and is
            // cleared at the first edit.
            setHostText(e.target.value);
            setHostError(null);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': '伺服器',
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
            },
            input: { sx: text },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: `${AppSize.spacing8}px` }}>
          <Typography
            sx={{ flex: 1, fontSize: AppSize.text14, color: grey.grey6.css, whiteSpace: 'pre-line' }}
          >
            {
              'Remote: enter @demo or @develop\nLocal: enter local server ip\ne.g. 192.168.0.1 connects to http://192.168.0.1:8000'
            }
          </Typography>
          <Button onClick={save} sx={text}>
            儲存
          </Button>
        </Box>
        <Typography sx={{ ...text, mt: `${AppSize.spacing24}px` }}>Token 刷新週期 (分鐘)</Typography>
        <TextField
          fullWidth
          variant="standard"
          value={periodText}
          onChange={(e) => setPeriodText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Token 刷新週期', inputMode: 'numeric' },
            input: { sx: text },
          }}
        />
        <Divider sx={{ my: `${AppSize.spacing16}px` }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          <Button startIcon={<RestoreIcon />} onClick={resetPeriod} sx={text}>
            重置 Token 刷新週期
          </Button>
          <Button
            startIcon={<RestoreIcon />}
            onClick={() => void resetNeverRemind().catch(logFailure)}
            sx={text}
          >
            重置不再提醒設定
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
