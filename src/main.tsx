import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppWidget } from './app_widget';
import { ProviderContainer } from './core/providers/container';
import { ProviderScope } from './core/providers/react';
import { DevSettingRepository, devSettingRepoProvider } from './features/backend_switching/data/dev_setting_repository';
import { NotificationsController } from './features/notifications/application/notifications_controller';
import { runStartUp, waitForWindowSize } from './features/start_up/start_up_steps';
import { LoggingCrashReporter, crashReporterProvider } from './services/analytics/crash_reporter';
import { installGlobalErrorRouting, reportUncaught } from './services/analytics/error_routing';
import { CapacitorPreferences, TypedPreferences } from './platform/preferences';
import { localNotificationsProvider } from './platform/local_notifications';
import { requestPortraitOrientation } from './platform/orientation';

async function main(): Promise<void> {
  const crashReporter = new LoggingCrashReporter();
  installGlobalErrorRouting(window, crashReporter);
  let devSettings: DevSettingRepository | undefined;
  // Providers the notification step needs before the container exists.
  const bootstrap = new ProviderContainer();

  const ok = await runStartUp(
    [
      { name: 'orientation', awaited: false, run: requestPortraitOrientation },
      { name: 'crash reporting', awaited: true, run: async () => {} },
      {
        name: 'local notifications',
        awaited: true,
        run: () => NotificationsController.initializeLocalNotifications(bootstrap.read(localNotificationsProvider)),
      },
      { name: 'window size', awaited: true, run: () => waitForWindowSize(() => ({ width: window.innerWidth, height: window.innerHeight })) },
      {
        name: 'preferences',
        awaited: true,
        run: async () => {
          devSettings = await DevSettingRepository.open(new TypedPreferences(new CapacitorPreferences()));
        },
      },
    ],
    (error) => reportUncaught(crashReporter, error),
  );
  if (!ok || !devSettings) return;

  const container = new ProviderContainer({
    overrides: [
      devSettingRepoProvider.overrideWithValue(devSettings),
      crashReporterProvider.overrideWithValue(crashReporter),
      localNotificationsProvider.overrideWithValue(bootstrap.read(localNotificationsProvider)),
    ],
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppWidget />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
