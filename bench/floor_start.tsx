// What every start of the app waits for before its next page, done with the app's own modules and
// nothing else: the two floor pages begin here. In the app's order: the notification channels, the
// four vector images, the secure store's key, the window size, the preferences, the box store with
// every record adapter; then the landing's splash drawn, and after its first layout the landing's
// steps (the back end, the two settings records, the first-install check) and the stored sign-in's
// restore.

// First, since modules are evaluated in the order they are imported.
// eslint-disable-next-line import-x/order
import { boxDirectory } from './reference_page/early_start';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appAdapters } from '../src/app_adapters';
import { AppAssets } from '../src/constants/app_assets';
import { ProviderContainer } from '../src/core/providers/container';
import { provider } from '../src/core/providers/provider';
import { AppSettingRepository } from '../src/features/app_setting/data/app_setting_repository';
import type { AppNotificationSettings } from '../src/features/app_setting/domain/app_notification_settings';
import type { AppSettings } from '../src/features/app_setting/domain/app_settings';
import { AuthRepository, userBoxName } from '../src/features/authentication/data/auth_repository';
import { SecureStorageServiceImpl } from '../src/features/authentication/data/secure_storage_service';
import { userDtoAdapter } from '../src/features/authentication/data/user_dto';
import type { LoginInfo } from '../src/features/authentication/domain/login_info';
import type { User } from '../src/features/authentication/domain/user';
import { DevSettingRepository } from '../src/features/backend_switching/data/dev_setting_repository';
import { NotificationsController } from '../src/features/notifications/application/notifications_controller';
import splashImage from '../src/features/start_up/presentation/assets/app_splash_image.png';
import { waitForWindowSize } from '../src/features/start_up/start_up_steps';
import { createLocalNotifications, type LocalNotificationsPort } from '../src/platform/local_notifications';
import { CapacitorPreferences, TypedPreferences } from '../src/platform/preferences';
import { createSecureStorePort } from '../src/platform/secure_store';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { DatabaseRepository } from '../src/services/local_storage/database_repository';
import type { Api } from '../src/services/remote_service/api';
import { RemoteServiceImpl } from '../src/services/remote_service/remote_service';
import { tokenRefresherProvider } from '../src/services/remote_service/remote_service_hooks';
import { renderReference } from './reference_page/render_reference';

/** The app's custom host as the test build names the stand-in; a floor page's requests go to its own origin. */
export const standInApi: Api = { host: 'localhost', isLocal: true };
const standInOrigin = 'http://localhost:8000';

interface Started {
  readonly db: DatabaseRepository;
  readonly notifications: LocalNotificationsPort;
  readonly preferences: TypedPreferences;
  readonly auth: AuthRepository;
  readonly container: ProviderContainer;
  readonly remote: RemoteServiceImpl;
}

export interface FloorStart extends Started {
  readonly appSettings: AppSettings;
  readonly notificationSettings: AppNotificationSettings;
  readonly user: User;
  readonly loginInfo: LoginInfo;
}

async function startUp(): Promise<Started> {
  performance.mark('floor: modules evaluated');
  const notifications = createLocalNotifications();
  const preferences = new TypedPreferences(new CapacitorPreferences());
  const secureStore = createSecureStorePort();
  await NotificationsController.initializeLocalNotifications(notifications);
  const pictures = AppAssets.preloadSVGs(() => undefined);
  void secureStore.prepare?.();
  await waitForWindowSize(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const devSettingsRead = DevSettingRepository.open(preferences);
  const db = new DatabaseRepository(new BoxStore(boxDirectory));
  await db.init(appAdapters);
  await devSettingsRead;
  await pictures;
  // Each step's end, for a trace of where a floor's time goes.
  performance.mark('floor: box store and preferences');

  // The token is checked by the floor's caller, not renewed: a floor's stored sign-in is fresh.
  const container = new ProviderContainer({
    overrides: [tokenRefresherProvider.overrideWithValue({ refreshToken: async () => true })],
  });
  // The app's addresses name the custom host on port 8000; the page's own stand-in answers them.
  const remote = container.read(
    provider(
      (ref) =>
        new RemoteServiceImpl(ref, (input, init) =>
          fetch(String(input).replace(standInOrigin, location.origin), init),
        ),
      { keepAlive: true },
    ),
  );
  const secure = new SecureStorageServiceImpl(secureStore);
  const auth = new AuthRepository({
    remote,
    openUserBox: () => db.openBox(userDtoAdapter, userBoxName),
    secureStorage: () => secure,
    preferences: () => preferences,
    api: () => standInApi,
  });
  return { db, notifications, preferences, auth, container, remote };
}

/** The landing's steps, in its order; the back end's choice is the host read with the preferences. */
async function landingSteps(started: Started): Promise<FloorStart> {
  const { db, auth } = started;
  const settings = new AppSettingRepository(db);
  const [appSettings, notificationSettings] = await Promise.all([
    settings.appSettings(),
    settings.notificationSettings(),
  ]);
  await auth.clearSecureStorageOnFirstInstall();
  const user = await auth.user();
  const loginInfo = await auth.loginInfo();
  performance.mark('floor: landing steps and sign-in restore');
  return { ...started, appSettings, notificationSettings, user, loginInfo };
}

function Landing({ started, next }: { started: Started; next: (start: FloorStart) => Promise<ReactNode> }) {
  const [page, setPage] = useState<ReactNode>(null);
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return; // once, also under the double effects of strict mode
    ran.current = true;
    landingSteps(started)
      .then(next)
      .then(setPage, (error: unknown) => console.error('the floor failed', error));
  }, [started, next]);
  return (
    page ?? (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100vh' }}>
        <Box component="img" src={splashImage} alt="" sx={{ width: '50%', maxWidth: 240 }} />
      </Box>
    )
  );
}

/**
 * Starts as the app does, draws the landing's splash, and after its first layout runs the landing's
 * steps and then `next`, whose page takes the splash's place.
 */
export async function startFromTheLanding(next: (start: FloorStart) => Promise<ReactNode>): Promise<void> {
  const started = await startUp();
  renderReference(<Landing started={started} next={next} />);
}
