import { Box, Button, Typography } from '@mui/material';
import { useRead, useWatch } from '../core/providers/react';
import { authStateNotifierProvider } from '../features/authentication/application/auth_state_controller';
import { LoginInfo } from '../features/authentication/domain/login_info';
import { apiStateNotifierProvider } from '../features/backend_switching/application/api_state_controller';

// The stand-in's demo account (see the README); test builds may name another through the env.
function demoLogin(): LoginInfo {
  const env = import.meta.env as Record<string, string | undefined>;
  const username = env.VITE_DEMO_USERNAME || 'demo';
  const password = env.VITE_DEMO_PASSWORD || 'Demo1234!';
  return new LoginInfo(username, password, false);
}

/** Test pages only: signs in as the stand-in's demo user and shows the sign-in status. */
export function DemoSignInButton() {
  const auth = useRead(authStateNotifierProvider.notifier);
  const api = useRead(apiStateNotifierProvider.notifier);
  const status = useWatch(authStateNotifierProvider).authStatus.kind;
  const signIn = () => {
    // Test pages open without the landing page, which otherwise applies the chosen back end.
    api.init();
    auth.loginInfoChanged(demoLogin());
    void auth.login();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Button
        size="small"
        variant="outlined"
        data-testid="demo-sign-in"
        disabled={status === 'authenticating'}
        onClick={signIn}
        sx={{ minWidth: 0, px: '6px', textTransform: 'none' }}
      >
        sign in as demo
      </Button>
      <Typography data-testid="demo-sign-in-status" sx={{ fontSize: 12, color: '#757575' }}>
        {status}
      </Typography>
    </Box>
  );
}
