// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouterProvider } from 'react-router';
import {
  ApplyCenterController,
  applyCenterStateNotifierProvider,
  type ApplyCenterStamps,
  type ApplyCenterTaskSource,
} from '../features/apply_center/application/apply_center_controller';
import { ApiFailure } from '../services/remote_service/api_failure';
import { failure } from '../services/remote_service/failure_or';
import { buildAppRouter, appRouterProvider } from '../app_router';
import { ProviderContainer } from '../core/providers/container';
import { StateNotifier } from '../core/providers/state_notifier';
import { ProviderScope } from '../core/providers/react';
import {
  authStateNotifierProvider,
  type AuthStateController,
} from '../features/authentication/application/auth_state_controller';
import { AuthState } from '../features/authentication/domain/auth_state';
import { AuthStatus } from '../features/authentication/domain/auth_status';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../features/backend_switching/data/dev_setting_repository';
import { MemoryPreferences, TypedPreferences } from '../platform/preferences';
import { setLogSink } from '../services/logger/logger';
import { AppNavigatorScope } from '../core/navigation/navigation_context';
import {
  appSettingStateNotifierProvider,
  type AppSettingController,
} from '../features/app_setting/application/app_setting_controller';
import { AppSettingsState } from '../features/app_setting/application/app_settings_state';
import { syncStateNotifierProvider } from '../features/sync/application/sync_controller';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from '../common_widgets/snack_bar/snack_bar_messenger';
import { FakeShellSync } from '../../test/support/fake_shell_sync';
import { appRouteTable } from './app_routes';

/** The sign-in state holder without its repository: the test sets the status. */
class FakeAuth extends StateNotifier<AuthState> {
  /**
   * Starts as unknown, a status the redirect leaves alone, so the first page stays the landing
   * page until a test sets another status.
   */
  constructor() {
    super(AuthState.unknown());
  }
  async authentication(): Promise<void> {}
  /**
   * Replaces the state with a copy that has the new status and keeps its other fields; the tests
   * sign in through this setter.
   */
  set status(authStatus: AuthStatus) {
    this.state = { ...this.state, authStatus };
  }
}

/**
 * One failure result, shared by the fetch and the update below.
 */
const offline = failure(ApiFailure.internal('offline'));
const offlineApplyCenter: ApplyCenterTaskSource = {
  fetchApplyCenterTasks: async () => offline,
  applyCenterTasksWithFilters: async () => [],
  saveApplyCenterTasks: async () => {},
  deleteWithdrawnOffers: async () => {},
  deleteOutdatedData: async () => {},
  storedTask: async () => undefined,
  updateApplyCenterTask: async () => offline,
};
/**
 * Reports no earlier sync and forgets what it is told to save, so no test sees another's sync
 * date.
 */
const noStamps: ApplyCenterStamps = {
  getApplyCenterLastSyncDate: async () => undefined,
  saveApplyCenterLastSyncDate: async () => {},
};

/**
 * Builds the real router and page stack over faked state, and returns once the first page has
 * settled. The settings repository is opened before the container because its override takes a
 * finished value.
 */
async function setUp() {
  setLogSink(() => {});
  const auth = new FakeAuth();
  const sync = new FakeShellSync();
  const devSettings = await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences()));
  const container = new ProviderContainer({
    overrides: [
      authStateNotifierProvider.notifier.overrideWith(() => auth as unknown as AuthStateController),
      devSettingRepoProvider.overrideWithValue(devSettings),
      appSettingStateNotifierProvider.notifier.overrideWith(
        () => new StateNotifier(AppSettingsState.initial()) as unknown as AppSettingController,
      ),
      // The shell reads the service setting from the sync engine, whose boxes this test has not.
      syncStateNotifierProvider.notifier.overrideWith(() => sync.asController()),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      // Nor the apply center's: its month is fetched offline and shows no task.
      applyCenterStateNotifierProvider.notifier.overrideWith(
        () => new ApplyCenterController(offlineApplyCenter, noStamps),
      ),
      appRouterProvider.overrideWith((ref) => buildAppRouter(ref, appRouteTable, false)),
    ],
  });
  // Read from the same container that the view is given, so the navigator the tests drive is the
  // one on screen.
  const navigator = container.read(appRouterProvider);
  render(
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={navigator}>
        <RouterProvider router={navigator.router} />
      </AppNavigatorScope>
    </ProviderScope>,
  );
  // Pages load their modules on first use: a navigation ends once they are there.
  const settle = () =>
    act(async () => {
      // The wait comes before the check: right after a click or a status change the router can
      // still be idle, and checking first would end too early. A navigation lasting 50 ms is seen
      // as busy at about 20 and 40 ms and ends the loop at about 60.
      do await new Promise((r) => setTimeout(r, 20));
      while (navigator.router.state.navigation.state !== 'idle');
    });
  await settle();
  return { auth, sync, navigator, settle };
}

/**
 * Covered pages stay in the document, so finding a text does not prove that it shows. The hidden
 * mark sits on the page surface, not on the text itself, hence the walk up through the ancestors.
 * The top surface carries the value "false", so the value is compared, not just the attribute's
 * presence.
 */
const visible = (el: HTMLElement) => {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.getAttribute('aria-hidden') === 'true') return false;
  }
  return true;
};

describe('the page stack view', () => {
  // The tests render into one document; without unmounting, texts and tabs of an earlier test
  // would be found by the next.
  afterEach(cleanup);

  it('shows the shell with its tabs after sign-in, keeps covered pages and restores them on pop', async () => {
    const { auth, sync, navigator, settle } = await setUp();
    expect(screen.getByTestId('landing-page')).toBeTruthy();

    // The new status runs the redirect again, which sends "/landing" to "/shiftSchedule".
    auth.status = AuthStatus.authenticated;
    await settle();
    expect(navigator.location).toBe('/shiftSchedule');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByRole('tab', { name: '排班表' }).getAttribute('aria-selected')).toBe('true');
    expect(sync.firstSyncs).toBe(1);

    fireEvent.click(screen.getByRole('tab', { name: '申請中心' }));
    await settle();
    expect(navigator.location).toBe('/applyCenter/dispatchShiftSchedule');
    // Kept as an element, so that identity after the pop can tell a kept page from a rebuilt one
    // with the same text.
    const tabPage = screen.getByText('派班紀錄');
    // The apply center has a tab strip of its own.
    const shellTabs = () => within(screen.getByRole('navigation', { name: '主選單' })).getByRole('tablist');
    // The strip as first drawn; the function above looks it up afresh later, to compare the two.
    const shellBar = shellTabs();

    fireEvent.click(screen.getByRole('tab', { name: '統計' })); // disabled by the service setting
    await settle();
    expect(navigator.location).toBe('/applyCenter/dispatchShiftSchedule');

    // `void` drops the result of push, since act would take a returned promise for an async
    // callback that has to be awaited.
    act(() => void navigator.push('/appSetting'));
    await settle();
    expect(visible(screen.getByText('偏好設定'))).toBe(true);
    // The pushed page lies above the whole shell, so the tab bar is covered along with the tab's
    // page.
    expect(visible(shellBar)).toBe(false);

    act(() => navigator.pop());
    await settle();
    expect(visible(shellBar)).toBe(true);
    expect(screen.getByText('派班紀錄')).toBe(tabPage); // the same page, not built again
    expect(shellTabs()).toBe(shellBar);
  });

  // Both steps use the same location and differ only in the data, so a page reused by location
  // alone would go on showing the first guideline.
  it('builds the top page again when a replace keeps its place with other data', async () => {
    const { auth, navigator, settle } = await setUp();
    auth.status = AuthStatus.authenticated;
    await settle();
    const details = '/userGuideline/userGuidelineDetails';
    act(() => navigator.go(details, 'appReporting'));
    await settle();
    expect(screen.getAllByText('回報App使用問題').some(visible)).toBe(true);

    act(() => navigator.replaceTop(details, 'fontSetting'));
    await settle();
    expect(screen.getAllByText('設定字體大小').some(visible)).toBe(true);
    // The query form gives an empty list when the text is gone, where the get form would throw; a
    // text that is absent or merely hidden passes.
    expect(screen.queryAllByText('回報App使用問題').some(visible)).toBe(false);
  });

  // Routes match without regard to case but tab names do not, so "Staff" gets past the route
  // matching and fails as a tab name.
  it('shows a tab name that names no tab as a failed route', async () => {
    const { auth, navigator, settle } = await setUp();
    auth.status = AuthStatus.authenticated;
    await settle();
    act(() => navigator.go('/statistics/Staff'));
    await settle();
    // The failure page also prints the location inside the alert, so the heading is looked for as
    // a part of the text.
    expect(screen.getByRole('alert').textContent).toContain('找不到頁面');
  });
});
