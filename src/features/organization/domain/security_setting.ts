import { valueEquals } from '../../../core/equality';
import { passwordRuleText, passwordRuleViolation, type PasswordRule } from './password_rule';

/** The organization's password policy. */
export interface SecuritySetting {
  readonly shouldCheckPasswordExpiration: boolean;
  /** How many of the latest passwords a new one must differ from. */
  readonly previousPasswordDuplicationTimes: number;
  readonly passwordRules: readonly PasswordRule[];
}

export const noPasswordRulesText = '請輸入新密碼';

export const SecuritySetting = {
  create(fields: SecuritySetting): SecuritySetting {
    return { ...fields, passwordRules: Object.freeze([...fields.passwordRules]) };
  },
  copyWith(setting: SecuritySetting, changes: Partial<SecuritySetting>): SecuritySetting {
    return SecuritySetting.create({ ...setting, ...changes });
  },
  equals(a: SecuritySetting, b: SecuritySetting): boolean {
    return valueEquals(a, b);
  },

  /** The explanatory line under the new-password field. */
  getPasswordRules(setting: SecuritySetting): string {
    const texts = setting.passwordRules.flatMap((r) => passwordRuleText(r) ?? []);
    return texts.length > 0 ? texts.join('\n') : noPasswordRulesText;
  },

  /** The texts of the broken rules, one per line, in rule order; absent when every rule is met. */
  validatePassword(setting: SecuritySetting, password: string): string | undefined {
    const texts = setting.passwordRules.flatMap((r) => passwordRuleViolation(r, password) ?? []);
    return texts.length > 0 ? texts.join('\n') : undefined;
  },
} as const;
