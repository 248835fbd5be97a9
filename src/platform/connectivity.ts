import { Network, type ConnectionStatus } from '@capacitor/network';
import { provider } from '../core/providers/provider';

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

/** Reports the kinds it is set to. */
export class FakeConnectivity implements Connectivity {
  constructor(public kinds: readonly ConnectivityResult[] = ['wifi']) {}
  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return this.kinds;
  }
}

export const connectivityProvider = provider<Connectivity>(() => new CapacitorConnectivity(), {
  keepAlive: true,
  name: 'connectivityProvider',
});
