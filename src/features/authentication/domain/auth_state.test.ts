/*
 * Pins down the rules of the sign-in state and the values inside it: the order of names, the exact
 * instant a password expires, how copying clears a field, what counts as equal and how a status
 * prints. The cases build plain values and call functions on them directly, and the instants
 * compared are fixed, so no result depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { AuthState } from './auth_state';
import { AuthStatus, authStatusToString } from './auth_status';
import { LoginInfo } from './login_info';
import { emptyUser, User } from './user';

describe('User', () => {
  const expiry = DateTime.utc(2024, 6, 1, 0, 0);
  const user: User = {
    ...emptyUser,
    id: 'u1',
    lastName: '王',
    firstName: '小明',
    passwordExpiredDate: expiry,
  };

  it('puts the family name first without a separator', () => {
    expect(User.displayName(user)).toBe('王小明');
    expect(User.displayName(emptyUser)).toBe('');
  });

  it('counts the password as expired strictly after its date', () => {
    expect(User.isPasswordExpired(emptyUser)).toBe(false);
    // The expiry was built in UTC and `now` from milliseconds, so the comparison has to rest on
    // the instant. One millisecond decides between valid and expired.
    expect(User.isPasswordExpired(user, DateTime.fromMillis(expiry.ms))).toBe(false);
    expect(User.isPasswordExpired(user, DateTime.fromMillis(expiry.ms + 1))).toBe(true);
  });

  it('clears a field given as undefined in copyWith', () => {
    // toEqual cannot tell a deleted key from one set to undefined; the `in` check in the AuthState
    // tests can.
    expect(User.copyWith(user, { passwordExpiredDate: undefined })).toEqual({
      ...emptyUser,
      id: 'u1',
      lastName: '王',
      firstName: '小明',
    });
  });
});

describe('AuthState', () => {
  it('compares the login information by identity and the rest by value', () => {
    const info = new LoginInfo('amy', 'pw', true);
    const a = AuthState.unauthenticated(info);
    expect(AuthState.equals(a, AuthState.unauthenticated(info))).toBe(true);
    // The same three values in a new LoginInfo make the states unequal.
    expect(AuthState.equals(a, AuthState.unauthenticated(new LoginInfo('amy', 'pw', true)))).toBe(false);
    const expiry = DateTime.fromMillis(1_700_000_000_000);
    const b = AuthState.copyWith(a, { authStatus: AuthStatus.authenticated, tokenExpirationDate: expiry });
    // The two expiry dates are separate objects with the same milliseconds, so this holds only if
    // dates are compared by value.
    expect(
      AuthState.equals(
        b,
        AuthState.copyWith(a, {
          authStatus: AuthStatus.authenticated,
          tokenExpirationDate: DateTime.fromMillis(expiry.ms),
        }),
      ),
    ).toBe(true);
    expect(AuthState.isAuthtenticated(b)).toBe(true);
    expect('tokenExpirationDate' in AuthState.copyWith(b, { tokenExpirationDate: undefined })).toBe(false);
    // Changing the status alone keeps the very same date object.
    expect(AuthState.copyWith(b, { authStatus: AuthStatus.unknown }).tokenExpirationDate).toBe(expiry);
  });

  it('keeps the remembered login of an unauthenticated state and clears the rest', () => {
    const info = new LoginInfo('amy', 'pw', true);
    const state = AuthState.unauthenticated(info);
    // Identity matters here, since an equal-looking copy would make AuthState.equals return false.
    expect(state.loginInfo).toBe(info);
    expect(state.user).toEqual(emptyUser);
    expect(state.tokenExpirationDate).toBeUndefined();
    expect(AuthState.unknown().loginInfo.hasInfo).toBe(false);
  });

  it('has login information only with both texts', () => {
    expect(new LoginInfo('amy', '', true).hasInfo).toBe(false);
    expect(new LoginInfo('', 'pw', true).hasInfo).toBe(false);
    // The remember flag plays no part in hasInfo.
    expect(new LoginInfo('amy', 'pw', false).hasInfo).toBe(true);
  });

  it('prints statuses as the router shows them', () => {
    expect(authStatusToString(AuthStatus.authenticated)).toBe('AuthStatus.authenticated()');
    // The end time was never given, yet it prints as null instead of being left out.
    expect(authStatusToString(AuthStatus.accountLockout({ accessFailedCount: 3 }))).toBe(
      'AuthStatus.accountLockout(accessFailedCount: 3, lockoutEndTime: null)',
    );
    expect(authStatusToString(AuthStatus.failure(ApiFailure.timeout()))).toBe(
      'AuthStatus.failure(apiFailure: ApiFailure.timeout(message: timeout))',
    );
  });
});
