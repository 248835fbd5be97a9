// Test support: a provider container with a box store in a temporary directory and a REST client
// whose fetch is the test's (canned answers, or `standInFetch` to the stand-in); the back end is
// chosen as the stand-in host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type ProviderContainer } from '../../src/core/providers/container';
import {
  type Override,
  type Provider,
  type ProviderBase,
  type StateNotifierProvider,
} from '../../src/core/providers/provider';
import type { StateNotifier } from '../../src/core/providers/state_notifier';
import { serviceDtoAdapter } from '../../src/features/service/data/service_dto';
import { serviceRepoProvider } from '../../src/features/service/data/service_repository';
import { serviceSettingDtoAdapter } from '../../src/features/service_setting/data/service_setting_dto';
import { serviceSettingRepoProvider } from '../../src/features/service_setting/data/service_setting_repository';
import type { RegisteredAdapter } from '../../src/services/local_storage/box/adapter_registry';
import { type DatabaseRepository } from '../../src/services/local_storage/database_repository';
import { setLogSink } from '../../src/services/logger/logger';
import { accountTokenProvider, userIdProvider } from '../../src/services/session/session_providers';
import { harnessRun } from './stand_in_harness';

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
  /** The boxes of an earlier harness, as a restarted app finds them; the caller removes it. */
  boxDir?: string;
}): Promise<RepositoryHarness> {
  const boxDir = options.boxDir ?? mkdtempSync(path.join(tmpdir(), 'service-repo-'));
  const requests: string[] = [];
  const logs: string[] = [];
  const previousSink = setLogSink((line) => logs.push(line));
  const recordingFetch: typeof fetch = (input, init) => {
    requests.push(String(input));
    return options.fetch(input, init);
  };
  const { container, database } = await harnessRun({
    boxDir,
    adapters: [serviceDtoAdapter, serviceSettingDtoAdapter, ...(options.adapters ?? [])],
    fetch: recordingFetch,
    requestTimeoutMs: options.requestTimeoutMs,
    overrides: options.overrides,
  });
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
      if (options.boxDir === undefined) rmSync(boxDir, { recursive: true, force: true });
    },
  };
}

/** Answers every request with one status and body. */
export function cannedFetch(status: number, body: string): typeof fetch {
  return async () => new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

/**
 * A controller kept alive from its first use until `release`, as a page holds it, with every state
 * it publishes noted in `states`.
 */
export function heldController<N extends StateNotifier<S>, S>(
  container: ProviderContainer,
  provider: StateNotifierProvider<N, S>,
  states: S[],
): { controller(): N; release(): void } {
  let hold: (() => void) | undefined;
  return {
    controller() {
      hold ??= container.listen(provider, (next) => void states.push(next));
      return container.read(provider.notifier);
    },
    release() {
      hold?.();
      hold = undefined;
    },
  };
}
