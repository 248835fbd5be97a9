import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { FakeSecureStore } from '../../../../test/support/fake_secure_store';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { ByteWriter } from '../../../services/local_storage/box/byte_io';
import { writeFrame } from '../../../services/local_storage/box/frame';
import { bool } from '../../../services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { setLogSink } from '../../../services/logger/logger';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import { AuthRepository, userBoxName, userKey } from './auth_repository';
import { accountTokenKey, SecureStorageServiceImpl } from './secure_storage_service';
import { UserDTO, userDtoAdapter } from './user_dto';

/** Box files whose renames (the last step of a compaction) can be refused. */
class RenameRefusing extends NodeBoxDirectory {
  refuse = false;
  override async rename(from: string, to: string): Promise<void> {
    if (this.refuse) throw new Error('rename refused');
    return super.rename(from, to);
  }
}

let dir: string;
let files: RenameRefusing;
let db: DatabaseRepository;
let secure: FakeSecureStore;
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'auth-repo-'));
  files = new RenameRefusing(dir);
  db = new DatabaseRepository(new BoxStore(files));
  await db.init([userDtoAdapter]);
  secure = new FakeSecureStore();
  restoreSink = setLogSink(() => undefined);
});
afterEach(async () => {
  await db.closeBox(userDtoAdapter, userBoxName);
  setLogSink(restoreSink);
  rmSync(dir, { recursive: true, force: true });
});

const repository = () =>
  new AuthRepository({
    remote: {} as RemoteService,
    openUserBox: () => db.openBox(userDtoAdapter, userBoxName),
    secureStorage: () => new SecureStorageServiceImpl(secure),
    preferences: () => new TypedPreferences(new MemoryPreferences()),
    api: () => ({ host: 'localhost', isLocal: true }),
  });
const userFile = () => readFileSync(path.join(dir, `${userBoxName}.hive`)).toString('latin1');
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const user: UserDTO = { id: 'u1', firstName: '淑芬', lastName: '郭', organization: 'o1', token };

describe('the user record left by an earlier version with its token', () => {
  it.each([
    ['failed earlier in this run', false],
    ['fails right now', true],
  ])('loses the token bytes from its file when compaction %s', async (_, stillRefused) => {
    const box = await db.openBox(userDtoAdapter, userBoxName);
    await box.put(userKey, UserDTO.toStored(user));
    files.refuse = true;
    await expect(box.compact()).rejects.toThrow('rename refused');
    files.refuse = stillRefused;
    expect(userFile()).toContain(token);

    const read = await repository().user();
    expect(read).toMatchObject({ id: 'u1', token });
    expect(secure.values.get(accountTokenKey)).toBe(token);
    expect(userFile()).not.toContain(token);
    expect(box.get(userKey)).toMatchObject({ id: 'u1', token: '' });
    await db.closeBox(userDtoAdapter, userBoxName);
    files.refuse = false;
    expect(await repository().user()).toMatchObject({ id: 'u1', firstName: '淑芬', token });
  });
});

it('reads a stored user that cannot be read as no user, so the app starts signed out', async () => {
  const w = new ByteWriter();
  writeFrame(w, userKey, (x) => bool.write(x, true));
  writeFileSync(path.join(dir, `${userBoxName}.hive`), w.bytes());
  expect(await repository().user()).toEqual(UserDTO.empty);
  await repository().saveUser(user);
  expect(await repository().user()).toMatchObject({ id: 'u1', token });
});
