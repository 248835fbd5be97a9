// The token refresh against the stand-in: when a token counts as due, the silent sign-in and its
// writes, and one sign-in for requests that find the token due together.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../../test/support/fake_secure_store';
import { startSyncEngine, type SyncEngineHarness } from '../../../../test/support/sync_engine_harness';
import { secureStorePortProvider } from '../../../platform/secure_store';
import {
  appAnalyticsRepoProvider,
  LoggingAnalyticsRepository,
} from '../../../services/analytics/app_analytics_repository';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { accountTokenProvider, userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import {
  loginInfoProvider,
  refreshTokenTimestampProvider,
} from '../../authentication/application/session_holders';
import { authRepositoryProvider, userBoxName, userKey } from '../../authentication/data/auth_repository';
import { accountTokenKey } from '../../authentication/data/secure_storage_service';
import { UserDTO, userDtoAdapter } from '../../authentication/data/user_dto';
import { AuthState } from '../../authentication/domain/auth_state';
import { LoginInfo } from '../../authentication/domain/login_info';
import { devSettingRepoProvider } from '../../backend_switching/data/dev_setting_repository';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { tokenRefreshServiceProvider } from './token_refresh';

let e: SyncEngineHarness;
afterEach(async () => {
  // The optional call covers a first test whose start failed before `e` was assigned.
  await e?.close();
});

const loginRequest = 'POST /api/jwt/auth/login';
/**
 * Counts every sign-in of the test, the one made by `e.signIn()` included. So 1 means no silent
 * sign-in went out, and 2 means exactly one did.
 */
const logins = () => e.h.requests.filter((r) => r === loginRequest).length;

/** A secure store and an analytics sink that write into one list of events with the requests. */
function recordingStores(events: string[]) {
  class Store extends FakeSecureStore {
    override async write(key: string, value: string) {
      // Pushed before the write itself, so the list shows the order in which writes begin, not the
      // order in which they end.
      events.push(`secure ${key}`);
      return super.write(key, value);
    }
  }
  class Analytics extends LoggingAnalyticsRepository {
    override async setUserId(id: string) {
      events.push('analytics user id');
      return super.setUserId(id);
    }
  }
  return [
    secureStorePortProvider.overrideWithValue(new Store()),
    appAnalyticsRepoProvider.overrideWithValue(new Analytics()),
  ];
}

describe('when the token counts as expired', () => {
  // The rows give offsets in milliseconds. Whole minutes are compared with the period: 659 minutes
  // and 59,999 ms truncate to 659, below 660 and still fresh, while exactly 660 is due. The expiry
  // date is compared strictly, so an offset of 0 is not yet expired and -1, one millisecond past,
  // is.
  const minutes = (n: number) => n * 60_000;
  it.each([
    { name: 'no expiry date', expiry: undefined, refreshedAgo: 0, period: 660, expired: true },
    { name: 'no refresh time', expiry: minutes(60), refreshedAgo: undefined, period: 660, expired: true },
    {
      name: 'exactly one period ago',
      expiry: minutes(60),
      refreshedAgo: minutes(660),
      period: 660,
      expired: true,
    },
    {
      name: '659 of 660 minutes ago',
      expiry: minutes(60),
      refreshedAgo: minutes(659) + 59_999,
      period: 660,
      expired: false,
    },
    { name: 'a changed period', expiry: minutes(60), refreshedAgo: minutes(30), period: 30, expired: true },
    { name: 'past its expiry date', expiry: -1, refreshedAgo: 0, period: 660, expired: true },
    { name: 'at its expiry date', expiry: 0, refreshedAgo: 0, period: 660, expired: false },
  ])('$name: expired $expired', async ({ expiry, refreshedAgo, period, expired }) => {
    e = await startSyncEngine();
    await e.signIn();
    const c = e.container;
    const now = DateTime.now();
    // One fixed instant serves both the clock and the offsets. With a running clock, the rows that
    // sit a millisecond from a limit could tip over.
    e.clock.set(now);
    const auth = c.read(authStateNotifierProvider.notifier);
    auth.state = AuthState.copyWith(auth.state, {
      tokenExpirationDate: expiry === undefined ? undefined : now.addMillis(expiry),
    });
    c.read(refreshTokenTimestampProvider.notifier).state =
      refreshedAgo === undefined ? undefined : now.addMillis(-refreshedAgo);
    // `isTokenExpired` reads the period at each call, so a new value counts at once for a token
    // already held.
    await c.read(devSettingRepoProvider).updateTokenRefreshDurationInMinutes(period);
    expect(c.read(tokenRefreshServiceProvider).isTokenExpired()).toBe(expired);
  });
});

describe('the silent sign-in', () => {
  it('signs in once and writes the expiry, the holders, the user, the organization and the analytics id in turn', async () => {
    const events: string[] = [];
    e = await startSyncEngine({
      overrides: recordingStores(events),
      // Requests go into the same list as the store and analytics events, which lets one assertion
      // check the order across all of them.
      beforeRequest: (request) => void events.push(request),
    });
    await e.signIn();
    const c = e.container;
    const before = c.read(accountTokenProvider);
    const at = DateTime.now().addMinutes(700);
    e.clock.set(at);
    // The listeners are attached after the sign-in, so they report only what the refresh changes.
    // The four providers hold different types; the cast gives `listen` a single one, and the
    // callback ignores the value.
    for (const [name, p] of [
      ['expiry', authStateNotifierProvider],
      ['user id', userIdProvider],
      ['token', accountTokenProvider],
      ['refresh time', refreshTokenTimestampProvider],
    ] as const)
      c.listen(p as typeof userIdProvider, () => void events.push(name));
    // The stand-in's tokens carry a time of their own; a fresh one must differ from the last.
    await new Promise((r) => setTimeout(r, 1100));
    // Drops what the first sign-in recorded, leaving only the refresh's own events.
    events.length = 0;

    expect(await e.sync.refreshToken()).toBe(true);

    // One sign-in from the set-up and one silent. In `renew` the holders are written with no await
    // between them, so no other task can run with the new expiry beside the old token. Saving the
    // user, which writes the secure token, and the organization request follow, each awaited.
    expect(logins()).toBe(2);
    // The user id is the same user's, so its holder does not change.
    expect(events).toEqual([
      loginRequest,
      'expiry',
      'token',
      'refresh time',
      `secure ${accountTokenKey}`,
      'GET /api/organization',
      'analytics user id',
    ]);
    expect(c.read(accountTokenProvider)).not.toBe(before);
    expect(c.read(refreshTokenTimestampProvider)).toEqual(at);
    expect(c.read(tokenRefreshServiceProvider).isTokenExpired()).toBe(false);

    const box = await c.read(databaseProvider).openBox(userDtoAdapter, userBoxName);
    const stored = UserDTO.fromStored(box.getReadable(userKey)!);
    // Holder and stored user get the same instant, taken once from the sync clock after the reply.
    expect(stored.tokenRefreshedTimestamp).toEqual(at);
    const token = c.read(accountTokenProvider);
    const userFiles = readdirSync(e.h.boxDir).filter((n) => n.startsWith(userBoxName));
    // Without this check an empty list would skip the loop below and prove nothing.
    expect(userFiles.length).toBeGreaterThan(0);
    // Searches the raw bytes of each user box file: the token may be in the secure store but not
    // readable here.
    for (const name of userFiles)
      expect(readFileSync(path.join(e.h.boxDir, name)).includes(token)).toBe(false);
  });

  it('without a password in memory or in the secure store answers false, and the first sync signs out', async () => {
    e = await startSyncEngine();
    await e.signIn();
    const c = e.container;
    // Both places must be emptied. `renew` uses the login info in memory first and loads the
    // stored one when that is missing, so either copy left behind would let the sign-in go ahead.
    await c.read(authRepositoryProvider).saveLoginInfo(LoginInfo.empty());
    c.read(loginInfoProvider.notifier).state = LoginInfo.empty();
    e.clock.set(DateTime.now().addMinutes(700));

    expect(await e.sync.refreshToken()).toBe(false);
    // The refusal comes before `auth.login` is called, so the count stays at the set-up's one.
    expect(logins()).toBe(1);

    await e.sync.prepareAndFetchOnSync();
    expect(c.read(authStateNotifierProvider).authStatus.kind).toBe('unauthenticated');
    expect(logins()).toBe(1);
    // After a refusal `firstSync` logs out and returns before `fetchOnSync`, so no schedule is
    // requested.
    expect(e.h.requests.some((r) => r.startsWith('GET /api/shiftSchedule'))).toBe(false);
  });

  // A sign-in that got no answer must not sign out: without a connection nobody can sign in again.
  it.each([
    { name: 'a dropped connection', fault: { mode: 'close' }, signedOut: false },
    { name: 'a 500', fault: { mode: 'status', status: 500 }, signedOut: false },
    { name: 'a 503', fault: { mode: 'status', status: 503 }, signedOut: false },
    { name: 'an unreadable reply', fault: { mode: 'non-json' }, signedOut: false },
    { name: 'a 400 refusal', fault: { mode: 'status', status: 400 }, signedOut: true },
    { name: 'a 401', fault: { mode: 'status', status: 401 }, signedOut: true },
    { name: 'a 403', fault: { mode: 'status', status: 403 }, signedOut: true },
  ])('the first sync after $name at the due sign-in signs out: $signedOut', async ({ fault, signedOut }) => {
    e = await startSyncEngine();
    await e.signIn({ remember: true });
    const c = e.container;
    const token = c.read(accountTokenProvider);
    // Set after the sign-in, so that only the silent one meets the fault.
    await e.fault({ resource: 'login', ...fault });
    e.clock.set(DateTime.now().addMinutes(660));

    await e.sync.prepareAndFetchOnSync();

    expect(c.read(authStateNotifierProvider).authStatus.kind).toBe(
      signedOut ? 'unauthenticated' : 'authenticated',
    );
    // The rest concerns a session that was kept; after a sign-out there is no old token to
    // compare.
    if (signedOut) return;
    expect(c.read(accountTokenProvider)).toBe(token);
    // The failed attempt left the refresh time alone. Had it been stamped, the old token would
    // pass as fresh and the next check would not try again.
    expect(c.read(tokenRefreshServiceProvider).isTokenExpired()).toBe(true);
    // The connection back, the next sync renews the token.
    await e.h.control('/__control/faults/clear', { resource: 'login' });
    expect(await c.read(tokenRefreshServiceProvider).checkToken()).toBe('valid');
    expect(c.read(tokenRefreshServiceProvider).isTokenExpired()).toBe(false);
  });

  it('is shared by five requests that find the token due together', async () => {
    e = await startSyncEngine();
    await e.signIn();
    e.clock.set(DateTime.now().addMinutes(700));
    const residents = e.container.read(residentRepoProvider);
    // The calls start together, without waiting for one another. The first to find the token due
    // sets `flight` before `checkToken` returns, and the others get that same promise: five
    // requests, one silent sign-in, a count of 2 with the set-up's.
    const results = await Promise.all(Array.from({ length: 5 }, () => residents.fetchResidents()));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(logins()).toBe(2);
    // One arriving afterwards finds the token fresh again.
    await residents.fetchResidents();
    // By now `flight` is cleared, so the answer comes from the new refresh time and the login info
    // in memory, not from the shared promise.
    expect(logins()).toBe(2);
  });

  it('refuses a renewed token without a readable expiry, storing nothing of it', async () => {
    // Off during the set-up, so the session starts with a readable token that the refresh must
    // leave in place.
    let broken = false;
    e = await startSyncEngine({
      overrides: [
        authRepositoryProvider.overrideWith((ref) => {
          const real = authRepositoryProvider.create(ref);
          const login: typeof real.login = async (username, password) => {
            const result = await real.login(username, password);
            // Only a successful reply is altered. A failure passes through as it is, so the test
            // cannot mistake one for the other.
            return broken && result.ok
              ? { ok: true, value: { ...result.value, token: 'no.expiry' } }
              : result;
          };
          // The new object inherits everything else from the real repository; just `login` is
          // replaced, and the real one stays unchanged.
          return Object.assign(Object.create(real) as typeof real, { login });
        }),
      ],
    });
    await e.signIn();
    const c = e.container;
    const token = c.read(accountTokenProvider);
    const refreshedAt = c.read(refreshTokenTimestampProvider);
    // Taken after the sign-in has saved its user, as the state the refresh must not touch.
    const files = e.boxFiles();
    broken = true;
    e.clock.set(DateTime.now().addMinutes(700));

    expect(await e.sync.refreshToken()).toBe(false);
    // The sign-in did go out and succeed. `readTokenExpiry` then throws before the first holder is
    // written, which makes the check 'unanswered' and the result false.
    expect(logins()).toBe(2);
    expect(c.read(accountTokenProvider)).toBe(token);
    expect(c.read(refreshTokenTimestampProvider)).toEqual(refreshedAt);
    expect(e.boxFiles()).toEqual(files);
  });

  it('is not tried while nobody is signed in', async () => {
    e = await startSyncEngine();
    await e.signIn({ remember: true });
    await e.container.read(authStateNotifierProvider.notifier).logout();
    e.clock.set(DateTime.now().addMinutes(700));
    // `checkToken` asks whether somebody is signed in before it looks at the expiry, so even a
    // token long due leads to no request.
    expect(await e.sync.refreshToken()).toBe(false);
    expect(logins()).toBe(1);
  });
});
