// What every start of the app waits for before its first page can follow, done with the app's own
// modules and nothing else: the two floor pages begin here. In the app's order: the notification
// channels, the four vector images, the secure store's key, the window size, the preferences, the
// box store with every record adapter; then the landing's steps (the back end, the two settings
// records, the first-install check) and the stored sign-in's restore.

// First, since modules are evaluated in the order they are imported.
import { boxDirectory } from './reference_page/early_start';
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
import { waitForWindowSize } from '../src/features/start_up/start_up_steps';
import { createLocalNotifications, type LocalNotificationsPort } from '../src/platform/local_notifications';
import { CapacitorPreferences, TypedPreferences } from '../src/platform/preferences';
import { createSecureStorePort } from '../src/platform/secure_store';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { DatabaseRepository } from '../src/services/local_storage/database_repository';
import type { Api } from '../src/services/remote_service/api';
import { RemoteServiceImpl } from '../src/services/remote_service/remote_service';
import { tokenRefresherProvider } from '../src/services/remote_service/remote_service_hooks';

/** The app's custom host as the test build names the stand-in; a floor page's requests go to its own origin. */
export const standInApi: Api = { host: 'localhost', isLocal: true };
const standInOrigin = 'http://localhost:8000';

export interface FloorStart {
  readonly db: DatabaseRepository;
  readonly notifications: LocalNotificationsPort;
  readonly preferences: TypedPreferences;
  readonly auth: AuthRepository;
  readonly container: ProviderContainer;
  readonly remote: RemoteServiceImpl;
  readonly appSettings: AppSettings;
  readonly notificationSettings: AppNotificationSettings;
  readonly user: User;
  readonly loginInfo: LoginInfo;
}

export async function startAsTheAppDoes(): Promise<FloorStart> {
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

  // The landing's steps, in its order; the back end's choice is the host read with the preferences.
  const settings = new AppSettingRepository(db);
  const [appSettings, notificationSettings] = await Promise.all([
    settings.appSettings(),
    settings.notificationSettings(),
  ]);
  await auth.clearSecureStorageOnFirstInstall();
  const user = await auth.user();
  const loginInfo = await auth.loginInfo();
  return {
    db,
    notifications,
    preferences,
    auth,
    container,
    remote,
    appSettings,
    notificationSettings,
    user,
    loginInfo,
  };
}
