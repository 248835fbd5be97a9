import type { TypedPreferences } from '../../../platform/preferences';
import { DateTime } from '../../../utils/date_time';
import {
  failureWindowMinutes,
  lockoutDurationSeconds,
  maxAccessFailedCount,
} from '../domain/login_lockout_texts';

export const accessFailedCountKey = 'accessFailedCount';
export const lastAccessFailedTimestampKey = 'lastAccessFailedTimestamp';
export const lockoutEndTimestampKey = 'lockoutEndTimestamp';

export interface FailedAttempt {
  readonly accessFailedCount: number;
  /** Set when this failure started a block. */
  readonly lockoutEndTime?: DateTime;
}

/**
 * The phone's count of failed sign-ins, kept in the preferences and shared by every account.
 * A courtesy against typos, not a security control: the back end decides who signs in.
 */
export class LoginLockoutService {
  constructor(private readonly prefs: TypedPreferences) {}

  async getLockoutEndTimestamp(): Promise<number> {
    return (await this.prefs.getInt(lockoutEndTimestampKey)) ?? Date.now();
  }
  async getAccessFailedCount(): Promise<number> {
    return (await this.prefs.getInt(accessFailedCountKey)) ?? 0;
  }
  async getLastAccessFailedTimestamp(): Promise<number | undefined> {
    return (await this.prefs.getInt(lastAccessFailedTimestampKey)) ?? undefined;
  }
  updateLockoutEndTimestamp(ms: number): Promise<void> {
    return this.prefs.setInt(lockoutEndTimestampKey, ms);
  }
  updateAccessFailedCount(count: number): Promise<void> {
    return this.prefs.setInt(accessFailedCountKey, count);
  }
  updateLastAccessFailedTimestamp(ms: number): Promise<void> {
    return this.prefs.setInt(lastAccessFailedTimestampKey, ms);
  }

  async reset(): Promise<void> {
    await this.prefs.remove(lockoutEndTimestampKey);
    await this.prefs.remove(lastAccessFailedTimestampKey);
    await this.prefs.remove(accessFailedCountKey);
  }

  /** The block's end when one lies ahead of now. */
  async activeLockoutEnd(now: DateTime = DateTime.now()): Promise<DateTime | undefined> {
    // Absent means no block; reading it as a later "now" could block by a millisecond.
    const end = await this.prefs.getInt(lockoutEndTimestampKey);
    return end !== null && now.ms < end ? DateTime.fromMillis(end) : undefined;
  }

  /** Counts one failed sign-in; the fifth in a run blocks sign-in for 900 seconds. */
  async recordFailedAttempt(now: DateTime = DateTime.now()): Promise<FailedAttempt> {
    const count = await this.getAccessFailedCount();
    const last = await this.getLastAccessFailedTimestamp();
    await this.updateLastAccessFailedTimestamp(now.ms);
    if (last === undefined) {
      await this.updateAccessFailedCount(1);
      return { accessFailedCount: 1 };
    }
    // Truncated toward zero: a clock set back gives a negative count, which keeps the run going.
    const minutes = Math.trunc((now.ms - last) / 60_000);
    const next = minutes < failureWindowMinutes ? count + 1 : 1;
    await this.updateAccessFailedCount(next);
    if (next < maxAccessFailedCount) return { accessFailedCount: next };
    await this.updateAccessFailedCount(0);
    const end = now.addMillis(lockoutDurationSeconds * 1000);
    await this.updateLockoutEndTimestamp(end.ms);
    return { accessFailedCount: next, lockoutEndTime: end };
  }
}
