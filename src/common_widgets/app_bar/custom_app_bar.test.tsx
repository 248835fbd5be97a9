// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppNavigator } from '../../app_router/router_factory';
import { goRoute } from '../../core/navigation/app_route';
import { AppNavigatorScope } from '../../core/navigation/navigation_context';
import { ProviderContainer } from '../../core/providers/container';
import { stateProvider } from '../../core/providers/provider';
import { ProviderScope } from '../../core/providers/react';
import { setLogSink } from '../../services/logger/logger';
import { listRefreshServicesProvider } from '../refreshable/list_refresh_services';
import { AddNewRecordFab } from '../refreshable/add_new_record_fab';
import {
  appBarUserProvider,
  signOutActionProvider,
  unreadMarksProvider,
  versionCheckDialogProvider,
  type AppBarUser,
  type UnreadMarks,
} from './app_bar_seams';
import { CustomAppBar } from './custom_app_bar';

afterEach(cleanup);

function renderBar(user: AppBarUser) {
  setLogSink(() => {});
  const actions: string[] = [];
  const marks = stateProvider<UnreadMarks>(() => ({
    hasUnreadNotifications: false,
    hasUnreadAnnouncements: false,
  }));
  const container = new ProviderContainer({
    overrides: [
      unreadMarksProvider.overrideWith((ref) => ref.watch(marks)),
      appBarUserProvider.overrideWithValue(user),
      listRefreshServicesProvider.overrideWithValue({
        uploadOfflineData: async () => {},
        fetchServerNotification: async () => {},
        fetchUnreadAnnouncement: async () => {},
      }),
      signOutActionProvider.overrideWithValue(async () => void actions.push('logout')),
      versionCheckDialogProvider.overrideWithValue(async () => void actions.push('versionCheck')),
    ],
  });
  const page = () => null;
  const navigator = createAppNavigator({
    table: { routes: [goRoute({ path: 'shiftSchedule', page })], shell: { frame: (p) => p, children: [] } },
    redirect: () => null,
  });
  navigator.pushOrPopToPath = (async (path: string) =>
    void actions.push(path)) as typeof navigator.pushOrPopToPath;
  render(
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={navigator}>
        <CustomAppBar title="排班表" showBack={false} onRefresh={async () => {}} />
      </AppNavigatorScope>
    </ProviderScope>,
  );
  const setMarks = (next: UnreadMarks) => act(() => void (container.read(marks.notifier).state = next));
  const dotIn = (testId: string) =>
    screen.getByTestId(testId).querySelector('[data-testid=red-dot]') !== null;
  return { setMarks, dotIn, actions };
}

describe('CustomAppBar', () => {
  it('shows and hides the red dots as the unread flags change, without any action of the page', () => {
    const { setMarks, dotIn } = renderBar({ lastName: '王', firstName: '小明' });
    const dots = () => [dotIn('app-bar-announcement'), dotIn('app-bar-notification')];
    expect(dots()).toEqual([false, false]);
    setMarks({ hasUnreadNotifications: true, hasUnreadAnnouncements: false });
    expect(dots()).toEqual([false, true]);
    setMarks({ hasUnreadNotifications: true, hasUnreadAnnouncements: true });
    expect(dots()).toEqual([true, true]);
    setMarks({ hasUnreadNotifications: false, hasUnreadAnnouncements: false });
    expect(dots()).toEqual([false, false]);
  });

  it.each([
    [{ lastName: '王', firstName: '小明' }, '王'],
    [{ lastName: '王', firstName: '' }, ''],
  ])('draws the avatar of %j as %j', (user, letter) => {
    renderBar(user);
    expect(screen.getByTestId('app-bar-avatar').textContent).toBe(letter);
  });

  it('has no back arrow on a main tab', () => {
    renderBar({ lastName: '王', firstName: '小明' });
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});

describe('the avatar menu', () => {
  const items = () => screen.queryAllByRole('menuitem');
  const open = () => fireEvent.click(screen.getByTestId('app-bar-avatar'));
  /** Lets the tasks queued after a tap run. */
  const nextTasks = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

  it('lists its items in order; two taps on the avatar open one menu', () => {
    renderBar({ lastName: '王', firstName: '小明' });
    expect(items()).toHaveLength(0);
    open();
    open();
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(items().map((i) => i.textContent)).toEqual([
      '偏好設定',
      '員工TOCC',
      '員工快篩紀錄',
      '反應App問題',
      '使用指南',
      '檢查版本',
      '登出',
    ]);
    expect(screen.getByTestId('app-bar-avatar').getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    ['settings', '/appSetting'],
    ['staffTocc', '/staffTocc'],
    ['staffRapidTest', '/staffRapidTest'],
    ['reporting', '/appReporting'],
    ['userGuideline', '/userGuideline'],
  ])('%s closes the menu in the tap and opens %s once, in a task after it', async (item, path) => {
    const { actions } = renderBar({ lastName: '王', firstName: '小明' });
    open();
    fireEvent.click(screen.getByTestId(`menu-${item}`));
    expect([items().length, actions]).toEqual([0, []]);
    await nextTasks();
    expect(actions).toEqual([path]);
  });

  it.each(['versionCheck', 'logout'])('%s runs its action once and closes the menu', async (item) => {
    const { actions } = renderBar({ lastName: '王', firstName: '小明' });
    open();
    fireEvent.click(screen.getByTestId(`menu-${item}`));
    await nextTasks();
    expect([items().length, actions]).toEqual([0, [item]]);
  });

  it.each([
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('app-bar-menu-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' })],
  ])('%s closes it and opens nothing', async (_, dismiss) => {
    const { actions } = renderBar({ lastName: '王', firstName: '小明' });
    open();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('menu')));
    dismiss();
    await nextTasks();
    expect([items().length, actions]).toEqual([0, []]);
    expect(screen.getByTestId('app-bar-avatar').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the add button', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with enable %s takes %i taps', (enable, taps) => {
    let pressed = 0;
    render(<AddNewRecordFab onPressed={() => pressed++} enable={enable} isLarge={false} />);
    const button = screen.getByTestId('add-new-record');
    fireEvent.click(button);
    expect([pressed, (button as HTMLButtonElement).disabled]).toEqual([taps, !enable]);
  });
});
