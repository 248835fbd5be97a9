// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppNavigator } from '../../../app_router/router_factory';
import { listRefreshServicesProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { shellChildRoute, shellRoute } from '../../../core/navigation/app_route';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import { ProviderScope } from '../../../core/providers/react';
import { setLogSink } from '../../../services/logger/logger';
import { success } from '../../../services/remote_service/failure_or';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import { FakeShellSync } from '../../../../test/support/fake_shell_sync';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { appBarUserProvider } from '../../../common_widgets/app_bar/app_bar_seams';
import {
  serviceCountRepoProvider,
  type ServiceCountRepository,
} from '../../punch_in/data/service_count_repository';
import { residentRepoProvider, type ResidentRepository } from '../data/resident_repository';
import type { Resident } from '../domain/resident';
import { residentTabParamsData, type ResidentTabParams } from '../domain/resident_tab_params';
import { ResidentTabPage, swipedTabIndex } from './resident_tab_page';
import { residentTabTypes, type ResidentTabType } from './resident_tab_type';
import { ResidentsPage } from './residents_page';
import { DateTime } from '../../../utils/date_time';
import {
  FakeNotificationSources,
  notificationOverrides,
} from '../../../../test/support/fake_notification_sources';
import { vaccination, vitalSign } from '../../../../test/support/notification_records';
import { serviceNote as note } from '../../../../test/support/service_note_fixtures';

const residents = [residentFixture('r1', { lastName: '陳', firstName: '美玉' }), residentFixture('r2')];

/** The router's navigator, with every navigation it is asked for written down. */
function recordingNavigator() {
  // The routes are only those the tests navigate to, with a page that draws nothing: the component
  // under test is rendered by `setUp`, beside the navigator and not by it.
  const page = () => null;
  const navigator = createAppNavigator({
    table: {
      routes: [],
      shell: {
        frame: (p) => p,
        children: [
          shellRoute({ path: 'shiftSchedule', page }),
          shellRoute({
            path: 'residents',
            page,
            children: [shellChildRoute({ path: ':tabName', page, data: residentTabParamsData })],
          }),
        ],
      },
    },
    redirect: () => null,
  });
  const calls: string[] = [];
  // The originals are bound and kept before the methods are replaced. The wrappers write the call
  // down and then call these, so navigation still takes place; calling `navigator.go` inside the
  // wrapper would recurse.
  const go = navigator.go.bind(navigator);
  const replaceTop = navigator.replaceTop.bind(navigator);
  navigator.go = (location, data) => {
    // `JSON.stringify(undefined)` gives undefined, which the template prints as the word, so a
    // call without data is recorded as `go /shiftSchedule undefined`.
    calls.push(`go ${location} ${JSON.stringify(data)}`);
    go(location, data);
  };
  navigator.replaceTop = (location, data) => {
    calls.push(`replaceTop ${location} ${JSON.stringify(data)}`);
    replaceTop(location, data);
  };
  return { navigator, calls };
}

let fixture: CommonTestContainer | undefined;
// Unmounts first and disposes second, so no component is left using a disposed container. Clearing
// `fixture` keeps a test that cleaned up by itself from being disposed twice.
afterEach(() => {
  cleanup();
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Builds a container with fakes in place of the sync, repositories and refresh services, and
 * renders `ui` inside it. Each call overwrites `fixture`, so a test that calls it again must first
 * clean up and dispose the earlier one. `rebuild` wraps the new element in the same container and
 * navigator, so React updates the tree instead of mounting a new one.
 */
function setUp(
  ui: (navigator: AppNavigator) => ReactElement,
  sources: FakeNotificationSources = new FakeNotificationSources(),
) {
  setLogSink(() => {});
  const sync = new FakeShellSync();
  // The loaded state is in place before the container is built, so pages render residents from the
  // first frame and not skeletons.
  sync.state = SyncState.copyWith(sync.state, {
    residents,
    status: SyncStatus.loaded({ showMessage: false, autoScroll: false }),
  });
  fixture = commonTestContainer([
    ...notificationOverrides(sources),
    syncStateNotifierProvider.notifier.overrideWith(() => sync.asController()),
    listRefreshServicesProvider.overrideWithValue({
      uploadOfflineData: async () => {},
      fetchServerNotification: async () => {},
      fetchUnreadAnnouncement: async () => {},
    }),
    appBarUserProvider.overrideWithValue({ lastName: '王', firstName: '小明' }),
    residentRepoProvider.overrideWithValue({
      // Answers with `r1` whatever ids are asked for. The casts around these partial repositories
      // hide absent methods from the type checker: a page calling one not listed here would throw
      // a TypeError.
      fetchResidentByIds: async () => success<Resident[]>([residents[0]]),
      saveResidents: async () => {},
      resident: async () => undefined,
    } as Partial<ResidentRepository> as ResidentRepository),
    serviceCountRepoProvider.overrideWithValue({
      fetchApprovedCarePlan: async () => success(ApprovedCarePlan.empty()),
    } as Partial<ServiceCountRepository> as ServiceCountRepository),
  ]);
  const { navigator, calls } = recordingNavigator();
  const container = fixture.container;
  const wrap = (el: ReactElement) => (
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={navigator}>{el}</AppNavigatorScope>
    </ProviderScope>
  );
  const result = render(wrap(ui(navigator)));
  return { navigator, calls, rebuild: (el: ReactElement) => result.rerender(wrap(el)) };
}

/** Content with a state of its own, to tell a kept page from a new one. */
function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setTaps((n) => n + 1)}>
      {name}:{taps}
    </button>
  );
}
const content = (tab: ResidentTabType) => <Counter name={tab.name} />;
const params: ResidentTabParams = { residentId: 'r1', returnPath: '/shiftSchedule' };
const tabPage = (tab: ResidentTabType) => <ResidentTabPage tab={tab} params={params} content={content} />;
/**
 * Picks tabs by position, with a hole for the third, so it depends on the order of
 * `residentTabTypes`.
 */
const [residentData, serviceNote, , vitalsign] = residentTabTypes;
const selectedTab = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * Waits 50 ms of real time inside `act`, so promises, short timers and the renders they cause are
 * done before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('ResidentTabPage', () => {
  it('rebuilt for another tab keeps its state and selects the new tab without animation', async () => {
    const { rebuild } = setUp(() => tabPage(serviceNote));
    const strip = screen.getByTestId('resident-tab-strip');
    // The offset serves as a mark: it is still 120 after the rebuild only if the strip was neither
    // replaced nor scrolled.
    strip.scrollLeft = 120;
    fireEvent.click(screen.getByTestId('counter'));
    expect(screen.getByTestId('counter').textContent).toBe('serviceNote:1');
    expect(selectedTab()).toBe('服務備註');

    rebuild(tabPage(vitalsign));
    expect(selectedTab()).toBe('生理量測');
    expect(screen.getByTestId('resident-tab-content').getAttribute('data-entering')).toBe('none');
    expect(screen.getByTestId('resident-tab-strip')).toBe(strip);
    expect(strip.scrollLeft).toBe(120);
    // The count is back at 0 because the new tab has content of its own, while the strip around it
    // is still the same DOM node.
    expect(screen.getByTestId('counter').textContent).toBe('vitalsign:0');
  });

  it('a tab tap selects it, scrolls the strip to its share of the way in 200 ms and replaces the top', async () => {
    const { calls } = setUp(() => tabPage(residentData));
    const strip = screen.getByTestId('resident-tab-strip');
    // jsdom does no layout and reports 0 for both sizes. With 1000 and 300 the strip can scroll
    // over a range of 700 px.
    Object.defineProperty(strip, 'scrollWidth', { value: 1000 });
    Object.defineProperty(strip, 'clientWidth', { value: 300 });
    await settle();
    // Drops what was recorded up to now, so the assertions below see only the navigation caused by
    // the tap.
    calls.length = 0;

    // The animation's clock is held, so a busy machine cannot finish it before the midway look.
    let now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Lets about 40 ms of real time pass so that animation frames run, while `now` stays where the
    // test put it.
    const frame = () => act(() => new Promise((r) => setTimeout(r, 40)));
    try {
      fireEvent.click(screen.getByTestId('resident-tab-vitalsign'));
      expect(selectedTab()).toBe('生理量測');
      expect(calls).toEqual([
        `replaceTop /residents/vitalsign ${JSON.stringify({ residentId: 'r1', returnPath: '/shiftSchedule' })}`,
      ]);
      // A second tap while the first one's navigation runs does nothing.
      fireEvent.click(screen.getByTestId('resident-tab-tocc'));
      expect(calls).toHaveLength(1);

      // A frame before the clock moves lets the animation begin at the held time. The two steps of
      // 100 ms then put it at its middle and at its end.
      await frame();
      now += 100;
      await frame();
      const midway = strip.scrollLeft;
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(300);
      now += 100;
      await frame();
      // The fourth tab has index 3 and the last has index 7, so its share of the 700 px range is
      // 3/7, which is 300 px. This is also why the midway offset has to be below 300.
      expect(strip.scrollLeft).toBeCloseTo((700 * 3) / 7, 5);
    } finally {
      // Runs even when an assertion throws; otherwise the frozen clock would stay in place for the
      // tests that follow.
      clock.mockRestore();
    }
  });

  it('back goes to an app location handed in, and pops for anything else', async () => {
    // Both cases run in one test, so each round unmounts and disposes its own fixture at the end
    // of the loop body; `afterEach` would see only the last.
    for (const [returnPath, expected] of [
      ['/shiftSchedule', 'go /shiftSchedule undefined'],
      ['https://x.example', undefined],
    ] as const) {
      const { calls, navigator } = setUp(() => (
        <ResidentTabPage tab={residentData} params={{ residentId: 'r1', returnPath }} content={content} />
      ));
      // Puts the navigator on a child location first, so there is something to pop. This call is
      // recorded too, hence the reset of `calls` before the back tap.
      navigator.go('/residents/residentData', { residentId: 'r1' });
      await settle();
      calls.length = 0;
      fireEvent.click(screen.getByTestId('app-bar-back'));
      await settle();
      // A pop goes through neither wrapped method, so nothing is recorded and `calls[0]` is
      // undefined. The location then shows that the pop happened, having moved from the tab to its
      // parent.
      expect(calls[0]).toBe(expected);
      if (expected === undefined) expect(navigator.location).toBe('/residents');
      cleanup();
      fixture?.dispose();
      fixture = undefined;
    }
  });
});

describe("ResidentTabPage's news", () => {
  const day = (d: number) => DateTime.local(2026, 12, d, 10);
  // Every record is written by `other`, and together they give three tabs a dot. The Covid-19 time
  // is 16:30 UTC on the 20th, which is 00:30 on the 21st at UTC+8, so the chip's 12-21 holds only
  // where the local day is already the next one.
  const weekOfOthers = () => {
    const sources = new FakeNotificationSources();
    sources.notes = [note('n', day(25), { userId: 'other', category: 'C' })];
    sources.vitalSigns = [vitalSign(day(24), 'other', { temperature: 36.5 })];
    sources.vaccinations = [vaccination(day(21), 'other')];
    sources.covid = [vaccination(DateTime.utc(2026, 12, 20, 16, 30), 'other')];
    return sources;
  };
  // `getByTestId` throws for an absent tab, so a missing tab fails the test instead of passing as
  // one without a dot. The names come out in tab order, which the expected arrays rely on.
  const dotted = () =>
    residentTabTypes
      .filter((t) =>
        screen.getByTestId(`resident-tab-${t.name}`).querySelector('[data-testid="tab-news-dot"]'),
      )
      .map((t) => t.name);
  const menuDot = () =>
    screen.getByTestId('resident-tab-menu').querySelector('[data-testid="tab-news-dot"]') !== null;

  it('fetches after the first layout; a tab shown by a change clears its dots, the menu dot goes with the last', async () => {
    const sources = weekOfOthers();
    setUp(() => tabPage(residentData), sources);
    // Checked straight after the render, with no wait: the fetch must not have begun by then.
    // After settling, one `notes` entry shows that it ran once.
    expect(sources.log).toEqual([]);
    await settle();
    expect(sources.log.filter((l) => l === 'notes')).toHaveLength(1);
    expect(dotted()).toEqual(['serviceNote', 'vitalsign', 'vaccine']);
    expect(menuDot()).toBe(true);
    expect(screen.getByTestId('resident-marquee').textContent).toContain('最近更新 12-25 服務備註：C');

    // The steps build on each other, each starting from the dots the one before left.
    // `serviceDetails` has no dot, so showing it leaves the other two untouched.
    for (const [tab, left] of [
      ['serviceNote', ['vitalsign', 'vaccine']],
      ['serviceDetails', ['vitalsign', 'vaccine']],
      ['vitalsign', ['vaccine']],
    ] as const) {
      fireEvent.click(screen.getByTestId(`resident-tab-${tab}`));
      await settle();
      expect(dotted()).toEqual(left);
    }
    expect(menuDot()).toBe(true);
    // The chip: the newest Covid-19 vaccination on its local day; a tap shows the vaccine tab.
    const chip = screen.getByTestId('covid-vaccination-chip');
    expect(chip.textContent).toBe('12-21 施打 Covid-19 次世代疫苗');
    // The vaccine tab holds the last dot, so reaching it through the chip empties the list and
    // clears the menu's dot as well.
    fireEvent.click(chip);
    await settle();
    expect(selectedTab()).toBe('疫苗接種');
    expect(dotted()).toEqual([]);
    expect(menuDot()).toBe(false);
  });

  it('a page opened on a tab marks nothing seen; without a Covid-19 record there is no chip', async () => {
    const sources = weekOfOthers();
    // Only the Covid-19 list is emptied. The other vaccination stays, so the vaccine tab keeps its
    // dot although the chip is gone.
    sources.covid = [];
    setUp(() => tabPage(serviceNote), sources);
    await settle();
    // `serviceNote` is still dotted although it is the open tab, because it was there from the
    // start and not reached by a change.
    expect(dotted()).toEqual(['serviceNote', 'vitalsign', 'vaccine']);
    expect(screen.queryByTestId('covid-vaccination-chip')).toBeNull();
  });
});

describe('ResidentsPage', () => {
  it('two quick taps on a row open the resident once', async () => {
    const { calls } = setUp(() => <ResidentsPage />);
    const row = screen.getAllByTestId('resident-row')[0];
    fireEvent.click(row);
    // Follows the first click with no wait between them, so it arrives before any delayed work of
    // the first could finish. The first row is `r1`, as the list keeps the order of `residents`.
    fireEvent.click(row);
    expect(calls).toEqual([`go /residents/residentData ${JSON.stringify({ residentId: 'r1' })}`]);
  });
});

describe('swipedTabIndex', () => {
  // The sign of the velocity gives the direction: from index 3, -900 leads to 4 and 900 to 2. At
  // the ends the index is held, so 7 stays 7 and 0 stays 0 instead of going round.
  it.each([
    ['to the left: the next tab', 3, -900, 4],
    ['to the right: the one before', 3, 900, 2],
    ['no fling: the same tab', 3, 0, 3],
    ['no wrap after the last', 7, -900, 7],
    ['no wrap before the first', 0, 900, 0],
  ])('%s', (_, index, velocity, expected) => {
    expect(swipedTabIndex(index, velocity)).toBe(expected);
  });
});
