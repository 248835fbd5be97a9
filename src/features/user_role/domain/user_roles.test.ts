/*
 * Follows rights from the JSON answer through the DTO to the boolean getters, then tests
 * `UserRoles` as a value: equality, text form and immutability. Each row of the table reads every
 * getter named in `checks`, so a right granted by mistake fails just as one withheld does.
 */
import { describe, expect, it } from 'vitest';
import { UserRolesDTO } from '../data/user_roles_dto';
import { UserRoles } from './user_roles';

type Check =
  | 'canGetCaseRecord'
  | 'canGetTendaraRecord'
  | 'canPostTendaraRecord'
  | 'canPostResidentTocc'
  | 'canPostVaccinationRecord'
  | 'canPostVitalsignOrBloodSugar';

/**
 * The order matters: `filter` keeps it, so the expected lists in the rows must follow it.
 */
const checks: Check[] = [
  'canGetCaseRecord',
  'canGetTendaraRecord',
  'canPostTendaraRecord',
  'canPostResidentTocc',
  'canPostVaccinationRecord',
  'canPostVitalsignOrBloodSugar',
];

const fromAnswer = (json: unknown) => UserRolesDTO.toDomain(UserRolesDTO.fromJson(json));

describe('UserRoles checks', () => {
  // In the second row `myvitalsign` has only `get`, but `bloodsugar` has `post`, so the second
  // half of the `||` grants the shared right.
  it.each<[string, unknown, Check[]]>([
    ['TOCC get and post', { resourceAcl: { TOCC: ['get', 'post'] } }, ['canPostResidentTocc']],
    [
      'bloodsugar post stands in for myvitalsign',
      { resourceAcl: { myvitalsign: ['get'], bloodsugar: ['post'] } },
      ['canPostVitalsignOrBloodSugar'],
    ],
    ['myvitalsign post alone', { resourceAcl: { myvitalsign: ['post'] } }, ['canPostVitalsignOrBloodSugar']],
    ['letter case counts for names', { resourceAcl: { tocc: ['post'], CaseRecord: ['get'] } }, []],
    ['letter case counts for actions', { resourceAcl: { TOCC: ['POST'], caserecord: ['Get'] } }, []],
    ['an empty map', { resourceAcl: {} }, []],
    [
      'every right',
      {
        resourceAcl: {
          caserecord: ['get'],
          tendaraRecord: ['get', 'post'],
          TOCC: ['post'],
          vaccinationRecord: ['post'],
          myvitalsign: ['post'],
        },
      },
      checks,
    ],
    [
      'get does not grant post and post does not grant get',
      { resourceAcl: { caserecord: ['post'], tendaraRecord: ['post'], vaccinationRecord: ['get'] } },
      ['canPostTendaraRecord'],
    ],
  ])('%s', (_name, answer, granted) => {
    const roles = fromAnswer(answer);
    expect(checks.filter((c) => roles[c])).toEqual(granted);
  });
});

describe('UserRoles record', () => {
  it('compares deeply: resource order does not count, action order does', () => {
    const a = new UserRoles([
      ['TOCC', ['get', 'post']],
      ['caserecord', ['get']],
    ]);
    expect(
      a.equals(
        new UserRoles([
          ['caserecord', ['get']],
          ['TOCC', ['get', 'post']],
        ]),
      ),
    ).toBe(true);
    expect(
      a.equals(
        new UserRoles([
          ['caserecord', ['get']],
          ['TOCC', ['post', 'get']],
        ]),
      ),
    ).toBe(false);
    // One resource fewer is a difference, even though the one that remains matches.
    expect(a.equals(new UserRoles([['TOCC', ['get', 'post']]]))).toBe(false);
    expect(UserRoles.empty.equals(new UserRoles([]))).toBe(true);
  });

  it('has the text form of its map', () => {
    expect(
      String(
        new UserRoles([
          ['TOCC', ['get', 'post']],
          ['caserecord', ['get']],
        ]),
      ),
    ).toBe('UserRoles(resourceAcl: {TOCC: [get, post], caserecord: [get]})');
    expect(String(UserRoles.empty)).toBe('UserRoles(resourceAcl: {})');
  });

  it('hands out a map that cannot be changed, not even through the list it was made from', () => {
    const actions = ['get'];
    const roles = new UserRoles([['TOCC', actions]]);
    // The constructor has already copied the list, so this push changes the caller's array alone.
    actions.push('post');
    expect(roles.canPostResidentTocc).toBe(false);
    // The cast gets past the read-only type to look at the object itself. The class wraps its
    // `Map` and does not extend it, so `set` and `delete` are absent; the action lists are frozen,
    // so a push throws.
    const acl = roles.resourceAcl as unknown as Record<string, unknown>;
    expect(acl.set).toBeUndefined();
    expect(acl.delete).toBeUndefined();
    expect(() => (roles.resourceAcl.get('TOCC') as string[]).push('post')).toThrow(TypeError);
    expect(roles.canPostResidentTocc).toBe(false);
  });
});
