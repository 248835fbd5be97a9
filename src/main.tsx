// First, since modules are evaluated in the order they are imported: the box file worker starts
// while the rest is evaluated.
import { boxDirectory } from './early_start';
// eslint-disable-next-line import-x/order
import { StrictMode } from 'react';
import { createRoot } from './react_root';
import { appAdapters } from './app_adapters';
import { appOfflineUploadersOverride } from './app_offline_uploaders';
import { testPagesProvider } from './app_router/test_pages';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from './common_widgets/snack_bar/snack_bar_messenger';
import { AppWidget, appTheme } from './app_widget';
import { AppAssets } from './constants/app_assets';
import { ProviderContainer } from './core/providers/container';
import { ProviderScope } from './core/providers/react';
import { appInternalErrorReporterProvider } from './features/app_reporting/application/internal_error_report';
import { appSettingStateNotifierProvider } from './features/app_setting/application/app_setting_controller';
import { visitRemindersProvider } from './features/app_setting/application/visit_reminders';
import {
  notificationCreationFlagProvider,
  signOutHookProvider,
} from './features/authentication/application/sign_out_hooks';
import { backendChoiceFromApiState } from './features/backend_switching/application/api_state_controller';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from './features/backend_switching/data/dev_setting_repository';
import { sharedWidgetOverrides } from './features/common/application/shared_widget_seams';
import { notificationFeedsOverride } from './features/common/application/notice_seams';
import { versionCheckDialogOverride } from './features/app_version/presentation/version_check_seam';
import { notificationRepoProvider } from './features/notifications/application/notification_repository';
import { offlineCategoryFlaggerOverride } from './features/offline_data/application/offline_manager_providers';
import { NotificationsController } from './features/notifications/application/notifications_controller';
import { scheduleRemindersProvider } from './features/sync/application/schedule_reminders';
import { syncSignOutHook } from './features/sync/application/sync_sign_out_hook';
import { tokenRefreshServiceProvider } from './features/sync/application/token_refresh';
import { StartUpFailurePage } from './features/start_up/presentation/start_up_failure_page';
import { runStartUp, waitForWindowSize } from './features/start_up/start_up_steps';
import { createLocalNotifications, localNotificationsProvider } from './platform/local_notifications';
import { requestPortraitOrientation } from './platform/orientation';
import { CapacitorPreferences, TypedPreferences, preferencesProvider } from './platform/preferences';
import { createSecureStorePort, secureStorePortProvider } from './platform/secure_store';
import { LoggingCrashReporter, crashReporterProvider } from './services/analytics/crash_reporter';
import { installGlobalErrorRouting, reportUncaught } from './services/analytics/error_routing';
import { BoxStore } from './services/local_storage/box/box_store';
import { DatabaseRepository, databaseProvider } from './services/local_storage/database_repository';
import { debugPrint } from './services/logger/logger';
import {
  internalErrorReporterProvider,
  tokenRefresherProvider,
} from './services/remote_service/remote_service_hooks';

/**
 * Runs in two stages: the start-up steps open what the app needs, then the provider container is
 * built around the results and the app is rendered. If the first stage does not complete, only the
 * failure page is shown.
 */
async function main(): Promise<void> {
  const crashReporter = new LoggingCrashReporter();
  // Installed before the first step, so that errors nobody catches during start-up already have
  // somewhere to go.
  installGlobalErrorRouting(window, crashReporter);
  // Made here because two places need the same instance: the start-up step initializes it and the
  // container hands it to the app. The preferences and the secure store below are shared in the
  // same way.
  const notifications = createLocalNotifications();
  const preferences = new TypedPreferences(new CapacitorPreferences());
  const secureStore = createSecureStorePort();
  // Filled in by the steps below. Still undefined afterwards means that the step concerned did not
  // get that far.
  let database: DatabaseRepository | undefined;
  let devSettings: DevSettingRepository | undefined;
  // Carries the running read from the step that starts it to the later step that waits for it.
  let devSettingsRead: Promise<DevSettingRepository> | undefined;
  // Already resolved at first, so the last step has a promise to wait for even if the preload
  // never replaced this one.
  let pictures: Promise<void> = Promise.resolve();

  // The order of the list matters. Steps with awaited false start slow work early, and for the
  // pictures and the preferences a later awaited step collects the result. Moving a collecting
  // step ahead of its starting step would leave it nothing to wait for.
  const ok = await runStartUp(
    [
      { name: 'orientation', awaited: false, run: requestPortraitOrientation },
      // The browser build reports to the debug output; the phone build's service takes Env.firebaseOptions.
      { name: 'crash reporting', awaited: true, run: async () => {} },
      {
        name: 'local notifications',
        awaited: true,
        run: () => NotificationsController.initializeLocalNotifications(notifications),
      },
      // Fetched and decoded while the box store opens; the first frame still waits for them.
      { name: 'vector images', awaited: false, run: () => (pictures = AppAssets.preloadSVGs(debugPrint)) },
      // Its database and key are ready by the time the landing page reads the sign-in.
      { name: 'secure store', awaited: false, run: () => secureStore.prepare?.() },
      {
        name: 'window size',
        awaited: true,
        // Passes a function and not a size, so that the window can be measured afresh while
        // waiting.
        run: () => waitForWindowSize(() => ({ width: window.innerWidth, height: window.innerHeight })),
      },
      // Read while the box store opens; its own step after the box store waits for them. A failure
      // is that step's to report (and nobody's when the box store fails first).
      {
        name: 'preferences read',
        awaited: false,
        // The empty catch only marks the rejection as handled, so that a read failing before
        // anyone awaits it does not count as an unhandled rejection. The stored promise itself
        // still rejects, and the later preferences step sees the error.
        run: () => {
          devSettingsRead = DevSettingRepository.open(preferences);
          devSettingsRead.catch(() => undefined);
        },
      },
      // Made while the box file worker starts, which the next step waits for.
      { name: 'theme', awaited: true, run: () => void appTheme() },
      {
        name: 'box store',
        awaited: true,
        // The variable is set before init has finished, so a database that failed to initialize is
        // still assigned. Its presence alone does not prove that it is usable.
        run: async () => {
          database = new DatabaseRepository(new BoxStore(boxDirectory));
          await database.init(appAdapters);
        },
      },
      {
        name: 'preferences',
        awaited: true,
        // Rethrows a failed read as this step's own error. If the read was never started, awaiting
        // undefined leaves devSettings undefined and the check after the steps catches it.
        run: async () => {
          devSettings = await devSettingsRead;
        },
      },
      { name: 'vector images decoded', awaited: true, run: () => pictures },
    ],
    (error) => reportUncaught(crashReporter, error),
  );
  // ok is needed beside the two variables because the database is assigned before its init
  // completes. The variables are tested too, so that the overrides below receive values that are
  // not undefined.
  if (!ok || !database || !devSettings) {
    // There is no container at this point, so the failure page is rendered without a ProviderScope
    // and cannot rely on providers.
    createRoot(document.getElementById('root')!).render(<StartUpFailurePage />);
    return;
  }
  // Env.isTestBuild spelled out: the build replaces this expression, so a release bundle holds
  // neither the import nor anything behind it (package.json "imports" names the module).
  const testBuild = import.meta.env.VITE_TEST_HOOKS === 'true' ? await import('#test-build') : undefined;

  // Built only now because several overrides need objects the steps have opened. Overrides with a
  // value hand over a finished instance; those with a function are resolved through the
  // container's own providers, which joins features that do not import each other.
  const container = new ProviderContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      devSettingRepoProvider.overrideWithValue(devSettings),
      backendChoiceFromApiState(),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      preferencesProvider.overrideWithValue(preferences),
      secureStorePortProvider.overrideWithValue(secureStore),
      crashReporterProvider.overrideWithValue(crashReporter),
      localNotificationsProvider.overrideWithValue(notifications),
      internalErrorReporterProvider.overrideWith((ref) => ref.watch(appInternalErrorReporterProvider)),
      notificationCreationFlagProvider.overrideWith((ref) =>
        ref.read(appSettingStateNotifierProvider.notifier),
      ),
      offlineCategoryFlaggerOverride,
      appOfflineUploadersOverride,
      ...sharedWidgetOverrides(),
      notificationFeedsOverride,
      versionCheckDialogOverride,
      visitRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
      scheduleRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
      tokenRefresherProvider.overrideWith((ref) => ref.watch(tokenRefreshServiceProvider)),
      signOutHookProvider.overrideWith((ref) => syncSignOutHook(ref.container)),
      ...(testBuild ? [testPagesProvider.overrideWithValue(testBuild.testPages)] : []),
    ],
  });
  // Before the first render, so the probes are in place when the widgets start reading providers.
  // Without a test build this does nothing.
  testBuild?.installTestProbes(container);
  // StrictMode renders components twice in development. The container is created outside the tree,
  // so both renders share the same one.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppWidget />
      </ProviderScope>
    </StrictMode>,
  );
}

// Nothing awaits this promise, so an error thrown outside the start-up steps, for example by the
// test import, surfaces as an unhandled rejection.
void main();
