import { SecuritySetting } from '../../organization/domain/security_setting';
import type { PasswordResetState } from '../application/password_reset_state';

/** Both fields take at most this many characters, so every allowed password can be confirmed. */
export const passwordMaxLength = 30;

export const confirmationHelperText = '請再次輸入新密碼';
export const confirmationMismatchText = '輸入的兩個密碼並不相同，請再試一次';

/** Whether each field has last been found valid; the save button needs both. */
export interface PasswordResetFlags {
  readonly newPasswordValid: boolean;
  readonly confirmationValid: boolean;
}

export const PasswordResetForm = {
  initial: Object.freeze({ newPasswordValid: false, confirmationValid: false }) as PasswordResetFlags,

  /** A change of the new password also decides the confirmation again, which may now differ. */
  newPasswordChanged(
    setting: SecuritySetting,
    newPassword: string,
    confirmation: string,
  ): PasswordResetFlags {
    return {
      newPasswordValid: SecuritySetting.validatePassword(setting, newPassword) === undefined,
      confirmationValid: confirmation === newPassword,
    };
  },

  confirmationChanged(
    flags: PasswordResetFlags,
    setting: SecuritySetting,
    newPassword: string,
    confirmation: string,
  ): PasswordResetFlags {
    return {
      ...flags,
      confirmationValid:
        SecuritySetting.validatePassword(setting, confirmation) === undefined && confirmation === newPassword,
    };
  },

  canSave(flags: PasswordResetFlags, state: PasswordResetState): boolean {
    return flags.newPasswordValid && flags.confirmationValid && state.kind !== 'loading';
  },

  confirmationError(newPassword: string, confirmation: string): string | undefined {
    return confirmation === newPassword ? undefined : confirmationMismatchText;
  },
} as const;
