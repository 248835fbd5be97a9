/*
 * Pins the message that each sign-in status produces and the rule that an unchanged status
 * produces none. The table passes no previous state, so each status is judged by itself, while the
 * second test supplies both states to exercise the comparison. The clock is a fixed value, which
 * keeps the lockout minutes repeatable.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { AuthState } from '../domain/auth_state';
import { AuthStatus } from '../domain/auth_status';
import { LoginInfo } from '../domain/login_info';
import { emptyUser, User } from '../domain/user';
import { loginReaction } from './login_status_reaction';

const now = DateTime.local(2024, 5, 1, 9, 0);
const user = User.copyWith(emptyUser, { id: 'u1', lastName: '王', firstName: '小明' });
const setting = {
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 1,
  passwordRules: [],
};
/**
 * Starts from the unknown state and replaces the status and the user, whose name the
 * expired-password text needs.
 */
const state = (authStatus: AuthStatus): AuthState => ({ ...AuthState.unknown(), authStatus, user });

describe('loginReaction', () => {
  // The lockout rows show the wait rounded up to whole minutes: 899,000 ms is 14 minutes 59
  // seconds and 14.5 minutes is 870,000 ms, and both read as 15.
  it.each([
    [AuthStatus.authenticating, { kind: 'snackBar', text: '帳密認證中...' }],
    [AuthStatus.authenticated, { kind: 'snackBar', text: '登入成功' }],
    [
      AuthStatus.passwordExpired(setting),
      { kind: 'passwordExpired', text: '王小明您好，密碼過期，請重設密碼' },
    ],
    [
      AuthStatus.accountLockout({ accessFailedCount: 3 }),
      { kind: 'snackBar', text: '帳號或密碼錯誤 3 次，錯誤達 5 次將禁止帳號登入' },
    ],
    [
      AuthStatus.accountLockout({ accessFailedCount: 5, lockoutEndTime: now.addMillis(899_000) }),
      { kind: 'longSnackBar', text: '帳號或密碼錯誤超過 5 次，請 15 分鐘後再試' },
    ],
    [
      AuthStatus.accountLockout({ lockoutEndTime: now.addMillis(14.5 * 60_000) }),
      { kind: 'longSnackBar', text: '帳號或密碼錯誤超過 5 次，請 15 分鐘後再試' },
    ],
    [
      AuthStatus.failure(ApiFailure.badRequest('x')),
      { kind: 'snackBar', text: '帳號或密碼錯誤，請重新輸入。' },
    ],
    [
      AuthStatus.failure(ApiFailure.timeout()),
      { kind: 'snackBar', text: '登入失敗，請檢查網路狀態是否正常。' },
    ],
    [AuthStatus.unknown, null],
    [AuthStatus.unauthenticated, null],
  ])('%o', (status, reaction) => {
    expect(loginReaction(undefined, state(status), now)).toEqual(reaction);
  });

  it('reacts once per change of the status, not to other changes of the state', () => {
    // Same status but different login info, as when the user types into the form.
    const typing = { ...state(AuthStatus.unauthenticated), loginInfo: new LoginInfo('a', '', false) };
    expect(loginReaction(state(AuthStatus.unauthenticated), typing, now)).toBeNull();
    const failed = state(AuthStatus.failure(ApiFailure.timeout()));
    // The two failures are built separately, so this passes only if they are compared by content
    // and not by object identity.
    expect(loginReaction(failed, state(AuthStatus.failure(ApiFailure.timeout())), now)).toBeNull();
    expect(loginReaction(failed, state(AuthStatus.authenticating), now)?.text).toBe('帳密認證中...');
  });
});
