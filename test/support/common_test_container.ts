import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppNotificationSettings } from '../../src/features/app_setting/domain/app_notification_settings';
import { AppSettings } from '../../src/features/app_setting/domain/app_settings';
import type { AppSettingRepository } from '../../src/features/app_setting/data/app_setting_repository';
import { type Override } from '../../src/core/providers/provider';
import { ProviderContainer } from '../../src/core/providers/container';
import { appSettingRepoProivder } from '../../src/features/app_setting/data/app_setting_repository';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../src/platform/local_notifications';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { visitRemindersProvider } from '../../src/features/app_setting/application/visit_reminders';
import { notificationRepoProvider } from '../../src/features/notifications/application/notification_repository';
import { BoxStore } from '../../src/services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../src/services/local_storage/box/node_file_system';
import { DatabaseRepository, databaseProvider } from '../../src/services/local_storage/database_repository';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from '../../src/common_widgets/snack_bar/snack_bar_messenger';
import { sharedWidgetOverrides } from '../../src/features/common/application/shared_widget_seams';
import { notificationFeedsOverride } from '../../src/features/common/application/notice_seams';
import { StateNotifier } from '../../src/core/providers/state_notifier';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';

/** The settings records kept in memory, for tests and test pages without a box store. */
export class MemoryAppSettingRepository implements Pick<
  AppSettingRepository,
  'appSettings' | 'notificationSettings' | 'saveAppSettings' | 'saveNotificationSettings'
> {
  app: AppSettings = AppSettings.defaults;
  reminders: AppNotificationSettings = AppNotificationSettings.initial;
  async appSettings() {
    return this.app;
  }
  async notificationSettings() {
    return this.reminders;
  }
  async saveAppSettings(s: AppSettings) {
    // Keeps the object passed in, not a copy, so the next `appSettings` call returns that same
    // instance.
    this.app = s;
  }
  async saveNotificationSettings(s: AppNotificationSettings) {
    this.reminders = s;
  }
}

export interface CommonTestContainer {
  container: ProviderContainer;
  settings: MemoryAppSettingRepository;
  notifications: RecordingLocalNotifications;
  /** Each sign-out waits for `finishLogout`. */
  logouts: number;
  /**
   * Releases the sign-outs pending at the time of the call; with none pending it does nothing.
   */
  finishLogout(): void;
  /** Disposes the container and removes its box directory. */
  dispose(): void;
}

/**
 * A container whose app settings, notifications and sign-out are fakes; the reminders are the app's
 * own over a box store in a temporary directory. `extra` overrides come before these and win.
 */
export function commonTestContainer(extra: Override[] = []): CommonTestContainer {
  const settings = new MemoryAppSettingRepository();
  // Each call makes a directory with a unique suffix, so containers alive at the same time do not
  // share boxes.
  const boxDir = mkdtempSync(path.join(tmpdir(), 'common-test-'));
  const notifications = new RecordingLocalNotifications();
  const pending: (() => void)[] = [];
  // Created before the container because `logout` below counts on this object. Read `logouts` from
  // the fixture itself: a destructured copy of the number stays at its old value.
  const fixture: CommonTestContainer = {
    container: undefined as unknown as ProviderContainer,
    settings,
    notifications,
    logouts: 0,
    // `splice(0)` empties the list before resolving. After two sign-outs one call finishes both,
    // and a sign-out started later waits for the next call.
    finishLogout: () => pending.splice(0).forEach((resolve) => resolve()),
    dispose: () => {
      // The container goes first, so its providers are disposed before the directory under the box
      // store is removed. `force` lets the removal pass when the directory is already gone.
      fixture.container.dispose();
      rmSync(boxDir, { recursive: true, force: true });
    },
  };
  // Signed in, so that controllers kept until sign-out can listen to it.
  const auth = Object.assign(
    new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated }),
    {
      logout: () => {
        // Counted when the call is made, so a test sees 1 here while the sign-out is still
        // pending.
        fixture.logouts++;
        return new Promise<void>((resolve) => pending.push(resolve));
      },
    },
  );
  // Fills the placeholder set above; `dispose` reads `fixture.container` only when called, so it
  // finds this one.
  fixture.container = new ProviderContainer({
    // The first override of a provider wins: a test's own come first.
    overrides: [
      ...extra,
      appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
      localNotificationsProvider.overrideWithValue(notifications),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      ...sharedWidgetOverrides(),
      notificationFeedsOverride,
      databaseProvider.overrideWithValue(new DatabaseRepository(new BoxStore(new NodeBoxDirectory(boxDir)))),
      visitRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
    ],
  });
  return fixture;
}
