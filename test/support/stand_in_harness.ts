// Test support: provider containers whose REST client talks to the stand-in back end in this
// process. The back-end choice is the custom host 127.0.0.1, which the client reaches on port 8000;
// `standInFetch` moves those requests to the stand-in's free port. Each container is one run of the
// app; the preferences, the secure store and the box directory outlive it, as on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeSecureStore } from './fake_secure_store';
import { startStandIn as startStandInServer, type StandIn } from '../../dev_backend/server';
import { appOfflineUploadersOverride } from '../../src/app_offline_uploaders';
import { ProviderContainer } from '../../src/core/providers/container';
import { type Override } from '../../src/core/providers/provider';
import {
  apiStateNotifierProvider,
  backendChoiceFromApiState,
} from '../../src/features/backend_switching/application/api_state_controller';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../src/features/backend_switching/data/dev_setting_repository';
import { visitRemindersProvider } from '../../src/features/app_setting/application/visit_reminders';
import { userBoxName } from '../../src/features/authentication/data/auth_repository';
import { userDtoAdapter } from '../../src/features/authentication/data/user_dto';
import { inAppReminderRepoProvider } from '../../src/features/in_app_reminder/data/in_app_reminder_repository';
import { notificationRepoProvider } from '../../src/features/notifications/application/notification_repository';
import { signOutHookProvider } from '../../src/features/authentication/application/sign_out_hooks';
import { syncSignOutHook } from '../../src/features/sync/application/sync_sign_out_hook';
import { tokenRefreshServiceProvider } from '../../src/features/sync/application/token_refresh';
import { tokenRefresherProvider } from '../../src/services/remote_service/remote_service_hooks';
import { FakeAppInfo, appInfoProvider } from '../../src/platform/app_info';
import { FakeDeviceInfo, deviceInfoProvider } from '../../src/platform/device_info';
import {
  RecordingLocalNotifications,
  localNotificationsProvider,
} from '../../src/platform/local_notifications';
import { MemoryPreferences, TypedPreferences, preferencesProvider } from '../../src/platform/preferences';
import { secureStorePortProvider } from '../../src/platform/secure_store';
import {
  LoggingAnalyticsRepository,
  appAnalyticsRepoProvider,
} from '../../src/services/analytics/app_analytics_repository';
import { LoggingCrashReporter, crashReporterProvider } from '../../src/services/analytics/crash_reporter';
import type { RegisteredAdapter } from '../../src/services/local_storage/box/adapter_registry';
import { BoxStore } from '../../src/services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../src/services/local_storage/box/node_file_system';
import { DatabaseRepository, databaseProvider } from '../../src/services/local_storage/database_repository';
import { RemoteServiceImpl, remoteServiceProvider } from '../../src/services/remote_service/remote_service';

/** The custom host every harness chooses; the client sends to it on port 8000. */
export const standInHost = '127.0.0.1';

/** The stand-in checks a password hash at sign-in, slow on purpose and slower on a loaded machine. */
const signInTimeoutMs = 20_000;

/**
 * A fetch that sends the client's requests for the stand-in host's port 8000 to `port` instead.
 * A sign-in keeps the default time-out: the short ones that tests set are about the requests after it.
 */
export function standInFetch(port: number): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.hostname === standInHost && url.port === '8000') url.port = String(port);
    if (url.pathname === '/api/jwt/auth/login')
      return fetch(url, { ...init, signal: AbortSignal.timeout(signInTimeoutMs) });
    return fetch(url, init);
  };
}

/** One run of the app over `boxDir`, its back end chosen as the stand-in host. */
export async function harnessRun(options: {
  boxDir: string;
  adapters: readonly RegisteredAdapter[];
  fetch: typeof fetch;
  /** The client's request time-out; 20 seconds when not given. */
  requestTimeoutMs?: number;
  /** Listed first, so they win over the harness's own. */
  overrides?: readonly Override[];
}): Promise<{ container: ProviderContainer; database: DatabaseRepository }> {
  const devSettings = await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences()));
  const database = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(options.boxDir)));
  await database.init(options.adapters);
  const container = new ProviderContainer({
    overrides: [
      ...(options.overrides ?? []),
      remoteServiceProvider.overrideWith(
        (ref) => new RemoteServiceImpl(ref, options.fetch, options.requestTimeoutMs),
      ),
      devSettingRepoProvider.overrideWithValue(devSettings),
      backendChoiceFromApiState(),
      crashReporterProvider.overrideWithValue(new LoggingCrashReporter()),
      databaseProvider.overrideWithValue(database),
      appOfflineUploadersOverride,
    ],
  });
  await container.read(apiStateNotifierProvider.notifier).update(standInHost);
  return { container, database };
}

export interface StandInHarness {
  readonly standIn: StandIn;
  /** The first run's container. */
  readonly container: ProviderContainer;
  readonly prefs: TypedPreferences;
  readonly secure: FakeSecureStore;
  readonly notifications: RecordingLocalNotifications;
  readonly analytics: LoggingAnalyticsRepository;
  readonly boxDir: string;
  /** Every request the client sent ("POST /api/jwt/auth/login"). */
  readonly requests: string[];
  /** The client's fetch: records into `requests` and reaches the stand-in. */
  readonly fetch: typeof fetch;
  /** A later run of the app over the same stores; the earlier container is disposed. */
  restart(extra?: Override[]): Promise<ProviderContainer>;
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** The stand-in on a free port and a first run of the app that talks to it. */
export async function startStandIn(
  options: {
    tokenLifetimeSeconds?: number;
    overrides?: Override[];
    /** The box adapters; the user's alone when not given. */
    adapters?: readonly RegisteredAdapter[];
    /** Runs before each request leaves, after it was recorded; `url` is the whole address. */
    beforeRequest?: (request: string, url: URL) => Promise<void> | void;
  } = {},
): Promise<StandInHarness> {
  const standIn = await startStandInServer({
    port: 0,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    log: false,
  });
  const requests: string[] = [];
  const prefs = new TypedPreferences(new MemoryPreferences());
  const secure = new FakeSecureStore();
  const notifications = new RecordingLocalNotifications();
  const analytics = new LoggingAnalyticsRepository();
  const boxDir = mkdtempSync(path.join(tmpdir(), 'sign-in-'));
  const toStandIn = standInFetch(standIn.port);
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request = `${init?.method ?? 'GET'} ${url.pathname}`;
    requests.push(request);
    const before = options.beforeRequest?.(request, url);
    return before === undefined
      ? toStandIn(input, init)
      : Promise.resolve(before).then(() => toStandIn(input, init));
  };
  let current: ProviderContainer | undefined;
  let currentDatabase: DatabaseRepository | undefined;
  // A box file is held by one store at a time, as by one app process.
  const endRun = async () => {
    const marks = current?.exists(inAppReminderRepoProvider)
      ? current.read(inAppReminderRepoProvider)
      : undefined;
    current?.dispose();
    await currentDatabase?.closeBox(userDtoAdapter, userBoxName);
    await marks?.closeBox();
  };

  const newContainer = async (extra: Override[]) => {
    const run = await harnessRun({
      boxDir,
      adapters: options.adapters ?? [userDtoAdapter],
      fetch: recordingFetch,
      overrides: [
        ...extra,
        ...(options.overrides ?? []),
        preferencesProvider.overrideWithValue(prefs),
        secureStorePortProvider.overrideWithValue(secure),
        localNotificationsProvider.overrideWithValue(notifications),
        appAnalyticsRepoProvider.overrideWithValue(analytics),
        appInfoProvider.overrideWithValue(new FakeAppInfo('2.3.4')),
        deviceInfoProvider.overrideWithValue(new FakeDeviceInfo('Pixel 7, Google, 14')),
        visitRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
        tokenRefresherProvider.overrideWith((ref) => ref.watch(tokenRefreshServiceProvider)),
        signOutHookProvider.overrideWith((ref) => syncSignOutHook(ref.container)),
      ],
    });
    currentDatabase = run.database;
    return run.container;
  };

  const container = await newContainer([]);
  current = container;
  return {
    standIn,
    container,
    prefs,
    secure,
    notifications,
    analytics,
    boxDir,
    requests,
    fetch: recordingFetch,
    async restart(extra = []) {
      await endRun();
      current = await newContainer(extra);
      return current;
    },
    async control(p, body) {
      const response = await fetch(`http://${standInHost}:${standIn.port}${p}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json() as Promise<unknown>;
    },
    async close() {
      await endRun();
      await standIn.close();
      rmSync(boxDir, { recursive: true, force: true });
    },
  };
}
