import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { DateTime } from '../../../utils/date_time';
import { accessFailedText, lockedOutText } from '../domain/login_lockout_texts';
import {
  LoginLockoutService,
  accessFailedCountKey,
  lastAccessFailedTimestampKey,
  lockoutEndTimestampKey,
} from './login_lockout_service';

let memory: MemoryPreferences;
let service: LoginLockoutService;
const t0 = DateTime.local(2024, 5, 1, 9, 0);
const at = (minutes: number, seconds = 0) => t0.addMillis((minutes * 60 + seconds) * 1000);

beforeEach(() => {
  memory = new MemoryPreferences();
  service = new LoginLockoutService(new TypedPreferences(memory));
});

async function failAt(...times: DateTime[]) {
  const results = [];
  for (const t of times) results.push(await service.recordFailedAttempt(t));
  return results;
}

describe('LoginLockoutService', () => {
  it('starts a run at 1 and stores the time of the failure', async () => {
    expect(await failAt(t0)).toEqual([{ accessFailedCount: 1 }]);
    expect(memory.values.get(accessFailedCountKey)).toBe('1');
    expect(memory.values.get(lastAccessFailedTimestampKey)).toBe(String(t0.ms));
  });

  it.each([
    ['14:59 apart keeps counting', 14, 59, 2],
    ['15:00 apart starts again', 15, 0, 1],
    ['a clock set back keeps counting', -30, 0, 2],
  ])('%s', async (_, minutes, seconds, count) => {
    const [, second] = await failAt(t0, at(minutes, seconds));
    expect(second.accessFailedCount).toBe(count);
  });

  it('blocks for 900 seconds at the fifth failure and stores the count as 0', async () => {
    const results = await failAt(at(0), at(1), at(2), at(3), at(4));
    expect(results.map((r) => r.accessFailedCount)).toEqual([1, 2, 3, 4, 5]);
    expect(results.slice(0, 4).every((r) => r.lockoutEndTime === undefined)).toBe(true);
    expect(results[4].lockoutEndTime?.ms).toBe(at(4).ms + 900_000);
    expect(memory.values.get(accessFailedCountKey)).toBe('0');
    expect(memory.values.get(lockoutEndTimestampKey)).toBe(String(at(4).ms + 900_000));
    // The block ends by itself; the first failure after it starts a new run.
    expect(await service.activeLockoutEnd(at(4, 899))).toBeDefined();
    expect(await service.activeLockoutEnd(at(19))).toBeUndefined();
    const [after] = await failAt(at(40));
    expect(after).toEqual({ accessFailedCount: 1 });
  });

  it('reads defaults when nothing is stored, and reset removes all three keys', async () => {
    expect(await service.getAccessFailedCount()).toBe(0);
    expect(await service.getLastAccessFailedTimestamp()).toBeUndefined();
    expect(await service.activeLockoutEnd(t0)).toBeUndefined();
    await failAt(at(0), at(1), at(2), at(3), at(4));
    await service.reset();
    expect(memory.values.size).toBe(0);
  });
});

describe('lockout texts', () => {
  it('shows the count with the limit', () => {
    expect(accessFailedText(3)).toBe('帳號或密碼錯誤 3 次，錯誤達 5 次將禁止帳號登入');
  });

  it.each([
    [899.9, 15], // right after the block started
    [870, 15], // 14 minutes 30 seconds before the end
    [840, 15],
    [839, 14],
    [59, 1],
  ])('%i s before the end gives %i minutes', (seconds, minutes) => {
    const end = t0.addMillis(seconds * 1000);
    expect(lockedOutText(end, t0)).toBe(`帳號或密碼錯誤超過 5 次，請 ${minutes} 分鐘後再試`);
  });
});
