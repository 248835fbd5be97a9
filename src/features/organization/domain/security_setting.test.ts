/*
 * Pins down the password rules through the policy's own functions. A table runs one rule against
 * one password per row, and later tests cover the length number, the joining of several rules'
 * texts and the frozen rule list. Messages are compared in full, so a change of wording in the
 * rules must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRule, passwordLength } from './password_rule';
import { SecuritySetting, noPasswordRulesText } from './security_setting';

const rule = (describe: string, isRequired: boolean, props?: Record<string, unknown>) =>
  PasswordRule.create(describe, isRequired, props);
/**
 * The expiry flag and the count are fixed because neither text function reads them.
 */
const setting = (...passwordRules: PasswordRule[]) =>
  SecuritySetting.create({
    shouldCheckPasswordExpiration: true,
    previousPasswordDuplicationTimes: 1,
    passwordRules,
  });
/**
 * With a single rule in the setting, the result is that rule's text alone or undefined, with no
 * joining involved.
 */
const validate = (r: PasswordRule, password: string) =>
  SecuritySetting.validatePassword(setting(r), password);

// A rule is broken when having the property differs from requiring it. With a length of 8,
// "abcdefgh" has the property (8 >= 8), so the prohibiting rule reports it, while "abcdefg"
// passes. Without props the length is 0, which even an empty password reaches: the required form
// is then met by every password and the prohibited form by none. Other rows sit on both sides of a
// character range's end, such as U+1FBFF inside and U+1FC00 outside.
describe('password rules', () => {
  const fullWidthRequired = '必須含有全形符號、中文字、空白鍵、表情圖示';
  const fullWidthProhibited = '不可使用全形符號、中文字、空白鍵、表情圖示';
  // rule, password, the message (undefined: the rule is met)
  const cases: [PasswordRule, string, string | undefined][] = [
    [rule('length', true, { number: 8 }), 'abcdefg', '必須含有 8 個字元以上'],
    [rule('length', true, { number: 8 }), 'abcdefgh', undefined],
    [rule('length', true, { number: 3 }), '😀a', undefined], // an emoji is two UTF-16 units
    [rule('length', false, { number: 8 }), 'abcdefgh', '不可使用 8 個字元以上'],
    [rule('length', false, { number: 8 }), 'abcdefg', undefined],
    [rule('length', true), '', undefined], // no props: N is 0
    [rule('length', false), '', '不可使用 0 個字元以上'],
    [rule('englishLetter', true), '1234!', '必須含有英文字母'],
    [rule('englishLetter', true), '123a', undefined],
    [rule('englishLetter', false), '123Z', '不可使用英文字母'],
    [rule('uppercaseAndLowercase', true), 'abc1', '必須含有大小寫英文字母'],
    [rule('uppercaseAndLowercase', true), 'ABC1', '必須含有大小寫英文字母'],
    [rule('uppercaseAndLowercase', true), 'aB', undefined],
    [rule('uppercaseAndLowercase', false), 'aB', '不可使用大小寫英文字母'],
    [rule('uppercaseAndLowercase', false), 'abc', undefined],
    [rule('number', true), 'abc', '必須含有數字'],
    [rule('number', true), 'ab9', undefined],
    [rule('number', false), '0ab', '不可使用數字'],
    [rule('number', true), 'ab９', '必須含有數字'], // a full-width digit is not 0–9
    [rule('specialSymbols', true), 'abc-_+', '必須含有特殊符號(!@#$%^&*)'],
    [rule('specialSymbols', true), 'a*', undefined],
    [rule('specialSymbols', false), 'a^', '不可使用特殊符號(!@#$%^&*)'],
    [rule('fullSizeSymbols', true), 'Abc123!@#$%^&*', fullWidthRequired],
    [rule('fullSizeSymbols', false), 'Abc123!@#$%^&*', undefined],
    [rule('fullSizeSymbols', false), 'ab\u3000c', fullWidthProhibited], // full-width space
    [rule('fullSizeSymbols', false), 'ab c', fullWidthProhibited], // any white space
    [rule('fullSizeSymbols', false), 'ab\tc', fullWidthProhibited],
    [rule('fullSizeSymbols', false), 'ab🤖', fullWidthProhibited], // U+1F916
    [rule('fullSizeSymbols', false), 'ab\u{1FBFF}', fullWidthProhibited],
    [rule('fullSizeSymbols', false), 'ab\u{1FC00}', undefined],
    [rule('fullSizeSymbols', false), '密碼', fullWidthProhibited],
    [rule('fullSizeSymbols', false), 'ＡＢ', fullWidthProhibited],
    [rule('fullSizeSymbols', false), '©', fullWidthProhibited],
    [rule('fullSizeSymbols', false), '®', fullWidthProhibited],
    [rule('fullSizeSymbols', false), '\u2000', fullWidthProhibited],
    [rule('fullSizeSymbols', false), '\u3300', fullWidthProhibited],
    [rule('fullSizeSymbols', false), '\u3301', undefined],
    [rule('fullSizeSymbols', true), '\u9FA6', fullWidthRequired], // just past the CJK range
    [rule('unknownKind', true), '', undefined],
    [rule('unknownKind', false), 'anything', undefined],
  ];

  // Rows of an unknown kind expect undefined whether required or not, so a kind this code does not
  // know never blocks a password.
  it.each(cases)('%o on %j gives %j', (r, password, message) => {
    expect(validate(r, password)).toBe(message);
  });

  it('takes a whole number from props, else 0', () => {
    expect(passwordLength(rule('length', true, { number: 8 }))).toBe(8);
    // The fraction is cut off, not rounded, so 8.9 gives 8; the text '8' on the next line is not
    // converted and gives 0.
    expect(passwordLength(rule('length', true, { number: 8.9 }))).toBe(8);
    expect(passwordLength(rule('length', true, { number: '8' }))).toBe(0);
    expect(passwordLength(rule('length', true, {}))).toBe(0);
  });
});

describe('SecuritySetting', () => {
  // The unknown kind stands between known ones to show that it is skipped without leaving an empty
  // line in the joined text.
  const rules = [
    rule('length', true, { number: 8 }),
    rule('unknownKind', true),
    rule('number', true),
    rule('fullSizeSymbols', false),
  ];

  it('lists the texts of the rules that have one, one per line', () => {
    expect(SecuritySetting.getPasswordRules(setting(...rules))).toBe(
      '必須含有 8 個字元以上\n必須含有數字\n不可使用全形符號、中文字、空白鍵、表情圖示',
    );
    expect(SecuritySetting.getPasswordRules(setting())).toBe(noPasswordRulesText);
    // A policy made up only of unknown kinds reads the same as one without rules; the literal also
    // fixes the wording of that fallback.
    expect(SecuritySetting.getPasswordRules(setting(rule('unknownKind', true)))).toBe('請輸入新密碼');
  });

  it('reports every broken rule in rule order, or nothing', () => {
    // "abc 1" has 5 characters, fewer than 8, and its space counts as a full-size symbol, so two
    // rules break. The digit meets the number rule, which adds no line.
    expect(SecuritySetting.validatePassword(setting(...rules), 'abc 1')).toBe(
      '必須含有 8 個字元以上\n不可使用全形符號、中文字、空白鍵、表情圖示',
    );
    // Eight characters with a digit and no space meet each known rule exactly at the length limit.
    expect(SecuritySetting.validatePassword(setting(...rules), 'abcdefg1')).toBeUndefined();
    expect(SecuritySetting.validatePassword(setting(), '')).toBeUndefined();
  });

  it('hands out a list that cannot be changed', () => {
    const s = setting(...rules);
    // The cast only gets past the readonly type; the throw comes from the frozen array at run
    // time. Freezing is done on a copy of the list, so an array passed to create stays changeable
    // for its owner.
    expect(() => (s.passwordRules as PasswordRule[]).push(rule('number', true))).toThrow();
  });
});
