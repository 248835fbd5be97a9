// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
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
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { syncStateNotifierProvider, type SyncController } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { ShellFrame } from './shell_frame';

afterEach(cleanup);

describe('the shell frame', () => {
  it('enables the statistics tab as the published service setting says', () => {
    const withStatistics = (appStatistics: string) =>
      SyncState.copyWith(SyncState.initial(), {
        serviceSetting: { ...ServiceSetting.initial, appStatistics },
      });
    const sync = new StateNotifier<SyncState>(withStatistics('disable'));
    const container = new ProviderContainer({
      overrides: [
        syncStateNotifierProvider.notifier.overrideWith(() => sync as unknown as SyncController),
        appSettingStateNotifierProvider.notifier.overrideWith(
          () => new StateNotifier(AppSettingsState.initial()) as unknown as AppSettingController,
        ),
      ],
    });
    const went: string[] = [];
    const navigator = { go: (to: string) => void went.push(to) } as unknown as AppNavigator;
    render(
      <ProviderScope container={container}>
        <MemoryRouter initialEntries={['/shiftSchedule']}>
          <AppNavigatorScope navigator={navigator}>
            <ShellFrame>
              <div />
            </ShellFrame>
          </AppNavigatorScope>
        </MemoryRouter>
      </ProviderScope>,
    );
    const tab = () => screen.getByTestId('tab-statistics');
    expect(tab().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(tab());
    expect(went).toEqual([]);

    act(() => (sync.state = withStatistics('enable')));
    expect(tab().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(tab());
    expect(went).toEqual(['/statistics/staff']);
  });
});
