import type { FontSizeClass } from '../../../common_widgets/font_size_class';
import { AppFontSize } from '../../../constants/app_font_size';
import { AppNotificationSettings } from '../domain/app_notification_settings';
import { AppSettings } from '../domain/app_settings';
import type { FontSizeSetting } from '../domain/font_size_setting';

export interface AppSettingsState {
  readonly appSettings: AppSettings;
  /** The size classes that `appSettings.fontSizeSetting` chooses. */
  readonly appFontSize: AppFontSize;
  readonly appNotificationSettings: AppNotificationSettings;
}

/** Only `regular` gives the regular bundle; anything else is large. */
export function appFontSizeFor(setting: FontSizeSetting): AppFontSize {
  return setting === 'regular' ? AppFontSize.regular() : AppFontSize.large();
}

/** The shared widgets' size class: large unless the setting is `regular`. */
export function fontSizeClassFor(setting: FontSizeSetting): FontSizeClass {
  return setting === 'regular' ? 'regular' : 'large';
}

export const AppSettingsState = {
  /** What screens see before the stored settings are loaded. */
  initial: (): AppSettingsState => ({
    appSettings: AppSettings.defaults,
    appFontSize: AppFontSize.regular(),
    appNotificationSettings: AppNotificationSettings.initial,
  }),
  copyWith: (s: AppSettingsState, changes: Partial<AppSettingsState>): AppSettingsState => ({
    ...s,
    ...changes,
  }),
} as const;
