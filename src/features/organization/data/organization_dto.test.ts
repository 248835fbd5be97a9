/*
 * Checks how an organization document becomes the domain value: which absent or null fields get a
 * default, which are dropped and which shapes are refused. The mapping cases run the parse and the
 * conversion together through one helper. The refusal cases call the parse alone, because that is
 * the step that throws.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { OrganizationDTO } from './organization_dto';

/**
 * Holds only the required fields, so a case that spreads it differs just by what it adds or
 * overrides.
 */
const base = { _id: 'o1', name: '康福', branch: ['大安'], solution: 'homeCare' };
const read = (json: unknown) => OrganizationDTO.toDomain(OrganizationDTO.fromJson(json));
/**
 * A setting must carry a rule list to parse at all, so the default cases below need one.
 */
const rules = [{ describe: 'number', requireOrNotallowed: 'required' }];

describe('OrganizationDTO', () => {
  it.each([
    ['missing', {}],
    ['null', { passwordExpired: null }],
    ['empty', { passwordExpired: {} }],
    ['nulls', { passwordExpired: { check: null, checkLastPasswordHistory: null } }],
  ])('takes false and 1 when "passwordExpired" is %s', (_, extra) => {
    // The first two rows have no object to read from, the last two have one without usable fields;
    // both routes must end at the same defaults.
    const setting = read({ ...base, securitySetting: { passwordRules: rules, ...extra } }).securitySetting;
    expect(setting?.shouldCheckPasswordExpiration).toBe(false);
    expect(setting?.previousPasswordDuplicationTimes).toBe(1);
  });

  it('reads the policy and keeps only the name and the setting', () => {
    const organization = read({
      ...base,
      securitySetting: {
        passwordExpired: { check: true },
        passwordRules: [
          { describe: 'length', props: { number: 8 }, requireOrNotallowed: 'required' },
          { describe: 'number', requireOrNotallowed: 'Required' },
          { describe: 'englishLetter', props: null, requireOrNotallowed: 'notAllowed' },
        ],
      },
    });
    // Only the exact text "required" gives true, so "Required" becomes false just as "notAllowed"
    // does. The null props are left out, and the count that was not sent becomes 1.
    expect(organization).toEqual({
      name: '康福',
      securitySetting: {
        shouldCheckPasswordExpiration: true,
        previousPasswordDuplicationTimes: 1,
        passwordRules: [
          { describe: 'length', props: { number: 8 }, isRequired: true },
          { describe: 'number', isRequired: false },
          { describe: 'englishLetter', isRequired: false },
        ],
      },
    });
  });

  it('has no setting when "securitySetting" is missing or null', () => {
    expect(read(base)).toEqual({ name: '康福' });
    expect(read({ ...base, securitySetting: null })).toEqual({ name: '康福' });
  });

  it.each([
    ['a missing name', { _id: 'o1', branch: [], solution: 's' }],
    ['a branch that is not a list', { ...base, branch: '大安' }],
    ['a setting without rules', { ...base, securitySetting: { passwordExpired: { check: true } } }],
    [
      'a rule without its requirement',
      { ...base, securitySetting: { passwordRules: [{ describe: 'number' }] } },
    ],
    [
      'a count that is not whole',
      { ...base, securitySetting: { passwordRules: [], passwordExpired: { checkLastPasswordHistory: 1.5 } } },
    ],
    ['a list', [base]],
  ])('refuses %s', (_, json) => {
    // A count of 1.5 is refused by the whole-number check, not rounded.
    expect(() => OrganizationDTO.fromJson(json)).toThrow(ZodError);
  });
});
