import { provider } from '../../../core/providers/provider';
import {
  databaseProvider,
  type DatabaseRepository,
} from '../../../services/local_storage/database_repository';
import { AppNotificationSettings } from '../domain/app_notification_settings';
import { AppSettings } from '../domain/app_settings';
import { appNotificationSettingsAdapter, appSettingsAdapter } from './app_settings_adapters';

// Global boxes: one copy on the phone, whoever is signed in and whichever back end is chosen.
const appSettingsBox = 'appSettings';
const appSettingsKey = 'appSettings';
const notificationSettingsBox = 'notificationSettings';
const notificationSettingsKey = 'notificationSettings';

/**
 * Reads and writes the two settings records; reading a default writes nothing. A stored record that
 * cannot be read counts as none, so the app still starts; other errors pass through.
 */
export class AppSettingRepository {
  constructor(private readonly db: Pick<DatabaseRepository, 'openBox'>) {}

  async appSettings(): Promise<AppSettings> {
    const box = await this.db.openBox(appSettingsAdapter, appSettingsBox);
    return box.getReadable(appSettingsKey) ?? AppSettings.defaults;
  }

  async notificationSettings(): Promise<AppNotificationSettings> {
    const box = await this.db.openBox(appNotificationSettingsAdapter, notificationSettingsBox);
    return box.getReadable(notificationSettingsKey) ?? AppNotificationSettings.initial;
  }

  async saveAppSettings(settings: AppSettings): Promise<void> {
    const box = await this.db.openBox(appSettingsAdapter, appSettingsBox);
    await box.put(appSettingsKey, settings);
  }

  async saveNotificationSettings(settings: AppNotificationSettings): Promise<void> {
    const box = await this.db.openBox(appNotificationSettingsAdapter, notificationSettingsBox);
    await box.put(notificationSettingsKey, settings);
  }
}

export const appSettingRepoProivder = provider(
  (ref) => new AppSettingRepository(ref.watch(databaseProvider)),
  {
    keepAlive: true,
    name: 'appSettingRepoProivder',
  },
);
