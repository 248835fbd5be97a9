/*
 * Checks the two forms roles take outside the domain: the JSON of the back end and the binary
 * record in the box. Both must lead back to the same content. JSON of the wrong shape is refused
 * as a whole, while a stored record that lacks its field is accepted and gives no rights.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { UserRoles } from '../domain/user_roles';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { UserRolesDTO, userRolesDtoAdapter } from './user_roles_dto';

describe('UserRolesDTO JSON', () => {
  it('reads the answer and writes the same shape', () => {
    const json = { resourceAcl: { TOCC: ['get', 'post'], caserecord: ['get'], none: [] } };
    const dto = UserRolesDTO.fromJson(json);
    // A resource with an empty action list keeps its entry; it is not dropped as if it were
    // missing.
    expect([...dto.resourceAcl]).toEqual([
      ['TOCC', ['get', 'post']],
      ['caserecord', ['get']],
      ['none', []],
    ]);
    expect(UserRolesDTO.toJson(dto)).toEqual(json);
  });

  it.each<[string, unknown]>([
    ['no "resourceAcl"', { _id: 42, unexpected: true }],
    ['"resourceAcl" null', { resourceAcl: null }],
    ['"resourceAcl" a list', { resourceAcl: [['TOCC', ['get']]] }],
    ['an action list that is a text', { resourceAcl: { TOCC: 'get' } }],
    ['an action that is no text', { resourceAcl: { TOCC: ['get', 1] } }],
    ['not an object', ['resourceAcl']],
  ])('refuses %s as a shape error', (_name, json) => {
    expect(() => UserRolesDTO.fromJson(json)).toThrow(ZodError);
  });
});

describe('UserRolesDTO box record (type 35)', () => {
  it('stores one field, 0, with the map, and reads it back', () => {
    const roles = new UserRoles([
      ['TOCC', ['get', 'post']],
      ['caserecord', ['get']],
    ]);
    const dto = UserRolesDTO.fromDomain(roles);
    const bytes = encode(userRolesDtoAdapter, dto);
    // The record opens with its type id raised by 32, here 67, so this byte moves with the type
    // id.
    expect(bytes[0]).toBe(35 + 32);
    const fields = storedFields(bytes);
    expect(fields.map(([n, v]) => [n, v.type])).toEqual([[0, 'map']]);
    expect(UserRolesDTO.toDomain(roundTrip(userRolesDtoAdapter, dto)).equals(roles)).toBe(true);
  });

  it('reads a record without field 0 as no rights', () => {
    // `read` puts an empty map in place of the absent field, so callers need no null check.
    const dto = decode(userRolesDtoAdapter, rawRecord(35, []));
    expect(dto.resourceAcl.size).toBe(0);
    expect(UserRolesDTO.toDomain(dto).canGetCaseRecord).toBe(false);
  });
});
