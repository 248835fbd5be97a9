import { Network, type ConnectionStatus } from '@capacitor/network';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** How the phone is connected; only Wi-Fi and mobile data count as online for requests. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
}

export function connectivityOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

/** Wi-Fi or mobile data among the kinds. */
export const isOnline = (kinds: readonly ConnectivityResult[]): boolean =>
  kinds.includes('wifi') || kinds.includes('mobile');

export class CapacitorConnectivity implements Connectivity {
  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return [connectivityOf(await Network.getStatus())];
  }
}

interface NetworkInformationLike {
  readonly type?: string;
  readonly effectiveType?: string;
}

/** What a browser tells of its connection: a type on some systems, else only a speed class. */
export function browserConnectivity(
  online: boolean,
  connection: NetworkInformationLike | undefined,
): ConnectivityResult {
  if (!online) return 'none';
  const type = connection?.type ?? connection?.effectiveType;
  switch (type) {
    case 'wifi':
    case 'wimax':
    case '4g':
    case undefined:
      return 'wifi';
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'mobile';
    default:
      return 'other';
  }
}

/**
 * The browser's own answer. The plug-in's browser half is a chunk loaded on first use, which cannot
 * load while the connection is down, exactly when it is asked.
 */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    const nav = navigator as Navigator & { connection?: NetworkInformationLike };
    return [browserConnectivity(nav.onLine, nav.connection)];
  }
}

/** Reports the kinds it is set to. */
export class FakeConnectivity implements Connectivity {
  constructor(public kinds: readonly ConnectivityResult[] = ['wifi']) {}
  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return this.kinds;
  }
}

export const connectivityProvider = provider<Connectivity>(
  () => (isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity()),
  {
    keepAlive: true,
    name: 'connectivityProvider',
  },
);
