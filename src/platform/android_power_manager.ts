import { registerPlugin } from '@capacitor/core';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** The app's own "power_manager" channel; its phone side belongs to the Android project. */
interface PowerManagerPlugin {
  isIgnoringBatteryOptimizations(): Promise<{ value?: boolean | null }>;
  openBatteryOptSettings(): Promise<{ value?: boolean | null }>;
}

export interface AndroidPowerManager {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  openBatteryOptSettings(): Promise<boolean>;
}

/** Channel errors reach the caller; an absent answer counts as true. */
export class CapacitorPowerManager implements AndroidPowerManager {
  private readonly plugin = registerPlugin<PowerManagerPlugin>('power_manager');
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return (await this.plugin.isIgnoringBatteryOptimizations()).value ?? true;
  }
  async openBatteryOptSettings(): Promise<boolean> {
    return (await this.plugin.openBatteryOptSettings()).value ?? true;
  }
}

/** Browsers apply no battery optimisation to the app. */
export class WebPowerManager implements AndroidPowerManager {
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }
  async openBatteryOptSettings(): Promise<boolean> {
    return true;
  }
}

export const androidPowerManagerProvider = provider<AndroidPowerManager>(
  () => (isNativePlatform() ? new CapacitorPowerManager() : new WebPowerManager()),
  { keepAlive: true, name: 'androidPowerManagerProvider' },
);
