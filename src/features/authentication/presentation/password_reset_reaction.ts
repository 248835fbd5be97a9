/*
 * Maps a password reset state to the one thing the page should do about it, as plain data tagged
 * by kind. The function has no side effects: the caller shows the text and, for signOut, also ends
 * the session.
 */
import { maybeMatchApiFailure } from '../../../services/remote_service/api_failure';
import type { SecuritySetting } from '../../organization/domain/security_setting';
import type { PasswordResetState } from '../application/password_reset_state';

export type PasswordResetReaction =
  | { readonly kind: 'snackBar'; readonly text: string }
  | { readonly kind: 'longSnackBar'; readonly text: string }
  /** The snack bar, then sign-out: the user signs in again with the new password. */
  | { readonly kind: 'signOut'; readonly text: string };

/** What the password change page shows for a state; null for none. */
export function passwordResetReaction(
  state: PasswordResetState,
  setting: SecuritySetting,
): PasswordResetReaction | null {
  switch (state.kind) {
    case 'success':
      return { kind: 'signOut', text: '密碼重設成功，請重新登入' };
    case 'duplicatedPassword':
      // The only branch that reads the setting: a count of 3 gives "密碼不可與前 3 次相同".
      return {
        kind: 'snackBar',
        text: `密碼不可與前 ${setting.previousPasswordDuplicationTimes} 次相同`,
      };
    case 'failed':
      // The four handlers cover failures with their own wording; the last argument answers for the
      // rest, such as unauthorized or notFound.
      return maybeMatchApiFailure<PasswordResetReaction>(
        state.failure,
        {
          badRequest: (f) => ({ kind: 'snackBar', text: `重設失敗，${f.message}` }),
          timeout: () => ({ kind: 'snackBar', text: '連線逾時，請檢查網路狀態是否正常' }),
          forbidden: () => ({ kind: 'snackBar', text: '使用權限不足，請聯繫主管' }),
          unknown: (f) => ({
            kind: 'longSnackBar',
            text: `系統錯誤(代碼 : ${f.statusCode})，請截圖畫面傳到「反應App問題」`,
          }),
        },
        () => ({ kind: 'snackBar', text: '重設失敗，請檢查網路狀態是否正常' }),
      );
    // Reached by initial and loading, and silently by a state kind added later without its own
    // case.
    default:
      return null;
  }
}
