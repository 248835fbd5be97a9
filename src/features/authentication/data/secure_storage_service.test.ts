import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../../test/support/fake_secure_store';
import { WebCryptoSecureStore } from '../../../platform/web_crypto_secure_store';
import { MemoryBackend, failOnce } from '../../../../test/support/memory_secure_store_backend';
import { setLogSink } from '../../../services/logger/logger';
import { LoginInfo } from '../domain/login_info';
import { SecureStorageServiceImpl, accountTokenKey } from './secure_storage_service';

let store: FakeSecureStore;
let service: SecureStorageServiceImpl;
let lines: string[];
let restore: ReturnType<typeof setLogSink>;

beforeEach(() => {
  store = new FakeSecureStore();
  service = new SecureStorageServiceImpl(store);
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(restore));

const entries = (o: Record<string, string>) => Object.entries(o).forEach(([k, v]) => store.values.set(k, v));
const plain = (info: LoginInfo) => [info.username, info.password, info.remember];

describe('SecureStorageService', () => {
  it.each([
    ['everything stored', { account: 'amy', password: 'pw', remember: 'true' }, ['amy', 'pw', true]],
    ['remember not "true"', { account: 'amy', password: 'pw', remember: 'TRUE' }, ['amy', 'pw', false]],
    ['no remember', { account: 'amy', password: 'pw' }, ['amy', 'pw', false]],
    ['an empty password', { account: 'amy', password: '', remember: 'true' }, ['amy', '', true]],
    ['no password', { account: 'amy', remember: 'true' }, ['', '', false]],
    ['no account', { password: 'pw', remember: 'true' }, ['', '', false]],
  ])('reads %s', async (_, stored, expected) => {
    entries(stored);
    expect(plain(await service.getLoginInfo())).toEqual(expected);
    expect(store.calls).toEqual(['read account', 'read password', 'read remember']);
  });

  it('writes and deletes the three keys in order', async () => {
    await service.saveLoginInfo(new LoginInfo('amy', 'pw', false));
    expect(Object.fromEntries(store.values)).toEqual({ account: 'amy', password: 'pw', remember: 'false' });
    await service.deleteLoginInfo();
    expect(store.values.size).toBe(0);
    expect(store.calls).toEqual([
      'write account',
      'write password',
      'write remember',
      'delete account',
      'delete password',
      'delete remember',
    ]);
  });

  it('keeps the account after deletePassword, with an empty password and remember on', async () => {
    entries({ account: 'amy', password: 'old', remember: 'false' });
    await service.deletePassword();
    expect(plain(await service.getLoginInfo())).toEqual(['amy', '', true]);
  });

  it('wipes the store on a platform read error and reads as missing', async () => {
    entries({ account: 'amy', password: 'pw', remember: 'true', [accountTokenKey]: 'jwt' });
    store.failReads = true;
    expect(plain(await service.getLoginInfo())).toEqual(['', '', false]);
    await Promise.resolve();
    expect(store.calls).toContain('deleteAll');
    expect(store.values.size).toBe(0);
    expect(lines[0]).toContain('BAD_DECRYPT');
    expect(lines.join('\n')).not.toContain('pw');
  });

  it('passes other read errors to the caller', async () => {
    store.read = async () => {
      throw new Error('no bridge');
    };
    await expect(service.getLoginInfo()).rejects.toThrow('no bridge');
  });

  it('keeps the account token under its own key; an empty token removes it', async () => {
    expect(await service.getAccountToken()).toBe('');
    await service.saveAccountToken('jwt');
    expect(store.values.get(accountTokenKey)).toBe('jwt');
    expect(await service.getAccountToken()).toBe('jwt');
    await service.saveAccountToken('');
    expect(store.values.has(accountTokenKey)).toBe(false);
  });
});

describe('the login information over the browser store', () => {
  const stored = async () => {
    const backend = new MemoryBackend();
    await new SecureStorageServiceImpl(new WebCryptoSecureStore(backend)).saveLoginInfo(
      new LoginInfo('amy', 'pw', true),
    );
    return backend;
  };

  it('survives a storage error: the read fails, nothing is wiped, the next read has it', async () => {
    const backend = await stored();
    const service = new SecureStorageServiceImpl(new WebCryptoSecureStore(backend));
    failOnce(backend, 'getEntry');
    await expect(service.getLoginInfo()).rejects.toThrow('aborted');
    await Promise.resolve();
    expect(backend.entries.size).toBe(3);
    expect(plain(await service.getLoginInfo())).toEqual(['amy', 'pw', true]);
  });

  it('is wiped when the key was lost', async () => {
    const backend = await stored();
    backend.key = undefined;
    const service = new SecureStorageServiceImpl(new WebCryptoSecureStore(backend));
    expect(plain(await service.getLoginInfo())).toEqual(['', '', false]);
    await vi.waitFor(() => expect(backend.entries.size).toBe(0));
  });
});
