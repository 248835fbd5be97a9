/*
 * Shows the sign-in screen and ties it to the authentication controller. Typed text goes straight
 * into the controller's login information and comes back through a watch, so the fields hold no
 * copy of their own. The button starts the sign-in without waiting for a result; status changes
 * reach a listener on the page, which shows a snack bar and, for an expired password, opens the
 * reset page. The fields and the button are memoised children with their own watches, which keeps
 * typing from rendering the whole page.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  IconButton,
  InputAdornment,
  InputBase,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useValueAfterTask } from '../../../utils/value_after_task';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import type { PasswordResetPageExtra } from '../domain/password_reset_page_extra';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer, useListen, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { reportUncaught } from '../../../services/analytics/error_routing';
import { debugPrint } from '../../../services/logger/logger';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { reminderCheckSteps } from '../../common/application/reminder_check_steps';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { authStateNotifierProvider } from '../application/auth_state_controller';
import type { LoginInfo } from '../domain/login_info';
import { showGetAccessDialog } from './access_code_dialog';
import footerImage from './assets/login_footer.png';
import logoImage from './assets/login_image.png';
import { runLoginPageChecks } from './login_page_checks';
import { loginReaction } from './login_status_reaction';
import { LogoTapCounter } from './logo_tap_counter';
import { Env } from '../../../utils/env';
import { appDisplayName } from '../../../constants/app_name';

/** Where the attendant signs in; three quick taps on the logo lead to the developer settings. */
export function LoginPage() {
  const navigator = useAppNavigator();
  const container = useContainer();
  const messages = useRead(appSnackBarRepoProvider);
  const auth = useRead(authStateNotifierProvider.notifier);
  const dialogs = useRead(dialogNavigatorProvider.notifier);
  // Any size other than 'regular' counts as large, including one added later.
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting !== 'regular';

  // A ref, because counting taps must outlast a render without causing one. It is null until the
  // effect below has run, hence the `?.` in onLogoTap.
  const taps = useRef<LogoTapCounter | null>(null);

  // Before the first paint, so the fields never show an account that is not to be kept.
  useLayoutEffect(() => auth.loginPageOpened(), [auth]);

  // The counter is created in the effect so that creation and disposal pair up: when strict mode
  // runs the effect twice, the second run gets a new counter instead of the disposed one.
  useEffect(() => {
    const counter = new LogoTapCounter();
    taps.current = counter;
    return () => counter.dispose();
  }, [auth]);

  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return; // once per page, also under the double effects of strict mode
    checked.current = true;
    // The notification setting is taken as it stands when the checks start; changing it later does
    // not run them again.
    void runLoginPageChecks({
      notificationsOn: container.read(appSettingStateNotifierProvider).appNotificationSettings
        .enableNotifications,
      ...reminderCheckSteps(container),
      // The crash reporter is looked up only once there is an error to report.
      onError: (error) => reportUncaught(container.read(crashReporterProvider), error),
    });
  }, [container]);

  // Compares the previous state with the next one, as the reaction depends on the change and not
  // just on where it ended. No reaction means there is nothing to show.
  useListen(authStateNotifierProvider, (next, previous) => {
    const reaction = loginReaction(previous, next);
    if (!reaction) return;
    if (reaction.kind === 'longSnackBar') return messages.showLongPeriodSnackBar(reaction.text);
    // Reached by the expired-password reaction too, so its message appears before the reset page
    // is opened.
    messages.showSnackbar(reaction.text);
    // The second test lets the compiler narrow next.authStatus, without which securitySetting
    // could not be read below.
    if (reaction.kind !== 'passwordExpired' || next.authStatus.kind !== 'passwordExpired') return;
    // The user still carries its token here; passwordResetPageExtraData replaces it with an empty
    // string when it encodes the value for the history state.
    const extra: PasswordResetPageExtra = {
      securitySetting: next.authStatus.securitySetting,
      isPasswordExpired: true,
      user: next.user,
    };
    void navigator.pushNamed('resetPassword', extra);
  });

  const onLogoTap = () => {
    if (Env.devAccessCode === undefined) return; // this build has no developer page
    // Taps that do not complete the quick run end here.
    if (!taps.current?.tap()) return;
    void showGetAccessDialog(dialogs, {
      onCancel: () => debugPrint('onCancel pressed'),
      onResult: (granted) => {
        // A wrong code needs no action, since the dialog stays open for another try.
        if (granted) void navigator.pushNamed('devSetting');
      },
    });
  };

  // Reaches the remember label and the sign-in button; the two input fields keep text16 at either
  // setting.
  const textSize = large ? AppSize.text18 : AppSize.text16;

  // The form suppresses its submit event, because a browser submit would reload the page; sign-in
  // starts from the button's click handler. The form's automatic vertical margins centre it when
  // there is room and fall to zero when there is not, so its top stays reachable by scrolling. The
  // privacy link lies outside the scrolling box and keeps its place.
  return (
    <Box
      data-testid="login-page"
      sx={{ position: 'relative', height: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{
            width: AppSize.loginItemMaxWidth,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            my: 'auto',
            py: `${AppSize.spacing24}px`,
          }}
        >
          <Box
            component="img"
            src={logoImage}
            alt={appDisplayName}
            data-testid="login-logo"
            onClick={onLogoTap}
            sx={{ width: '80%', alignSelf: 'center', mb: `${AppSize.spacing24}px`, userSelect: 'none' }}
            draggable={false}
          />
          <LoginFields textSize={textSize} />
          <LoginButton textSize={textSize} />
        </Box>
        <Box
          component="img"
          src={footerImage}
          alt=""
          sx={{ width: '100%', display: 'block', flexShrink: 0 }}
        />
      </Box>
      <ButtonBase
        onClick={() => window.open(Env.privacyPolicyUrl, '_blank', 'noopener')}
        sx={{
          position: 'absolute',
          left: AppSize.spacing16,
          bottom: `calc(${AppSize.spacing8}px + env(safe-area-inset-bottom))`,
          fontSize: AppSize.text12,
          color: TalvoColors.grey.grey6.css,
        }}
      >
        隱私權政策
      </ButtonBase>
    </Box>
  );
}

/** The account, password and "記住密碼" rows: they render again as the attendant types, the page not. */
const LoginFields = memo(function LoginFields({ textSize }: { textSize: number }) {
  const auth = useRead(authStateNotifierProvider.notifier);
  // Selects only the login information, so a change of status alone does not render the fields.
  // copyWith makes a new instance for each edit, which is what the watch notices.
  const loginInfo = useWatchSelect(authStateNotifierProvider, (s) => s.loginInfo);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);
  // Starts from the controller's current state, not from the loginInfo of the last render. If a
  // browser fills in account and password together, the second change builds on the first instead
  // of overwriting it with an old value.
  const changeLoginInfo = (changes: Parameters<LoginInfo['copyWith']>[0]) =>
    auth.loginInfoChanged(auth.state.loginInfo.copyWith(changes));
  // Correction, capitals and spell checking are off because the text must reach the controller
  // exactly as typed.
  const inputProps = (label: string) => ({
    'aria-label': label,
    placeholder: label,
    enterKeyHint: 'next' as const,
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
  });

  const grey = TalvoColors.grey;
  // Shared by both fields so they look alike; the password field adds only a top margin.
  const fieldSx = {
    width: '100%',
    fontSize: AppSize.text16,
    borderBottom: `1px solid ${grey.grey4.css}`,
    py: `${AppSize.spacing8}px`,
  };

  // Enter moves from the account to the password, and there it only drops the focus; it does not
  // sign in. The whole remember row is clickable because its text is not a label of the checkbox.
  // The checkbox stops its own click from bubbling, otherwise one tap would change the flag
  // through both handlers.
  return (
    <>
      <InputBase
        value={loginInfo.username}
        inputProps={inputProps('帳號')}
        onChange={(e) => changeLoginInfo({ username: e.target.value })}
        onKeyDown={(e) => e.key === 'Enter' && passwordField.current?.focus()}
        sx={fieldSx}
      />
      <InputBase
        inputRef={passwordField}
        value={loginInfo.password}
        type={passwordHidden ? 'password' : 'text'}
        inputProps={inputProps('密碼')}
        onChange={(e) => changeLoginInfo({ password: e.target.value })}
        onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLElement).blur()}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={passwordHidden ? '顯示密碼' : '隱藏密碼'}
              onClick={() => setPasswordHidden((hidden) => !hidden)}
              // The password field keeps the focus, so the keyboard stays open.
              onMouseDown={(e) => e.preventDefault()}
              edge="end"
              size="small"
            >
              {passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          </InputAdornment>
        }
        sx={{ ...fieldSx, mt: `${AppSize.spacing16}px` }}
      />
      <Box
        data-testid="remember-row"
        onClick={() => changeLoginInfo({ remember: !auth.state.loginInfo.remember })}
        sx={{
          display: 'flex',
          alignItems: 'center',
          mt: `${AppSize.spacing8}px`,
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <Checkbox
          checked={loginInfo.remember}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => changeLoginInfo({ remember: e.target.checked })}
          slotProps={{ input: { 'aria-label': '記住密碼' } }}
          sx={{ pl: 0 }}
        />
        <Typography sx={{ fontSize: textSize, color: grey.grey8.css }}>記住密碼</Typography>
      </Box>
    </>
  );
});

/**
 * "登入", disabled while a sign-in runs: a tap renders it alone, in a render after the tap's own
 * task (the controller refuses a second sign-in meanwhile).
 */
const LoginButton = memo(function LoginButton({ textSize }: { textSize: number }) {
  const auth = useRead(authStateNotifierProvider.notifier);
  // Reducing the state to a boolean keeps typing, which changes only the login information, from
  // rendering the button.
  const authenticating = useValueAfterTask(
    useWatchSelect(authStateNotifierProvider, (s) => s.authStatus.kind === 'authenticating'),
  );
  // The promise is dropped because the outcome arrives as a status change, which the page's
  // listener handles. useCallback keeps the function the same between renders, so the memoised
  // view below sees no changed prop.
  const login = useCallback(() => void auth.login(), [auth]);
  return <LoginButtonView textSize={textSize} disabled={authenticating} onLogin={login} />;
});

/**
 * Kept apart from LoginButton so that a render of the wrapper in which the delayed flag is still
 * unchanged stops here and does not reach the Material button.
 */
const LoginButtonView = memo(function LoginButtonView({
  textSize,
  disabled,
  onLogin,
}: {
  textSize: number;
  disabled: boolean;
  onLogin: () => void;
}) {
  // Width and height are minimums, so the button can grow with the larger text size.
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onLogin}
      sx={{
        alignSelf: 'center',
        minWidth: AppSize.loginButtonWidth,
        minHeight: AppSize.loginButtonHeight,
        mt: `${AppSize.spacing16}px`,
        fontSize: textSize,
        textTransform: 'none',
      }}
    >
      登入
    </Button>
  );
});
