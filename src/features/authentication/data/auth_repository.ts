import { provider } from '../../../core/providers/provider';
import { preferencesProvider, type TypedPreferences } from '../../../platform/preferences';
import { errorText } from '../../../services/analytics/crash_reporter';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { debugPrint } from '../../../services/logger/logger';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import { mapValue, type FailureOr } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider, type RemoteService } from '../../../services/remote_service/remote_service';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import type { LoginInfo } from '../domain/login_info';
import type { User } from '../domain/user';
import { secureStorageProvider, type SecureStorageService } from './secure_storage_service';
import { UserDTO, userDtoAdapter, type StoredUser } from './user_dto';

export const userBoxName = 'user';
export const userKey = 'user';
export const appFirstInstalledKey = 'appFirstInstalledKey';

/** What the repository needs of the open "user" box. */
export interface UserBox {
  /** Undefined also for a stored record that cannot be read. */
  getReadable(key: string): StoredUser | undefined;
  put(key: string, value: StoredUser): Promise<void>;
  /** Rewrites the file with the live entries only; false when it did not. */
  compact(): Promise<boolean>;
  clear(): Promise<void>;
}

export interface AuthRepositoryDeps {
  readonly remote: RemoteService;
  readonly openUserBox: () => Promise<UserBox>;
  readonly secureStorage: () => SecureStorageService;
  readonly preferences: () => TypedPreferences;
  /** The back end in force, read at each request. */
  readonly api: () => Api;
}

/**
 * The login request, the stored user and the login information. The account token is a secret:
 * the "user" box keeps an empty token and the secure store keeps the real one.
 */
export class AuthRepository {
  constructor(private readonly deps: AuthRepositoryDeps) {}

  login(username: string, password: string): Promise<FailureOr<User>> {
    return this.deps.remote
      .requestHelper(
        JSON.stringify({ username, password }),
        'post',
        (body) => UserDTO.fromJson(JSON.parse(body)),
        () => endpointUri(this.deps.api(), 'login'),
        { tokenType: 'none' },
      )
      .then((result) => mapValue(result, UserDTO.toDomain));
  }

  /** The stored user with its token from the secure store; the empty user when none is stored. */
  async user(): Promise<User> {
    const box = await this.deps.openUserBox();
    // A record that cannot be read is no stored user: the app starts signed out.
    const record = box.getReadable(userKey);
    if (!record) return UserDTO.toDomain(UserDTO.empty);
    const stored = UserDTO.fromStored(record);
    const secure = this.deps.secureStorage();
    if (stored.token !== '') {
      // A record from an earlier version still holds the token: move it out of the box.
      await secure.saveAccountToken(stored.token);
      const clean = { ...record, token: '' };
      await box.put(userKey, clean);
      // The superseded entry with the token would otherwise stay in the file. Where compaction is
      // off after an earlier failure, a file cleared and written anew has no old frame either.
      if (!(await box.compact().catch(() => false))) {
        await box.clear();
        await box.put(userKey, clean);
      }
      return UserDTO.toDomain(stored);
    }
    if (stored.id === '') return UserDTO.toDomain(stored);
    return UserDTO.toDomain({ ...stored, token: await secure.getAccountToken() });
  }

  /** Stores the user; its token goes to the secure store (an empty token removes it there). */
  async saveUser(user: User): Promise<void> {
    await this.deps.secureStorage().saveAccountToken(user.token);
    const box = await this.deps.openUserBox();
    await box.put(userKey, UserDTO.toStored(UserDTO.fromDomain({ ...user, token: '' })));
  }

  /**
   * Forgets the stored user and its token. The box entry goes first: a user without an id is never
   * paired with a token, so a token left behind by a failing secure store restores nothing. Both
   * steps are tried; the first error is passed on.
   */
  async clearUser(): Promise<void> {
    let first: unknown;
    try {
      const box = await this.deps.openUserBox();
      await box.put(userKey, UserDTO.toStored(UserDTO.empty));
    } catch (error) {
      first = error;
    }
    try {
      await this.deps.secureStorage().saveAccountToken('');
    } catch (error) {
      first ??= error;
    }
    if (first !== undefined) throw first;
  }

  loginInfo(): Promise<LoginInfo> {
    return this.deps.secureStorage().getLoginInfo();
  }

  saveLoginInfo(info: LoginInfo): Promise<void> {
    return this.deps.secureStorage().saveLoginInfo(info);
  }

  /**
   * The secure store outlives an uninstallation while the preferences do not. A user in the box
   * also says this is no first run: the box files go with an uninstallation too, and unlike the
   * preferences (written some seconds later in the browser) they are on disk once a write returns,
   * so an app killed right after a sign-in keeps it.
   */
  async clearSecureStorageOnFirstInstall(): Promise<void> {
    try {
      const prefs = this.deps.preferences();
      const firstInstalled = await prefs.getBool(appFirstInstalledKey);
      if (firstInstalled === false) return;
      await prefs.setBool(appFirstInstalledKey, false);
      const stored = (await this.deps.openUserBox()).getReadable(userKey);
      if (stored !== undefined && stored.id !== '') return;
      const secure = this.deps.secureStorage();
      await secure.deleteLoginInfo();
      await secure.saveAccountToken('');
    } catch (error) {
      debugPrint(`[debug] delete login info failed: ${errorText(error)}`);
    }
  }
}

export const authRepositoryProvider = provider(
  (ref) => {
    const database = ref.watch(databaseProvider);
    return new AuthRepository({
      remote: ref.watch(remoteServiceProvider),
      openUserBox: () => database.openBox(userDtoAdapter, userBoxName),
      secureStorage: () => ref.read(secureStorageProvider),
      preferences: () => ref.read(preferencesProvider),
      api: () => ref.read(backendChoiceProvider).api,
    });
  },
  { keepAlive: true, name: 'authRepositoryProvider' },
);
