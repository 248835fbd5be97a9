/*
 * Replays sequences of edits against the form's pure functions and checks the save button after
 * each one. The typeInto helper plays the part of the page: it keeps both texts and the flags, and
 * calls the function that belongs to the edited field. Since flags carry over from edit to edit,
 * the order of typing is tested as well as the final texts.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRule } from '../../organization/domain/password_rule';
import { SecuritySetting } from '../../organization/domain/security_setting';
import { PasswordResetState } from '../application/password_reset_state';
import { PasswordResetForm, type PasswordResetFlags } from './password_reset_form';

/**
 * abcd1234 meets both rules with eight characters and digits; abcdefgh is long enough but has no
 * digit.
 */
const strict = SecuritySetting.create({
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 3,
  passwordRules: [PasswordRule.create('length', true, { number: 8 }), PasswordRule.create('number', true)],
});
/**
 * With an empty rule list even a single character passes, which leaves equality as the one
 * condition under test.
 */
const noRules = SecuritySetting.copyWith(strict, { passwordRules: [] });

type Edit = readonly ['new' | 'confirm', string];

/** Types into the fields one edit at a time, as the page does; the save button's state after each. */
function typeInto(setting: SecuritySetting, edits: readonly Edit[]): boolean[] {
  let flags: PasswordResetFlags = PasswordResetForm.initial;
  let newPassword = '';
  let confirmation = '';
  return edits.map(([field, text]) => {
    if (field === 'new') {
      newPassword = text;
      // No earlier flags go in, because a new password decides both of them afresh.
      flags = PasswordResetForm.newPasswordChanged(setting, newPassword, confirmation);
    } else {
      confirmation = text;
      // The earlier flags go in here, since this edit keeps newPasswordValid as it was.
      flags = PasswordResetForm.confirmationChanged(flags, setting, newPassword, confirmation);
    }
    return PasswordResetForm.canSave(flags, PasswordResetState.initial);
  });
}

describe('the save button', () => {
  // Traced for the confirmation typed first: abcd1234 against an empty new password differs, so
  // the button is off. Typing abcd1234 into the first field then sets both flags, and the button
  // turns on without another edit of the second field.
  it.each<[string, SecuritySetting, Edit[], boolean[]]>([
    [
      'turns on when both agree and off as soon as the first field differs',
      strict,
      [
        ['new', 'abcd1234'],
        ['confirm', 'abcd123'],
        ['confirm', 'abcd1234'],
        ['new', 'abcd12345'],
        ['new', 'abcd1234'],
      ],
      [false, false, true, false, true],
    ],
    [
      'stays off while the new password breaks a rule, even when both agree',
      strict,
      [
        ['new', 'abcdefgh'],
        ['confirm', 'abcdefgh'],
      ],
      [false, false],
    ],
    [
      'turns on when the confirmation was typed first and the new password catches up',
      strict,
      [
        ['confirm', 'abcd1234'],
        ['new', 'abcd1234'],
      ],
      [false, true],
    ],
    [
      'with no rules, any two equal entries once both fields were edited',
      noRules,
      [
        ['new', 'x'],
        ['confirm', 'x'],
        ['confirm', 'xy'],
      ],
      [false, true, false],
    ],
  ])('%s', (_, setting, edits, enabled) => {
    expect(typeInto(setting, edits)).toEqual(enabled);
  });

  it('is off while the change is under way', () => {
    const valid = { newPasswordValid: true, confirmationValid: true };
    expect(PasswordResetForm.canSave(valid, PasswordResetState.loading)).toBe(false);
    // A rejected duplicate does not block the button, so the user can try again; of the change's
    // states, loading alone does.
    expect(PasswordResetForm.canSave(valid, PasswordResetState.duplicatedPassword)).toBe(true);
  });
});

it('the confirmation must equal the new password', () => {
  expect(PasswordResetForm.confirmationError('abcd1234', 'abcd1234')).toBeUndefined();
  expect(PasswordResetForm.confirmationError('abcd1234', 'abcd123')).toBe(
    '輸入的兩個密碼並不相同，請再試一次',
  );
});
