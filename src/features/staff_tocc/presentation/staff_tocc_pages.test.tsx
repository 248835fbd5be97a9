// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { createAppNavigator } from '../../../app_router/router_factory';
import { appBarUserProvider } from '../../../common_widgets/app_bar/app_bar_seams';
import { listRefreshServicesProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { scaffoldMessengerKeyProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { goRoute } from '../../../core/navigation/app_route';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import { ProviderScope } from '../../../core/providers/react';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { setLogSink } from '../../../services/logger/logger';
import { userIdProvider } from '../../../services/session/session_providers';
import { backendChoiceProvider, type BackendChoice } from '../../../services/remote_service/backend_choice';
import { ApiFailure, socketException } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { OfflineManagerState } from '../../offline_data/application/offline_manager_state';
import { staffToccRepoProvider, staffToccSenderProvider } from '../application/staff_tocc_providers';
import {
  staffToccStateNotifierProvider,
  type StaffToccController,
  type StaffToccSaveOutcome,
} from '../application/staff_tocc_controller';
import { StaffToccState, type StaffToccGroup } from '../application/staff_tocc_state';
import type { StaffToccRepository } from '../data/staff_tocc_repository';
import type { StaffToccSender } from '../data/staff_tocc_sender';
import { StaffTocc } from '../domain/staff_tocc';
import { AddStaffToccPage } from './add_staff_tocc_page';
import { StaffToccPage } from './staff_tocc_page';

/**
 * Gives an uploaded record dated 1 May, 08:30, of the given year. The fields are spread last, so a
 * test can override a default such as isUploaded.
 */
const record = (localId: string, year: number, fields: Partial<StaffTocc> = {}): StaffTocc =>
  StaffTocc.create({
    userId: 'u1',
    timestamp: DateTime.local(year, 5, 1, 8, 30),
    temperature: 36.5,
    symptoms: ['cough'],
    isUploaded: true,
    localId,
    ...fields,
  });

/** The box as the controller reads it; a fetch never answers, so the state stays as a test sets it. */
function fakeRepository() {
  // Counts box reads and saves, so a test can tell that a reload or a save got as far as the
  // repository and not just to the controller.
  const calls = { pages: 0, saves: 0 };
  const repo: Partial<StaffToccRepository> = {
    userId: 'u1',
    deleteOutdatedData: async () => {},
    fetchStaffTocc: () => new Promise(() => {}),
    // An empty page is enough: a reload shows as one more read, not as new rows.
    getStaffToccRecords: async () => {
      calls.pages++;
      return [];
    },
    saveStaffTocc: async () => {
      calls.saves++;
    },
    getOfflineData: async () => [],
    latestStaffTocc: async () => undefined,
  };
  // The cast hides that only the members above exist. A controller path that calls another one
  // fails with a TypeError instead of passing unseen.
  return { repo: repo as StaffToccRepository, calls };
}

/**
 * Held at module level so that afterEach can dispose what setUp built, even when the test body
 * threw halfway.
 */
let fixture: CommonTestContainer | undefined;
afterEach(async () => {
  // Unmounting comes first, so the pages' leaving effects still run against a live container;
  // disposing before that would pull it from under them.
  cleanup();
  // Leaving the add page checks the skip mark; it ends before the boxes close.
  await new Promise((resolve) => setTimeout(resolve, 100));
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Mounts the given pages in a test container whose back end, box, sender and sign-in are replaced,
 * while the controller stays the real one. It returns the handles a test needs to drive the state
 * and watch navigation and snack bars.
 */
function setUp(ui: ReactElement) {
  setLogSink(() => {});
  const { repo, calls } = fakeRepository();
  const sender: Partial<StaffToccSender> = {
    // Each send succeeds at once, so a real save can run to its end without a request.
    send: async () => ({ kind: 'sent' }),
    adoptFetched: async () => {},
    dropStaleMarks: async () => {},
  };
  // Signed in: the offline parts stay for the sign-in's length.
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  fixture = commonTestContainer([
    authStateNotifierProvider.notifier.overrideWithValue(auth as never),
    backendChoiceProvider.overrideWithValue({
      // A getter, so the error comes when something asks for the API and not while the override is
      // built. A test that reaches for the network fails with this message.
      get api(): BackendChoice['api'] {
        throw new Error('no requests here');
      },
      localhostLabel: 'test',
    }),
    staffToccRepoProvider.overrideWithValue(repo),
    staffToccSenderProvider.overrideWithValue(sender as StaffToccSender),
    listRefreshServicesProvider.overrideWithValue({
      uploadOfflineData: async () => {},
      fetchServerNotification: async () => {},
      fetchUnreadAnnouncement: async () => {},
    }),
    appBarUserProvider.overrideWithValue({ lastName: '王', firstName: '小明' }),
  ]);
  // Routes draw nothing, since the page under test is rendered directly and not by the router. The
  // table is there so that the navigator can resolve the name addStaffTocc.
  const page = () => null;
  const navigator: AppNavigator = createAppNavigator({
    table: {
      routes: [
        goRoute({
          path: 'staffTocc',
          name: 'staffTocc',
          page,
          children: [goRoute({ path: 'addStaffTocc', name: 'addStaffTocc', page })],
        }),
      ],
      shell: { frame: (p) => p, children: [] },
    },
    redirect: () => null,
  });
  const container = fixture.container;
  // Set before render, so the pages' first effects already find the user whose id the repository
  // carries.
  container.read(userIdProvider.notifier).state = 'u1';
  render(
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={navigator}>{ui}</AppNavigatorScope>
    </ProviderScope>,
  );
  const controller = container.read(staffToccStateNotifierProvider.notifier);
  // Reads the messenger's current entry instead of the DOM. Undefined means no bar, or a bar whose
  // content has no text.
  const snackText = () => {
    const current = container.read(scaffoldMessengerKeyProvider).current;
    return current !== undefined && 'text' in current.content ? current.content.text : undefined;
  };
  return { container, controller, navigator, calls, snackText };
}

/** Past the first frame, where the pages fetch and reset. */
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Writes the merged state straight to the notifier, skipping the controller's methods. Fields not
 * named keep their value, the status object included, which the failure test below relies on.
 */
const setState = (controller: StaffToccController, changes: Partial<StaffToccState>) =>
  act(() => {
    controller.state = StaffToccState.copyWith(controller.state, changes);
  });

describe('the list page', () => {
  // Each check is a getBy query, which throws when the element is missing; that throw is the
  // assertion, so no expect is needed.
  it.each<[string, Partial<StaffToccState>, (c: HTMLElement) => void]>([
    [
      'loading shows the skeleton',
      { status: ApiStatus.loading },
      () => screen.getByTestId('list-view-skeleton'),
    ],
    [
      'no groups show the empty view',
      { status: ApiStatus.loaded, staffToccGroup: new Map() },
      () => screen.getByText('無員工TOCC紀錄'),
    ],
  ])('%s', async (_, changes, check) => {
    const { controller } = setUp(<StaffToccPage />);
    // The first fetch starts in this frame. A state set earlier could be overwritten by it.
    await firstFrame();
    setState(controller, changes);
    check(document.body);
  });

  it('shows the years in the map order, the ring while more pages exist and the blank end after', async () => {
    const { controller } = setUp(<StaffToccPage />);
    await firstFrame();
    // A later page brought an older year; a failure status still shows the table.
    const groups: StaffToccGroup = new Map([
      ['2026', [record('a', 2026), record('b', 2026, { isUploaded: false })]],
      ['2025', [record('c', 2025)]],
    ]);
    // The end flag is not named here, so it keeps its starting value and the ring is still
    // expected below.
    setState(controller, { status: ApiStatus.failure(ApiFailure.timeout()), staffToccGroup: groups });
    expect(screen.getAllByTestId('staff-tocc-year').map((e) => e.textContent)).toEqual(['2026', '2025']);
    const rows = screen.getAllByTestId('staff-tocc-row');
    // Rows are read in document order across both years: a and b of 2026, then c of 2025. Only b
    // is not uploaded, hence the single waiting icon.
    expect(rows.map((r) => r.dataset.uploaded)).toEqual(['true', 'false', 'true']);
    expect(screen.getAllByTestId('staff-tocc-waiting')).toHaveLength(1);
    expect(screen.getByTestId('staff-tocc-more')).toBeTruthy();
    setState(controller, { hasReachedMax: true });
    expect(screen.queryByTestId('staff-tocc-more')).toBeNull();
    expect(screen.getByTestId('staff-tocc-end')).toBeTruthy();
  });

  it('pushes the add page once for two taps', async () => {
    const { navigator } = setUp(<StaffToccPage />);
    const pushes = vi.spyOn(navigator, 'pushNamed');
    await firstFrame();
    const add = screen.getByText('新增');
    // No await between the clicks, so the hold has to take effect at once, before the first push
    // could settle.
    fireEvent.click(add);
    fireEvent.click(add);
    // Comparing the whole call list checks the count and the route name together.
    expect(pushes.mock.calls).toEqual([['addStaffTocc']]);
  });

  it('reloads when an offline run ends, uploaded or failed', async () => {
    const { container, controller } = setUp(<StaffToccPage />);
    await firstFrame();
    const reloads = vi.spyOn(controller, 'reload');
    const manager = container.read(offlineDataControllerProvider.notifier);
    // Each state gets an act of its own, so the page's listener sees four separate changes. The
    // two uploading states must not reload; uploaded and failure give the two calls expected.
    for (const next of [
      OfflineManagerState.uploading(),
      OfflineManagerState.uploaded(),
      OfflineManagerState.uploading(),
      OfflineManagerState.failure(ApiFailure.timeout()),
    ])
      act(() => {
        manager.state = next;
      });
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('tells a failure once per change into it', async () => {
    const { container, controller } = setUp(<StaffToccPage />);
    await firstFrame();
    const shows = vi.spyOn(container.read(scaffoldMessengerKeyProvider.notifier), 'showSnackBar');
    const failure = ApiStatus.failure(ApiFailure.forbidden(''));
    setState(controller, { status: failure });
    // Changes the rows but keeps the same failure object. The page compares statuses by object, so
    // this second change must not bring a second bar.
    setState(controller, { staffToccGroup: new Map([['2026', [record('a', 2026)]]]) });
    expect(shows).toHaveBeenCalledTimes(1);
    expect(shows.mock.calls[0][0]).toMatchObject({ text: '使用權限不足，請聯繫主管' });
  });
});

/**
 * Fills every required field through the controller instead of the inputs. The three "no" answers
 * pass without any notes, so a save made right after this is accepted.
 */
const validForm = (controller: StaffToccController) =>
  act(() =>
    controller.staffToccDataChanged({
      temperature: 36.5,
      symptoms: ['fever'],
      hasTravelHistory: 'no',
      hasContactHistory: 'no',
      hasClusterHistory: 'no',
    }),
  );

describe('the add page', () => {
  it('saves once for two taps in one task', async () => {
    const { controller, calls } = setUp(<AddStaffToccPage params={{ flag: false }} />);
    await firstFrame();
    validForm(controller);
    // The spy calls through, so the real save runs and the repository count below means something.
    const saves = vi.spyOn(controller, 'saveAndUpload');
    const save = screen.getByTestId('staff-tocc-save');
    // Both clicks are sent in one task. Nothing asynchronous in the first save can have finished
    // when the second click arrives, so the guard must already be set by then.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // Checked at both ends: the page asks the controller once, and one record reaches the box.
    expect(saves).toHaveBeenCalledTimes(1);
    expect(calls.saves).toBe(1);
  });

  // Columns are the outcome, the snack text and whether the page closes. It closes after uploaded
  // and after failed, whatever the failure; notStored, invalid and ignored keep it open with the
  // form still there.
  it.each<[StaffToccSaveOutcome, string | undefined, boolean]>([
    [{ kind: 'uploaded' }, '儲存成功', true],
    [{ kind: 'failed', failure: socketException }, '無網路連線，資料暫存手機', true],
    [{ kind: 'failed', failure: ApiFailure.forbidden('') }, '使用權限不足，請聯繫主管', true],
    // The tab under the page shows this failure from the status.
    [{ kind: 'notStored' }, undefined, false],
    [{ kind: 'invalid' }, '請填寫必填欄位', false],
    [{ kind: 'ignored' }, undefined, false],
  ])('a save that ends %j shows %j', async (outcome, text, pops) => {
    const { controller, navigator, snackText } = setUp(<AddStaffToccPage params={{ flag: false }} />);
    await firstFrame();
    const popped = vi.spyOn(navigator, 'pop');
    // Replaces the whole save, so the form can stay empty and only the page's answer to the
    // outcome is tested.
    vi.spyOn(controller, 'saveAndUpload').mockResolvedValue(outcome);
    await act(async () => fireEvent.click(screen.getByTestId('staff-tocc-save')));
    // For the silent outcomes the expected text is undefined, which asserts that no bar was shown.
    expect(snackText()).toBe(text);
    expect(popped).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  it('shows errors only after the first save, and a cleared or unreadable temperature is refused', async () => {
    const { controller, snackText } = setUp(<AddStaffToccPage params={{ flag: false }} />);
    await firstFrame();
    expect(screen.queryAllByTestId('staff-tocc-error')).toHaveLength(0);
    validForm(controller);
    const temperature = screen.getByLabelText('請輸入體溫度數');
    fireEvent.change(temperature, { target: { value: '36.5' } });
    expect(screen.queryAllByTestId('staff-tocc-error')).toHaveLength(0);
    // Both texts are refused with the same snack bar but a different field error: empty counts as
    // missing, "3a" as wrong input.
    for (const [text, error] of [
      ['', '必填欄位'],
      ['3a', '輸入錯誤'],
    ] as const) {
      fireEvent.change(temperature, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByTestId('staff-tocc-save')));
      // Matching a list of one also proves that the other fields raise no error and that the
      // message of the previous round is gone.
      expect(screen.queryAllByTestId('staff-tocc-error').map((e) => e.textContent)).toEqual([error]);
      expect(snackText()).toBe('請填寫必填欄位');
    }
    // Unreadable text must clear the value. Keeping the earlier 36.5, or reading "3a" as 3, would
    // let a number be saved that the field does not show.
    expect(controller.state.staffTocc.temperature).toBeUndefined();
  });

  it('other symptoms typed alone keep the section required', async () => {
    const { controller, snackText } = setUp(<AddStaffToccPage params={{ flag: false }} />);
    await firstFrame();
    validForm(controller);
    // Empties the symptoms alone, leaving the rest of the form valid, so the refusal below can
    // come only from this section.
    act(() => controller.staffToccDataChanged({ symptoms: [] }));
    fireEvent.change(screen.getByLabelText('其他症狀描述'), { target: { value: '頭暈' } });
    await act(async () => fireEvent.click(screen.getByTestId('staff-tocc-save')));
    expect(snackText()).toBe('請填寫必填欄位');
    expect(screen.getByTestId('staff-tocc-section-是否有下列症狀').textContent).toContain('必填欄位');
  });

  it('keeps what was typed when an offline run ends under it and the list reloads', async () => {
    // Both pages are mounted at once, as when the add page lies over the list. The list brings the
    // listener that reloads; the add page brings the form that must survive it.
    const { container, controller, calls } = setUp(
      <>
        <StaffToccPage />
        <AddStaffToccPage params={{ flag: false }} />
      </>,
    );
    await firstFrame();
    fireEvent.change(screen.getByLabelText('請輸入體溫度數'), { target: { value: '36.8' } });
    fireEvent.click(screen.getByTestId('staff-tocc-travel-yes'));
    fireEvent.change(screen.getByLabelText('請說明旅遊史'), { target: { value: '日本' } });
    // Taken just before the run ends, so reads made while the pages opened do not count.
    const pagesBefore = calls.pages;
    // An async act lets the reload's promises settle before the checks; a plain one could end
    // while the box read is still pending.
    await act(async () => {
      container.read(offlineDataControllerProvider.notifier).state = OfflineManagerState.uploaded();
    });
    expect(calls.pages).toBe(pagesBefore + 1);
    // The form lives in the same state object as the list, so a reload must replace the list's
    // part and leave staffTocc alone.
    expect(controller.state.staffTocc).toMatchObject({
      temperature: 36.8,
      hasTravelHistory: 'yes',
      travelNotes: '日本',
    });
    // The input is checked as well as the state, since a remounted field could lose its text while
    // the state kept it.
    expect((screen.getByLabelText('請說明旅遊史') as HTMLInputElement).value).toBe('日本');
  });
});
