import { provider } from '../../../core/providers/provider';
import { secureStorePortProvider, type SecureStorePort } from '../../../platform/secure_store';
import { SecureStorePlatformError } from '../../../platform/secure_store_platform_error';
import { errorText } from '../../../services/analytics/crash_reporter';
import { logRejection } from '../../../services/logger/log_rejection';
import { debugPrint } from '../../../services/logger/logger';
import { LoginInfo } from '../domain/login_info';

export const accountKey = 'account';
export const passwordKey = 'password';
export const rememberKey = 'remember';
/** The account token lives here, never in the "user" box. */
export const accountTokenKey = 'accountToken';

/** The only code that touches the secure store. */
export interface SecureStorageService {
  getLoginInfo(): Promise<LoginInfo>;
  saveLoginInfo(info: LoginInfo): Promise<void>;
  deleteLoginInfo(): Promise<void>;
  /** Keeps the account, empties the password and sets remember, so an old password cannot be replayed. */
  deletePassword(): Promise<void>;
  getAccountToken(): Promise<string>;
  /** An empty token removes the entry. */
  saveAccountToken(token: string): Promise<void>;
}

export class SecureStorageServiceImpl implements SecureStorageService {
  constructor(private readonly store: SecureStorePort) {}

  // A platform read error (its keys lost after a restore) wipes the store and counts as missing;
  // every other error reaches the caller.
  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (!(error instanceof SecureStorePlatformError)) throw error;
      debugPrint(`[debug] ${errorText(error)}`);
      debugPrint(`[debug] ${error.platformStack ?? error.stack ?? ''}`);
      void logRejection(this.store.deleteAll());
      return null;
    }
  }

  async getLoginInfo(): Promise<LoginInfo> {
    const account = await this.read(accountKey);
    const password = await this.read(passwordKey);
    const remember = await this.read(rememberKey);
    if (account === null || password === null) return LoginInfo.empty();
    return new LoginInfo(account, password, remember === 'true');
  }

  async saveLoginInfo(info: LoginInfo): Promise<void> {
    await this.store.write(accountKey, info.username);
    await this.store.write(passwordKey, info.password);
    await this.store.write(rememberKey, info.remember ? 'true' : 'false');
  }

  async deleteLoginInfo(): Promise<void> {
    await this.store.delete(accountKey);
    await this.store.delete(passwordKey);
    await this.store.delete(rememberKey);
  }

  async deletePassword(): Promise<void> {
    const info = await this.getLoginInfo();
    await this.saveLoginInfo(new LoginInfo(info.username, '', true));
  }

  async getAccountToken(): Promise<string> {
    return (await this.read(accountTokenKey)) ?? '';
  }

  async saveAccountToken(token: string): Promise<void> {
    if (token === '') await this.store.delete(accountTokenKey);
    else await this.store.write(accountTokenKey, token);
  }
}

export const secureStorageProvider = provider<SecureStorageService>(
  (ref) => new SecureStorageServiceImpl(ref.watch(secureStorePortProvider)),
  { keepAlive: true, name: 'secureStorageProvider' },
);
