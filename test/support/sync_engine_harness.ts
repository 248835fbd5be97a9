// Test support: the whole sync engine of one app run against the in-process stand-in, signed in as
// the demo user through the real sign-in, with the sync clock, the reminders' settings and the
// notification feeds in the test's hand.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { appAdapters } from '../../src/app_adapters';
import type { ProviderContainer } from '../../src/core/providers/container';
import type { Override, Provider } from '../../src/core/providers/provider';
import {
  appSettingStateNotifierProvider,
  type AppSettingController,
} from '../../src/features/app_setting/application/app_setting_controller';
import {
  appSettingRepoProivder,
  type AppSettingRepository,
} from '../../src/features/app_setting/data/app_setting_repository';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { notificationCreationFlagProvider } from '../../src/features/authentication/application/sign_out_hooks';
import { LoginInfo } from '../../src/features/authentication/domain/login_info';
import { notificationRepoProvider } from '../../src/features/notifications/application/notification_repository';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import { punchClockRecordRepoProvider } from '../../src/features/punch_in/data/punch_clock_record_repository';
import { residentRepoProvider } from '../../src/features/residents/data/resident_repository';
import { serviceRepoProvider } from '../../src/features/service/data/service_repository';
import { serviceSettingRepoProvider } from '../../src/features/service_setting/data/service_setting_repository';
import { shiftScheduleRepoProvider } from '../../src/features/shift_schedule/data/shift_schedule_repository';
import {
  notificationFeedsProvider,
  type NotificationFeeds,
} from '../../src/features/sync/application/notification_feeds';
import { scheduleRemindersProvider } from '../../src/features/sync/application/schedule_reminders';
import { syncClockProvider } from '../../src/features/sync/application/sync_clock';
import {
  syncStateNotifierProvider,
  type SyncController,
} from '../../src/features/sync/application/sync_controller';
import type { SyncStatus } from '../../src/features/sync/domain/sync_status';
import { userRoleRepositoryProvider } from '../../src/features/user_role/data/user_role_repository';
import { setLogSink } from '../../src/services/logger/logger';
import { signInSessionProvider } from '../../src/services/session/session_providers';
import { DateTime } from '../../src/utils/date_time';
import { MemoryAppSettingRepository } from './common_test_container';
import { startStandIn, type StandInHarness } from './stand_in_harness';

/** A clock the test sets; it reads the real time until it is set. */
export class TestClock {
  private fixed: DateTime | undefined;
  now(): DateTime {
    return this.fixed ?? DateTime.now();
  }
  set(at: DateTime): void {
    this.fixed = at;
  }
  advanceSeconds(seconds: number): void {
    // Counts from `now()`, so advancing a clock that was not set also stops it: at a real time of
    // 10:00:00, 90 seconds fix it at 10:01:30 until the next change.
    this.fixed = this.now().addMillis(seconds * 1000);
  }
}

/**
 * Takes the place of the real feeds: it sends no request and keeps the method names in the order
 * they were called.
 */
export class RecordingFeeds implements NotificationFeeds {
  readonly calls: string[] = [];
  async fetchServerNotification(): Promise<void> {
    this.calls.push('fetchServerNotification');
  }
  async fetchUnreadAnnouncement(): Promise<void> {
    this.calls.push('fetchUnreadAnnouncement');
  }
}

export interface SyncEngineHarness {
  readonly h: StandInHarness;
  readonly container: ProviderContainer;
  /** The engine as it stands: a sign-in rebuilds it for the user. */
  readonly sync: SyncController;
  readonly clock: TestClock;
  readonly feeds: RecordingFeeds;
  /**
   * The same object the app reads its settings from, so a test can change them here.
   */
  readonly settings: MemoryAppSettingRepository;
  /** Every status the engine published, in order. */
  readonly statuses: SyncStatus[];
  readonly logs: string[];
  /** Signs in as the demo user through the sign-in controller. */
  signIn(options?: { remember?: boolean }): Promise<void>;
  fault(fault: Record<string, unknown>): Promise<void>;
  /** Every box file's name with a digest of its bytes. */
  boxFiles(): Record<string, string>;
  close(): Promise<void>;
}

/**
 * Repositories that may hold open boxes at the end of a run. `close` goes through them in this
 * order, and each must offer `closeBoxes`.
 */
const closedOnEnd: readonly Provider<{ closeBoxes(): Promise<void> }>[] = [
  shiftScheduleRepoProvider,
  punchClockRecordRepoProvider,
  serviceRepoProvider,
  residentRepoProvider,
  serviceSettingRepoProvider,
  offlineManagerRepoProvider,
];

export async function startSyncEngine(
  options: {
    overrides?: Override[];
    tokenLifetimeSeconds?: number;
    beforeRequest?: (request: string, url: URL) => Promise<void> | void;
  } = {},
): Promise<SyncEngineHarness> {
  const logs: string[] = [];
  // The log sink is shared by the whole process. The previous one is kept for `close` to put back,
  // so harnesses that overlap must be closed in reverse order.
  const previousSink = setLogSink((line) => logs.push(line));
  const clock = new TestClock();
  const feeds = new RecordingFeeds();
  const settings = new MemoryAppSettingRepository();
  // The caller's overrides come first and therefore win over the clock, feeds and settings set
  // here.
  const h = await startStandIn({
    adapters: appAdapters,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    beforeRequest: options.beforeRequest,
    overrides: [
      ...(options.overrides ?? []),
      syncClockProvider.overrideWithValue(() => clock.now()),
      notificationFeedsProvider.overrideWithValue(feeds),
      appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
      scheduleRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
      notificationCreationFlagProvider.overrideWith((ref): AppSettingController =>
        ref.read(appSettingStateNotifierProvider.notifier),
      ),
    ],
  });
  // The container of the first run. `h.restart` disposes it, and `sync`, `signIn` and `close` here
  // would still use it, so tests with this harness stay within one run.
  const container = h.container;
  const statuses: SyncStatus[] = [];
  // The engine's repositories take the user id when made, so it is first made after the sign-in.
  let stopListening = () => {};
  return {
    h,
    container,
    // Looked up at each access, so do not keep the result across a sign-in: the old reference
    // would not be the engine then in use.
    get sync() {
      return container.read(syncStateNotifierProvider.notifier);
    },
    clock,
    feeds,
    settings,
    statuses,
    logs,
    async signIn({ remember = false } = {}) {
      const auth = container.read(authStateNotifierProvider.notifier);
      // `login` takes no arguments, so the name and password have to be in the controller before
      // it is called.
      auth.loginInfoChanged(new LoginInfo('demo', 'Demo1234!', remember));
      await auth.login();
      // The outcome is read from the state, and anything but authenticated throws here, so a test
      // does not go on without a user and fail later for a less clear reason.
      if (auth.state.authStatus.kind !== 'authenticated')
        throw new Error(`sign-in ended ${auth.state.authStatus.kind}`);
      // Keeps the status alone, so a new state with an unchanged status adds the same status
      // again.
      stopListening = container.listen(syncStateNotifierProvider, (next) => statuses.push(next.status));
    },
    async fault(fault) {
      await h.control('/__control/faults', fault);
    },
    boxFiles() {
      // Meant for comparing two moments: take one result before a step and one after it. Equal
      // digests mean that the file's bytes are the same, and a name found in only one of them is a
      // file that was added or removed.
      const out: Record<string, string> = {};
      for (const name of readdirSync(h.boxDir).sort())
        out[name] = createHash('sha256')
          .update(readFileSync(path.join(h.boxDir, name)))
          .digest('hex');
      return out;
    },
    async close() {
      // Comes first, so nothing that happens while closing is added to `statuses`.
      stopListening();
      // Work started and not waited for (a day's publication) ends before the boxes go.
      await container.read(signInSessionProvider).whenStopped();
      // `exists` is asked first because `read` would make a repository that the run never used,
      // only to close it. The user role repository joins through a cast, and the optional call
      // passes over one without `closeBoxes`.
      for (const p of [...closedOnEnd, userRoleRepositoryProvider as never])
        if (container.exists(p)) await (container.read(p) as { closeBoxes?(): Promise<void> }).closeBoxes?.();
      await h.close();
      // Restored last, so lines logged during the shutdown still reach `logs`.
      setLogSink(previousSink);
    },
  };
}
