// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { CardHarness } from '../../../../test/support/visit_card_harness';
import { punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { appRouterProvider, buildAppRouter } from '../../../app_router';
import { appRouteTable } from '../../../app_router/app_routes';
import { DialogHost } from '../../../common_widgets/dialogs/dialog_host';
import { listRefreshServicesProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { ProviderContainer } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/react';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import { setLogSink } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import {
  appSettingStateNotifierProvider,
  type AppSettingController,
} from '../../app_setting/application/app_setting_controller';
import { AppSettingsState } from '../../app_setting/application/app_settings_state';
import { AppTask } from '../../app_task/domain/app_task';
import {
  authStateNotifierProvider,
  type AuthStateController,
} from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../backend_switching/data/dev_setting_repository';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { syncStateNotifierProvider, type SyncController } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { SyncStatus } from '../../sync/domain/sync_status';
import type { ShiftSchedule } from '../domain/shift_schedule';
import type { ShiftScheduleParams } from '../domain/shift_schedule_params';
import { ShiftSchedulePage } from './shift_schedule_page';

/** The sync engine's state holder; the page's calls are recorded, the test publishes. */
class FakeSync extends StateNotifier<SyncState> {
  /**
   * One string per call, holding the method's name and, for a day's fetch, the date and target
   * key. A missing key is written as '-', so a test can tell a plain change of day from a scroll
   * task.
   */
  readonly calls: string[] = [];
  pendingFetch: (() => void) | undefined;
  async fetchOnDate(date: DateTime, options: { targetScheduleKey?: string } = {}): Promise<void> {
    this.calls.push(`fetchOnDate ${date.toString()} ${options.targetScheduleKey ?? '-'}`);
  }
  /**
   * The call is recorded first; the returned promise then stays pending until `pendingFetch` is
   * called, so a refresh does not end by itself.
   */
  refreshTokenAndfetch(): Promise<void> {
    this.calls.push('refreshTokenAndfetch');
    return new Promise((resolve) => (this.pendingFetch = resolve));
  }
  /**
   * Merges over the current state, so fields left out keep their values. Subscribers re-render on
   * it, which is why the tests wrap the call in `act`.
   */
  publish(changes: Partial<SyncState>): void {
    this.state = SyncState.copyWith(this.state, changes);
  }
}

/**
 * Real time, not a fake clock: 50 ms lets animation frames and effects run, yet stays below the
 * page's 100 ms scroll delay, so a scroll just asked for is still waiting afterwards.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 50)));
const now = DateTime.now();
// The cards have their own tests; the page's own parts are looked at on an empty day.
const visits: ShiftSchedule[] = [];

let sync: FakeSync;
let container: ProviderContainer;
let commits: number;

// Async because the dev setting repository has to be opened before it can be handed to the
// container. The notifier, container and counter are made anew, so recorded calls and claimed
// tasks do not leak from one test into the next.
beforeEach(async () => {
  setLogSink(() => {});
  sync = new FakeSync(
    SyncState.copyWith(SyncState.initial(), {
      shiftSchedulesOnDate: visits,
      shiftScheduleSyncedTimestampOnDate: now,
      status: SyncStatus.loaded({ showMessage: false, autoScroll: true }),
    }),
  );
  // A bare notifier holds the state but has none of the controller's own methods, hence the cast
  // where it is installed.
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  container = new ProviderContainer({
    overrides: [
      authStateNotifierProvider.notifier.overrideWith(() => auth as unknown as AuthStateController),
      devSettingRepoProvider.overrideWithValue(
        await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences())),
      ),
      appSettingStateNotifierProvider.notifier.overrideWith(
        () => new StateNotifier(AppSettingsState.initial()) as unknown as AppSettingController,
      ),
      syncStateNotifierProvider.notifier.overrideWith(() => sync as unknown as SyncController),
      appRouterProvider.overrideWith((ref) => buildAppRouter(ref, appRouteTable, false)),
      listRefreshServicesProvider.overrideWithValue({
        uploadOfflineData: async () => {},
        fetchServerNotification: async () => {},
        fetchUnreadAnnouncement: async () => {},
      }),
    ],
  });
  commits = 0;
});
afterEach(() => {
  // Unmounting comes first, so the page's subscriptions end while their container still exists.
  cleanup();
  container.dispose();
});

/**
 * Takes the current test's container, so two pages rendered in one test share the record of tasks
 * already run. The dialog host sits outside the profiler: a dialog that opens does not add to
 * `commits`.
 */
function page(params?: ShiftScheduleParams) {
  return (
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={container.read(appRouterProvider)}>
        <Profiler id="list" onRender={() => commits++}>
          <ShiftSchedulePage params={params} />
        </Profiler>
        <DialogHost />
      </AppNavigatorScope>
    </ProviderScope>
  );
}

/**
 * The task is the same each time; with only `createdAt` differing, a second run can come from
 * nothing but the new params.
 */
const scrollTask = (createdAt: DateTime): ShiftScheduleParams => ({
  createdAt,
  task: AppTask.scrollToSchedule(DateTime.local(2024, 5, 7), 'k9'),
});

describe('the tasks handed to the schedule page', () => {
  it('run after the first frame, once per params', async () => {
    const first = scrollTask(DateTime.local(2024, 5, 6, 10));
    const view = render(page(first));
    // The page's effect merely requests an animation frame, so nothing has been fetched when
    // `render` returns.
    expect(sync.calls).toEqual([]);
    await waitFor(() => expect(sync.calls).toHaveLength(1));
    expect(sync.calls).toEqual(['fetchOnDate 2024-05-07 00:00:00.000 k9']);

    // Another page for the same params (a `go` builds a new one) runs nothing.
    view.unmount();
    const again = render(page(first));
    // An absent call proves something only after the new page's frame has had time to run and ask
    // for the task.
    await frames();
    expect(sync.calls).toHaveLength(1);

    // Same mounted page, params an hour later: the changed `createdAt` restarts the effect, and
    // the claim succeeds again.
    again.rerender(page(scrollTask(DateTime.local(2024, 5, 6, 11))));
    await waitFor(() => expect(sync.calls).toHaveLength(2));
  });

  it("the visit-note dialog: its link replaces the location with the resident's notes", async () => {
    render(
      page({
        createdAt: DateTime.local(2024, 5, 6, 12),
        task: AppTask.showTendaraRecordNavigationDialog('r7'),
      }),
    );
    await waitFor(() => expect(screen.getByText('回報新增成功')).toBeTruthy());
    const navigator = container.read(appRouterProvider);
    fireEvent.click(screen.getByRole('link', { name: '服務備註' }));
    // The resident page's modules load first (on a busy machine, a while).
    await waitFor(() => expect(navigator.location).toBe('/residents/serviceNote'), { timeout: 10_000 });
    // The 'r7' given in the task has to travel through the dialog's link into the data of the
    // topmost page.
    expect(navigator.pages.at(-1)?.data).toEqual({ residentId: 'r7', returnPath: '/shiftSchedule' });
    expect(screen.queryByText('回報新增成功')).toBeNull();
  });
});

describe('the page over the sync state', () => {
  it('re-renders only the status bar for a publish that changes other fields', async () => {
    render(page());
    await frames();
    // Drops the commits of mounting, so the count below belongs to the publish alone.
    commits = 0;
    // Neither field feeds the page's own selections (loading, empty day, today), so the page
    // itself stays still. The status bar lies inside the profiler too, which is why one commit is
    // allowed.
    act(() => sync.publish({ services: [], residents: [] }));
    await frames();
    expect(commits).toBeLessThanOrEqual(1);
  });

  it('shows three placeholders while loading, and the never-synced text for an empty day', async () => {
    render(page());
    act(() => sync.publish({ status: SyncStatus.loading(false) }));
    expect(screen.getAllByTestId('shift-schedule-skeleton')).toHaveLength(3);
    // The timestamp is passed as an explicit undefined, which must clear the earlier value rather
    // than count as left out.
    act(() =>
      sync.publish({
        shiftSchedulesOnDate: [],
        shiftScheduleSyncedTimestampOnDate: undefined,
        status: SyncStatus.loaded({ showMessage: false, autoScroll: true }),
      }),
    );
    expect(screen.getByTestId('empty-page').textContent).toContain('連線錯誤，請確認連網並重整頁面。');
    // Only the timestamp changes here; the empty page watches it by itself and swaps its text
    // without a new status.
    act(() => sync.publish({ shiftScheduleSyncedTimestampOnDate: now }));
    expect(screen.getByTestId('empty-page').textContent).toContain('無排班資訊');
  });

  it('"返回今日" on another day asks for now', async () => {
    render(page());
    // A date one day ahead turns the title from a plain heading into the button that the next line
    // clicks.
    act(() => sync.publish({ date: now.addDays(1) }));
    fireEvent.click(screen.getByRole('button', { name: '返回今日' }));
    expect(sync.calls).toHaveLength(1);
    // The page reads the clock at the click, so the exact time is unknown here and only the method
    // is matched.
    expect(sync.calls[0]).toMatch(/^fetchOnDate /);
  });
});

describe("a pull over the day's cards", () => {
  const today = DateTime.local(2024, 5, 10);
  const tenThirty = DateTime.local(2024, 5, 10, 10, 30);
  const scrolls: unknown[] = [];
  beforeEach(() => {
    // Only `Date` is faked, and it stands still at 10:30. `setTimeout` and animation frames stay
    // real, so the waits below really pass and the page's delays run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(tenThirty.toDate());
    // Emptied in place, because the stub and the tests all refer to this one array.
    scrolls.length = 0;
    // jsdom has no element scrolling; the page's scroll lands here.
    HTMLElement.prototype.scrollTo = function (options?: ScrollToOptions | number) {
      scrolls.push(options);
    } as typeof HTMLElement.prototype.scrollTo;
  });
  afterEach(() => {
    // The stub was put on the shared prototype, so it is removed there. The cast makes the
    // property optional, as TypeScript requires for `delete`.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    vi.useRealTimers();
  });

  /** The harness of the cards, with what the page adds: sign-in, dev setting, the pull's services. */
  async function pageOver(
    date: DateTime,
    status: SyncStatus = SyncStatus.loaded({ showMessage: false, autoScroll: false }),
  ): Promise<CardHarness> {
    const day = date.startOfDay();
    // Hours are counted from midnight, whatever time `date` carries: 11 gives 660 minutes, so v1
    // runs 11:00 to 12:00 and v2 13:00 to 14:00. With the clock at 10:30, both are still ahead
    // when the day is today.
    const dayVisits = [11, 13].map((h, i) =>
      visitFixture(`v${i + 1}`, {
        patientId: 'r1',
        date: day,
        start: day.addMinutes(h * 60),
        end: day.addMinutes(h * 60 + 60),
      }),
    );
    const auth = new StateNotifier<AuthState>({
      ...AuthState.unknown(),
      authStatus: AuthStatus.authenticated,
    });
    // With the default status, `autoScroll` is false, so the page ignores the state it finds on
    // mounting and a later scroll stems from what the test publishes.
    const harness = new CardHarness({
      keys: dayVisits.map((v) => v.key),
      sync: SyncState.create({
        ...SyncState.initial(tenThirty),
        date,
        shiftSchedulesOnDate: dayVisits,
        residentOnDate: [residentFixture('r1')],
        shiftScheduleSyncedTimestampOnDate: tenThirty,
        status,
      }),
      overrides: [
        authStateNotifierProvider.notifier.overrideWith(() => auth as unknown as AuthStateController),
        devSettingRepoProvider.overrideWithValue(
          await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences())),
        ),
        listRefreshServicesProvider.overrideWithValue({
          uploadOfflineData: async () => {},
          fetchServerNotification: async () => {},
          fetchUnreadAnnouncement: async () => {},
        }),
      ],
    });
    for (const v of dayVisits)
      harness.punchIn(v.key).set({ shiftSchedule: v, record: punchRecord({ localId: v.key }) });
    harness.render(<ShiftSchedulePage />);
    await frames();
    return harness;
  }

  /** A mouse drag down from the list's top, past the distance that arms a refresh. */
  function pull(): void {
    // jsdom has no PointerEvent: a mouse event of that name, told it comes from a mouse.
    const pointer = (target: EventTarget, type: string, clientY: number) => {
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientY });
      Object.defineProperty(event, 'pointerType', { value: 'mouse' });
      act(() => void target.dispatchEvent(event));
    };
    pointer(screen.getByTestId('schedule-visit-list'), 'pointerdown', 100);
    // Eight moves, from 120 to 400 in steps of 40, end 300 px below the press.
    for (let y = 120; y <= 400; y += 40) pointer(window, 'pointermove', y);
    pointer(window, 'pointerup', 400);
  }

  describe("the day's first cards", () => {
    const cards = () => document.querySelectorAll('[data-index]').length;

    it('come one a task after the placeholders, every one in the end', async () => {
      const harness = await pageOver(today);
      // The page has drawn its first cards; a new mount of the list starts again from none.
      expect(cards()).toBe(2);
      cleanup();
      harness.render(<ShiftSchedulePage />);
      expect(cards()).toBe(0);
      expect(screen.getAllByTestId('shift-schedule-skeleton').length).toBeGreaterThan(0);
      // `waitFor` also checks again when the DOM changes, not just at intervals, which lets it
      // catch the short state with a single card.
      await waitFor(() => expect(cards()).toBe(1));
      await waitFor(() => expect(cards()).toBe(2));
      expect(screen.queryByTestId('shift-schedule-skeleton')).toBeNull();
    });

    it("a list changed while they come ends with that list's cards, and later changes show too", async () => {
      const harness = await pageOver(today);
      const [first, second] = harness.sync.state.shiftSchedulesOnDate;
      cleanup();
      harness.render(<ShiftSchedulePage />);
      act(() => harness.sync.set({ shiftSchedulesOnDate: [second] }));
      await waitFor(() => expect(cards()).toBe(1));
      // One card could also be the old list halfway through its two, so the count is checked again
      // after a pause.
      await frames();
      expect(cards()).toBe(1);
      act(() => harness.sync.set({ shiftSchedulesOnDate: [second, first] }));
      await waitFor(() => expect(cards()).toBe(2));
    });
  });

  describe('the scroll to the card of now follows the list while it grows', () => {
    // jsdom lays nothing out: the observers of the cards' size are told by hand.
    const observers = new Set<{ fire: () => void }>();
    class FakeResizeObserver {
      /**
       * The callback gets an empty list of entries; the page's observer ignores its arguments and
       * simply aligns again.
       */
      private readonly entry = { fire: () => this.callback([], this as unknown as ResizeObserver) };
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        // The page observes both the card and its parent. The set keeps one entry for the two, so
        // a growth told by hand aligns once, not twice.
        observers.add(this.entry);
      }
      unobserve() {}
      disconnect() {
        // From here on `resized` no longer reaches this observer, which is how a scroll that
        // stopped following shows up as an unchanged count.
        observers.delete(this.entry);
      }
    }
    // Fires over a copy, since a callback may connect or disconnect observers meanwhile.
    const resized = () => act(() => [...observers].forEach((o) => o.fire()));
    const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
    beforeEach(() => {
      observers.clear();
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    });
    afterEach(() => vi.unstubAllGlobals());

    // The first scroll counts as one. Gaps of 700 ms each fall inside the settling second, which
    // restarts at every growth: 1 + 2 = 3. After 1300 ms the second has run out and the observer
    // is gone, so the count stays 1.
    it.each([
      // Each growth within a second of the last aligns again, past the first second.
      ['growth every 700 ms', [700, 700], false, 3],
      ['growth after the list kept its size a second', [1300], false, 1],
      ["the attendant's touch", [300], true, 1],
    ])('%s', async (_, gaps, touch, scrollCount) => {
      const harness = await pageOver(today.addMinutes(10 * 60 + 30));
      act(() => harness.sync.set({ status: SyncStatus.loaded({ showMessage: false, autoScroll: true }) }));
      // Covers the frame and the 100 ms delay. The settling second starts at that scroll, so part
      // of it is already spent here; a first gap of 700 ms still fits.
      await wait(300);
      expect(scrolls).toHaveLength(1);
      if (touch) fireEvent.touchStart(screen.getByTestId('schedule-visit-list'));
      for (const gap of gaps) {
        await wait(gap);
        resized();
      }
      expect(scrolls).toHaveLength(scrollCount);
    });
  });

  it('drawn after the first sync published the day, scrolls to it once; a page drawn again does not', async () => {
    // One object for both pages on purpose: the page remembers heard results by identity, across
    // its instances. The first page acts on it although it was published before mounting; the
    // second finds it already heard and leaves the list alone.
    const published = SyncStatus.loaded({ showMessage: true, autoScroll: true });
    await pageOver(today.addMinutes(10 * 60 + 30), published);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(scrolls).toHaveLength(1);
    cleanup();
    await pageOver(today.addMinutes(10 * 60 + 30), published);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(scrolls).toHaveLength(1);
  });

  it.each([
    ['today', today.addMinutes(10 * 60 + 30), 1],
    ['another day', today.addDays(1), 0],
  ])('on %s the engine’s result ends the spinner; only today scrolls', async (_, date, scrollCount) => {
    const harness = await pageOver(date);
    pull();
    // The harness's fetch is still pending at this point, so the indicator stays in its refreshing
    // state.
    expect(screen.getByTestId('refresh-indicator').getAttribute('data-state')).toBe('refreshing');
    expect(harness.sync.calls).toEqual([['refreshTokenAndfetch']]);
    // The engine publishes loading, then its result with no target: the refresh's own end.
    act(() => harness.sync.set({ status: SyncStatus.loading(false) }));
    act(() => harness.sync.set({ status: SyncStatus.loaded({ showMessage: false, autoScroll: true }) }));
    // Settles the pending fetch; the async callback makes `act` also wait for the promise steps
    // that follow.
    await act(async () => harness.sync.endFetch());
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    // The scroll waits a frame and 100 ms.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(scrolls).toHaveLength(scrollCount);
  });
});
