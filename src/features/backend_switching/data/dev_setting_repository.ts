import { unimplementedProvider } from '../../../core/providers/provider';
import type { TypedPreferences } from '../../../platform/preferences';

const serverKey = 'server';
const tokenRefreshDurationKey = 'tokenRefreshDuration';
export const defaultTokenRefreshDurationInMinutes = 660;

/** The developer settings in the preferences store: the back-end text and the token refresh period. */
export class DevSettingRepository {
  private cachedHost: string | null = null;
  private cachedDuration: number | null = null;

  private constructor(private readonly prefs: TypedPreferences) {}

  /** Reads the stored values once, so the synchronous getters below can answer. */
  static async open(prefs: TypedPreferences): Promise<DevSettingRepository> {
    const repo = new DevSettingRepository(prefs);
    repo.cachedHost = await prefs.getString(serverKey);
    repo.cachedDuration = await prefs.getInt(tokenRefreshDurationKey);
    return repo;
  }

  /** The stored text without surrounding blanks; absent when never set. */
  get host(): string | undefined {
    return this.cachedHost === null ? undefined : this.cachedHost.trim();
  }

  async updateHost(text: string): Promise<void> {
    this.cachedHost = text;
    await this.prefs.setString(serverKey, text);
  }

  async removeHost(): Promise<void> {
    this.cachedHost = null;
    await this.prefs.remove(serverKey);
  }

  get tokenRefreshDurationInMinutes(): number {
    return this.cachedDuration ?? defaultTokenRefreshDurationInMinutes;
  }

  async updateTokenRefreshDurationInMinutes(minutes: number): Promise<void> {
    this.cachedDuration = minutes;
    await this.prefs.setInt(tokenRefreshDurationKey, minutes);
  }
}

export const devSettingRepoProvider = unimplementedProvider<DevSettingRepository>('devSettingRepoProvider');
