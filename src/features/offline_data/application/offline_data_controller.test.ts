/*
 * Tests the offline flags and the manager that uploads flagged categories, using a real provider
 * container with fake category controllers. A test flags categories, starts a run without awaiting
 * it, waits until the fake upload has begun, and then ends it by hand, so it can look at states
 * and lifetimes half-way. The harness and the sign-in notifier are shared variables that start()
 * fills anew and afterEach closes. Since disposal and uploads move on asynchronously, the tests
 * give up turns of the event loop before checking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { provider, type Override } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { LoginInfo } from '../../authentication/domain/login_info';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { offlineCategoryFlaggerProvider } from '../../start_up/data/offline_category_flagger';
import { OfflineDataCategory, offlineCategoryNames } from '../domain/offline_data_category';
import { withUploadHold } from './category_upload_hold';
import {
  offlineCategoryUploadersProvider,
  type OfflineCategoryUpload,
  type OfflineCategoryUploader,
} from './offline_category_uploaders';
import { offlineDataControllerProvider } from './offline_data_controller';
import { offlineCategoryFlaggerOverride, offlineManagerRepoProvider } from './offline_manager_providers';
import { OfflineManagerState } from './offline_manager_state';

/**
 * Undefined between tests, so the test of the texts, which starts no harness, has nothing to
 * close.
 */
let h: RepositoryHarness | undefined;
let auth: StateNotifier<AuthState>;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Signs in user u1 and replaces the sign-in notifier with one the test can set directly. Call it
 * once per test: a second call would overwrite the harness that afterEach has to close.
 */
async function start(overrides: Override[] = []): Promise<RepositoryHarness> {
  auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  h = await startRepositoryHarness({
    fetch: cannedFetch(500, ''),
    userId: 'u1',
    repositories: [offlineManagerRepoProvider],
    overrides: [
      ...overrides,
      offlineCategoryFlaggerOverride,
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
    ],
  });
  return h;
}

/**
 * A timer turn, not just a promise turn: the promise callbacks already queued run before it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A controller of one category that records the uploads it was asked for. */
class FakeCategoryController {
  readonly calls: { keepAlive: boolean; meta: PunchInLogMeta }[] = [];
  disposed = false;
  /**
   * Does nothing until an upload has started and replaced it, so calling it too early leaves the
   * upload waiting for ever.
   */
  finish: () => void = () => {};
}

/**
 * Each call makes its own provider, so two fakes in one test have separate controllers. The
 * uploader goes through withUploadHold as a real category would, which puts the hold itself under
 * test.
 */
function fakeCategory(options: { fails?: Error } = {}) {
  const controllerProvider = provider(
    (ref) => {
      const c = new FakeCategoryController();
      ref.onDispose(() => (c.disposed = true));
      // The ref is handed out with the controller because the hold has to be taken on this
      // provider's own ref.
      return { c, ref };
    },
    { name: 'fakeCategoryController' },
  );
  const uploader: OfflineCategoryUploader = {
    controllerExists: (container: ProviderContainer) => container.exists(controllerProvider),
    async upload(container, upload: OfflineCategoryUpload) {
      const { c, ref } = container.read(controllerProvider);
      // Recorded in the same synchronous stretch that sets finish below, so a test that sees the
      // call can end the upload at once.
      c.calls.push({ keepAlive: upload.keepAlive, meta: upload.meta });
      await withUploadHold(ref, upload.keepAlive, async () => {
        await new Promise<void>((resolve) => (c.finish = resolve));
        // Thrown only after finish is called, so the test decides when the failure happens; the
        // hold is still released on the way out.
        if (options.fails) throw options.fails;
      });
    },
  };
  return { controllerProvider, uploader };
}

describe('OfflineDataCategory and OfflineManagerState', () => {
  it('have the texts of their cases', () => {
    expect(OfflineDataCategory.values.map(String)).toEqual([
      'OfflineDataCategory.punchClockRecord()',
      'OfflineDataCategory.tendaraRecord()',
      'OfflineDataCategory.residentTocc()',
      'OfflineDataCategory.vitalsign()',
      'OfflineDataCategory.bloodSugar()',
      'OfflineDataCategory.vaccination()',
      'OfflineDataCategory.serverNotification()',
      'OfflineDataCategory.staffTocc()',
      'OfflineDataCategory.staffRapidTest()',
      'OfflineDataCategory.residentRapidTest()',
    ]);
    expect(
      [
        OfflineManagerState.idle(),
        OfflineManagerState.uploading('k1'),
        OfflineManagerState.uploaded(),
        OfflineManagerState.failure({ kind: 'internal' }),
      ].map(OfflineManagerState.toString),
    ).toEqual([
      'OfflineManagerState.idle()',
      'OfflineManagerState.uploading(punchClockRecordKey: k1)',
      'OfflineManagerState.uploaded()',
      'OfflineManagerState.failure(apiFailure: ApiFailure.internal(message: null))',
    ]);
  });
});

describe('the offline flags', () => {
  it('are kept per user and per back end; a key never written is false', async () => {
    const { container } = await start();
    // Read afresh at each use, as a change of user or back end may give another repository.
    const flags = () => container.read(offlineManagerRepoProvider);
    await flags().save(OfflineDataCategory.vaccination, true);
    // Written by name through start-up's seam and read back through the repository, which shows
    // that both use the same flags.
    await container.read(offlineCategoryFlaggerProvider).save('staffTocc', true);
    expect(await flags().getOfflineCategories()).toEqual([
      OfflineDataCategory.vaccination,
      OfflineDataCategory.staffTocc,
    ]);

    await container.read(apiStateNotifierProvider.notifier).update('@demo');
    expect(await flags().getOfflineCategories()).toEqual([]);
    await container.read(apiStateNotifierProvider.notifier).update('127.0.0.1');
    container.read(userIdProvider.notifier).state = 'u2';
    expect(flags().boxName).toBe('u2-127.0.0.1-offlineManager');
    expect(await flags().getOfflineCategories()).toEqual([]);
    container.read(userIdProvider.notifier).state = 'u1';
    expect(await flags().hasOfflineData(OfflineDataCategory.vaccination)).toBe(true);
    expect(await flags().hasOfflineData(OfflineDataCategory.tendaraRecord)).toBe(false);
  });

  it('and the manager live until sign-out, then go once nothing uses them', async () => {
    const { container } = await start();
    container.read(offlineDataControllerProvider.notifier);
    // Nothing listens to the manager, so surviving this turn shows that something other than a
    // listener keeps it alive.
    await tick();
    expect(container.exists(offlineDataControllerProvider.notifier)).toBe(true);
    expect(container.exists(offlineManagerRepoProvider)).toBe(true);
    auth.state = AuthState.unauthenticated(LoginInfo.empty());
    await tick();
    await tick();
    expect(container.exists(offlineDataControllerProvider.notifier)).toBe(false);
  });
});

describe('a run over categories without the punch-clock records', () => {
  it('keeps a controller made for the upload alive until it ends, then lets it go', async () => {
    const fake = fakeCategory();
    const { container } = await start([
      offlineCategoryUploadersProvider.overrideWithValue(new Map([['vaccination', fake.uploader]])),
    ]);
    await container.read(offlineManagerRepoProvider).save(OfflineDataCategory.vaccination, true);
    const manager = container.read(offlineDataControllerProvider.notifier);
    // Not awaited: the run ends only after finish is called further down, so awaiting it here
    // would hang the test.
    const run = manager.uploadOfflineDataByManager();
    // The fake controller is created when the upload first reads it, so its existence is the sign
    // that the upload has begun.
    while (!container.exists(fake.controllerProvider)) await tick();
    const { c } = container.read(fake.controllerProvider);
    await tick();
    // No screen listens to the controller, so after a full turn only the upload's hold can have
    // kept it.
    expect(c.disposed).toBe(false);
    // The run was given no meta, so the manager supplies its own, with manual sync as the source.
    expect(c.calls).toEqual([
      { keepAlive: true, meta: expect.objectContaining({ source: 'uploadOfflineRecordsByManualSync' }) },
    ]);
    c.finish();
    await run;
    await tick();
    expect(c.disposed).toBe(true);
    expect(manager.state).toEqual(OfflineManagerState.uploaded());
  });

  it('does not keep alive a controller that a screen holds, and passes the meta it was given', async () => {
    const fake = fakeCategory();
    const { container } = await start([
      offlineCategoryUploadersProvider.overrideWithValue(new Map([['staffTocc', fake.uploader]])),
    ]);
    // Stands for a screen: the controller exists before the run starts, so the uploader reports it
    // and no hold is asked for.
    container.listen(fake.controllerProvider, () => {});
    await container.read(offlineManagerRepoProvider).save(OfflineDataCategory.staffTocc, true);
    const meta = PunchInLogMeta.create(DateTime.utc(2024, 5, 10), 'syncOnIdle');
    const run = container.read(offlineDataControllerProvider.notifier).uploadOfflineDataByManager({ meta });
    // Existence says nothing here, since the listener already made the controller; the recorded
    // call is the sign to wait for.
    while (container.read(fake.controllerProvider).c.calls.length === 0) await tick();
    container.read(fake.controllerProvider).c.finish();
    await run;
    expect(container.read(fake.controllerProvider).c.calls).toEqual([{ keepAlive: false, meta }]);
  });

  it('ends in failure after an error, having waited for the others; a kind without uploader keeps its flag', async () => {
    const failing = fakeCategory({ fails: new Error('box broke') });
    const other = fakeCategory();
    const { container, logs } = await start([
      offlineCategoryUploadersProvider.overrideWithValue(
        new Map([
          ['tendaraRecord', failing.uploader],
          ['vaccination', other.uploader],
        ]),
      ),
    ]);
    const flags = container.read(offlineManagerRepoProvider);
    for (const c of [
      OfflineDataCategory.tendaraRecord,
      OfflineDataCategory.vaccination,
      OfflineDataCategory.staffRapidTest,
    ])
      await flags.save(c, true);
    const manager = container.read(offlineDataControllerProvider.notifier);
    const states: OfflineManagerState[] = [];
    manager.addListener((s) => states.push(s));
    const run = manager.uploadOfflineDataByManager();
    // Both uploads must have started, otherwise finish would still be the empty function for one
    // of them.
    while (!container.exists(failing.controllerProvider) || !container.exists(other.controllerProvider))
      await tick();
    container.read(failing.controllerProvider).c.finish();
    await tick();
    // One upload has already failed, yet the state stays at uploading until the other one ends.
    expect(states).toEqual([OfflineManagerState.uploading('')]);
    container.read(other.controllerProvider).c.finish();
    await run;
    expect(states).toEqual([
      OfflineManagerState.uploading(''),
      OfflineManagerState.failure({ kind: 'internal' }),
    ]);
    expect(logs).toContain('[error] Error: box broke');
    expect(logs).toContain('[debug] no uploader for staffRapidTest');
    expect(await flags.hasOfflineData(OfflineDataCategory.staffRapidTest)).toBe(true);
    // The lock is gone: a new run starts.
    await flags.save(OfflineDataCategory.tendaraRecord, false);
    // The fakes never clear their flags. Left set, the next run would start them again and wait
    // for a finish that nobody calls.
    await flags.save(OfflineDataCategory.vaccination, false);
    await manager.uploadOfflineDataByManager();
    // The first two states belong to the failed run. staffRapidTest is still flagged, yet this run
    // ends as uploaded: a kind without an uploader is logged and does not count as a failure.
    expect(states.slice(2)).toEqual([OfflineManagerState.uploading(''), OfflineManagerState.uploaded()]);
  });

  it('after the start-up task flags every kind, tries each kind that has an uploader', async () => {
    const tried: string[] = [];
    const recording = (name: string): OfflineCategoryUploader => ({
      controllerExists: () => false,
      // void drops the new length that push returns, so the promise resolves to nothing. These
      // uploads end at once and need no finish.
      upload: async () => void tried.push(name),
    });
    const { container, logs } = await start([
      offlineCategoryUploadersProvider.overrideWithValue(
        new Map([
          ['punchClockRecord', recording('punchClockRecord')],
          ['vitalsign', recording('vitalsign')],
        ]),
      ),
    ]);
    // What the one-time task of 1.10.3 does: every kind flagged through start-up's seam, in order.
    for (const name of offlineCategoryNames)
      await container.read(offlineCategoryFlaggerProvider).save(name, true);
    await container.read(offlineDataControllerProvider.notifier).uploadOfflineDataByManager();
    // Sorted because the order of the attempts is not part of what is checked.
    expect(tried.sort()).toEqual(['punchClockRecord', 'vitalsign']);
    const withoutUploader = offlineCategoryNames.filter((n) => n !== 'punchClockRecord' && n !== 'vitalsign');
    for (const name of withoutUploader) expect(logs).toContain(`[debug] no uploader for ${name}`);
  });

  it('ends in failure when the flags cannot be read, and the next run starts', async () => {
    const { container, logs } = await start();
    const manager = container.read(offlineDataControllerProvider.notifier);
    const flags = container.read(offlineManagerRepoProvider);
    // Inherits everything from the real repository and replaces only the listing, so the failure
    // comes from reading the flags and from nowhere else.
    const broken = Object.assign(Object.create(flags) as typeof flags, {
      getOfflineCategories: () => Promise.reject(new Error('unreadable flags')),
    });
    // Set on this one manager, so the repository held by the container stays intact and can be put
    // back below.
    Object.defineProperty(manager, 'repository', { value: broken });
    await manager.uploadOfflineDataByManager();
    expect(manager.state).toEqual(OfflineManagerState.failure({ kind: 'internal' }));
    expect(logs).toContain('[error] Error: unreadable flags');
    Object.defineProperty(manager, 'repository', { value: flags });
    await manager.uploadOfflineDataByManager();
    // The second run shows that the failure did not leave the manager locked. Nothing is flagged
    // in this test, so it ends idle rather than uploaded.
    expect(manager.state).toEqual(OfflineManagerState.idle());
  });
});
