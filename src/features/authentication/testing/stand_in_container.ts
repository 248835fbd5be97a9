// Test support: provider containers whose REST client talks to the stand-in back end in this
// process. The back-end choice reaches a custom host on port 8000 only, so the client's fetch moves
// requests for 127.0.0.1:8000 to the stand-in's free port. Each container is one run of the app;
// the preferences, the secure store and the box directory outlive it, as on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { type Override } from '../../../core/providers/provider';
import { ProviderContainer } from '../../../core/providers/container';
import { FakeAppInfo, appInfoProvider } from '../../../platform/app_info';
import { FakeDeviceInfo, deviceInfoProvider } from '../../../platform/device_info';
import {
  RecordingLocalNotifications,
  localNotificationsProvider,
} from '../../../platform/local_notifications';
import { MemoryPreferences, TypedPreferences, preferencesProvider } from '../../../platform/preferences';
import { FakeSecureStore, secureStorePortProvider } from '../../../platform/secure_store';
import {
  LoggingAnalyticsRepository,
  appAnalyticsRepoProvider,
} from '../../../services/analytics/app_analytics_repository';
import { LoggingCrashReporter, crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DatabaseRepository, databaseProvider } from '../../../services/local_storage/database_repository';
import { RemoteServiceImpl, remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../backend_switching/data/dev_setting_repository';
import { visitRemindersProvider } from '../../app_setting/application/visit_reminders';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { userBoxName } from '../data/auth_repository';
import { userDtoAdapter } from '../data/user_dto';

/**
 * Serves as the custom host chosen in each container, the host portMovingFetch looks for and the
 * one control calls, so the three stay in step.
 */
export const standInHost = '127.0.0.1';

export interface StandInHarness {
  readonly standIn: StandIn;
  /** The first run's container. */
  readonly container: ProviderContainer;
  readonly prefs: TypedPreferences;
  readonly secure: FakeSecureStore;
  readonly notifications: RecordingLocalNotifications;
  readonly analytics: LoggingAnalyticsRepository;
  /**
   * Temporary directory for the box files; it survives restart and is deleted by close.
   */
  readonly boxDir: string;
  /** Every request the client sent ("POST /api/jwt/auth/login"). */
  readonly requests: string[];
  /** A later run of the app over the same stores; the earlier container is disposed. */
  restart(extra?: Override[]): Promise<ProviderContainer>;
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export function portMovingFetch(port: number, requests: string[]): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Logged before sending, so a request that fails is recorded as well. Only the path is kept,
    // without host, port or query.
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    // URL ports are strings, hence the comparison with '8000' and the conversion of the number.
    if (url.hostname === standInHost && url.port === '8000') url.port = String(port);
    return fetch(url, init);
  };
}

/**
 * Starts the back end, creates the stores that outlive a run, then builds the first container. The
 * overrides in options apply to every run, while those given to restart apply to that run only.
 * Callers must call close at the end to stop the server and remove the directory.
 */
export async function startStandInHarness(
  options: { tokenLifetimeSeconds?: number; overrides?: Override[] } = {},
): Promise<StandInHarness> {
  // Port 0 lets the system pick a free port, so harnesses running side by side do not collide; the
  // real number is read from standIn.port.
  const standIn = await startStandIn({
    port: 0,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    log: false,
  });
  // One array for the whole harness: requests from later runs are appended to those of earlier
  // ones.
  const requests: string[] = [];
  const prefs = new TypedPreferences(new MemoryPreferences());
  const secure = new FakeSecureStore();
  const notifications = new RecordingLocalNotifications();
  const analytics = new LoggingAnalyticsRepository();
  const boxDir = mkdtempSync(path.join(tmpdir(), 'sign-in-'));
  // The run in progress; restart replaces both values, and endRun works on whatever they hold at
  // that moment.
  let current: ProviderContainer | undefined;
  let currentDatabase: DatabaseRepository | undefined;
  // A box file is held by one store at a time, as by one app process.
  const endRun = async () => {
    // Asking exists first avoids creating the reminder repository just to close it. It has to be
    // fetched before dispose, since the container is not read after that.
    const marks = current?.exists(inAppReminderRepoProvider)
      ? current.read(inAppReminderRepoProvider)
      : undefined;
    // The container goes first, so its providers are torn down before the box files they use are
    // closed.
    current?.dispose();
    await currentDatabase?.closeBox(userDtoAdapter, userBoxName);
    await marks?.closeBox();
  };

  const newContainer = async (extra: Override[]) => {
    // The developer settings get a fresh, empty store each run, apart from the shared prefs. The
    // back-end choice is therefore not carried over and is made again below.
    const devSettings = await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences()));
    const database = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(boxDir)));
    await database.init([userDtoAdapter]);
    // Lets endRun close the box of this run's database rather than that of an earlier one.
    currentDatabase = database;
    const container = new ProviderContainer({
      // The first override of a provider wins: the test's own come before these defaults.
      overrides: [
        ...(options.overrides ?? []),
        ...extra,
        remoteServiceProvider.overrideWith(
          (ref) => new RemoteServiceImpl(ref, portMovingFetch(standIn.port, requests)),
        ),
        devSettingRepoProvider.overrideWithValue(devSettings),
        preferencesProvider.overrideWithValue(prefs),
        secureStorePortProvider.overrideWithValue(secure),
        localNotificationsProvider.overrideWithValue(notifications),
        appAnalyticsRepoProvider.overrideWithValue(analytics),
        crashReporterProvider.overrideWithValue(new LoggingCrashReporter()),
        appInfoProvider.overrideWithValue(new FakeAppInfo('2.3.4')),
        deviceInfoProvider.overrideWithValue(new FakeDeviceInfo('Pixel 7, Google, 14')),
        databaseProvider.overrideWithValue(database),
        visitRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
      ],
    });
    await container.read(apiStateNotifierProvider.notifier).update(standInHost);
    return container;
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
    async restart(extra = []) {
      // The old run must release its box files before the new one opens the same directory. The
      // container field of the harness still points at the first, now disposed, container, so
      // tests should use the returned one.
      await endRun();
      current = await newContainer(extra);
      return current;
    },
    async control(p, body) {
      // Leaving out body sends a GET; any other value, null included, is posted as JSON. The reply
      // must be JSON too, otherwise the promise rejects.
      const response = await fetch(`http://${standInHost}:${standIn.port}${p}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json() as Promise<unknown>;
    },
    async close() {
      // Boxes are closed before their directory is removed, and the server stops only once the app
      // run that talks to it has ended.
      await endRun();
      await standIn.close();
      rmSync(boxDir, { recursive: true, force: true });
    },
  };
}
