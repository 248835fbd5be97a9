import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { preferencesProvider } from '../../../platform/preferences';
import { appAnalyticsRepoProvider } from '../../../services/analytics/app_analytics_repository';
import { errorText } from '../../../services/analytics/crash_reporter';
import { logRejection } from '../../../services/logger/log_rejection';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import {
  accountTokenProvider,
  signInSessionProvider,
  userIdProvider,
} from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { organizationRepoProvider } from '../../organization/data/organization_repository';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { LoginLockoutService } from '../data/login_lockout_service';
import { readTokenExpiry } from '../data/token_expiry';
import { AuthState } from '../domain/auth_state';
import { AuthStatus } from '../domain/auth_status';
import { LoginInfo } from '../domain/login_info';
import { User } from '../domain/user';
import { loginInfoProvider, refreshTokenTimestampProvider } from './session_holders';
import { notificationCreationFlagProvider, signOutHookProvider } from './sign_out_hooks';

/** Owns the sign-in state: restore at start, sign-in with the typed account, sign-out. */
export class AuthStateController extends StateNotifier<AuthState> {
  /** Set once a sign-in starts storing: what a failure puts back. */
  private loginInfoBefore: { readonly stored: LoginInfo; readonly held: LoginInfo } | undefined;

  constructor(
    private readonly repo: AuthRepository,
    private readonly ref: Ref,
  ) {
    super(AuthState.unknown());
  }

  private update(changes: Parameters<typeof AuthState.copyWith>[1]): void {
    this.state = AuthState.copyWith(this.state, changes);
  }

  private setSession(user: User, refreshedAt: DateTime | undefined): void {
    this.ref.read(userIdProvider.notifier).state = user.id;
    this.ref.read(accountTokenProvider.notifier).state = user.token;
    this.ref.read(refreshTokenTimestampProvider.notifier).state = refreshedAt;
  }

  private setAnalyticsUser(id: string): void {
    void logRejection(this.ref.read(appAnalyticsRepoProvider).setUserId(id));
  }

  /** Started, not awaited, where a restore gives up. */
  private startLogout(): void {
    void logRejection(this.logout(), 'logout failed: ');
  }

  // A stored sign-in must not get past an expired password that the organization enforces; a flag
  // that was never stored counts as enforced, so the login page fetches the organization.
  private async expiredPasswordBlocksRestore(user: User): Promise<boolean> {
    if (!User.isPasswordExpired(user)) return false;
    return (await this.ref.read(organizationRepoProvider).shouldCheckPasswordExpiration()) !== false;
  }

  /** Restores the sign-in at start: the stored token while valid, else a silent sign-in, else sign-out. */
  async authentication(): Promise<void> {
    this.ref.read(signInSessionProvider).begin();
    try {
      const stored = await this.repo.user();
      const loginInfo = await this.repo.loginInfo();
      this.ref.read(loginInfoProvider.notifier).state = loginInfo;
      if (stored.token === '') return this.startLogout();

      const expiry = readTokenExpiry(stored.token);
      if (!DateTime.now().isAfter(expiry)) {
        if (await this.expiredPasswordBlocksRestore(stored)) return this.startLogout();
        this.setSession(stored, stored.tokenRefreshedTimestamp);
        this.update({ authStatus: AuthStatus.authenticated, user: stored, tokenExpirationDate: expiry });
        return;
      }

      if (loginInfo.username === '' || loginInfo.password === '') return this.startLogout();
      const result = await this.repo.login(loginInfo.username, loginInfo.password);
      if (!result.ok) return this.startLogout();

      const now = DateTime.now();
      const fresh = User.copyWith(result.value, { tokenRefreshedTimestamp: now });
      const freshExpiry = readTokenExpiry(fresh.token);
      this.setSession(fresh, now);
      await this.repo.saveUser(fresh);
      await this.getPasswordExpiredSettingFromOrganization();
      if (await this.expiredPasswordBlocksRestore(fresh)) return this.startLogout();
      this.update({ authStatus: AuthStatus.authenticated, user: fresh, tokenExpirationDate: freshExpiry });
      this.setAnalyticsUser(fresh.id);
    } catch (error) {
      debugPrint(`[debug] authentication failed: ${errorText(error)}`);
      this.startLogout();
    }
  }

  /** Fetches the organization without a token refresh and stores its expiry flag; a failure is ignored. */
  async getPasswordExpiredSettingFromOrganization(): Promise<void> {
    const repo = this.ref.read(organizationRepoProvider);
    const result = await repo.fetchOrganization({ skipRefreshToken: true });
    if (result.ok) await repo.saveToLocal(result.value);
  }

  /**
   * Whether the shell reminds the user of a password that expires within a day or has expired: only
   * when the organization watches expiry and the user has not silenced the reminder. An organization
   * that cannot be fetched reminds of nothing.
   */
  async shouldShowPasswordExpirationReminderDialog(now: DateTime = DateTime.now()): Promise<boolean> {
    const expiry = this.state.user.passwordExpiredDate;
    if (expiry === undefined) return false;
    const remainingHours = Math.trunc(expiry.toUtc().difference(now.toUtc()) / 3_600_000);

    const organizations = this.ref.read(organizationRepoProvider);
    let check = await organizations.shouldCheckPasswordExpiration();
    if (check === undefined) {
      const organization = await organizations.fetchOrganization();
      if (organization.ok) {
        await organizations.saveToLocal(organization.value);
        check = organization.value.securitySetting?.shouldCheckPasswordExpiration;
      }
    }
    const silenced = await this.ref.read(inAppReminderRepoProvider).neverRemind('passwordExpiration');
    return check === true && remainingHours < 24 && !silenced;
  }

  /**
   * Signs in with the state's login information. Whatever throws on the way (a storage write, the
   * lockout counters) ends in the failure status, with nothing of the attempt left signed in.
   */
  async login(): Promise<void> {
    // A second tap before the button shows it is disabled.
    if (AuthStatus.equals(this.state.authStatus, AuthStatus.authenticating)) return;
    this.ref.read(signInSessionProvider).begin();
    this.update({ authStatus: AuthStatus.authenticating });
    this.loginInfoBefore = undefined;
    try {
      await this.attemptLogin();
      // A failure after the user and the login information were stored leaves them as a throw does.
      if (this.state.authStatus.kind === 'failure' && this.loginInfoBefore !== undefined)
        await this.dropHalfSignedIn();
    } catch (error) {
      debugPrint(`[debug] login failed: ${errorText(error)}`);
      await this.dropHalfSignedIn();
      this.update({ authStatus: AuthStatus.failure(ApiFailure.internal(errorText(error))) });
    } finally {
      // Never leave the button disabled.
      if (this.state.authStatus.kind === 'authenticating') {
        this.update({ authStatus: AuthStatus.failure(ApiFailure.internal()) });
      }
    }
  }

  private async attemptLogin(): Promise<void> {
    const lockout = new LoginLockoutService(this.ref.read(preferencesProvider));
    const lockoutEnd = await lockout.activeLockoutEnd(DateTime.now());
    if (lockoutEnd) {
      this.update({ authStatus: AuthStatus.accountLockout({ lockoutEndTime: lockoutEnd }) });
      return;
    }

    const loginInfo = this.state.loginInfo;
    const result = await this.repo.login(loginInfo.username, loginInfo.password);
    if (!result.ok) {
      if (result.failure.kind === 'badRequest') {
        this.update({
          authStatus: AuthStatus.accountLockout(await lockout.recordFailedAttempt(DateTime.now())),
        });
      } else {
        this.update({ authStatus: AuthStatus.failure(result.failure) });
      }
      return;
    }

    const now = DateTime.now();
    let expiry: DateTime;
    try {
      expiry = readTokenExpiry(result.value.token);
    } catch (error) {
      // Without an expiry the token could never be renewed in time; refuse it like a broken answer.
      this.update({ authStatus: AuthStatus.failure(ApiFailure.internal(errorText(error))) });
      return;
    }
    const user = User.copyWith(result.value, { tokenRefreshedTimestamp: now });
    const passwordExpired = User.isPasswordExpired(user);
    this.loginInfoBefore = {
      stored: await this.repo.loginInfo(),
      held: this.ref.read(loginInfoProvider),
    };
    // With an expired password the stored user keeps no token, so a restart cannot skip the change.
    await this.repo.saveUser(passwordExpired ? User.copyWith(user, { token: '' }) : user);
    await this.repo.saveLoginInfo(loginInfo);
    this.ref.read(loginInfoProvider.notifier).state = loginInfo;
    this.ref.read(accountTokenProvider.notifier).state = user.token;
    this.ref.read(refreshTokenTimestampProvider.notifier).state = now;
    this.ref.read(userIdProvider.notifier).state = user.id;

    if (!passwordExpired) {
      // The restore of a later run reads the expiry flag once the password date has passed; a flag
      // never stored would count as enforced and sign out a user whose organization does not check.
      await logRejection(
        this.getPasswordExpiredSettingFromOrganization(),
        'password expiry setting not stored: ',
      );
      return this.signedIn(lockout, loginInfo, user, expiry);
    }

    const organizations = this.ref.read(organizationRepoProvider);
    const organization = await organizations.fetchOrganization({ skipRefreshToken: true });
    if (!organization.ok) {
      this.update({ authStatus: AuthStatus.failure(organization.failure) });
      return;
    }
    await organizations.saveToLocal(organization.value);
    const setting = organization.value.securitySetting;
    if (!setting?.shouldCheckPasswordExpiration) {
      await this.repo.saveUser(user);
      return this.signedIn(lockout, loginInfo, user, expiry);
    }
    this.state = {
      authStatus: AuthStatus.passwordExpired(setting),
      loginInfo: loginInfo.copyWith({ password: '' }),
      user,
    };
  }

  /**
   * After a sign-in that failed or threw: no token in memory or in the stores, and the login
   * information as it was before the attempt.
   */
  private async dropHalfSignedIn(): Promise<void> {
    this.resetSessionHolders();
    await this.bestEffort('clear stored user', () => this.repo.clearUser());
    const before = this.loginInfoBefore;
    this.loginInfoBefore = undefined;
    if (before === undefined) return;
    this.ref.read(loginInfoProvider.notifier).state = before.held;
    await this.bestEffort('restore login info', () => this.repo.saveLoginInfo(before.stored));
  }

  private resetSessionHolders(): void {
    this.ref.read(accountTokenProvider.notifier).state = '';
    this.ref.read(userIdProvider.notifier).state = '';
    this.ref.read(refreshTokenTimestampProvider.notifier).state = undefined;
  }

  /** Runs one step whose failure must not stop the ones after it; the failure is logged. */
  private async bestEffort<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (error) {
      debugPrint(`[debug] ${step} failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private async signedIn(
    lockout: LoginLockoutService,
    loginInfo: LoginInfo,
    user: User,
    expiry: DateTime,
  ): Promise<void> {
    await lockout.reset();
    this.state = { authStatus: AuthStatus.authenticated, loginInfo, user, tokenExpirationDate: expiry };
    this.setAnalyticsUser(user.id);
  }

  /**
   * Signs out; each step waits for the one before. The storage steps are best-effort: whatever
   * fails, the session holders are emptied and the state ends signed out.
   */
  async logout(): Promise<void> {
    let loginInfo = LoginInfo.empty();
    try {
      // Nothing of the signed-in work may write or sign in again behind the steps below.
      await this.bestEffort('stop signed-in work', () =>
        this.ref.read(signOutHookProvider).stopSignedInWork(),
      );
      await this.bestEffort('clear stored user', () => this.repo.clearUser());
      await this.bestEffort('cancel notifications', () =>
        this.ref.read(notificationRepoProvider).cancelAllScheduleNotifications(),
      );
      await this.bestEffort('reset notification flag', () =>
        this.ref.read(notificationCreationFlagProvider).resetNotificationCreationFlag(),
      );
      await this.bestEffort('clear organization', () => this.ref.read(organizationRepoProvider).clear());
      loginInfo = (await this.bestEffort('keep login info', () => this.keptLoginInfo())) ?? loginInfo;
    } finally {
      this.ref.read(loginInfoProvider.notifier).state = loginInfo;
      this.resetSessionHolders();
      this.state = AuthState.unauthenticated(loginInfo);
    }
  }

  /** The stored login information when remember is on; otherwise it is replaced by the empty one. */
  private async keptLoginInfo(): Promise<LoginInfo> {
    const stored = await this.repo.loginInfo();
    if (stored.remember) return stored;
    const empty = LoginInfo.empty();
    await this.repo.saveLoginInfo(empty);
    return empty;
  }

  /** The login page's fields and remember switch. */
  loginInfoChanged(loginInfo: LoginInfo): void {
    this.update({ loginInfo });
  }

  /**
   * The login page opened: its fields keep the account and password only when remember is on, so
   * a sign-in sends what the page shows.
   */
  loginPageOpened(): void {
    const info = this.state.loginInfo;
    if (info.remember || (info.username === '' && info.password === '')) return;
    this.update({ loginInfo: info.copyWith({ username: '', password: '' }) });
  }

  /** The sync engine after it signed in again. */
  updateTokenExpirationDate(expiry: DateTime): void {
    this.update({ tokenExpirationDate: expiry });
  }
}

export const authStateNotifierProvider = stateNotifierProvider(
  (ref) => new AuthStateController(ref.watch(authRepositoryProvider), ref),
  { keepAlive: true, name: 'authStateNotifierProvider' },
);
