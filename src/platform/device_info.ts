/*
 * Gives one line of text about the device. On a native platform it is built from the Capacitor
 * device plugin's answer, elsewhere it is the browser's user agent; the provider makes that
 * choice, and a fake returns a settable text.
 */
import { Device } from '@capacitor/device';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** A one-line description of the phone, as support reads it in reports. */
export interface DeviceInfoPort {
  describe(): Promise<string>;
}

/** Model, brand and Android release, in this order. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async describe(): Promise<string> {
    const info = await Device.getInfo();
    return [info.model, info.manufacturer, info.osVersion].join(', ');
  }
}

export class BrowserDeviceInfo implements DeviceInfoPort {
  /**
   * The function runs at each `describe`, not at construction; without a `navigator` the text is
   * empty.
   */
  constructor(private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '') {}
  async describe(): Promise<string> {
    return this.userAgent();
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  constructor(public description = 'Pixel 7, Google, 14') {}
  async describe(): Promise<string> {
    return this.description;
  }
}

export const deviceInfoProvider = provider<DeviceInfoPort>(
  () => (isNativePlatform() ? new CapacitorDeviceInfo() : new BrowserDeviceInfo()),
  { keepAlive: true, name: 'deviceInfoProvider' },
);
