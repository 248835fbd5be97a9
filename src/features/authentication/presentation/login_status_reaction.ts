/*
 * Maps a change of the sign-in status to the one message the login page should show, without
 * showing it itself. It compares the states before and after, stops when their statuses are equal,
 * and otherwise chooses by the kind of the new status. The result's kind tells the caller how to
 * present the text.
 */
import { DateTime } from '../../../utils/date_time';
import type { AuthState } from '../domain/auth_state';
import { AuthStatus } from '../domain/auth_status';
import { accessFailedText, lockedOutText } from '../domain/login_lockout_texts';
import { User } from '../domain/user';

export type LoginReaction =
  | { readonly kind: 'snackBar'; readonly text: string }
  | { readonly kind: 'longSnackBar'; readonly text: string }
  /** Empty the password field, then open the password reset page. */
  | { readonly kind: 'passwordExpired'; readonly text: string };

/** What the login page shows for a change of the sign-in status; null for none. */
export function loginReaction(
  previous: AuthState | undefined,
  next: AuthState,
  now: DateTime = DateTime.now(),
): LoginReaction | null {
  // Without a previous state there is nothing to compare, so a first call reacts to the status it
  // finds.
  if (previous && AuthStatus.equals(previous.authStatus, next.authStatus)) return null;
  const status = next.authStatus;
  switch (status.kind) {
    case 'authenticating':
      return { kind: 'snackBar', text: '帳密認證中...' };
    case 'authenticated':
      return { kind: 'snackBar', text: '登入成功' };
    case 'passwordExpired':
      return { kind: 'passwordExpired', text: `${User.displayName(next.user)}您好，密碼過期，請重設密碼` };
    case 'accountLockout':
      // The end time decides, not the count: once it is set, accessFailedCount is ignored.
      return status.lockoutEndTime
        ? { kind: 'longSnackBar', text: lockedOutText(status.lockoutEndTime, now) }
        : { kind: 'snackBar', text: accessFailedText(status.accessFailedCount) };
    // Any failure other than badRequest gets the network text, whatever its cause.
    case 'failure':
      return {
        kind: 'snackBar',
        text:
          status.apiFailure.kind === 'badRequest'
            ? '帳號或密碼錯誤，請重新輸入。'
            : '登入失敗，請檢查網路狀態是否正常。',
      };
    default:
      return null;
  }
}
