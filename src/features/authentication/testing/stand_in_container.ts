// Test support: a provider container whose REST client talks to the stand-in back end in this
// process. The back-end choice reaches a custom host on port 8000 only, so the client's fetch moves
// requests for 127.0.0.1:8000 to the stand-in's free port.
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { ProviderContainer, type Override } from '../../../core/providers/container';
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
import { RemoteServiceImpl, remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../backend_switching/data/dev_setting_repository';

export const standInHost = '127.0.0.1';

export interface StandInHarness {
  readonly standIn: StandIn;
  readonly container: ProviderContainer;
  readonly prefs: TypedPreferences;
  readonly secure: FakeSecureStore;
  readonly notifications: RecordingLocalNotifications;
  readonly analytics: LoggingAnalyticsRepository;
  /** Every address the client asked for, before the port was moved. */
  readonly requests: string[];
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export function portMovingFetch(port: number, requests: string[]): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    if (url.hostname === standInHost && url.port === '8000') url.port = String(port);
    return fetch(url, init);
  };
}

export async function startStandInHarness(
  options: {
    tokenLifetimeSeconds?: number;
    overrides?: (h: Omit<StandInHarness, 'container' | 'close'>) => Override[];
  } = {},
): Promise<StandInHarness> {
  const standIn = await startStandIn({
    port: 0,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    log: false,
  });
  const requests: string[] = [];
  const prefs = new TypedPreferences(new MemoryPreferences());
  const secure = new FakeSecureStore();
  const notifications = new RecordingLocalNotifications();
  const analytics = new LoggingAnalyticsRepository();
  const devSettings = await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences()));
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`http://${standInHost}:${standIn.port}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json() as Promise<unknown>;
  };
  const parts = { standIn, prefs, secure, notifications, analytics, requests, control };
  const container = new ProviderContainer({
    overrides: [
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
      ...(options.overrides?.(parts) ?? []),
    ],
  });
  await container.read(apiStateNotifierProvider.notifier).update(standInHost);
  return {
    ...parts,
    container,
    close: async () => {
      container.dispose();
      await standIn.close();
    },
  };
}
