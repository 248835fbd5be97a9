/*
 * Exercises the decision to remind a user of an expiring password, from a real sign-in through the
 * controller to the stored expiry flag and the silence setting. Each test signs in first, which
 * fixes the expiry date and stores the organization's flag, and then changes one input: the time
 * asked about, the date, the flag, the silence setting or the organization's reply. The clock is
 * frozen at `t0`, so the remaining hours are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bool } from '../../../services/local_storage/box/kinds';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { DateTime } from '../../../utils/date_time';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { checkPasswordExpirationKey } from '../../organization/data/organization_repository';
import { LoginInfo } from '../domain/login_info';
import { User } from '../domain/user';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { authStateNotifierProvider } from './auth_state_controller';

const t0 = DateTime.local(2024, 5, 1, 9, 0);
const hour = 3_600_000;
let h: StandInHarness;

beforeEach(async () => {
  // Only `Date` is faked; timers stay real, so asynchronous work in the harness that waits on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0.ms);
  h = await startStandIn();
});
afterEach(async () => {
  // The harness closes only the user box; a box left open holds its file.
  await h.container.read(databaseProvider).closeBox(bool, 'neverRemind');
  await h.close();
  vi.useRealTimers();
});

const controller = () => h.container.read(authStateNotifierProvider.notifier);

/** Signs in as the account whose password expires 12 hours after the sign-in. */
async function signInExpiring(): Promise<DateTime> {
  controller().loginInfoChanged(new LoginInfo('demo-expiring', 'Demo1234!', false));
  await controller().login();
  const expiry = controller().state.user.passwordExpiredDate;
  if (!expiry) throw new Error('the expiring account has no expiry date');
  // The tests that pass `t0` depend on this distance: 12 remaining hours is under the limit of 24,
  // so only the input under test can turn the answer to false.
  expect(expiry.ms).toBe(t0.ms + 12 * hour);
  return expiry;
}

describe('shouldShowPasswordExpirationReminderDialog', () => {
  // Offsets count from the expiry, negative meaning before it. Hours are truncated toward zero and
  // must be below 24: 23 h 59 min gives 23 and reminds, while 24 h 30 min gives 24 and does not.
  // Past dates give zero or less, so they still remind.
  it.each([
    ['23 h 59 min ahead', -(23 * hour + 59 * 60_000), true],
    ['24 h 0 min ahead', -24 * hour, false],
    ['24 h 30 min ahead', -(24 * hour + 30 * 60_000), false],
    ['30 min ahead', -30 * 60_000, true],
    ['expired half an hour ago', 30 * 60_000, true],
    ['expired three days ago', 72 * hour, true],
  ])('%s: %s', async (_, fromExpiry, shown) => {
    const expiry = await signInExpiring();
    const now = expiry.addMillis(fromExpiry);
    expect(await controller().shouldShowPasswordExpirationReminderDialog(now)).toBe(shown);
  });

  it('counts the remaining time between instants, whatever zone the dates are kept in', async () => {
    const expiry = await signInExpiring();
    // 23.5 hours before expiry truncates to 23 and reminds; one hour earlier, converted to local
    // time, is 24.5, truncated to 24, and does not.
    const now = DateTime.fromMillis(expiry.ms - 23.5 * hour, true);
    expect(await controller().shouldShowPasswordExpirationReminderDialog(now)).toBe(true);
    expect(
      await controller().shouldShowPasswordExpirationReminderDialog(now.addMillis(-hour).toLocal()),
    ).toBe(false);
  });

  it('is false without an expiry date, even when expiry is checked', async () => {
    await signInExpiring();
    // Confirms that sign-in stored the flag as true, so the false below comes from the missing
    // date alone.
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(true);
    const auth = controller();
    auth.state = { ...auth.state, user: User.copyWith(auth.state.user, { passwordExpiredDate: undefined }) };
    expect(await auth.shouldShowPasswordExpirationReminderDialog(t0)).toBe(false);
  });

  it('is false when the stored flag says expiry is not checked, without asking the back end', async () => {
    await signInExpiring();
    await h.prefs.setBool(checkPasswordExpirationKey, false);
    // Drops the requests made by the sign-in, so the empty list below speaks for the reminder
    // check alone.
    h.requests.length = 0;
    expect(await controller().shouldShowPasswordExpirationReminderDialog(t0)).toBe(false);
    expect(h.requests).toEqual([]);
  });

  it('is false while the reminder is silenced', async () => {
    await signInExpiring();
    await h.container.read(inAppReminderRepoProvider).setNeverRemindSetting('passwordExpiration', true);
    expect(await controller().shouldShowPasswordExpirationReminderDialog(t0)).toBe(false);
    await h.container.read(inAppReminderRepoProvider).setNeverRemindSetting('passwordExpiration', false);
    // Lifting the silence brings the reminder back, which shows that nothing else was holding it
    // off.
    expect(await controller().shouldShowPasswordExpirationReminderDialog(t0)).toBe(true);
  });

  describe('with nothing stored, the organization decides', () => {
    const withoutSecuritySetting = {
      resource: 'organization',
      mode: 'status',
      status: 200,
      body: { _id: 'o', name: '晨光', branch: [], solution: 'homeCare' },
    };
    // Without a security setting the flag is stored as false; a failed fetch stores nothing, so
    // the read gives null. Neither reminds.
    it.each([
      ['checks expiry', undefined, true, true],
      ['has no security setting', withoutSecuritySetting, false, false],
      ['cannot be fetched', { resource: 'organization', mode: 'status', status: 500 }, false, null],
    ])('an organization that %s', async (_, fault, shown, stored) => {
      await signInExpiring();
      // Must follow the sign-in, which stores this flag itself.
      await h.prefs.remove(checkPasswordExpirationKey);
      if (fault) await h.control('/__control/faults', fault);
      h.requests.length = 0;
      expect(await controller().shouldShowPasswordExpirationReminderDialog(t0)).toBe(shown);
      expect(h.requests).toContain('GET /api/organization');
      expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(stored);
    });
  });
});
