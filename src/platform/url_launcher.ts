import { AppLauncher } from '@capacitor/app-launcher';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** Hands a link (a call, a map) to whatever app of the phone takes it. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** The phone asks the system which app takes the link; Android lists the schemes in `<queries>`. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async launch(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

/** A browser has no app for "geo:" or "maps:" links; a call it hands on to the system. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return url.startsWith('tel:');
  }
  async launch(url: string): Promise<void> {
    if (url.startsWith('tel:')) window.open(url, '_blank', 'noopener');
  }
}

/** Opens the links whose scheme it was told to accept and remembers every question and launch. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  // What the phone can open; a test may take them away to see a tap fail.
  constructor(public schemes: readonly string[] = ['tel', 'geo', 'maps']) {}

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
