import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** Pages of the phone's system settings; each call completes once the page has been started. */
export interface SystemSettingsPort {
  openLocationSettings(): Promise<void>;
  /** The app's own page, where its permissions are set. */
  openAppSettings(): Promise<void>;
  /** The sound settings, where the reminders' tones follow the phone's own. */
  openSoundSettings(): Promise<void>;
}

export class CapacitorSystemSettings implements SystemSettingsPort {
  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  }
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
  async openSoundSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Sound, optionIOS: IOSSettings.Sounds });
  }
}

/** A page has no system settings to open. */
export class BrowserSystemSettings implements SystemSettingsPort {
  async openLocationSettings(): Promise<void> {}
  async openAppSettings(): Promise<void> {}
  async openSoundSettings(): Promise<void> {}
}

/** Tests: records each page opened; `opening`, when set, is what each call waits for. */
export class FakeSystemSettings implements SystemSettingsPort {
  readonly opened: ('locationSettings' | 'appSettings' | 'soundSettings')[] = [];
  opening: Promise<void> | undefined;

  async openLocationSettings(): Promise<void> {
    this.opened.push('locationSettings');
    await this.opening;
  }
  async openAppSettings(): Promise<void> {
    this.opened.push('appSettings');
    await this.opening;
  }
  async openSoundSettings(): Promise<void> {
    this.opened.push('soundSettings');
    await this.opening;
  }
}

export const systemSettingsProvider = provider<SystemSettingsPort>(
  () => (isNativePlatform() ? new CapacitorSystemSettings() : new BrowserSystemSettings()),
  { keepAlive: true, name: 'systemSettingsProvider' },
);
