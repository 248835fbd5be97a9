/*
 * Signs in with an account and password typed into local state, and shows the kind of the current
 * auth status as text. The status is watched, so the line follows the auth controller rather than
 * the return of the sign-in call. The second button opens the expiry dialog directly, without a
 * sign-in.
 */
import { Box, Button, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import { useContainer, useWatch } from '../core/providers/react';
import { authStateNotifierProvider } from '../features/authentication/application/auth_state_controller';
import { LoginInfo } from '../features/authentication/domain/login_info';
import { PasswordExpirationDialog } from '../features/authentication/presentation/password_expiration_dialog';
import { apiStateNotifierProvider } from '../features/backend_switching/application/api_state_controller';

/**
 * The password expiry reminder on the test page: a sign-in with a typed account (the dialog's
 * "前往更新" reads the user's organization), and the dialog opened by hand.
 */
export function UiTestPasswordRow() {
  const container = useContainer();
  const auth = useWatch(authStateNotifierProvider);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  const signIn = async () => {
    // The API state is initialised before each login starts.
    container.read(apiStateNotifierProvider.notifier).init();
    const controller = container.read(authStateNotifierProvider.notifier);
    // login() takes no arguments, so the typed values have to reach the controller first.
    controller.loginInfoChanged(new LoginInfo(account, password, false));
    await controller.login();
  };

  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render, so React would remount the input and typing would lose focus after
  // each character.
  const field = (id: string, value: string, onChange: (v: string) => void) => (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      inputProps={{ 'data-testid': id, 'aria-label': id }}
      sx={{ fontSize: 12, border: '1px solid #bdbdbd', px: '4px', width: 110 }}
    />
  );
  const act = (id: string, label: string, onClick: () => void) => (
    <Button
      size="small"
      variant="outlined"
      data-testid={id}
      onClick={onClick}
      sx={{ minWidth: 0, px: '6px', textTransform: 'none' }}
    >
      {label}
    </Button>
  );

  return (
    <Box sx={{ mb: '8px' }}>
      <Typography data-testid="expiry-status" sx={{ fontSize: 12, color: '#757575' }}>
        {`password expiry: ${auth.authStatus.kind}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {field('expiry-account', account, setAccount)}
        {field('expiry-password', password, setPassword)}
        {act('expiry-sign-in', 'sign in', () => void signIn())}
        {act('expiry-dialog', 'expiry dialog', () => void PasswordExpirationDialog.show(container))}
      </Box>
    </Box>
  );
}
