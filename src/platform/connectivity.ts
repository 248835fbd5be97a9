import { Network, type ConnectionStatus } from '@capacitor/network';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** How the phone is connected; only Wi-Fi and mobile data count as online for requests. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** Calls `listener` with the kinds after each change; the result stops it. */
  onChange(listener: (kinds: readonly ConnectivityResult[]) => void): () => void;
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
  onChange(listener: (kinds: readonly ConnectivityResult[]) => void): () => void {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener([connectivityOf(status)]);
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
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
  onChange(listener: (kinds: readonly ConnectivityResult[]) => void): () => void {
    const changed = () => void this.checkConnectivity().then(listener);
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }
}

/** Reports the kinds it is set to; `emit` sets them and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: readonly ConnectivityResult[]) => void>();

  constructor(public kinds: readonly ConnectivityResult[] = ['wifi']) {}
  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return this.kinds;
  }
  onChange(listener: (kinds: readonly ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: readonly ConnectivityResult[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const connectivityProvider = provider<Connectivity>(
  () => (isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity()),
  {
    keepAlive: true,
    name: 'connectivityProvider',
  },
);
