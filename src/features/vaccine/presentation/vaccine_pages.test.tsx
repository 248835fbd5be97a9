// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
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
import { MemoryPhotoFileStore, photoFileStoreProvider } from '../../../platform/photo_files';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { residentTabParamsData } from '../../residents/domain/resident_tab_params';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import type { UserRoleState } from '../../user_role/application/user_role_state';
import { UserRoles } from '../../user_role/domain/user_roles';
import { vaccineStateNotifierProvider } from '../application/vaccine_controller';
import { vaccineRecordPostMarksProvider } from '../data/vaccine_post_marks';
import { vaccineRepoProvider } from '../data/vaccine_repository';
import { VaccinationRecord } from '../domain/vaccination_record';
import { Vaccine } from '../domain/vaccine';
import { AddVaccineRecordPage } from './add_vaccine_record_page';
import { VaccinePage } from './vaccine_page';
import { VaccineRecordCard } from './vaccine_record_card';

/**
 * Set by `renderPage` and closed after each test; a test that needs a repository reaches it
 * through here.
 */
let harness: RepositoryHarness | undefined;
/**
 * POSTs seen since the last `renderPage`, which sets it back to zero.
 */
let posts = 0;

afterEach(async () => {
  // Unmounts before the harness closes, so that no mounted page is left using its container.
  cleanup();
  await harness?.close();
  harness = undefined;
});

// A POST is counted and never answered: the upload stays under way. Other requests never answer either.
const heldFetch: typeof fetch = (_input, init) => {
  // A call without `init`, or with another method, leaves the count alone.
  if (init?.method === 'POST') posts++;
  return new Promise<Response>(() => {});
};

/**
 * The form record holds a vaccine by name, so the tests compare `record.vaccine` with `covid.name`
 * and not with the id.
 */
const covid = Vaccine.create({
  id: 'v1',
  name: 'Covid-19 次世代疫苗',
  brands: ['甲藥廠'],
  category: 'Covid-19',
});

/**
 * Renders a page on the harness's container and returns the vaccine controller with the recorded
 * pushes and pops. The navigator's `push` and `pop` are replaced, so no test leaves the page it
 * rendered. `rights` are what the user role holds for 'vaccinationRecord'.
 */
async function renderPage(ui: ReactElement, rights: readonly string[] = ['get', 'post']) {
  posts = 0;
  harness = await startRepositoryHarness({
    fetch: heldFetch,
    userId: 's1',
    adapters: toccVaccineAdapters,
    repositories: [vaccineRepoProvider, vaccineRecordPostMarksProvider],
    overrides: [
      photoFileStoreProvider.overrideWithValue(new MemoryPhotoFileStore()),
      scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger()),
      userRoleStateNotifierProvider.notifier.overrideWith(
        () =>
          new StateNotifier<UserRoleState>({
            userRoles: new UserRoles([['vaccinationRecord', rights]]),
            apiStatus: ApiStatus.loaded,
          }) as never,
      ),
    ],
  });
  const container = harness.container;
  const page = () => null;
  // The table only has to know '/residents/:tabName'. Its pages render nothing, because the page
  // under test is rendered directly below.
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
  const pushes: string[] = [];
  // The promise never settles, so a held push stays held and a second tap meets a push that is
  // still under way.
  navigator.push = ((location: string) => {
    pushes.push(location);
    return new Promise(() => {});
  }) as typeof navigator.push;
  // A bare spy: the page stays mounted after a pop.
  const pops = vi.fn();
  navigator.pop = pops as typeof navigator.pop;
  // Held as the tab beneath the add page holds it.
  const hold = container.listen(vaccineStateNotifierProvider, () => {});
  render(
    <ProviderScope container={container}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhTW}>
        <AppNavigatorScope navigator={navigator}>{ui}</AppNavigatorScope>
      </LocalizationProvider>
    </ProviderScope>,
  );
  return { controller: container.read(vaccineStateNotifierProvider.notifier), pushes, pops, hold };
}

/**
 * An injected vaccination with an id and no photos. `changes` is spread last, so an explicit
 * undefined, as in `{ id: undefined }`, replaces the default.
 */
function record(changes: Partial<VaccinationRecord> = {}): VaccinationRecord {
  return VaccinationRecord.create({
    id: 'r1',
    localId: 'r1',
    date: DateTime.local(2026, 3, 3, 10),
    vaccine: 'Covid-19 次世代疫苗',
    vaccinationFit: 'fit',
    vaccinationStatus: 'injected',
    photo: [],
    patient: 'p1',
    photoLocalPaths: [],
    ...changes,
  });
}

// Each row gives the changes to the record and what the card then shows. Without an id the band
// appears and a photo can still be added. With an id and one local path the band stays, the count
// is 1 and the button goes. With two links and one path the count is 2, not 3, and the band is
// gone.
it.each([
  ['waiting for its POST', { id: undefined, localId: 'x' }, { band: true, count: null, addPhoto: true }],
  [
    'waiting for its photo PUT',
    { photoLocalPaths: ['/p/1.jpg'] },
    { band: true, count: '共 1 張', addPhoto: false },
  ],
  [
    'sent, links counted over paths',
    { photo: ['https://x/a.jpg', 'https://x/b.jpg'], photoLocalPaths: ['/p/1.jpg'] },
    { band: false, count: '共 2 張', addPhoto: false },
  ],
  ['not injected', { vaccinationStatus: 'noInjection' }, { band: false, count: null, addPhoto: false }],
])('card %s', async (_, changes, expected) => {
  await renderPage(
    <VaccineRecordCard record={record(changes)} isLarge={false} canPost onAddPhoto={() => {}} />,
  );
  // `queryBy…` returns null where `getBy…` would throw, so one comparison covers both presence and
  // absence.
  expect(screen.queryByTestId('unsent-record-band') !== null).toBe(expected.band);
  expect(screen.queryByText(/^共 \d+ 張$/)?.textContent ?? null).toBe(expected.count);
  expect(screen.queryByTestId('vaccine-add-photo') !== null).toBe(expected.addPhoto);
});

it('a card leaves out empty rows and disables the photo button without the right to post', async () => {
  const tapped = vi.fn();
  await renderPage(
    <VaccineRecordCard
      record={record({ brand: '', nurse: '林醫師', note: undefined, nextDate: DateTime.local(2027, 3, 3) })}
      isLarge={false}
      canPost={false}
      onAddPhoto={tapped}
    />,
  );
  const card = screen.getByTestId('vaccine-record-card');
  // Days are printed without the time: 10 o'clock on 3 March 2026 reads 2026-03-03.
  for (const shown of ['施打狀態', '醫師/接種者', '林醫師', '下次接種日', '2027-03-03', '2026-03-03'])
    expect(within(card).getByText(shown)).toBeTruthy();
  // Three ways to have no value: the brand is an empty string, the hospital is not given, the note
  // is undefined. The label has to go along with the value.
  for (const left of ['疫苗廠牌', '接種單位', '備註']) expect(within(card).queryByText(left)).toBeNull();
  const button = screen.getByTestId('vaccine-add-photo') as HTMLButtonElement;
  // Lacking the right disables the button but does not hide it.
  expect(button.disabled).toBe(true);
});

/**
 * Names the question of each hint by the first child of the hint's parent. The names come in
 * document order, which the `toEqual` checks depend on.
 */
const hints = () =>
  screen.queryAllByTestId('required-hint').map((hint) => hint.parentElement?.firstChild?.textContent);

it('marks the missing answers only after the first submit; "否" asks for the reason', async () => {
  const { controller } = await renderPage(<AddVaccineRecordPage />);
  // The page was mounted without a form record and has already asked to close. As `pop` is a spy
  // it stays, and shows the form once the record exists.
  act(() => controller.initRecord('p1'));
  await screen.findByTestId('vaccine-form');
  await screen.findByLabelText('備註');
  expect(hints()).toEqual([]);
  fireEvent.click(screen.getByTestId('vaccine-submit'));
  expect(hints()).toEqual(['疫苗名稱', '適合接種']);
  // One tap on "否" changes two fields: the fit and, with it, the status. The field for the nurse
  // then disappears.
  fireEvent.click(within(screen.getByTestId('vaccine-fit')).getByText('否'));
  expect(controller.state.record).toMatchObject({
    vaccinationFit: 'notFit',
    vaccinationStatus: 'noInjection',
  });
  expect(screen.queryByLabelText('醫師/接種者')).toBeNull();
  // A "否" without its reason keeps the fit question marked as well; filling in the reason clears
  // both hints at once.
  expect(hints()).toEqual(['疫苗名稱', '適合接種', '不適合接種原因']);
  fireEvent.change(screen.getByLabelText('不適合接種原因'), { target: { value: '發燒' } });
  expect(hints()).toEqual(['疫苗名稱']);
  fireEvent.click(within(screen.getByTestId('vaccine-fit')).getByText('是'));
  expect(screen.queryByLabelText('不適合接種原因')).toBeNull();
  // The key itself has to be gone; a key set to undefined would still count as a property.
  expect(controller.state.record).not.toHaveProperty('notFitReason');
  // The vaccine name was missing throughout, so the one tap on submit must not have sent anything.
  expect(posts).toBe(0);
});

it('two taps on "儲存，並送出" in one task upload once', async () => {
  const { controller } = await renderPage(<AddVaccineRecordPage />);
  await harness!.hold(vaccineRepoProvider).saveVaccines([covid]);
  act(() => {
    controller.initRecord('p1');
    controller.fieldUpdate({ vaccine: covid.name, vaccinationFit: 'fit' });
  });
  const submit = await screen.findByTestId('vaccine-submit');
  // The spy still calls the real method, so the upload goes on to its POST.
  const upload = vi.spyOn(controller, 'uploadVaccineRecord');
  fireEvent.click(submit);
  // No await lies between the two clicks, so the first upload cannot have settled and released the
  // page's guard.
  fireEvent.click(submit);
  expect(upload).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(posts).toBe(1));
  // The check above passes as soon as the first POST is there; this pause gives a second one time
  // to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(posts).toBe(1);
});

it('two quick taps on 新增 make one form record and one push', async () => {
  const { controller, pushes } = await renderPage(<VaccinePage residentId="p1" />);
  const init = vi.spyOn(controller, 'initRecord');
  const add = await screen.findByTestId('add-new-record');
  fireEvent.click(add);
  fireEvent.click(add);
  // Counting the pushes alone would miss a second tap that prepares the form record again without
  // navigating.
  expect(init).toHaveBeenCalledTimes(1);
  expect(pushes).toEqual(['/residents/vaccine/addVaccineRecord']);
});

it('the add-record page without a form record closes itself', async () => {
  const { pops } = await renderPage(<AddVaccineRecordPage />);
  // Nothing called `initRecord`, so the record stays undefined and the page's effect pops once.
  await vi.waitFor(() => expect(pops).toHaveBeenCalledTimes(1));
});

it('the vaccine list opens by tap or key, moves by arrows, chooses or closes, and gives the focus back', async () => {
  const flu = Vaccine.create({ id: 'v2', name: '流感疫苗', brands: [], category: 'flu' });
  const { controller } = await renderPage(<AddVaccineRecordPage />);
  act(() => {
    controller.initRecord('p1');
    // The list is put straight into the state; the options follow its order, covid at index 0 and
    // flu at index 1.
    controller.state = { ...controller.state, vaccines: [covid, flu] };
  });
  const field = within(await screen.findByTestId('vaccine-name')).getByRole('combobox');
  // Looked up anew at each call, because the listbox leaves the document whenever it closes.
  const options = () => within(screen.getByRole('listbox')).getAllByRole('option');
  // A closed list shows in three ways: no listbox, `aria-expanded` back to false, and the focus on
  // the field again.
  const closed = () => {
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(field);
  };

  // Mouse down is enough to open the list; no click follows.
  fireEvent.mouseDown(field, { button: 0 });
  expect(field.getAttribute('aria-expanded')).toBe('true');
  expect(field.getAttribute('aria-controls')).toBe(screen.getByRole('listbox').id);
  expect(screen.getByRole('listbox').getAttribute('aria-labelledby')).toBe('vaccine-name-title');
  expect(options().map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
    [covid.name, 'false'],
    [flu.name, 'false'],
  ]);
  // Nothing chosen yet: the first option takes the focus.
  await vi.waitFor(() => expect(document.activeElement).toBe(options()[0]));
  fireEvent.click(options()[1]);
  closed();
  // The list closes at once, but the choice may reach the record a little later, hence the wait.
  await vi.waitFor(() => expect(controller.state.record?.vaccine).toBe(flu.name));

  fireEvent.keyDown(field, { key: 'ArrowDown' });
  // The chosen one takes the focus and alone carries the check mark.
  await vi.waitFor(() => expect(document.activeElement).toBe(options()[1]));
  expect(options().map((o) => o.querySelectorAll('svg').length)).toEqual([0, 1]);
  const list = screen.getByRole('listbox');
  fireEvent.keyDown(list, { key: 'ArrowDown' });
  // Index 1 is the last option: the arrow stops there and does not wrap round to the first.
  expect(document.activeElement).toBe(options()[1]);
  fireEvent.keyDown(list, { key: 'Home' });
  expect(document.activeElement).toBe(options()[0]);
  // Home moved the focus to index 0, so Enter chooses covid in place of flu.
  fireEvent.keyDown(list, { key: 'Enter' });
  closed();
  await vi.waitFor(() => expect(controller.state.record?.vaccine).toBe(covid.name));

  // Escape and a tap on the barrier both close the list without choosing. Each round opens it with
  // Enter and starts on the covid option, the current choice.
  for (const close of [
    () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' }),
    () => fireEvent.click(screen.getByTestId('vaccine-name-barrier')),
  ]) {
    fireEvent.keyDown(field, { key: 'Enter' });
    await vi.waitFor(() => expect(document.activeElement).toBe(options()[0]));
    close();
    closed();
  }
  // An unwanted choice could also arrive late, so the test waits a moment before it checks that
  // the vaccine is unchanged.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(controller.state.record?.vaccine).toBe(covid.name);
});
