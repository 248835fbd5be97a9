import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** What the app may do with the phone's location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

/** Whether the permission allows exact positions or only an approximate area. */
export type LocationAccuracy = 'precise' | 'approximate';

/** Degrees, as the platform reports them. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Options of one position request. */
export interface PositionRequest {
  readonly timeoutMs: number;
}

/** The phone's location service: is it on, may the app use it, and where is the phone. */
export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  accuracy(): Promise<LocationAccuracy>;
  /** One fresh fix; rejects when none can be had. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
  /**
   * True when it is known at this moment, without asking, that the service is on, the permission
   * held and positions precise; a check may then ask for the position straight away.
   */
  readyToLocate?(): boolean;
}

export const LocationPermission = {
  /** The text form the debug output uses. */
  text: (p: LocationPermission): string => `LocationPermission.${p}`,
} as const;

/** Best accuracy, never a cached fix, a new fix at most every 3 seconds. */
export function positionOptions(timeoutMs: number) {
  return { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0, minimumUpdateInterval: 3000 };
}

/** The plugin's error code for "Location services are not enabled". */
export const locationServicesDisabledCode = 'OS-PLUG-GLOC-0007';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The coarse permission decides whether the app may locate at all; the fine one, the accuracy. */
export function permissionFromCoarse(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'undetermined';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

export class CapacitorGeolocation implements GeolocationPort {
  /** The plugin's permission checks throw with the code above while the service is off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === locationServicesDisabledCode) return false;
      throw error;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    return permissionFromCoarse((await Geolocation.checkPermissions()).coarseLocation);
  }
  async requestPermission(): Promise<LocationPermission> {
    const status: PermissionStatus = await Geolocation.requestPermissions({
      permissions: ['location', 'coarseLocation'],
    });
    return permissionFromCoarse(status.coarseLocation);
  }
  async accuracy(): Promise<LocationAccuracy> {
    return (await Geolocation.checkPermissions()).location === 'granted' ? 'precise' : 'approximate';
  }
  async currentPosition({ timeoutMs }: PositionRequest): Promise<GeoPosition> {
    const { coords } = await Geolocation.getCurrentPosition(positionOptions(timeoutMs));
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** A page cannot ask again once refused, so a refusal is for ever; browsers give exact positions. */
export class BrowserGeolocation implements GeolocationPort {
  /**
   * One status for the page's life: the browser keeps its state current. A query of its own on each
   * dialog waited behind the tasks before it, a quarter of a second of the dialog's opening on a slow phone.
   */
  private status: Promise<globalThis.PermissionStatus> | undefined;
  /** The status once its query has answered; its state stays live. */
  private settled: globalThis.PermissionStatus | undefined;

  constructor(private readonly nav: Navigator = globalThis.navigator) {
    // Asked when the port is made, so that the first dialog finds the answer at hand.
    if (nav?.permissions !== undefined) this.permissionStatus().catch(() => undefined);
  }

  /** A failed query is not kept: the next check asks again. */
  private permissionStatus(): Promise<globalThis.PermissionStatus> {
    if (this.status === undefined) {
      const asked = this.nav.permissions.query({ name: 'geolocation' });
      this.status = asked;
      asked.then(
        (status) => {
          if (this.status === asked) this.settled = status;
        },
        () => {
          if (this.status === asked) this.status = undefined;
        },
      );
    }
    return this.status;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    switch (status.state) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      default:
        return 'undetermined';
    }
  }
  /** The browser asks on the first position request; nothing to ask before it. */
  requestPermission(): Promise<LocationPermission> {
    return this.checkPermission();
  }
  async accuracy(): Promise<LocationAccuracy> {
    return 'precise';
  }
  /** The service is always on and positions precise: granted is all it takes. */
  readyToLocate(): boolean {
    return this.settled?.state === 'granted';
  }
  currentPosition({ timeoutMs }: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(`${error.message} (code ${error.code})`)),
        positionOptions(timeoutMs),
      );
    });
  }
}

/** One scripted answer of the fake: a value, an error to throw, or a promise the test settles. */
export type FakeAnswer<T> = T | Error | Promise<T>;

/** Tests: each question takes the next scripted answer (the last one repeats) and is recorded. */
export class FakeGeolocation implements GeolocationPort {
  readonly calls: string[] = [];
  serviceEnabled: FakeAnswer<boolean>[] = [true];
  permissions: FakeAnswer<LocationPermission>[] = ['whileInUse'];
  requests: FakeAnswer<LocationPermission>[] = ['whileInUse'];
  accuracies: FakeAnswer<LocationAccuracy>[] = ['precise'];
  positions: FakeAnswer<GeoPosition>[] = [{ latitude: 25.033964, longitude: 121.564468 }];
  /** What `readyToLocate` answers; not a call of its own in `calls`. */
  ready = false;
  readonly positionRequests: PositionRequest[] = [];

  isLocationServiceEnabled(): Promise<boolean> {
    return this.answer('isLocationServiceEnabled', this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    return this.answer('checkPermission', this.permissions);
  }
  requestPermission(): Promise<LocationPermission> {
    return this.answer('requestPermission', this.requests);
  }
  accuracy(): Promise<LocationAccuracy> {
    return this.answer('accuracy', this.accuracies);
  }
  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.positionRequests.push(request);
    return this.answer('currentPosition', this.positions);
  }
  readyToLocate(): boolean {
    return this.ready;
  }

  private async answer<T>(call: string, queue: FakeAnswer<T>[]): Promise<T> {
    this.calls.push(call);
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) throw new Error(`no scripted answer for ${call}`);
    if (next instanceof Error) throw next;
    return next;
  }
}

export const geolocationProvider = provider<GeolocationPort>(
  () => (isNativePlatform() ? new CapacitorGeolocation() : new BrowserGeolocation()),
  { keepAlive: true, name: 'geolocationProvider' },
);
