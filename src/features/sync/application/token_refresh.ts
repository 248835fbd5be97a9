import type { ProviderBase } from '../../../core/providers/provider';
import { provider } from '../../../core/providers/provider';
import { appAnalyticsRepoProvider } from '../../../services/analytics/app_analytics_repository';
import { crashReporterProvider, errorText } from '../../../services/analytics/crash_reporter';
import { logRejection } from '../../../services/logger/log_rejection';
import { debugPrint } from '../../../services/logger/logger';
import type { ApiFailureKind } from '../../../services/remote_service/api_failure';
import type { TokenRefresher } from '../../../services/remote_service/remote_service_hooks';
import { SignedOutStop } from '../../../services/session/sign_in_session';
import {
  accountTokenProvider,
  signInSessionProvider,
  userIdProvider,
} from '../../../services/session/session_providers';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import {
  loginInfoProvider,
  refreshTokenTimestampProvider,
} from '../../authentication/application/session_holders';
import { authRepositoryProvider } from '../../authentication/data/auth_repository';
import { readTokenExpiry } from '../../authentication/data/token_expiry';
import { User } from '../../authentication/domain/user';
import { devSettingRepoProvider } from '../../backend_switching/data/dev_setting_repository';
import { syncClockProvider } from './sync_clock';

interface Reader {
  read<T>(p: ProviderBase<T>): T;
}

/**
 * What a token check found: a valid token in hand; the stored credentials refused (or none to
 * sign in with); or the sign-in not answered, which keeps the session and the old token.
 */
export type TokenCheck = 'valid' | 'refused' | 'unanswered';

/** The back end's own refusals of a sign-in; anything else may be the connection. */
const refusalKinds: ReadonlySet<ApiFailureKind> = new Set(['badRequest', 'unauthorized', 'forbidden']);

/**
 * Keeps the account token fresh: every request asks it first. A due token is renewed by signing in
 * again with the stored account; callers that find it due while that sign-in runs share it.
 */
export class TokenRefreshService implements TokenRefresher {
  private flight: Promise<TokenCheck> | undefined;

  constructor(private readonly container: Reader) {}

  private now() {
    return this.container.read(syncClockProvider)();
  }

  /** Expired by date, or due by the refresh period (no refresh time counts as due). */
  isTokenExpired(): boolean {
    const expiry = this.container.read(authStateNotifierProvider).tokenExpirationDate;
    if (expiry === undefined) return true;
    const now = this.now();
    const expiredByDate = now.isAfter(expiry);
    const refreshedAt = this.container.read(refreshTokenTimestampProvider);
    const period = this.container.read(devSettingRepoProvider).tokenRefreshDurationInMinutes;
    const dueByPeriod =
      refreshedAt === undefined || Math.trunc(now.difference(refreshedAt) / 60_000) >= period;
    return expiredByDate || dueByPeriod;
  }

  private signedIn(): boolean {
    return (
      this.container.read(authStateNotifierProvider).authStatus.kind === 'authenticated' &&
      this.container.read(userIdProvider) !== ''
    );
  }

  /** Whether a valid token is in hand. Never signs in while nobody is signed in. */
  refreshToken(): Promise<boolean> {
    return this.checkToken().then((check) => check === 'valid');
  }

  /** As `refreshToken`, telling a refusal from a sign-in that got no answer. */
  checkToken(): Promise<TokenCheck> {
    if (!this.signedIn()) return Promise.resolve('refused');
    if (this.flight !== undefined) return this.flight;
    const expired = this.isTokenExpired();
    if (!expired && this.container.read(loginInfoProvider).hasInfo) return Promise.resolve('valid');
    const session = this.container.read(signInSessionProvider);
    const flight = session.track(this.renew(expired));
    this.flight = flight;
    const clear = () => {
      if (this.flight === flight) this.flight = undefined;
    };
    flight.then(clear, clear);
    return flight;
  }

  private async renew(expired: boolean): Promise<TokenCheck> {
    const run = this.container.read(signInSessionProvider).run();
    const auth = this.container.read(authRepositoryProvider);
    try {
      let loginInfo = this.container.read(loginInfoProvider);
      if (!loginInfo.hasInfo) {
        loginInfo = await run.after(auth.loginInfo());
        this.container.read(loginInfoProvider.notifier).state = loginInfo;
      }
      if (!expired) return 'valid';
      if (!loginInfo.hasInfo) return 'refused';

      // A reply that comes after the sign-out began is dropped, whenever it comes.
      const result = await run.raceSignOut(auth.login(loginInfo.username, loginInfo.password));
      if (!result.ok) return refusalKinds.has(result.failure.kind) ? 'refused' : 'unanswered';
      if (!this.signedIn()) return 'refused';
      let expiry;
      try {
        expiry = readTokenExpiry(result.value.token);
      } catch (error) {
        // Stored, such a token would count as expired at once, and every request would sign in again.
        debugPrint(`[debug] renewed token refused: ${errorText(error)}`);
        return 'unanswered';
      }

      const user = result.value;
      const now = this.now();
      this.container.read(authStateNotifierProvider.notifier).updateTokenExpirationDate(expiry);
      this.container.read(userIdProvider.notifier).state = user.id;
      this.container.read(accountTokenProvider.notifier).state = user.token;
      this.container.read(refreshTokenTimestampProvider.notifier).state = now;
      await run.after(auth.saveUser(User.copyWith(user, { tokenRefreshedTimestamp: now })));
      await run.after(
        this.container.read(authStateNotifierProvider.notifier).getPasswordExpiredSettingFromOrganization(),
      );
      void logRejection(this.container.read(appAnalyticsRepoProvider).setUserId(user.id));
      return 'valid';
    } catch (error) {
      if (error instanceof SignedOutStop) return 'refused';
      // The token in memory, if renewed, still serves this run; only the stored copy may lag.
      void this.container.read(crashReporterProvider).recordError(error, { fatal: false });
      debugPrint(`[debug] token refresh failed: ${errorText(error)}`);
      const renewed =
        this.container.read(refreshTokenTimestampProvider) !== undefined && !this.isTokenExpired();
      return renewed ? 'valid' : 'unanswered';
    }
  }
}

/** Lives for the whole run, apart from the sync engine: a request never has to build the engine. */
export const tokenRefreshServiceProvider = provider((ref) => new TokenRefreshService(ref.container), {
  keepAlive: true,
  name: 'tokenRefreshServiceProvider',
});
