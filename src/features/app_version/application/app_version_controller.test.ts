/*
 * Runs the version check against a test backend and compares the sequence of states it passes
 * through, not just the last one. One container, signed in once, serves the whole file, so the
 * controller's state carries over from test to test. Before each test the faults are cleared, the
 * local version goes back to 1.11.0 and the list of seen states is emptied. Tests then set the
 * latest version or a fault, call `fetch` and read the states or the final status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppInfo, appInfoProvider } from '../../../platform/app_info';
import { setLogSink } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { LoginInfo } from '../../authentication/domain/login_info';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { appVersionRepository } from '../data/app_version_repository';
import { appVersionStateNotifierProvider } from './app_version_controller';
import { AppVersionState, AppVersionStatus } from './app_version_state';

let h: StandInHarness;
let restoreSink: ReturnType<typeof setLogSink>;
/**
 * The listener looks this variable up at each push, so giving it a new array in `beforeEach` is
 * enough to start a fresh list.
 */
let seen: string[];
const appInfo = () => h.container.read(appInfoProvider) as FakeAppInfo;
const controller = () => h.container.read(appVersionStateNotifierProvider.notifier);
const stateText = (localVersion: string, status: AppVersionStatus) =>
  AppVersionState.toString({ localVersion, status });

// The login info has to be set before `login` uses it, and the listener is added last, once the
// session exists.
beforeAll(async () => {
  restoreSink = setLogSink(() => {});
  h = await startStandIn();
  const auth = h.container.read(authStateNotifierProvider.notifier);
  auth.loginInfoChanged(new LoginInfo('demo', 'Demo1234!', false));
  await auth.login();
  // Held for the whole file, as the main shell holds it.
  h.container.listen(appVersionStateNotifierProvider, (s) => seen.push(AppVersionState.toString(s)));
});
afterAll(async () => {
  await h.close();
  setLogSink(restoreSink);
});
beforeEach(async () => {
  await h.control('/__control/faults/clear', {});
  appInfo().versionName = '1.11.0';
  seen = [];
});

describe('the version check against the stand-in', () => {
  it('asks for this app on android', async () => {
    // Keeps a listener on the repository provider, so it stays in use while the request runs.
    h.container.listen(appVersionRepository, () => {});
    const result = await h.container.read(appVersionRepository).fetchAppVersion();
    expect(result).toMatchObject({ ok: true, value: { app: 'viderozuvo', platform: 'android' } });
  });

  // The local version is 1.11.0. A higher last number (1.11.1) is outdated without force, a higher
  // middle or first number (1.12.0, 2.0.0) forces the update, an older one (1.10.9) is up to date,
  // and so is one that is not fully numeric (1.11.x).
  it.each<[string, boolean, AppVersionStatus]>([
    ['1.11.1', true, AppVersionStatus.outdated(true, false)],
    ['1.12.0', false, AppVersionStatus.outdated(false, true)],
    ['2.0.0', true, AppVersionStatus.outdated(true, true)],
    ['1.10.9', false, AppVersionStatus.upToDate(false)],
    ['1.11.x', true, AppVersionStatus.upToDate(true)],
  ])('latest %s, from sync %s', async (latest, fromSync, status) => {
    await h.control('/__control/app-version', { appVersion: latest });
    await controller().fetch(fromSync);
    // Two states in each case, for different reasons. On the very first check the state is already
    // loading, so the first change is the local version going from empty to 1.11.0; on later
    // checks the version is unchanged and the first change is the return to loading.
    expect(seen).toEqual([stateText('1.11.0', AppVersionStatus.loading), stateText('1.11.0', status)]);
  });

  it('keeps the last local version while it checks again', async () => {
    await h.control('/__control/app-version', { appVersion: '1.12.0' });
    await controller().fetch(false);
    appInfo().versionName = '1.12.0';
    await controller().fetch(true);
    // The first two entries belong to the first check. The second begins with the old 1.11.0 still
    // in place, then shows 1.12.0 while loading, then the result.
    expect(seen.slice(2)).toEqual([
      stateText('1.11.0', AppVersionStatus.loading),
      stateText('1.12.0', AppVersionStatus.loading),
      stateText('1.12.0', AppVersionStatus.upToDate(true)),
    ]);
  });

  // The malformed bodies carry version 9.0.0, far above 1.11.0, so a body accepted by mistake
  // would end in `outdated` and fail the test. An undefined status code means that it is not
  // checked.
  it.each<[string, Record<string, unknown>, ApiFailure['kind'], number | undefined]>([
    ['a 503', { mode: 'status', status: 503 }, 'serviceUnavailable', undefined],
    ['no connection', { mode: 'close' }, 'internal', undefined],
    [
      'a reply without "app"',
      {
        mode: 'wrong-shape',
        body: { appVersion: '9.0.0', platform: 'android', createdDate: '2024-05-01T00:00:00Z' },
      },
      'unknown',
      417,
    ],
    [
      '"platform" not a text',
      {
        mode: 'wrong-shape',
        body: { appVersion: '9.0.0', app: 'a', platform: 7, createdDate: '2024-05-01T00:00:00Z' },
      },
      'unknown',
      417,
    ],
    [
      '"createdDate" not a date',
      {
        mode: 'wrong-shape',
        body: { appVersion: '9.0.0', app: 'a', platform: 'android', createdDate: 'soon' },
      },
      'unknown',
      417,
    ],
  ])('%s ends in failure', async (_name, fault, kind, statusCode) => {
    await h.control('/__control/faults', { resource: 'appInfo', times: 1, ...fault });
    await controller().fetch(true);
    const status = h.container.read(appVersionStateNotifierProvider).status;
    expect(status.kind).toBe('failure');
    // Narrows the type so that `apiFailure` can be read below; the expectation above has already
    // failed for other kinds.
    if (status.kind !== 'failure') return;
    expect(status.apiFailure.kind).toBe(kind);
    if (statusCode !== undefined) expect(status.apiFailure).toMatchObject({ statusCode });
  });

  it('ends in failure when the platform cannot tell the version', async () => {
    // Set on the instance, where it hides the prototype's method; the last line of the test puts
    // that method back for the shared fake.
    appInfo().version = async () => {
      throw new Error('no package info');
    };
    await controller().fetch(false);
    // The 1.11.0 comes from earlier checks: the throw happens before this check stores a version.
    expect(seen.at(-1)).toBe(
      stateText('1.11.0', AppVersionStatus.failure(ApiFailure.internal('Error: no package info'))),
    );
    appInfo().version = FakeAppInfo.prototype.version;
  });
});
