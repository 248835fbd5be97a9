/*
 * Builds a provider container for tests in which the settings records, the local notifications and
 * the sign-out are replaced by in-memory doubles. The factory creates the doubles, wires them in
 * as overrides and returns them beside the container, so a test acts through the container and
 * then inspects the very instances the code under test used. Sign-out is held open: every call
 * leaves a resolver in a list shared with the fixture until the test releases it.
 */
import { AppNotificationSettings } from '../../app_setting/domain/app_notification_settings';
import { AppSettings } from '../../app_setting/domain/app_settings';
import type { AppSettingRepository } from '../../app_setting/data/app_setting_repository';
import { type Override } from '../../../core/providers/provider';
import { ProviderContainer } from '../../../core/providers/container';
import { appSettingRepoProivder } from '../../app_setting/data/app_setting_repository';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../../platform/local_notifications';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { sharedWidgetOverrides } from '../application/shared_widget_seams';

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
  finishLogout(): void;
}

/** A container whose app settings, notifications and sign-out are fakes. */
export function commonTestContainer(extra: Override[] = []): CommonTestContainer {
  const settings = new MemoryAppSettingRepository();
  const notifications = new RecordingLocalNotifications();
  const pending: (() => void)[] = [];
  // Built before the container because `logout` below counts on this object. The container slot is
  // filled before the fixture is returned, so callers don't see the placeholder.
  const fixture: CommonTestContainer = {
    container: undefined as unknown as ProviderContainer,
    settings,
    notifications,
    logouts: 0,
    // The list is emptied before anything resolves. With two sign-outs waiting, one call settles
    // both; a sign-out begun afterwards waits for the next call, and a call with none waiting does
    // nothing.
    finishLogout: () => pending.splice(0).forEach((resolve) => resolve()),
  };
  // Only `logout` exists here, and the cast below hides that from the type checker: code that
  // reaches for another member of the notifier finds undefined.
  const auth = {
    logout: () => {
      // Counted when the call is made, so a test can check that a sign-out has begun while it is
      // still pending.
      fixture.logouts++;
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  };
  fixture.container = new ProviderContainer({
    overrides: [
      appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
      localNotificationsProvider.overrideWithValue(notifications),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      ...sharedWidgetOverrides(),
      ...extra,
    ],
  });
  return fixture;
}
