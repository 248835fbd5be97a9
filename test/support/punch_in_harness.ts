// Test support: punch-in controllers over real repositories that talk to an in-process stand-in,
// a fake sync engine that publishes a chosen state and writes down its refresh calls, a recording
// notification repository, and a fetch that can hold a request until the test lets it go.
import { ProviderContainer } from '../../src/core/providers/container';
import { StateNotifier } from '../../src/core/providers/state_notifier';
import type { Override } from '../../src/core/providers/provider';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';
import { generalStatsRepoProvider } from '../../src/features/general_stats/data/general_stats_repository';
import { notificationRepoProvider } from '../../src/features/notifications/application/notification_repository';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import {
  punchInStateNotifierProvider,
  type PunchInController,
  type PunchInState,
} from '../../src/features/punch_in/application/punch_in_controller';
import {
  personalServiceDtoAdapter,
  personalServicesDtoAdapter,
} from '../../src/features/punch_in/data/personal_service_dto';
import { punchClockPostMarksProvider } from '../../src/features/punch_in/data/punch_clock_post_marks';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../src/features/punch_in/data/punch_clock_record_repository';
import {
  serviceCountRepoProvider,
  type ServiceCountRepository,
} from '../../src/features/punch_in/data/service_count_repository';
import { Resident } from '../../src/features/residents/domain/resident';
import { serviceRepoProvider } from '../../src/features/service/data/service_repository';
import type { Service } from '../../src/features/service/domain/service';
import { ServiceSetting } from '../../src/features/service_setting/domain/service_setting';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../src/features/shift_schedule/data/shift_schedule_repository';
import { syncStateNotifierProvider } from '../../src/features/sync/application/sync_controller';
import { SyncState } from '../../src/features/sync/domain/sync_state';
import { DateTime } from '../../src/utils/date_time';
import type { StandInSession } from './offline_upload_harness';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';
import { visitAdapters } from './visit_fixtures';

export interface RefreshCall {
  readonly targetScheduleKey?: string;
  readonly autoScroll?: boolean;
}

/** Publishes the state it is given and writes down each republish it is asked for. */
export class FakeSync extends StateNotifier<SyncState> {
  readonly refreshCalls: RefreshCall[] = [];

  publish(changes: Partial<SyncState>): void {
    this.state = SyncState.copyWith(this.state, changes);
  }

  refreshScheduleAndRecordOnDate(options: RefreshCall = {}): Promise<void> {
    this.refreshCalls.push({ ...options });
    return Promise.resolve();
  }
}

/** Writes each cancel as "id 11" or "key k"; `failWith` makes every cancel throw. */
export class RecordingNotificationRepo {
  readonly calls: string[] = [];
  failWith?: Error;

  cancelScheduleNotification(id: number | undefined): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (id !== undefined) this.calls.push(`id ${id}`);
    return Promise.resolve();
  }

  cancelScheduleNotificationWithKey(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.calls.push(`key ${key}`);
    return Promise.resolve();
  }
}

export interface HeldRequest {
  /** Resolves when the request has reached the fetch and waits. */
  readonly arrived: Promise<void>;
  /** Lets it go on to the stand-in. */
  release(): void;
}

export interface PunchInApp {
  readonly repositories: RepositoryHarness;
  readonly records: PunchClockRecordRepository;
  readonly schedules: ShiftScheduleRepository;
  readonly flags: OfflineManagerRepository;
  readonly serviceCounts: ServiceCountRepository;
  readonly sync: FakeSync;
  readonly notifications: RecordingNotificationRepo;
  /** Every request the app sent: "POST /api/…". */
  readonly sent: string[];
  readonly logs: string[];
  /** The visit's controller, with every state it publishes from now on. */
  controller(key: string): { controller: PunchInController; states: PunchInState[] };
  /** Holds the next request whose method and path match until `release`. */
  holdNext(method: string, pathPart: string): HeldRequest;
  close(): Promise<void>;
}

/** The catalogue of the stand-in, as the sync engine would publish it. */
export async function standInServices(app: PunchInApp): Promise<Service[]> {
  const fetched = await app.repositories.container.read(serviceRepoProvider).fetchServices();
  if (!fetched.ok) throw new Error(`services answered ${JSON.stringify(fetched.failure)}`);
  return fetched.value;
}

export function residentWithId(id: string): Resident {
  return Resident.create({ id, branch: '', firstName: '', lastName: '', useLatLng: false });
}

export async function startPunchInApp(
  session: StandInSession,
  options: { boxDir?: string; editRecordTimes?: string; overrides?: readonly Override[] } = {},
): Promise<PunchInApp> {
  const sent: string[] = [];
  const holds: { method: string; pathPart: string; gate: Promise<void>; arrive: () => void }[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  const sync = new FakeSync(SyncState.initial());
  const notifications = new RecordingNotificationRepo();
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  const repositories = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      const url = new URL(String(input));
      sent.push(`${method} ${url.pathname}`);
      const i = holds.findIndex((h) => h.method === method && url.pathname.includes(h.pathPart));
      if (i >= 0) {
        const [hold] = holds.splice(i, 1);
        hold.arrive();
        await hold.gate;
      }
      return toStandIn(input, init);
    },
    userId: session.userId,
    token: session.token,
    adapters: [...visitAdapters, personalServiceDtoAdapter, personalServicesDtoAdapter],
    boxDir: options.boxDir,
    repositories: [
      shiftScheduleRepoProvider,
      punchClockRecordRepoProvider,
      punchClockPostMarksProvider,
      offlineManagerRepoProvider,
      serviceCountRepoProvider,
    ],
    overrides: [
      ...(options.overrides ?? []),
      syncStateNotifierProvider.notifier.overrideWithValue(sync as never),
      notificationRepoProvider.overrideWithValue(notifications as never),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
    ],
  });
  const app: PunchInApp = {
    repositories,
    records: repositories.hold(punchClockRecordRepoProvider),
    schedules: repositories.hold(shiftScheduleRepoProvider),
    flags: repositories.hold(offlineManagerRepoProvider),
    serviceCounts: repositories.hold(serviceCountRepoProvider),
    sync,
    notifications,
    sent,
    logs: repositories.logs,
    controller(key) {
      const c = repositories.container;
      const states: PunchInState[] = [];
      c.listen(punchInStateNotifierProvider(key), (next) => states.push(next));
      return { controller: c.read(punchInStateNotifierProvider(key).notifier), states };
    },
    holdNext(method, pathPart) {
      let release!: () => void;
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ method, pathPart, gate, arrive });
      return { arrived, release };
    },
    close: () => repositories.close(),
  };
  const services = await standInServices(app);
  sync.state = SyncState.copyWith(sync.state, {
    date: DateTime.now(),
    services,
    serviceSetting: ServiceSetting.copyWith(ServiceSetting.initial, {
      editRecordTimes: options.editRecordTimes ?? 'editableWithZero',
    }),
  });
  return app;
}

/**
 * A container without boxes or back end, for what the controller computes from its state and the sync
 * state: the sync engine and the notifications are the fakes above, the offline flags a stand-in.
 */
export function lightPunchInContainer(syncState: SyncState = SyncState.initial()): {
  container: ProviderContainer;
  sync: FakeSync;
  auth: StateNotifier<AuthState>;
  controller(key: string): PunchInController;
} {
  const sync = new FakeSync(syncState);
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  const flags = { save: () => Promise.resolve() };
  const container = new ProviderContainer({
    overrides: [
      syncStateNotifierProvider.notifier.overrideWithValue(sync as never),
      notificationRepoProvider.overrideWithValue(new RecordingNotificationRepo() as never),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
      offlineManagerRepoProvider.overrideWithValue(flags as never),
      // The controller keeps the general counts' repository alive; nothing here opens its box.
      generalStatsRepoProvider.overrideWithValue({} as never),
    ],
  });
  return {
    container,
    sync,
    auth,
    controller: (key) => container.read(punchInStateNotifierProvider(key).notifier),
  };
}
