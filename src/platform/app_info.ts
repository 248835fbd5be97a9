/*
 * Supplies the app's version name through one provider, which asks the installed package on a
 * phone and uses the version in package.json in a browser.
 */
import { App } from '@capacitor/app';
import { version as packageVersion } from '../../package.json';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** The app's version name (without the build number). */
export interface AppInfoPort {
  version(): Promise<string>;
}

export class CapacitorAppInfo implements AppInfoPort {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export class BrowserAppInfo implements AppInfoPort {
  async version(): Promise<string> {
    return packageVersion;
  }
}

export class FakeAppInfo implements AppInfoPort {
  /**
   * The name is public and read at each call, so a test can change it after construction.
   */
  constructor(public versionName = '1.0.0') {}
  async version(): Promise<string> {
    return this.versionName;
  }
}

export const appInfoProvider = provider<AppInfoPort>(
  () => (isNativePlatform() ? new CapacitorAppInfo() : new BrowserAppInfo()),
  { keepAlive: true, name: 'appInfoProvider' },
);
