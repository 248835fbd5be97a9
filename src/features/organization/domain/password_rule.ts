import { valueEquals } from '../../../core/equality';

/** One composition rule of the organization's password policy. */
export interface PasswordRule {
  /** The kind of rule, e.g. "length" or "number". */
  readonly describe: string;
  readonly props?: Readonly<Record<string, unknown>>;
  /** True: the password must have the property; false: it must not. */
  readonly isRequired: boolean;
}

export const PasswordRule = {
  create(describe: string, isRequired: boolean, props?: Readonly<Record<string, unknown>>): PasswordRule {
    return props === undefined ? { describe, isRequired } : { describe, props, isRequired };
  },
  copyWith(rule: PasswordRule, changes: Partial<PasswordRule>): PasswordRule {
    return { ...rule, ...changes };
  },
  equals(a: PasswordRule, b: PasswordRule): boolean {
    return valueEquals(a, b);
  },
} as const;

/** `props.number` as a whole number; 0 when it is missing or not a number. */
export function passwordLength(rule: PasswordRule): number {
  const n = rule.props?.['number'];
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

const fullWidth =
  /[\u4E00-\u9FA5\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\u00A9\u00AE\s\u2000-\u3300\u{1F000}-\u{1FBFF}]/u;

interface RuleKind {
  has(password: string, rule: PasswordRule): boolean;
  required(rule: PasswordRule): string;
  prohibited(rule: PasswordRule): string;
}

const fixed = (has: (password: string) => boolean, required: string, prohibited: string): RuleKind => ({
  has: (password) => has(password),
  required: () => required,
  prohibited: () => prohibited,
});

const kinds: Readonly<Record<string, RuleKind>> = {
  // Lengths count UTF-16 code units, so an emoji counts as two.
  length: {
    has: (password, rule) => password.length >= passwordLength(rule),
    required: (rule) => `必須含有 ${passwordLength(rule)} 個字元以上`,
    prohibited: (rule) => `不可使用 ${passwordLength(rule)} 個字元以上`,
  },
  englishLetter: fixed((p) => /[A-Za-z]/.test(p), '必須含有英文字母', '不可使用英文字母'),
  uppercaseAndLowercase: fixed(
    (p) => /[a-z]/.test(p) && /[A-Z]/.test(p),
    '必須含有大小寫英文字母',
    '不可使用大小寫英文字母',
  ),
  number: fixed((p) => /[0-9]/.test(p), '必須含有數字', '不可使用數字'),
  specialSymbols: fixed(
    (p) => /[!@#$%^&*]/.test(p),
    '必須含有特殊符號(!@#$%^&*)',
    '不可使用特殊符號(!@#$%^&*)',
  ),
  fullSizeSymbols: fixed(
    (p) => fullWidth.test(p),
    '必須含有全形符號、中文字、空白鍵、表情圖示',
    '不可使用全形符號、中文字、空白鍵、表情圖示',
  ),
};

function kindOf(rule: PasswordRule): RuleKind | undefined {
  return Object.prototype.hasOwnProperty.call(kinds, rule.describe) ? kinds[rule.describe] : undefined;
}

/** The rule's text for its own requirement; absent for a rule of an unknown kind. */
export function passwordRuleText(rule: PasswordRule): string | undefined {
  const kind = kindOf(rule);
  if (!kind) return undefined;
  return rule.isRequired ? kind.required(rule) : kind.prohibited(rule);
}

/** The rule's text when the password breaks it; absent when it is met or of an unknown kind. */
export function passwordRuleViolation(rule: PasswordRule, password: string): string | undefined {
  const kind = kindOf(rule);
  if (!kind || kind.has(password, rule) === rule.isRequired) return undefined;
  return passwordRuleText(rule);
}
