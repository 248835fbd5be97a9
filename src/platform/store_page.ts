import { Browser } from '@capacitor/browser';
import { provider } from '../core/providers/provider';
import { debugPrint } from '../services/logger/logger';
import { Env } from '../utils/env';
import { isNativePlatform } from './capacitor';

/** Opens the app's own page in the app store (the page itself, not its review form). */
export interface StorePagePort {
  openStorePage(): Promise<void>;
}

/** How one platform opens an address outside the app. */
export type AddressOpener = (url: string) => Promise<void>;

/** The phone hands the address to the system's browser, which passes store addresses to the store app. */
export const systemBrowserOpener: AddressOpener = (url) => Browser.open({ url });

export const windowOpener: AddressOpener = async (url) => {
  window.open(url, '_blank', 'noopener');
};

/** The store page at the build's address; without one there is nothing to open. */
export class StorePage implements StorePagePort {
  constructor(
    private readonly url: string,
    private readonly open: AddressOpener,
  ) {}

  async openStorePage(): Promise<void> {
    if (this.url === '') {
      debugPrint('[debug] no app store address is set, nothing to open');
      return;
    }
    await this.open(this.url);
  }
}

/** Counts how often it was asked to open the page. */
export class RecordingStorePage implements StorePagePort {
  opened = 0;
  async openStorePage(): Promise<void> {
    this.opened++;
  }
}

export const storePageProvider = provider<StorePagePort>(
  () => new StorePage(Env.appStoreUrl, isNativePlatform() ? systemBrowserOpener : windowOpener),
  { keepAlive: true, name: 'storePageProvider' },
);
