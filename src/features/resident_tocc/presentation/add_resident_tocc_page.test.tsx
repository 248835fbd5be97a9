// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhTW } from 'date-fns/locale';
import type { ReactElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { toccVaccineAdapters } from '../../../../test/support/tocc_vaccine_harness';
import { createAppNavigator } from '../../../app_router/router_factory';
import {
  scaffoldMessengerKeyProvider,
  SnackBarMessenger,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { shellChildRoute, shellRoute } from '../../../core/navigation/app_route';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import { ProviderScope } from '../../../core/providers/react';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import type { UserRoleState } from '../../user_role/application/user_role_state';
import { UserRoles } from '../../user_role/domain/user_roles';
import { residentTabParamsData } from '../../residents/domain/resident_tab_params';
import {
  residentToccStateNotifierProvider,
  type ResidentToccController,
} from '../application/resident_tocc_controller';
import { residentToccPostMarksProvider } from '../data/resident_tocc_post_marks';
import { residentToccRepoProvider } from '../data/resident_tocc_repository';
import { AddResidentToccPage } from './add_resident_tocc_page';
import { ResidentToccPage } from './resident_tocc_page';

/**
 * Shared by the tests and refilled by `renderPage`, so a test calls that before it reads the
 * harness.
 */
let harness: RepositoryHarness | undefined;
/**
 * Counted by `heldFetch` and set back to zero by `renderPage`, so no test inherits the count of
 * the one before.
 */
let posts = 0;

// The page is unmounted first, so no component still watches the container while the harness
// closes. Clearing the variable keeps a test that fails before `renderPage` from closing the same
// harness twice.
afterEach(async () => {
  cleanup();
  await harness?.close();
  harness = undefined;
});

// A POST is counted and never answered: the save stays under way.
const heldFetch: typeof fetch = (_input, init) => {
  // Requests with another method hang as well but are not counted.
  if (init?.method === 'POST') posts++;
  return new Promise<Response>(() => {});
};

/**
 * Starts the harness, builds a navigator and mounts `ui` straight inside its scopes. The router's
 * own pages render null, so the table only supplies the residents tab route.
 */
async function renderPage(ui: ReactElement = <AddResidentToccPage residentId="r1" />) {
  posts = 0;
  harness = await startRepositoryHarness({
    fetch: heldFetch,
    userId: 's1',
    adapters: toccVaccineAdapters,
    repositories: [residentToccRepoProvider, residentToccPostMarksProvider],
    overrides: [
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      userRoleStateNotifierProvider.notifier.overrideWith(
        () =>
          new StateNotifier<UserRoleState>({
            userRoles: new UserRoles([['TOCC', ['get', 'post']]]),
            apiStatus: ApiStatus.loaded,
          }) as never,
      ),
    ],
  });
  const container = harness.container;
  const page = () => null;
  const navigator = createAppNavigator({
    table: {
      routes: [],
      shell: {
        frame: (p) => p,
        children: [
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
  render(
    <ProviderScope container={container}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhTW}>
        <AppNavigatorScope navigator={navigator}>{ui}</AppNavigatorScope>
      </LocalizationProvider>
    </ProviderScope>,
  );
  const pushes: string[] = [];
  // Replaced on the same object the scope hands out, so a tap's push is recorded instead of
  // followed. The promise stays pending, as if the pushed page were never closed.
  navigator.push = ((location: string) => {
    pushes.push(location);
    return new Promise(() => {});
  }) as typeof navigator.push;
  return { controller: container.read(residentToccStateNotifierProvider.notifier), pushes, navigator };
}

/**
 * Texts come in document order, so a test can compare positions. `queryAll` gives an empty list
 * where `getAll` would throw, which the check before the first save needs.
 */
const errors = () => screen.queryAllByTestId('tocc-error').map((e) => e.textContent);

it('marks nothing before the first save; after it, each missing answer, typed symptoms alone too', async () => {
  const { controller } = await renderPage();
  await screen.findByTestId('tocc-form');
  // The questions come in a few tasks.
  await screen.findByLabelText('備註');
  expect(errors()).toEqual([]);
  // Typed text without a chosen symptom key: the symptoms question must still count as missing.
  fireEvent.change(screen.getByLabelText('其他症狀描述'), { target: { value: '頭暈' } });
  // Not a number, so the temperature shows a wrong-input text, not the missing-field one.
  fireEvent.change(screen.getByLabelText('體溫'), { target: { value: '3a' } });
  fireEvent.click(screen.getByTestId('tocc-submit'));
  // One for the temperature, one for the symptoms and six for the questions make 8.
  await vi.waitFor(() => expect(errors()).toHaveLength(8));
  // Temperature, the symptoms kept with only typed text, the six questions.
  expect(errors()).toEqual(['輸入錯誤', '必填欄位', ...Array<string>(6).fill('必填欄位')]);
  // No second save is needed: the marks follow the state, so one answer takes 8 down to 7.
  act(() => controller.residentToccDataChanged({ travelHistory: 'no' }));
  expect(errors()).toHaveLength(7);
  // A save that fails the field check must not reach the back end.
  expect(posts).toBe(0);
});

/** A questionnaire ready to save: every question answered. */
function answerAll(controller: ResidentToccController): void {
  // Goes in as text, the way the input field gives it; the state then holds the number 36.8.
  controller.temperatureTextChanged('36.8');
  controller.residentToccDataChanged({
    symptoms: ['none'],
    contactHighRiskyPerson: 'no',
    goToHighRiskyPlace: 'no',
    travelHistory: 'no',
    outbreak: 'no',
    quarantine: 'no',
    feverOrRespiratorySymptoms: 'no',
  });
}

it('two taps on 儲存 in one task save once', async () => {
  const { controller } = await renderPage();
  await screen.findByTestId('tocc-form');
  // The questions come in a few tasks.
  await screen.findByLabelText('備註');
  act(() => answerAll(controller));
  const submit = screen.getByTestId('tocc-submit');
  fireEvent.click(submit);
  // The first click sets the page's `saving` ref before its first await, so this one returns early
  // whether or not the button is already disabled.
  fireEvent.click(submit);
  await vi.waitFor(() => expect(posts).toBe(1));
  // `waitFor` returns as soon as the count is 1, so a late second POST gets 50 ms to show up
  // before the count is checked again.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(posts).toBe(1);
  // The POST is never answered, so the record is still waiting on the phone. A single entry shows
  // that the second tap stored nothing either.
  expect(await harness!.hold(residentToccRepoProvider).getOfflineData()).toHaveLength(1);
});

it('a questionnaire the phone cannot store keeps the page, its answers and a usable 儲存', async () => {
  const { controller, navigator } = await renderPage();
  await screen.findByLabelText('備註');
  const pop = vi.spyOn(navigator, 'pop');
  act(() => answerAll(controller));
  const repo = harness!.hold(residentToccRepoProvider);
  // Rejects the first call only; the next one reaches the real method, which lets the second tap
  // below succeed.
  vi.spyOn(repo, 'saveResidentTocc').mockRejectedValueOnce(new Error('disk full'));
  const submit = screen.getByTestId('tocc-submit');
  fireEvent.click(submit);
  await vi.waitFor(() => expect(controller.state.status.kind).toBe('failure'));
  // The button is disabled while the status is "uploading", so it must come back once the status
  // is "failure".
  await vi.waitFor(() => expect((submit as HTMLButtonElement).disabled).toBe(false));
  expect(pop).not.toHaveBeenCalled();
  // The failure may change the status but not the answers, or the user would have to fill in the
  // form again.
  expect(controller.state.residentTocc).toMatchObject({ temperature: 36.8, travelHistory: 'no' });
  fireEvent.click(submit);
  await vi.waitFor(() => expect(posts).toBe(1));
  // One entry, from the second tap: the failed attempt left nothing behind.
  expect(await repo.getOfflineData()).toHaveLength(1);
});

it('two quick taps on 新增 push the add page once', async () => {
  const { pushes } = await renderPage(<ResidentToccPage residentId="r1" />);
  const add = await screen.findByTestId('add-new-record');
  fireEvent.click(add);
  fireEvent.click(add);
  // An exact list, so it checks both the location and that the second tap added no push.
  expect(pushes).toEqual(['/residents/tocc/addResidentTocc']);
});
