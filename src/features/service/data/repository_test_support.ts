// Test support: a provider container with a box store in a temporary directory and a REST client
// whose fetch is the test's. The back-end choice is the custom host 127.0.0.1, which the client
// reaches on port 8000; `standInFetch` moves those requests to the stand-in's free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Override, type Provider, type ProviderBase } from '../../../core/providers/provider';
import { ProviderContainer } from '../../../core/providers/container';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { LoggingCrashReporter, crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import type { RegisteredAdapter } from '../../../services/local_storage/box/adapter_registry';
import { DatabaseRepository, databaseProvider } from '../../../services/local_storage/database_repository';
import { setLogSink } from '../../../services/logger/logger';
import { RemoteServiceImpl, remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { accountTokenProvider, userIdProvider } from '../../../services/session/session_providers';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../backend_switching/data/dev_setting_repository';
import { serviceSettingDtoAdapter } from '../../service_setting/data/service_setting_dto';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { serviceDtoAdapter } from './service_dto';
import { serviceRepoProvider } from './service_repository';

export const testHost = '127.0.0.1';

export interface RepositoryHarness {
  readonly container: ProviderContainer;
  readonly database: DatabaseRepository;
  readonly boxDir: string;
  /** Every address the client asked for. */
  readonly requests: string[];
  /** The debug lines printed meanwhile. */
  readonly logs: string[];
  /** The provider's value, kept alive by a listener until `close`. */
  hold<T>(p: ProviderBase<T>): T;
  close(): Promise<void>;
}

export async function startRepositoryHarness(options: {
  fetch: typeof fetch;
  userId: string;
  token?: string;
  /** Registered besides the service adapters. */
  adapters?: readonly RegisteredAdapter[];
  /** Further repositories whose boxes `close` closes, if they were created, before the container goes. */
  repositories?: readonly Provider<{ closeBoxes(): Promise<void> }>[];
  /** The client's request time-out; 20 seconds when not given. */
  requestTimeoutMs?: number;
  /** Put before the harness's own, so they win. */
  overrides?: readonly Override[];
}): Promise<RepositoryHarness> {
  const boxDir = mkdtempSync(path.join(tmpdir(), 'service-repo-'));
  const database = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(boxDir)));
  await database.init([serviceDtoAdapter, serviceSettingDtoAdapter, ...(options.adapters ?? [])]);
  const devSettings = await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences()));
  const requests: string[] = [];
  const logs: string[] = [];
  const previousSink = setLogSink((line) => logs.push(line));
  const recordingFetch: typeof fetch = (input, init) => {
    requests.push(String(input));
    return options.fetch(input, init);
  };
  const container = new ProviderContainer({
    overrides: [
      ...(options.overrides ?? []),
      databaseProvider.overrideWithValue(database),
      devSettingRepoProvider.overrideWithValue(devSettings),
      crashReporterProvider.overrideWithValue(new LoggingCrashReporter()),
      remoteServiceProvider.overrideWith(
        (ref) => new RemoteServiceImpl(ref, recordingFetch, options.requestTimeoutMs),
      ),
    ],
  });
  await container.read(apiStateNotifierProvider.notifier).update(testHost);
  container.read(userIdProvider.notifier).state = options.userId;
  container.read(accountTokenProvider.notifier).state = options.token ?? 'token';
  return {
    container,
    database,
    boxDir,
    requests,
    logs,
    hold(p) {
      container.listen(p, () => {});
      return container.read(p);
    },
    async close() {
      // Closed here and awaited, so the dispose handlers find nothing left to close.
      if (container.exists(serviceRepoProvider)) await container.read(serviceRepoProvider).closeBoxes();
      if (container.exists(serviceSettingRepoProvider))
        await container.read(serviceSettingRepoProvider).closeBoxes();
      for (const repository of options.repositories ?? [])
        if (container.exists(repository)) await container.read(repository).closeBoxes();
      container.dispose();
      setLogSink(previousSink);
      rmSync(boxDir, { recursive: true, force: true });
    },
  };
}

export function standInFetch(port: number): typeof fetch {
  return (input, init) => {
    const url = new URL(String(input));
    if (url.hostname === testHost && url.port === '8000') url.port = String(port);
    return fetch(url, init);
  };
}

/** Answers every request with one status and body. */
export function cannedFetch(status: number, body: string): typeof fetch {
  return async () => new Response(body, { status, headers: { 'content-type': 'application/json' } });
}
