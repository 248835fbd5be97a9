/*
 * Pins down the two pure decisions behind the sign-in redirect: where a location is sent for a
 * given status, and whether a status change makes that redirect run again. Both are plain
 * functions called with table rows, so no router or provider is needed. The tables share one
 * expired-password status, which neither redirects nor refreshes on entry.
 */
import { describe, expect, it } from 'vitest';
import { AuthStatus } from '../features/authentication/domain/auth_status';
import { ApiFailure } from '../services/remote_service/api_failure';
import { DateTime } from '../utils/date_time';
import { redirectLocation, shouldRefreshRoutes } from './redirect';

const expired = AuthStatus.passwordExpired({
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 1,
  passwordRules: [],
});

describe('redirectLocation', () => {
  // A null target means the location stays. Login locations are matched by prefix, so
  // "/login/devSetting" stays open when signed out and leads to the schedule when signed in;
  // statuses other than these two fall to the default and keep any location.
  it.each([
    [AuthStatus.unauthenticated, '/residents', '/login'],
    [AuthStatus.unauthenticated, '/landing', '/login'],
    [AuthStatus.unauthenticated, '/shiftSchedule/addService', '/login'],
    [AuthStatus.unauthenticated, '/login', null],
    [AuthStatus.unauthenticated, '/login/devSetting', null],
    [AuthStatus.authenticated, '/login', '/shiftSchedule'],
    [AuthStatus.authenticated, '/login/devSetting', '/shiftSchedule'],
    [AuthStatus.authenticated, '/landing', '/shiftSchedule'],
    [AuthStatus.authenticated, '/residents', null],
    [AuthStatus.authenticated, '/appSetting', null],
    [AuthStatus.unknown, '/residents', null],
    [AuthStatus.unknown, '/landing', null],
    [AuthStatus.authenticating, '/login', null],
    [expired, '/login', null],
    [expired, '/resetPassword', null],
    [AuthStatus.accountLockout({ accessFailedCount: 2 }), '/login', null],
    [AuthStatus.failure(ApiFailure.timeout()), '/landing', null],
  ])('%o at %s → %s', (status, location, target) => {
    expect(redirectLocation(status, location)).toBe(target);
  });
});

describe('shouldRefreshRoutes', () => {
  // One fixed time for both lockouts of the "equal lockouts" row, so the two statuses differ in
  // nothing.
  const lockedAt = DateTime.fromMillis(1_700_000_000_000);
  it.each([
    ['first status', undefined, AuthStatus.unknown, true],
    ['sign-in starts', AuthStatus.unauthenticated, AuthStatus.authenticating, true],
    ['signed in', AuthStatus.authenticating, AuthStatus.authenticated, true],
    ['into passwordExpired', AuthStatus.authenticating, expired, false],
    ['first status passwordExpired', undefined, expired, false],
    ['same status', AuthStatus.unauthenticated, AuthStatus.unauthenticated, false],
    [
      'equal failures',
      AuthStatus.failure(ApiFailure.timeout()),
      AuthStatus.failure(ApiFailure.timeout()),
      false,
    ],
    [
      'other failure',
      AuthStatus.failure(ApiFailure.timeout()),
      AuthStatus.failure(ApiFailure.internal('x')),
      true,
    ],
    [
      'equal lockouts',
      AuthStatus.accountLockout({ lockoutEndTime: lockedAt }),
      AuthStatus.accountLockout({ lockoutEndTime: lockedAt }),
      false,
    ],
    ['out of passwordExpired', expired, AuthStatus.unauthenticated, true],
  ])('%s', (_, previous, next, refresh) => {
    // The real equality is passed in, so the rows with equal failures or lockouts also depend on
    // it comparing contents across separately made statuses.
    expect(shouldRefreshRoutes(previous, next, AuthStatus.equals)).toBe(refresh);
  });
});
