/*
 * Lets the user type a new password twice, checks it against the organization's rules and hands it
 * to the reset controller. The texts live in the page's own state; each edit updates the flags
 * behind the save button and, separately, the messages under the fields are worked out at render
 * time. The outcome does not come back from the submit call but through the controller's state,
 * which a listener turns into a snack bar and, for one kind of reaction, a sign-out.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { reportUncaught } from '../../../services/analytics/error_routing';
import { h, r, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { SecuritySetting } from '../../organization/domain/security_setting';
import { authStateNotifierProvider } from '../application/auth_state_controller';
import { passwordResetStateNotifierProvider } from '../application/password_reset_controller';
import type { PasswordResetPageExtra } from '../domain/password_reset_page_extra';
import { User } from '../domain/user';
import footerImage from './assets/login_footer.png';
import logoImage from './assets/login_image.png';
import {
  confirmationHelperText,
  passwordMaxLength,
  PasswordResetForm,
  type PasswordResetFlags,
} from './password_reset_form';
import { passwordResetReaction } from './password_reset_reaction';

/**
 * The field keeps no state of its own: text, visibility and error all come from the page, which
 * must feed every change back through value.
 */
interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
  readonly onChange: (value: string) => void;
  /**
   * Called for the Enter key, whose default action has already been cancelled.
   */
  readonly onEnter: () => void;
  /**
   * Sets the label of the on-screen keyboard's Enter key; what the key does is up to onEnter.
   */
  readonly enterKeyHint: 'next' | 'done';
  /** Shown under the field while it has no error. */
  readonly helperText: string;
  /**
   * Undefined means no error. Any string, even an empty one, marks the field as wrong and takes
   * the helper text's place.
   */
  readonly error: string | undefined;
  readonly fontSize: number;
  readonly helperFontSize: number;
  /**
   * Lets the page focus or blur the input from outside; just the confirmation field is given one.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

function PasswordField(props: PasswordFieldProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Without this, Enter could also trigger the browser's own submission of the surrounding form.
    e.preventDefault();
    props.onEnter();
  };
  // Changing type between password and text shows or hides the characters while the input and its
  // text stay the same. The label doubles as placeholder and accessible name, because the
  // placeholder disappears once there is text.
  return (
    <TextField
      variant="standard"
      fullWidth
      value={props.value}
      type={props.hidden ? 'password' : 'text'}
      placeholder={props.label}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={onKeyDown}
      error={props.error !== undefined}
      helperText={props.error ?? props.helperText}
      inputRef={props.inputRef}
      slotProps={{
        htmlInput: {
          'aria-label': props.label,
          maxLength: passwordMaxLength,
          enterKeyHint: props.enterKeyHint,
          autoCapitalize: 'off',
          autoCorrect: 'off',
          autoComplete: 'new-password',
          spellCheck: false,
        },
        input: {
          sx: { fontSize: props.fontSize },
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={props.hidden ? `顯示${props.label}` : `隱藏${props.label}`}
                onClick={props.onToggleHidden}
                // The field keeps the focus, so the keyboard stays open.
                onMouseDown={(e) => e.preventDefault()}
                edge="end"
                size="small"
              >
                {props.hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
        formHelperText: {
          sx: { fontSize: props.helperFontSize, whiteSpace: 'pre-line', mx: 0, lineHeight: 1.4 },
        },
      }}
    />
  );
}

/** Where the signed-in user chooses a new password under the organization's rules. */
export function PasswordResetPage({ extra }: { extra: PasswordResetPageExtra }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  // Watched, so the page renders again when a change starts or ends; the notifier below is just
  // called, so reading it is enough.
  const state = useWatch(passwordResetStateNotifierProvider);
  const controller = useRead(passwordResetStateNotifierProvider.notifier);
  const messages = useRead(appSnackBarRepoProvider);
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
  const setting = extra.securitySetting;

  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [newHidden, setNewHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // These flags decide the save button alone. The messages are derived from the texts, and submit
  // checks the texts again.
  const [flags, setFlags] = useState<PasswordResetFlags>(PasswordResetForm.initial);
  // A field's message shows once the user has edited it, or once a submit checked the form.
  const [newEdited, setNewEdited] = useState(false);
  const [confirmationEdited, setConfirmationEdited] = useState(false);
  // Used to move on from the first field with Enter and to drop the focus before submitting.
  const confirmationField = useRef<HTMLInputElement>(null);

  // Runs on changes of the reset state and not on each render, so a message is not repeated when
  // the user types.
  useListen(passwordResetStateNotifierProvider, (next) => {
    const reaction = passwordResetReaction(next, setting);
    // Some states call for no message.
    if (!reaction) return;
    // The long message ends the handling here; it never leads to a sign-out.
    if (reaction.kind === 'longSnackBar') return messages.showLongPeriodSnackBar(reaction.text);
    messages.showSnackbar(reaction.text);
    // The message is requested before the logout starts, so it does not depend on how the logout
    // ends.
    if (reaction.kind === 'signOut') {
      // Nothing awaits this promise, so a rejected logout is passed to the crash reporter's
      // routing instead of being left unhandled.
      container
        .read(authStateNotifierProvider.notifier)
        .logout()
        .catch((error: unknown) => reportUncaught(container.read(crashReporterProvider), error));
    }
  });

  // Worked out on each render, so it follows the current text. Before the first edit it is
  // undefined, and the field shows the organization's rules instead.
  const newError = newEdited ? SecuritySetting.validatePassword(setting, newPassword) : undefined;
  // Compares the two texts and nothing else, so editing the first field can bring this message up
  // or clear it. If abcdefgh is typed twice under a rule that asks for a digit, the first field
  // shows the error and this one none, though the flags keep the button off.
  const confirmationError = confirmationEdited
    ? PasswordResetForm.confirmationError(newPassword, confirmation)
    : undefined;

  // Shared by the save button and the keyboard's Enter. Enter is not held back by the disabled
  // button, so the function makes its own checks and does not rely on the flags.
  const submit = () => {
    // "done" on the keyboard reaches here too, also while a change is under way.
    if (state.kind === 'loading') return;
    // Marking both fields as edited brings up their messages, so a submit that fails the checks
    // shows why, even for a field never touched.
    setNewEdited(true);
    setConfirmationEdited(true);
    const valid =
      SecuritySetting.validatePassword(setting, newPassword) === undefined &&
      PasswordResetForm.confirmationError(newPassword, confirmation) === undefined;
    // Not awaited: progress and result arrive through the watched state and the listener above.
    if (valid) void controller.resetPassword(newPassword);
  };

  const textSize = large ? AppSize.text18 : AppSize.text16;
  const helperSize = large ? AppSize.text14 : AppSize.text12;
  const grey = TalvoColors.grey;
  // The same state swaps the button's label for the spinner and, through canSave, disables the
  // button. The aria-label keeps its name while the text is gone.
  const loading = state.kind === 'loading';

  // The page scrolls as a whole. The flexible box near the end takes up spare height, which pushes
  // the footer image to the bottom on tall screens and shrinks to nothing when the content is
  // taller.
  return (
    <Box
      data-testid="password-reset-page"
      sx={{ height: '100%', bgcolor: '#fff', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          width: AppSize.loginItemMaxWidth,
          maxWidth: '100%',
          alignSelf: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          py: `${AppSize.spacing24}px`,
          flexShrink: 0,
        }}
      >
        <Box
          component="img"
          src={logoImage}
          alt=""
          draggable={false}
          sx={{ width: '80%', alignSelf: 'center', mb: `${AppSize.spacing16}px`, userSelect: 'none' }}
        />
        <Typography
          data-testid="password-reset-greeting"
          sx={{
            fontSize: textSize,
            textAlign: 'center',
            color: extra.isPasswordExpired ? TalvoColors.error.main.css : grey.grey7.css,
            mb: `${AppSize.spacing16}px`,
          }}
        >
          {User.displayName(extra.user)}
          {extra.isPasswordExpired ? '您好，密碼過期，請重設密碼' : '您好，請重設密碼'}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{
            bgcolor: '#fff',
            borderRadius: `${r(8)}px`,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.16)',
            px: `${AppSize.spacing16}px`,
            pt: `${AppSize.spacing16}px`,
            pb: `${AppSize.spacing8}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: `${AppSize.spacing16}px`,
          }}
        >
          <PasswordField
            label="輸入新密碼"
            value={newPassword}
            hidden={newHidden}
            onToggleHidden={() => setNewHidden((hidden) => !hidden)}
            onChange={(value) => {
              // Setting state does not change newPassword within this call, so the flags below are
              // computed from value; using the variable would judge the text before the edit.
              setNewPassword(value);
              setNewEdited(true);
              // Decides both flags. With abcd1234 confirmed, changing this field to abcd12345
              // turns the button off at once, and changing it back turns it on again.
              setFlags(PasswordResetForm.newPasswordChanged(setting, value, confirmation));
            }}
            onEnter={() => confirmationField.current?.focus()}
            enterKeyHint="next"
            helperText={SecuritySetting.getPasswordRules(setting)}
            error={newError}
            fontSize={textSize}
            helperFontSize={helperSize}
          />
          <PasswordField
            label="再次輸入新密碼"
            value={confirmation}
            hidden={confirmationHidden}
            onToggleHidden={() => setConfirmationHidden((hidden) => !hidden)}
            onChange={(value) => {
              setConfirmation(value);
              setConfirmationEdited(true);
              // The updater form gets the latest flags, so newPasswordValid is carried over from
              // them and not from an older render.
              setFlags((current) =>
                PasswordResetForm.confirmationChanged(current, setting, newPassword, value),
              );
            }}
            onEnter={() => {
              // Dropping the focus closes the on-screen keyboard, which would otherwise cover part
              // of the page while messages appear.
              confirmationField.current?.blur();
              // Runs even when the button is disabled; with unequal texts it shows the mismatch
              // and sends nothing.
              submit();
            }}
            enterKeyHint="done"
            helperText={confirmationHelperText}
            error={confirmationError}
            fontSize={textSize}
            helperFontSize={helperSize}
            inputRef={confirmationField}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: `${AppSize.spacing8}px` }}>
            <Button
              variant="text"
              onClick={() => navigator.pop()}
              sx={{ fontSize: textSize, color: grey.grey7.css, textTransform: 'none', minWidth: w(64) }}
            >
              取消
            </Button>
            <Button
              variant="text"
              disabled={!PasswordResetForm.canSave(flags, state)}
              onClick={submit}
              aria-label="儲存，並重新登入"
              sx={{
                fontSize: textSize,
                color: TalvoColors.primary.css,
                textTransform: 'none',
                minWidth: w(150),
              }}
            >
              {loading ? (
                <CircularProgress
                  data-testid="password-reset-progress"
                  size={r(20)}
                  sx={{ color: TalvoColors.primary.css }}
                />
              ) : (
                '儲存，並重新登入'
              )}
            </Button>
          </Box>
        </Box>
        <KeyboardSpacer allowance={h(130)} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box component="img" src={footerImage} alt="" sx={{ width: '100%', display: 'block', flexShrink: 0 }} />
    </Box>
  );
}
