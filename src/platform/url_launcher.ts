import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { provider } from '../core/providers/provider';
import { isWebAddress } from '../utils/web_address';
import { isNativePlatform } from './capacitor';

/** Hands a link (a call, a map) to whatever app of the phone takes it. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/**
 * The phone asks the system which app takes the link; Android lists the schemes in `<queries>`. A web
 * page opens in the system browser, never in the app's own web view.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (isWebAddress(url)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async launch(url: string): Promise<void> {
    if (isWebAddress(url)) await Browser.open({ url });
    else await AppLauncher.openUrl({ url });
  }
}

/** A browser has no app for "geo:" or "maps:" links; a call or a web page it hands on. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return url.startsWith('tel:') || isWebAddress(url);
  }
  async launch(url: string): Promise<void> {
    if (await this.canLaunch(url)) window.open(url, '_blank', 'noopener');
  }
}

/** Opens the links whose scheme it was told to accept and remembers every question and launch. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  // What the phone can open; a test may take them away to see a tap fail.
  constructor(public schemes: readonly string[] = ['tel', 'geo', 'maps', 'http', 'https']) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.schemes.some((s) => url.startsWith(`${s}:`));
  }
  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}

export const urlLauncherProvider = provider<UrlLauncher>(
  () => (isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher()),
  { keepAlive: true, name: 'urlLauncherProvider' },
);
