import { holdWhile } from '../../../core/providers/hold_while';
import type { ProviderBase } from '../../../core/providers/provider';
import { SignedOutStop } from '../../../services/session/sign_in_session';
import { signInSessionProvider } from '../../../services/session/session_providers';
import { appVersionStateNotifierProvider } from '../../app_version/application/app_version_controller';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { PunchInLogMeta, type PunchInSource } from '../../punch_in/domain/punch_in_log_meta';
import { startUpRepositoryProvider } from '../../start_up/application/start_up_repository';
import { SyncState } from '../domain/sync_state';
import { notificationFeedsProvider } from './notification_feeds';
import type { SyncController } from './sync_controller';
import { resumeSyncTimestampProvider } from './sync_state_providers';
import { tokenRefreshServiceProvider } from './token_refresh';

/** More than this many whole seconds since the last sync or resume, and a resume syncs. */
const resumeGapSeconds = 60;

/** Work cut off by a sign-out ends quietly; any other error goes to the caller. */
async function quietOnSignOut(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof SignedOutStop)) throw error;
  }
}

/** When the sync engine runs: the first sync, the resume, the idle sync and what follows a sync. */
export class SyncTriggers {
  constructor(private readonly sync: SyncController) {}

  private get container() {
    return this.sync.ref.container;
  }

  private get refresher() {
    return this.container.read(tokenRefreshServiceProvider);
  }

  /** Keeps an auto-disposed provider while `run` goes on. */
  private holding<S, T>(p: ProviderBase<S>, run: () => Promise<T>): Promise<T> {
    return holdWhile(this.container, [p as ProviderBase<unknown>], run);
  }

  /**
   * After the shell's first layout. Only a refusal of the stored credentials signs out: a sign-in
   * without an answer keeps the session, so the attendant works offline and the next sync tries again.
   */
  prepareAndFetchOnSync(): Promise<void> {
    return quietOnSignOut(() => this.firstSync());
  }

  private async firstSync(): Promise<void> {
    const run = this.container.read(signInSessionProvider).run();
    const wasExpired = this.refresher.isTokenExpired();
    const check = await this.refresher.checkToken();
    if (run.stopped) return;
    if (check === 'refused') {
      await this.container.read(authStateNotifierProvider.notifier).logout();
      return;
    }
    await run.after(this.container.read(startUpRepositoryProvider).executeOneTimeTask());
    await run.after(this.fetchOnSync());
    if (wasExpired) await this.uploadOfflineData('prepareAndFetchOnSync');
  }

  /** The first resume only stamps; later ones sync when the stamp is more than a minute old. */
  async syncOnAppResumeState(): Promise<void> {
    const stamp = this.container.read(resumeSyncTimestampProvider.notifier);
    const now = this.sync.now();
    if (stamp.state === undefined) {
      stamp.state = now;
      return;
    }
    if (Math.trunc(now.difference(stamp.state) / 1000) <= resumeGapSeconds) return;
    stamp.state = now;
    await this.syncOnIdle();
  }

  /** Nothing while a step runs. */
  syncOnIdle(): Promise<void> {
    return quietOnSignOut(() => this.idleSync());
  }

  private async idleSync(): Promise<void> {
    if (SyncState.isLoading(this.sync.state)) return;
    const run = this.container.read(signInSessionProvider).run();
    const wasExpired = this.refresher.isTokenExpired();
    await run.after(this.fetchOnSync());
    if (wasExpired) await this.uploadOfflineData('syncOnIdle');
  }

  fetchOnSync(): Promise<void> {
    return quietOnSignOut(() => this.fetchAfterSync());
  }

  private async fetchAfterSync(): Promise<void> {
    const run = this.container.read(signInSessionProvider).run();
    await run.after(this.sync.refreshTokenAndfetch());
    await run.after(
      this.holding(appVersionStateNotifierProvider, () =>
        this.container.read(appVersionStateNotifierProvider.notifier).fetch(true),
      ),
    );
    const feeds = this.container.read(notificationFeedsProvider);
    await run.after(feeds.fetchServerNotification());
    await run.after(feeds.fetchUnreadAnnouncement());
  }

  private uploadOfflineData(source: PunchInSource): Promise<void> {
    const meta = PunchInLogMeta.create(this.sync.now(), source);
    return this.container.read(offlineDataControllerProvider.notifier).uploadOfflineDataByManager({ meta });
  }
}
