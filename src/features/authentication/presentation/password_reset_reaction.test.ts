/*
 * Pins down which message, if any, a password reset state leads to. One table feeds states to
 * passwordResetReaction together with a shared setting that forbids the last 3 passwords, and
 * compares the whole reaction. A separate case lowers that count to 1, which proves that the
 * number in the text comes from the setting and is not fixed.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { SecuritySetting } from '../../organization/domain/security_setting';
import { PasswordResetState } from '../application/password_reset_state';
import { passwordResetReaction, type PasswordResetReaction } from './password_reset_reaction';

const setting = SecuritySetting.create({
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 3,
  passwordRules: [],
});

describe('passwordResetReaction', () => {
  // Shared by the failures that have no message of their own; the mapped list at the end of the
  // table turns five of them into rows expecting this one reaction.
  const otherwise: PasswordResetReaction = { kind: 'snackBar', text: '重設失敗，請檢查網路狀態是否正常' };
  it.each<[PasswordResetState, PasswordResetReaction | null]>([
    [PasswordResetState.initial, null],
    [PasswordResetState.loading, null],
    [PasswordResetState.success, { kind: 'signOut', text: '密碼重設成功，請重新登入' }],
    [PasswordResetState.duplicatedPassword, { kind: 'snackBar', text: '密碼不可與前 3 次相同' }],
    [
      PasswordResetState.failed(ApiFailure.badRequest('必須含有數字')),
      { kind: 'snackBar', text: '重設失敗，必須含有數字' },
    ],
    [
      PasswordResetState.failed(ApiFailure.timeout()),
      { kind: 'snackBar', text: '連線逾時，請檢查網路狀態是否正常' },
    ],
    [
      PasswordResetState.failed(ApiFailure.forbidden('x')),
      { kind: 'snackBar', text: '使用權限不足，請聯繫主管' },
    ],
    [
      PasswordResetState.failed(ApiFailure.unknown(417, 'shape')),
      { kind: 'longSnackBar', text: '系統錯誤(代碼 : 417)，請截圖畫面傳到「反應App問題」' },
    ],
    ...[
      ApiFailure.unauthorized('x'),
      ApiFailure.internal('socket exception'),
      ApiFailure.internal(),
      ApiFailure.notFound('x'),
      ApiFailure.serviceUnavailable('x'),
    ].map((f): [PasswordResetState, PasswordResetReaction] => [PasswordResetState.failed(f), otherwise]),
  ])('%o', (state, reaction) => {
    // Comparing the whole object checks the kind too, so the right text in the wrong sort of snack
    // bar still fails.
    expect(passwordResetReaction(state, setting)).toEqual(reaction);
  });

  it('names the organization’s own count of earlier passwords', () => {
    const one = SecuritySetting.copyWith(setting, { previousPasswordDuplicationTimes: 1 });
    // A null reaction would become undefined here and fail the comparison instead of throwing.
    expect(passwordResetReaction(PasswordResetState.duplicatedPassword, one)?.text).toBe(
      '密碼不可與前 1 次相同',
    );
  });
});
