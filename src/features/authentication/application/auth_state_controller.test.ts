import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProviderContainer } from '../../../core/providers/container';
import type { MemoryPreferences } from '../../../platform/preferences';
import { setLogSink } from '../../../services/logger/logger';
import { tokenRefresherProvider } from '../../../services/remote_service/remote_service_hooks';
import { accountTokenProvider, userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { checkPasswordExpirationKey } from '../../organization/data/organization_repository';
import { dumpBox } from '../../../../tools/box';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { appFirstInstalledKey, authRepositoryProvider, userBoxName } from '../data/auth_repository';
import {
  accessFailedCountKey,
  lastAccessFailedTimestampKey,
  lockoutEndTimestampKey,
} from '../data/login_lockout_service';
import { accountTokenKey } from '../data/secure_storage_service';
import { readTokenExpiry } from '../data/token_expiry';
import { userDtoAdapter } from '../data/user_dto';
import { accessFailedText, lockedOutText } from '../domain/login_lockout_texts';
import { LoginInfo } from '../domain/login_info';
import { loginReaction } from '../presentation/login_status_reaction';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { authStateNotifierProvider } from './auth_state_controller';
import { loginInfoProvider, refreshTokenTimestampProvider } from './session_holders';
import { notificationCreationFlagProvider } from './sign_out_hooks';

const password = 'Demo1234!';
/**
 * The time origin of the tests. Expected times are written as offsets from it, so they do not
 * depend on the day the tests run.
 */
const t0 = DateTime.local(2024, 5, 1, 9, 0);
let h: StandInHarness;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  // Faking Date alone leaves setTimeout running for real, which the slow steps of the logout order
  // test need in order to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0.ms);
  lines = [];
  // setLogSink hands back the sink it replaced, and afterEach puts that one back so captured
  // logging does not leak into other tests.
  restoreSink = setLogSink((l) => lines.push(l));
  // Tokens live one hour from the sign-in, so at(3600) is the instant of expiry and at(3601) is
  // just past it.
  h = await startStandIn({ tokenLifetimeSeconds: 3600 });
});
afterEach(async () => {
  // The harness closes while the capturing sink and the frozen clock are still in place; those are
  // undone afterwards.
  await h.close();
  setLogSink(restoreSink);
  vi.useRealTimers();
});

const controller = (c: ProviderContainer = h.container) => c.read(authStateNotifierProvider.notifier);
const state = (c: ProviderContainer = h.container) => c.read(authStateNotifierProvider);
/**
 * Counts from t0, not from the current fake time: at(60) followed by at(120) leaves the clock at
 * 120 seconds, not 180.
 */
const at = (seconds: number) => vi.setSystemTime(t0.ms + seconds * 1000);

/**
 * login() takes no arguments and uses the login information held by the controller, so the fields
 * must be set first. A refused sign-in does not throw here; the outcome is read from the returned
 * state.
 */
async function login(username: string, pw = password, remember = false, c = h.container) {
  controller(c).loginInfoChanged(new LoginInfo(username, pw, remember));
  await controller(c).login();
  return state(c);
}

/** The "user" box file as the box tool dumps it, and its raw bytes. */
function userBoxFile(): { dump: string; raw: string } {
  // latin1 maps each byte to one character, so an ASCII token can be searched for in the binary
  // file without decoding losing any of it.
  const bytes = readFileSync(path.join(h.boxDir, `${userBoxName}.hive`));
  return { dump: dumpBox(bytes).lines.join('\n'), raw: bytes.toString('latin1') };
}

/**
 * The tests that replace putAll on this box rely on the repository getting the same box object
 * when it opens it.
 */
const userBox = (c: ProviderContainer = h.container) =>
  c.read(databaseProvider).openBox(userDtoAdapter, userBoxName);
/**
 * Reads the record as stored, bypassing the repository, which adds the token to the user it
 * returns.
 */
const storedUserRecord = async (c: ProviderContainer = h.container) => (await userBox(c)).get('user');

describe('login', () => {
  it('signs in, keeps the token out of the user box and stores the login information', async () => {
    const s = await login('demo');
    expect(s.authStatus).toEqual({ kind: 'authenticated' });
    expect(s.user).toMatchObject({ lastName: '郭', firstName: '淑芬', tokenRefreshedTimestamp: t0 });
    expect(s.tokenExpirationDate?.ms).toBe(t0.ms + 3600_000);
    const token = s.user.token;
    expect(h.container.read(accountTokenProvider)).toBe(token);
    expect(h.container.read(userIdProvider)).toBe(s.user.id);
    expect(h.container.read(refreshTokenTimestampProvider)).toEqual(t0);
    expect(h.container.read(loginInfoProvider)).toBe(s.loginInfo);
    expect(h.analytics.userId).toBe(s.user.id);
    // The login information is stored whatever the remember flag.
    expect(Object.fromEntries(h.secure.values)).toEqual({
      account: 'demo',
      password,
      remember: 'false',
      [accountTokenKey]: token,
    });
    // The box record carries an empty token, while the repository read at the end of this test
    // returns the full one, joined from the secure store.
    expect((await storedUserRecord())?.token).toBe('');
    const file = userBoxFile();
    expect(file.dump).toContain(s.user.id);
    expect(file.dump).not.toContain(token);
    // The raw bytes are searched as well as the dump, so a token left in a part of the file that
    // the dump does not list would still be caught.
    expect(file.raw).not.toContain(token);
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(password);
    expect((await h.container.read(authRepositoryProvider).user()).token).toBe(token);
  });

  it('refuses a second sign-in while one runs: one request, one result', async () => {
    controller().loginInfoChanged(new LoginInfo('demo', password, false));
    // Counting from here leaves out requests made by the harness start, and the filter below
    // leaves out the organization request that follows a sign-in.
    const sent = h.requests.length;
    // Both calls start before either is awaited, so the second finds the first still running.
    await Promise.all([controller().login(), controller().login()]);
    expect(h.requests.slice(sent).filter((r) => r === 'POST /api/jwt/auth/login')).toHaveLength(1);
    expect(state().authStatus).toEqual({ kind: 'authenticated' });
  });

  it('counts wrong passwords and blocks the fifth for 900 seconds without sending while blocked', async () => {
    const failures = [];
    for (let i = 0; i < 5; i++) {
      // The attempts fall at 0, 60, 120, 180 and 240 seconds, so the block that the fifth one
      // starts is measured from 240.
      at(i * 60);
      failures.push((await login('demo', 'wrong')).authStatus);
    }
    expect(failures.slice(0, 4)).toEqual(
      [1, 2, 3, 4].map((n) => ({ kind: 'accountLockout', accessFailedCount: n })),
    );
    expect(accessFailedText(3)).toBe('帳號或密碼錯誤 3 次，錯誤達 5 次將禁止帳號登入');
    const blocked = failures[4];
    expect(blocked).toMatchObject({ kind: 'accountLockout', accessFailedCount: 5 });
    const end = (blocked as { lockoutEndTime: DateTime }).lockoutEndTime;
    // The fifth failure at 240 seconds plus a 900 second block ends at 1140 seconds after t0.
    expect(end.ms).toBe(t0.ms + 240_000 + 900_000);
    // With 899 seconds left here, and 870 further down, the text says 15 minutes both times, so a
    // part of a minute is not cut off to 14.
    at(240 + 1);
    expect(lockedOutText(end, DateTime.now())).toBe('帳號或密碼錯誤超過 5 次，請 15 分鐘後再試');

    const sent = h.requests.length;
    at(240 + 30);
    // The password is right this time, yet the block answers first. The status carries the end
    // time without a failure count, and no request leaves.
    const during = (await login('demo')).authStatus;
    expect(during).toEqual({ kind: 'accountLockout', lockoutEndTime: end });
    expect(lockedOutText(end, DateTime.now())).toBe('帳號或密碼錯誤超過 5 次，請 15 分鐘後再試');
    expect(h.requests.length).toBe(sent);
    // The counter is already back at 0 while the block lasts, so the failures that led to it are
    // not counted again afterwards.
    expect(await h.prefs.getInt(accessFailedCountKey)).toBe(0);

    // This is exactly the end time, 1140 seconds after t0, so the block no longer holds at its own
    // end instant.
    at(240 + 900);
    expect((await login('demo')).authStatus).toEqual({ kind: 'authenticated' });
    // A successful sign-in removes the keys rather than writing zeros, hence null and not 0.
    for (const key of [accessFailedCountKey, lastAccessFailedTimestampKey, lockoutEndTimestampKey]) {
      expect(await h.prefs.getInt(key)).toBeNull();
    }
  });

  // The counter belongs to the device and not to an account: one failure for each of two names
  // gives 2.
  it('counts failures of different accounts in one run', async () => {
    await login('demo', 'wrong');
    expect((await login('nobody', 'wrong')).authStatus).toEqual({
      kind: 'accountLockout',
      accessFailedCount: 2,
    });
  });

  it('counts only a bad request as a failed attempt', async () => {
    await login('demo', 'wrong');
    // The injected 503 replaces the server's answer to the sign-in. The count stays at 1, so an
    // outage cannot lock a user out.
    await h.control('/__control/faults', { resource: 'login', mode: 'status', status: 503 });
    expect((await login('demo', 'wrong')).authStatus).toEqual({
      kind: 'failure',
      apiFailure: { kind: 'serviceUnavailable', message: 'injected status 503' },
    });
    expect(await h.prefs.getInt(accessFailedCountKey)).toBe(1);
  });

  it('stops at an expired password that the organization checks', async () => {
    // One failure is recorded first so that the end of the test can tell a kept counter from a
    // cleared one: the expired-password path must leave it at 1.
    await login('demo', 'wrong');
    const s = await login('demo-expired', password, true);
    expect(s.authStatus).toMatchObject({
      kind: 'passwordExpired',
      securitySetting: { shouldCheckPasswordExpiration: true, previousPasswordDuplicationTimes: 3 },
    });
    // The password is blanked in the state alone; the secure store still holds it, as checked
    // below.
    expect(s.loginInfo.password).toBe('');
    expect(s.loginInfo.username).toBe('demo-expired');
    expect(s.tokenExpirationDate).toBeUndefined();
    expect(h.secure.values.get('password')).toBe(password);
    // The token stays in memory for the password change, but nothing stored can restore it.
    expect(h.container.read(accountTokenProvider)).toBe(s.user.token);
    expect(h.secure.values.has(accountTokenKey)).toBe(false);
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(true);
    expect(await h.prefs.getInt(accessFailedCountKey)).toBe(1);
    expect(h.analytics.userId).toBeUndefined();

    // A restart drops the in-memory token. With none in the secure store, the next run has nothing
    // to restore and ends signed out.
    const next = await h.restart();
    await controller(next).authentication();
    await vi.waitFor(() => expect(state(next).authStatus.kind).toBe('unauthenticated'));
  });

  it('signs in with an expired password when the organization does not check it', async () => {
    await login('demo', 'wrong');
    // This organization has no security setting, which counts as not checking password expiry. The
    // sign-in then completes in full, including the removal of the failure counter.
    await h.control('/__control/faults', {
      resource: 'organization',
      mode: 'status',
      status: 200,
      body: { _id: 'o', name: '晨光', branch: [], solution: 'homeCare' },
    });
    const s = await login('demo-expired');
    expect(s.authStatus).toEqual({ kind: 'authenticated' });
    expect(s.tokenExpirationDate).toBeDefined();
    expect(h.secure.values.get(accountTokenKey)).toBe(s.user.token);
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(false);
    expect(await h.prefs.getInt(accessFailedCountKey)).toBeNull();
    expect(h.analytics.userId).toBe(s.user.id);
  });

  it('stores the expiry flag on an ordinary sign-in too, so a later restore keeps a non-checking user', async () => {
    await login('demo');
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(true);

    // The token must outlive the password. With the usual one hour it would have expired by the
    // restart at 13 hours, and the silent sign-in would run instead of the plain restore.
    await h.control('/__control/token-lifetime', { seconds: 7 * 24 * 3600 });
    await h.control('/__control/faults', {
      resource: 'organization',
      mode: 'status',
      status: 200,
      body: { _id: 'o', name: '晨光', branch: [], solution: 'homeCare' },
    });
    // Signing out removes the flag, so the false read below must have been written by the second
    // sign-in.
    await controller().logout();
    await login('demo-expiring');
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(false);
    // The password expires (12 hours after the sign-in) while the token is still valid.
    at(13 * 3600);
    const next = await h.restart();
    await controller(next).authentication();
    expect(state(next).authStatus).toEqual({ kind: 'authenticated' });
  });

  it('signs in when the organization cannot be fetched for the expiry flag', async () => {
    await h.control('/__control/faults', { resource: 'organization', mode: 'status', status: 500 });
    expect((await login('demo')).authStatus).toEqual({ kind: 'authenticated' });
    // The flag stays unset rather than false, and a restore treats an unset flag as checked.
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBeNull();
  });

  it.each<[string, LoginInfo]>([
    ['nothing stored before', LoginInfo.empty()],
    ['an earlier remembered account', new LoginInfo('demo', password, true)],
  ])(
    'fails when the organization cannot be fetched on the expired-password path, leaving nothing behind: %s',
    async (_, before) => {
      const repo = h.container.read(authRepositoryProvider);
      // The earlier login is placed both in storage and in the session holder, because a failed
      // attempt must put both back and the test compares the two.
      await repo.saveLoginInfo(before);
      h.container.read(loginInfoProvider.notifier).state = before;
      await h.control('/__control/faults', { resource: 'organization', mode: 'status', status: 500 });
      const s = await login('demo-expired', password, true);
      expect(s.authStatus).toMatchObject({
        kind: 'failure',
        apiFailure: { kind: 'unknown', statusCode: 500 },
      });
      const c = h.container;
      // Token, user id and refresh time must be emptied together; a token left behind would keep
      // the session partly signed in.
      expect([
        c.read(accountTokenProvider),
        c.read(userIdProvider),
        c.read(refreshTokenTimestampProvider),
      ]).toEqual(['', '', undefined]);
      expect([c.read(loginInfoProvider), await repo.loginInfo()]).toEqual([before, before]);
      // The stored user is the empty one, as after a sign-out.
      expect((await storedUserRecord())?.id ?? '').toBe('');

      // Nothing of the attempt signs the next run in.
      const next = await h.restart();
      await controller(next).authentication();
      await vi.waitFor(() => expect(state(next).authStatus.kind).toBe('unauthenticated'));
    },
  );
});

describe('login when a store fails', () => {
  type Heal = () => void;
  /** Makes one method throw until healed. */
  function failing<O extends object, K extends keyof O>(
    target: O,
    key: K,
    when: (...a: never[]) => boolean,
  ): Heal {
    // The method is replaced on the object itself, so code that already holds the object meets the
    // failure too. Calls that do not match the condition go on to the kept method with the right
    // this.
    const original = target[key];
    target[key] = (async (...args: never[]) => {
      if (when(...args)) throw new Error(`${String(key)} refused`);
      return (original as (...a: never[]) => Promise<unknown>).apply(target, args);
    }) as O[K];
    // The caller gets the undo step and decides when the store works again.
    return () => {
      target[key] = original;
    };
  }
  // Reaches the in-memory store beneath the preferences, so a fault there passes through the real
  // preference code.
  const memoryPrefs = () => h.prefs.port as MemoryPreferences;

  // Each arrangement is a function because the table is built before beforeEach has run, when
  // there is no harness yet to break.
  it.each<[string, string, () => Promise<Heal>]>([
    [
      'the secure store refuses the login information',
      'demo',
      async () => failing(h.secure, 'write', (key: string) => key === 'account'),
    ],
    [
      'the secure store refuses the token',
      'demo',
      async () => failing(h.secure, 'write', (key: string) => key === accountTokenKey),
    ],
    ['the user box refuses the write', 'demo', async () => failing(await userBox(), 'putAll', () => true)],
    [
      'the lockout end cannot be read',
      'demo',
      async () => failing(memoryPrefs(), 'get', (key: string) => key === lockoutEndTimestampKey),
    ],
    [
      'the lockout counters cannot be reset',
      'demo',
      async () => failing(memoryPrefs(), 'remove', (key: string) => key === lockoutEndTimestampKey),
    ],
    [
      'the organization cannot be saved on the expired-password path',
      'demo-expired',
      async () => failing(memoryPrefs(), 'set', (key: string) => key === 'organizationName'),
    ],
  ])('%s: ends in the failure status with nothing left signed in', async (_, account, arrange) => {
    const heal = await arrange();
    const s = await login(account);
    // A storage error must surface as an internal failure and not escape login() as a rejection,
    // whichever of the steps it hits.
    expect(s.authStatus).toMatchObject({ kind: 'failure', apiFailure: { kind: 'internal' } });
    expect(loginReaction(undefined, s)?.text).toBe('登入失敗，請檢查網路狀態是否正常。');
    expect(h.container.read(accountTokenProvider)).toBe('');
    expect(h.container.read(userIdProvider)).toBe('');
    expect(h.secure.values.has(accountTokenKey)).toBe(false);
    expect(lines.some((l) => l.startsWith('[debug] login failed: Error:'))).toBe(true);

    // The store is repaired before the restart, so ending signed out proves that nothing was left
    // behind and not merely that reading still fails.
    heal();
    const next = await h.restart();
    await controller(next).authentication();
    await vi.waitFor(() => expect(state(next).authStatus.kind).toBe('unauthenticated'));
    // The next attempt goes through.
    expect((await login('demo', password, false, next)).authStatus).toEqual({ kind: 'authenticated' });
  });
});

describe('authentication', () => {
  it('restores a valid token without any request, even at the very instant of its expiry', async () => {
    const first = await login('demo');
    const exp = readTokenExpiry(first.user.token);
    // The clock stands exactly on the expiry, which still counts as valid; the next test, one
    // second later, takes the other path.
    vi.setSystemTime(exp.ms);
    const refreshes = vi.fn(async () => false);
    const next = await h.restart([tokenRefresherProvider.overrideWithValue({ refreshToken: refreshes })]);
    // Cleared so that the last check can show that a plain restore does not set the analytics user
    // again, unlike a sign-in.
    h.analytics.userId = undefined;
    const sent = h.requests.length;
    await controller(next).authentication();
    const s = state(next);
    expect(s.authStatus).toEqual({ kind: 'authenticated' });
    expect(s.user).toEqual(first.user);
    expect(s.tokenExpirationDate).toEqual(exp);
    expect(next.read(accountTokenProvider)).toBe(first.user.token);
    // The refresh time is the stored one from the first sign-in, not the moment of the restore.
    expect(next.read(refreshTokenTimestampProvider)).toEqual(t0);
    expect(next.read(loginInfoProvider).username).toBe('demo');
    expect(h.requests.length).toBe(sent);
    expect(h.analytics.userId).toBeUndefined();
  });

  it('signs in again silently with the stored login when the token has expired', async () => {
    const first = await login('demo');
    // One second past the one-hour lifetime, so the stored token can no longer be restored.
    at(3601);
    const refreshes = vi.fn(async () => false);
    const next = await h.restart([tokenRefresherProvider.overrideWithValue({ refreshToken: refreshes })]);
    const sent = h.requests.length;
    await controller(next).authentication();
    const s = state(next);
    // The exact list proves both the order and that nothing else is sent: a full sign-in with the
    // stored account, then the organization for the expiry flag.
    expect(h.requests.slice(sent)).toEqual(['POST /api/jwt/auth/login', 'GET /api/organization']);
    expect(refreshes).not.toHaveBeenCalled();
    expect(s.authStatus).toEqual({ kind: 'authenticated' });
    const now = DateTime.now();
    expect(s.user.tokenRefreshedTimestamp).toEqual(now);
    // The clock moved on and a new token was issued; the expiry and the stored refresh time must
    // follow it, or the next start would judge the new token by old times.
    expect(s.user.token).not.toBe(first.user.token);
    expect(s.tokenExpirationDate?.ms).toBe(now.ms + 3600_000);
    expect(next.read(accountTokenProvider)).toBe(s.user.token);
    expect((await storedUserRecord(next))?.tokenRefreshedTimestamp).toEqual(now);
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(true);
    expect(h.analytics.userId).toBe(s.user.id);
  });

  it('goes on when the organization cannot be fetched after the silent sign-in', async () => {
    await login('demo');
    at(3601);
    await h.control('/__control/faults', { resource: 'organization', mode: 'status', status: 500 });
    const next = await h.restart();
    await controller(next).authentication();
    expect(state(next).authStatus).toEqual({ kind: 'authenticated' });
  });

  it.each([
    ['no stored token', () => controller().logout()],
    [
      'a token whose expiry cannot be read',
      async () => void h.secure.values.set(accountTokenKey, 'not-a-jwt'),
    ],
    [
      'an expired token and no stored password',
      async () => {
        at(3601);
        // The token is still stored but expired, and an empty password leaves the silent sign-in
        // nothing to use.
        h.secure.values.set('password', '');
      },
    ],
    [
      'an expired token and a failing sign-in',
      async () => {
        at(3601);
        await h.control('/__control/faults', { resource: 'login', mode: 'status', status: 500 });
      },
    ],
  ])('signs out with %s', async (_, arrange) => {
    // Remember is on, so the logout case keeps the account and password. It still ends signed out,
    // which shows that a stored login without a stored token does not start a silent sign-in.
    await login('demo', password, true);
    await arrange();
    const next = await h.restart();
    await controller(next).authentication();
    // Polling lets the sign-out settle even if it finishes after authentication() has returned.
    await vi.waitFor(() => expect(state(next).authStatus.kind).toBe('unauthenticated'));
    expect(next.read(accountTokenProvider)).toBe('');
  });

  // An undefined flag stands for a removed key. It ends like true, so a missing answer about
  // expiry is taken as the stricter one.
  it.each([
    ['checked', true, 'unauthenticated'],
    ['never stored', undefined, 'unauthenticated'],
    ['not checked', false, 'authenticated'],
  ])('restores a valid token with an expired password, expiry %s, as %s', async (_, check, status) => {
    // Seven days keep the token valid at 13 hours, so the outcome depends on the password expiry
    // and the flag alone. It must be set before the sign-in that issues the token.
    await h.control('/__control/token-lifetime', { seconds: 7 * 24 * 3600 });
    await login('demo-expiring');
    if (check === undefined) await h.prefs.remove(checkPasswordExpirationKey);
    else await h.prefs.setBool(checkPasswordExpirationKey, check);
    // The password expires (12 hours after the sign-in) while the token is still valid.
    at(13 * 3600);
    const next = await h.restart();
    await controller(next).authentication();
    await vi.waitFor(() => expect(state(next).authStatus.kind).toBe(status));
  });

  it('moves a token left in the user box by an earlier version to the secure store', async () => {
    const first = await login('demo');
    const box = await userBox();
    // Puts the token into the box record and, further down, takes it out of the secure store, so
    // the box is the one place left to find it.
    await box.put('user', { ...box.get('user')!, token: first.user.token });
    // Confirms that the token really reached the file; otherwise its absence at the end would
    // prove nothing.
    expect(userBoxFile().dump).toContain(first.user.token);
    h.secure.values.delete(accountTokenKey);
    const next = await h.restart();
    await controller(next).authentication();
    expect(state(next).authStatus).toEqual({ kind: 'authenticated' });
    expect(h.secure.values.get(accountTokenKey)).toBe(first.user.token);
    expect((await storedUserRecord(next))?.token).toBe('');
    // Searching the raw bytes demands more than an emptied record: no earlier copy of the token
    // may remain in the file either.
    expect(userBoxFile().raw).not.toContain(first.user.token);
  });
});

describe('logout', () => {
  it.each([
    [true, ['demo', password]],
    [false, ['', '']],
  ])('with remember %s keeps %j', async (remember, [username, pw]) => {
    await login('demo', password, remember);
    // Drops the lines of the sign-in, so the expected message must come from the sign-out.
    lines.length = 0;
    await controller().logout();
    const s = state();
    expect(s.authStatus).toEqual({ kind: 'unauthenticated' });
    expect([s.loginInfo.username, s.loginInfo.password]).toEqual([username, pw]);
    expect(h.container.read(loginInfoProvider)).toBe(s.loginInfo);
    // With remember off the stored fields are overwritten with empty strings and not deleted,
    // whereas the token entry is removed altogether.
    expect(h.secure.values.get('account')).toBe(username);
    expect(h.secure.values.get('password')).toBe(pw);
    expect(h.secure.values.has(accountTokenKey)).toBe(false);
    // The record is replaced by an empty user, so a later read finds a user without an id.
    expect(await storedUserRecord()).toMatchObject({ id: '', token: '' });
    expect(h.notifications.calls).toContain('cancelAll');
    expect(lines).toContain('已清除所有通知');
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBeNull();
    expect(h.container.read(accountTokenProvider)).toBe('');
    expect(h.container.read(userIdProvider)).toBe('');
    expect(h.container.read(refreshTokenTimestampProvider)).toBeUndefined();
  });
});

describe('loginPageOpened', () => {
  it.each([
    ['kept with remember on', true, ['demo', 'typed']],
    ['emptied with remember off', false, ['', '']],
  ])('a typed account and password are %s', (_what, remember, [username, pw]) => {
    controller().loginInfoChanged(new LoginInfo('demo', 'typed', remember));
    controller().loginPageOpened();
    const info = state().loginInfo;
    expect([info.username, info.password, info.remember]).toEqual([username, pw, remember]);
  });

  it('leaves empty fields as they are', () => {
    // The state is compared by identity below: with nothing to empty, no new state object may be
    // set.
    const before = state();
    controller().loginPageOpened();
    expect(state()).toBe(before);
  });
});

describe('logout when the stores fail', () => {
  const breakEverything = async (c: ProviderContainer) => {
    // One rejecting function serves all the replaced methods, so each failing step logs the same
    // error text and the lines differ only in the step name.
    const refuse = async () => {
      throw new Error('storage refused');
    };
    h.secure.read = refuse;
    h.secure.write = refuse;
    h.secure.delete = refuse;
    h.notifications.cancelAll = refuse;
    const memory = h.prefs.port as MemoryPreferences;
    memory.remove = refuse;
    memory.set = refuse;
    (await userBox(c)).putAll = refuse;
  };

  it('still ends signed out with the session holders emptied, logging each failed step', async () => {
    await login('demo', password, true);
    await breakEverything(h.container);
    await controller().logout();
    expect(state().authStatus).toEqual({ kind: 'unauthenticated' });
    // Remember was on, but the login could not be read or kept, so the fields fall back to empty
    // instead of showing something that was not stored.
    expect([state().loginInfo.username, state().loginInfo.password]).toEqual(['', '']);
    expect(h.container.read(accountTokenProvider)).toBe('');
    expect(h.container.read(userIdProvider)).toBe('');
    expect(h.container.read(refreshTokenTimestampProvider)).toBeUndefined();
    expect(h.container.read(loginInfoProvider)).toBe(state().loginInfo);
    // Seeing all these names in the log shows that one failed step does not stop the ones after
    // it.
    for (const step of [
      'clear stored user',
      'cancel notifications',
      'clear organization',
      'keep login info',
    ]) {
      expect(lines).toContain(`[debug] ${step} failed: Error: storage refused`);
    }
  });

  it('leaves the start-up splash when both the restore and the sign-out fail', async () => {
    await login('demo', password, true);
    const next = await h.restart();
    // Broken after the restart, so the new container starts normally and the faults strike during
    // the restore and then during the sign-out it leads to.
    await breakEverything(next);
    await controller(next).authentication();
    await vi.waitFor(() => expect(state(next).authStatus.kind).toBe('unauthenticated'));
    expect(lines).toContain('[debug] authentication failed: Error: storage refused');
  });
});

describe('logout order', () => {
  it('waits for each step before the next', async () => {
    await login('demo', password, true);
    const log: string[] = [];
    // Logging both start and end exposes overlap: two steps run side by side would put the second
    // start before the first end.
    const slow = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name} end`);
    };
    // This step takes longer, 20 against 10 milliseconds, so running both at once would let the
    // flag reset end first and change the list.
    h.notifications.cancelAll = slow('cancel notifications', 20);
    const next = await h.restart([
      notificationCreationFlagProvider.overrideWithValue({
        resetNotificationCreationFlag: slow('reset flag', 10),
      }),
    ]);
    const memory = h.prefs.port as MemoryPreferences;
    // Bound before being replaced, so the wrapper can log the key and still do the real removal.
    const remove = memory.remove.bind(memory);
    memory.remove = async (key) => {
      log.push(`remove ${key}`);
      await remove(key);
    };
    const write = h.secure.write.bind(h.secure);
    h.secure.write = async (key, value) => {
      log.push(`secure write ${key}`);
      await write(key, value);
    };
    // Removes the entry itself after logging, so the token is really gone for the steps that
    // follow.
    h.secure.delete = async (key) => {
      log.push(`secure delete ${key}`);
      h.secure.values.delete(key);
    };
    await controller(next).logout();
    // The whole list is compared, so an extra step fails the test as much as a wrong order. A
    // write to the secure store would show up here too.
    expect(log).toEqual([
      `secure delete ${accountTokenKey}`,
      'cancel notifications start',
      'cancel notifications end',
      'reset flag start',
      'reset flag end',
      'remove organizationName',
      'remove checkPasswordExpiration',
    ]);
  });
});

describe('clearSecureStorageOnFirstInstall', () => {
  it.each([
    ['absent', undefined, true],
    ['left true by an older version', true, true],
    ['false', false, false],
  ])('with the flag %s', async (_, flag, wipes) => {
    // Undefined means that the key is not written at all, which is the state of a fresh
    // installation.
    if (flag !== undefined) await h.prefs.setBool(appFirstInstalledKey, flag);
    h.secure.values.set('account', 'demo');
    h.secure.values.set('password', password);
    h.secure.values.set('remember', 'true');
    h.secure.values.set(accountTokenKey, 'jwt');
    await h.container.read(authRepositoryProvider).clearSecureStorageOnFirstInstall();
    // Four entries were placed above, so a wipe leaves 0 and a skipped wipe leaves all 4.
    expect(h.secure.values.size).toBe(wipes ? 0 : 4);
    // The flag ends as false whichever way it began, so the next start does not wipe again.
    expect(await h.prefs.getBool(appFirstInstalledKey)).toBe(false);
  });

  // The flag is a preference, which the browser writes some seconds later: a kill right after the
  // sign-in may lose it while the user box and the secure store kept the sign-in.
  it('keeps the sign-in of a user in the box when the flag was never written', async () => {
    const repo = h.container.read(authRepositoryProvider);
    // A user in the box is what tells this case from a fresh installation, although the flag is
    // absent in both.
    await repo.saveUser({ id: 'u1', firstName: '淑芬', lastName: '郭', organization: 'o1', token: 'jwt' });
    await repo.saveLoginInfo(new LoginInfo('demo', password, true));
    // A copy, since the store's own map may change during the call and would then be compared with
    // itself.
    const kept = new Map(h.secure.values);

    await repo.clearSecureStorageOnFirstInstall();

    expect(h.secure.values).toEqual(kept);
    expect((await repo.user()).token).toBe('jwt');
    expect(await h.prefs.getBool(appFirstInstalledKey)).toBe(false);
  });

  it('prints a failed wipe and goes on', async () => {
    h.secure.delete = async () => {
      throw new Error('keystore busy');
    };
    // A failed delete must not reject, because a caller awaiting this step would stop there; the
    // error goes to the log instead.
    await expect(
      h.container.read(authRepositoryProvider).clearSecureStorageOnFirstInstall(),
    ).resolves.toBeUndefined();
    expect(lines).toContain('[debug] delete login info failed: Error: keystore busy');
  });
});
