// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/react';
import { StateNotifier } from '../../../core/providers/state_notifier';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import {
  appSettingStateNotifierProvider,
  type AppSettingController,
} from '../../app_setting/application/app_setting_controller';
import { AppSettingsState } from '../../app_setting/application/app_settings_state';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { FakeShellSync } from '../../../../test/support/fake_shell_sync';
import type { ShellDialogs } from './use_shell_effects';
import { ShellFrame } from './shell_frame';
import { FakeAppLifecycle, appLifecycleProvider } from '../../../platform/app_lifecycle';
import {
  authStateNotifierProvider,
  type AuthStateController,
} from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { LoginInfo } from '../../authentication/domain/login_info';

// Unmounts the shell after each test, so a query such as getByTestId in the next one finds a
// single shell, not the leftovers of the one before.
afterEach(cleanup);

const noDialogs: ShellDialogs = {
  showVersionDialog: async () => {},
  showPasswordExpirationDialog: async () => {},
};

/**
 * Mounts the real ShellFrame over a container whose sync, settings, login and lifecycle are
 * replaced, and returns the handles a test drives or reads. The page is built from the sync fake,
 * so that it can look at the sync's counters while it is being drawn.
 */
function mountShell({
  canPop = false,
  page = () => <div />,
}: { canPop?: boolean; page?: (sync: FakeShellSync) => ReactNode } = {}) {
  const sync = new FakeShellSync('disable');
  const lifecycle = new FakeAppLifecycle();
  // The resume handler asks whether the user is signed in. The status is laid over the signed-out
  // state, whose other fields stay as they are.
  const signedIn = {
    ...AuthState.unauthenticated(new LoginInfo('demo', '', false)),
    authStatus: AuthStatus.authenticated,
  };
  // The settings and the login are plain notifiers that hold a state and are cast to their
  // controllers. They serve reads of the state; a test that needs one of the controllers' own
  // methods must supply it here.
  const container = new ProviderContainer({
    overrides: [
      syncStateNotifierProvider.notifier.overrideWith(() => sync.asController()),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      appSettingStateNotifierProvider.notifier.overrideWith(
        () => new StateNotifier(AppSettingsState.initial()) as unknown as AppSettingController,
      ),
      authStateNotifierProvider.notifier.overrideWith(
        () => new StateNotifier(signedIn) as unknown as AuthStateController,
      ),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  const went: string[] = [];
  // Has only go and canPop. The go here keeps the location and drops the page data, so the tests
  // can compare plain strings.
  const navigator = {
    go: (to: string) => void went.push(to),
    canPop: () => canPop,
  } as unknown as AppNavigator;
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={['/shiftSchedule']}>
        <AppNavigatorScope navigator={navigator}>
          <ShellFrame dialogs={noDialogs}>{page(sync)}</ShellFrame>
        </AppNavigatorScope>
      </MemoryRouter>
    </ProviderScope>,
  );
  return { sync, lifecycle, went };
}

describe('the shell frame', () => {
  it('enables the statistics tab as the published service setting says', () => {
    // The fake starts with the service setting 'disable', so the first click has to leave the list
    // of visited locations empty.
    const { sync, went } = mountShell();
    const tab = () => screen.getByTestId('tab-statistics');
    expect(tab().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(tab());
    expect(went).toEqual([]);

    // The state is replaced inside act, so the shell has rendered again before the tab's attribute
    // is read.
    act(() => (sync.state = FakeShellSync.withStatistics('enable')));
    expect(tab().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(tab());
    expect(went).toEqual(['/statistics/staff']);
  });

  // Each row is canPop and the expected number of resume syncs: with nothing above the shell one
  // sync follows, with a page above it none.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'starts one first sync; back in the foreground with a page above it %s, asks for %i resume syncs',
    async (canPop, resumeSyncs) => {
      const { sync, lifecycle } = mountShell({ canPop });
      // No wait is needed here: the first sync starts in a layout effect, which has run by the
      // time render returns.
      expect(sync.firstSyncs).toBe(1);
      expect(lifecycle.listenerCount).toBe(1);
      lifecycle.resume();
      // The shell puts its resume work behind requestAnimationFrame. The test therefore waits for
      // a frame and then for one timer turn before it counts; counting at once could pass the zero
      // row without proving anything.
      await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(sync.resumeSyncs).toBe(resumeSyncs);
      expect(sync.firstSyncs).toBe(1);
    },
  );

  it('draws its page after the first sync has started, so the sync does not wait for the drawing', async () => {
    // Gets one entry per render of the page. Only the first entry matters, since later renders
    // would see the started sync in any case.
    const syncsAtFirstDraw: number[] = [];
    function Page({ sync }: { sync: FakeShellSync }) {
      syncsAtFirstDraw.push(sync.firstSyncs);
      return <p>今日班表</p>;
    }
    const { sync } = mountShell({ page: (s) => <Page sync={s} /> });
    expect(await screen.findByText('今日班表')).toBeTruthy();
    // A 1 here means that the layout effect ran before the page was first rendered. If the
    // children were drawn in the shell's first commit, the page would render before that effect
    // and record 0.
    expect(syncsAtFirstDraw[0]).toBe(1);
    expect(sync.firstSyncs).toBe(1);
  });
});
