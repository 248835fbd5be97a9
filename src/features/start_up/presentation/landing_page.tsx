/*
 * Draws a centred splash image and, from an effect after the first render, hands the start-up
 * callbacks to `runLandingStartUp`, which owns their order. The page keeps no state of its own, so
 * nothing here redraws or navigates when the steps end.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useContainer } from '../../../core/providers/react';
import { crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { reportUncaught } from '../../../services/analytics/error_routing';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { authRepositoryProvider } from '../../authentication/data/auth_repository';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import splashImage from './assets/app_splash_image.png';
import { runLandingStartUp } from './landing_start_up';

/** The first page of every run: the splash while the back end, the settings and the sign-in load. */
export function LandingPage() {
  const container = useContainer();
  // A ref and not state: it keeps its value between the two effect runs of strict mode, and
  // setting it causes no render.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return; // once per page, also under the double effects of strict mode
    started.current = true;
    // The promise is dropped because an effect cannot wait for it; a failing step comes back
    // through `onError`.
    void runLandingStartUp({
      // Each callback reads its provider only when its step runs, so a later step gets the
      // instance that is current after the earlier ones.
      initApi: () => container.read(apiStateNotifierProvider.notifier).init(),
      initAppSettings: () => container.read(appSettingStateNotifierProvider.notifier).init(),
      clearSecureStorageOnFirstInstall: () =>
        container.read(authRepositoryProvider).clearSecureStorageOnFirstInstall(),
      authentication: () => container.read(authStateNotifierProvider.notifier).authentication(),
      onError: (error) => reportUncaught(container.read(crashReporterProvider), error),
    });
  }, [container]);

  return (
    <Box
      data-testid="landing-page"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        bgcolor: '#fff',
      }}
    >
      <Box component="img" src={splashImage} alt="" sx={{ width: '50%', maxWidth: 240 }} />
    </Box>
  );
}
