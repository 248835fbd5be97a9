/*
 * Exercises the user converters in two forms: the JSON exchanged with the back end and the record
 * kept in a box on disk. The JSON cases start from one sample response and change single keys of
 * it. The box cases write through one BoxStore and read through another over the same temporary
 * directory, so a value cannot pass merely because the first store still held it in memory. Each
 * test gets its own directory, which is removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { text } from '../../../services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DateTime } from '../../../utils/date_time';
import { User } from '../domain/user';
import { UserDTO, userDtoAdapter, type StoredUser } from './user_dto';

/**
 * Mixes a real date with a null date and a null middle name, so one parse covers both present and
 * absent optional values.
 */
const json = {
  _id: 'u1',
  firstName: '小明',
  lastName: '王',
  organization: 'o1',
  middleName: null,
  token: 'jwt',
  passwordExpiredDate: '2024-06-01T00:00:00.000Z',
  passwordLastUpdateDate: null,
};

describe('UserDTO JSON', () => {
  it('reads ISO dates and takes null or missing as absent', () => {
    const dto = UserDTO.fromJson(json);
    // toEqual treats an undefined property as missing, but a null left in the result would fail
    // here.
    expect(dto).toEqual({
      id: 'u1',
      firstName: '小明',
      lastName: '王',
      organization: 'o1',
      token: 'jwt',
      passwordExpiredDate: DateTime.utc(2024, 6, 1),
    });
    // Both date keys are taken out here, because the sample itself covers only null and a real
    // date.
    const { passwordExpiredDate: _, passwordLastUpdateDate: __, ...bare } = json;
    expect(UserDTO.fromJson(bare).passwordExpiredDate).toBeUndefined();
    // Absent has to mean undefined: isPasswordExpired compares with undefined only, so a surviving
    // null would get as far as expiry.toLocal() and throw.
    expect(User.isPasswordExpired(UserDTO.fromJson({ ...json, passwordExpiredDate: null }))).toBe(false);
  });

  it('writes null for absent values and has no key for the refresh time', () => {
    const dto = { ...UserDTO.fromJson(json), tokenRefreshedTimestamp: DateTime.now() };
    expect(UserDTO.toJson(dto)).toEqual({ ...json, passwordExpiredDate: '2024-06-01T00:00:00.000Z' });
  });

  // Each row spoils one key of the valid sample, so a refusal can only come from that key. An
  // undefined value stands in for a missing one.
  it.each([
    ['_id', { _id: undefined }],
    ['firstName', { firstName: 1 }],
    ['lastName', { lastName: null }],
    ['organization', { organization: undefined }],
    ['token', { token: 42 }],
    ['a date that is not ISO', { passwordExpiredDate: 'tomorrow' }],
  ])('refuses a response with a bad %s', (_, change) => {
    expect(() => UserDTO.fromJson({ ...json, ...change })).toThrow(ZodError);
  });
});

describe('UserDTO box form', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'user-box-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The write callback must close its box itself; only then does the second store open the same
  // files. Both stores register the adapter before their box is opened.
  async function reopen<T>(write: (store: BoxStore) => Promise<void>, read: (store: BoxStore) => Promise<T>) {
    const first = new BoxStore(new NodeBoxDirectory(dir));
    first.registerAdapter(userDtoAdapter);
    await write(first);
    const second = new BoxStore(new NodeBoxDirectory(dir));
    second.registerAdapter(userDtoAdapter);
    return read(second);
  }

  it('keeps all nine fields across a reopen', async () => {
    // Fills in the three values the sample lacks, so that none of the nine fields is null on disk.
    const user: User = {
      ...UserDTO.fromJson(json),
      middleName: '中',
      tokenRefreshedTimestamp: DateTime.local(2024, 5, 1, 8, 30),
      passwordLastUpdateDate: DateTime.local(2024, 3, 1),
    };
    const read = await reopen(
      async (s) => {
        const box = await s.openBox(userDtoAdapter, 'user');
        await box.put('user', UserDTO.toStored(UserDTO.fromDomain(user)));
        await box.close();
      },
      async (s) =>
        UserDTO.toDomain(UserDTO.fromStored((await s.openBox(userDtoAdapter, 'user')).get('user')!)),
    );
    expect(read).toEqual(user);
  });

  it('reads a record without field 4 as no middle name', async () => {
    // An older writer of type 1 that stored only the required fields.
    interface Short {
      readonly id: string;
      readonly firstName: string;
      readonly lastName: string;
      readonly organization: string;
      readonly token: string;
    }
    // Reuses type id 1 and the field numbers of userDtoAdapter. The token stays number 5 although
    // it is listed fifth, because 4 belongs to the middle name.
    const shortAdapter = recordAdapter<Short>({
      typeId: 1,
      name: 'UserDTO',
      fields: {
        id: field(0, text),
        firstName: field(1, text),
        lastName: field(2, text),
        organization: field(3, text),
        token: field(5, text),
      },
    });
    const writer = new BoxStore(new NodeBoxDirectory(dir));
    writer.registerAdapter(shortAdapter);
    const box = await writer.openBox(shortAdapter, 'user');
    await box.put('user', { id: 'u1', firstName: 'a', lastName: 'b', organization: 'o', token: '' });
    await box.close();
    // The writer already has the short adapter registered for type 1, so the full adapter goes
    // into a separate store.
    const reader = new BoxStore(new NodeBoxDirectory(dir));
    reader.registerAdapter(userDtoAdapter);
    const stored: StoredUser = (await reader.openBox(userDtoAdapter, 'user')).get('user')!;
    expect(stored.middleName).toBeNull();
    // The nulls read for the missing fields are dropped, while the empty token survives.
    expect(UserDTO.fromStored(stored)).toEqual({
      id: 'u1',
      firstName: 'a',
      lastName: 'b',
      organization: 'o',
      token: '',
    });
  });
});
