// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhTW } from 'date-fns/locale';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { createAppNavigator } from '../../../app_router/router_factory';
import { scaffoldMessengerKeyProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import { ProviderScope } from '../../../core/providers/react';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, type FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { statisticsRepoProvider, type StatisticsRepository } from '../data/statistics_repository';
import type { UserStats } from '../domain/user_stats';
import { userStatsProvider } from '../application/user_stats_provider';
import { ScheduleStatisticsTab } from './schedule_statistics_tab';

/**
 * Kept outside the test so that the cleanup below reaches it after a failed assertion as well.
 */
let fixture: CommonTestContainer | undefined;
afterEach(() => {
  // Unmounted first, so the view lets go of its subscriptions while the container still exists.
  cleanup();
  fixture?.dispose();
  fixture = undefined;
  vi.useRealTimers();
});

/**
 * The snack bar text expected for a 503; the page itself shows a different message.
 */
const busy = '系統忙碌中，請稍後手動更新資料';

/** Every reply of the month's figures is a 503, answered when `answer` is called. */
function setUp() {
  // Holds the replies back, so that a test decides whether they land before or after the view is
  // rendered.
  const waiting: (() => void)[] = [];
  // `Pick` checks the stub against the real signature; the cast further down covers the members it
  // does not have.
  const repo: Pick<StatisticsRepository, 'getStatistics'> = {
    getStatistics: () =>
      new Promise<FailureOr<UserStats>>((resolve) =>
        waiting.push(() => resolve(failure(ApiFailure.serviceUnavailable('busy')))),
      ),
  };
  fixture = commonTestContainer([statisticsRepoProvider.overrideWithValue(repo as StatisticsRepository)]);
  const { container } = fixture;
  // Collects each text entry once per id, so a change that leaves the current entry in place adds
  // nothing, while a second report of the failure would add a second text.
  const shown: string[] = [];
  container.listen(scaffoldMessengerKeyProvider, (next, previous) => {
    const entry = next.current;
    if (entry && entry.id !== previous?.current?.id && 'text' in entry.content)
      shown.push(entry.content.text);
  });
  // The tab is rendered directly, so the navigator needs no routes.
  const navigator = createAppNavigator({
    table: { routes: [], shell: { frame: (p) => p, children: [] } },
    redirect: () => null,
  });
  // Strict mode subscribes the listener twice, as the app's development build does.
  const renderTab = () =>
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <AppNavigatorScope navigator={navigator}>
            <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhTW}>
              <ScheduleStatisticsTab />
            </LocalizationProvider>
          </AppNavigatorScope>
        </ProviderScope>
      </StrictMode>,
    );
  // `splice(0)` empties the queue before answering, so no reply is answered twice and a call with
  // nothing waiting does nothing. `act` lets React apply the updates before the assertions.
  const answerAll = () => act(async () => waiting.splice(0).forEach((answer) => answer()));
  return { container, shown, renderTab, answerAll };
}

describe('ScheduleStatisticsTab', () => {
  it.each([
    { when: 'after the view listens', early: false },
    // As when the reply beats the commit: the member fetched while the view rendered.
    { when: 'before the view listens', early: true },
  ])('shows a failure that came $when once', async ({ early }) => {
    // Only `Date` is faked: it stands still, while timers and promises keep running for the
    // awaited replies.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T09:00:00+08:00'));
    const { container, shown, renderTab, answerAll } = setUp();
    if (early) {
      // Listening starts the fetch before anything is rendered. The check for 'error' proves that
      // the failure has landed already; otherwise this case would repeat the first one.
      container.listen(userStatsProvider(DateTime.now()), () => {});
      await answerAll();
      expect(container.read(userStatsProvider(DateTime.now())).kind).toBe('error');
    }
    const view = renderTab();
    await answerAll();
    expect(view.getByText('連線錯誤，請確認連網並重整頁面。')).toBeTruthy();
    // Comparing the whole list catches both faults: a lost report leaves it empty and a doubled
    // one gives two texts.
    expect(shown).toEqual([busy]);
  });
});
