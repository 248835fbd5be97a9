// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { CardHarness } from '../../../../test/support/visit_card_harness';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { MemoryPhotoFileStore, photoFileStoreProvider } from '../../../platform/photo_files';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { OfflineManagerState } from '../../offline_data/application/offline_manager_state';
import { SyncState } from '../../sync/domain/sync_state';
import {
  tendaraRecordStateNotifierProvider,
  type TendaraRecordController,
} from '../application/tendara_record_controller';
import { TendaraRecordState } from '../application/tendara_record_state';
import { ServiceNote } from '../domain/service_note';
import {
  addTendaraRecordLocation,
  neverFetchedText,
  noNotesText,
  TendaraRecordPage,
} from './tendara_record_page';

/** The controller's list operations as the page calls them; the state is set by the test. */
class FakeController extends StateNotifier<TendaraRecordState> {
  /**
   * Each entry is the operation's name followed by its arguments, with dates as ISO strings, so
   * tests compare calls by plain equality.
   */
  readonly calls: [string, ...unknown[]][] = [];
  constructor(state: TendaraRecordState) {
    super(state);
  }
  /**
   * Records the call and leaves the state alone, so the fetch that follows the first layout cannot
   * replace the state a test has set up.
   */
  async fetch(date: DateTime, residentId: string): Promise<void> {
    this.calls.push(['fetch', date.toIso8601String(), residentId]);
  }
  async loadMore(residentId: string): Promise<void> {
    this.calls.push(['loadMore', residentId]);
  }
  async reload(residentId: string): Promise<void> {
    this.calls.push(['reload', residentId]);
  }
}

/**
 * The last test expects this very instant back in the first fetch, and one step of the month
 * picker leads from it to 1 November 2026.
 */
const now = DateTime.local(2026, 12, 27, 10, 0);
/**
 * A loaded state with the end reached, unless `changes` says otherwise. The body tests also rely
 * on it having no notes and no `lastSeenTimestamp`.
 */
const state = (changes: Partial<TendaraRecordState> = {}) =>
  TendaraRecordState.copyWith(
    { ...TendaraRecordState.initial(now), apiStatus: ApiStatus.loaded, hasReachedMax: true },
    changes,
  );

/**
 * A sent note without photos. `changes` is spread last and wins. Two notes in one state need
 * different `localId` values, because the page keys both its cards and their header layouts by it.
 */
function note(changes: Partial<ServiceNote> = {}): ServiceNote {
  return ServiceNote.create({
    timestamp: DateTime.local(2026, 12, 5, 9, 7),
    category: '生活照顧',
    contact: '案主',
    content: '協助備餐',
    patientId: 'r1',
    photoUrls: [],
    userDisplayName: '王小明',
    isUploaded: true,
    localId: 'n1',
    photoLocalPaths: [],
    jobTitle: '居服員',
    ...changes,
  });
}

/**
 * Each `open` replaces all three, so a test reads them after its latest `open`.
 */
let controller: FakeController;
let harness: CardHarness;
let root: SnackBarMessenger;

function open(
  initial: TendaraRecordState,
  {
    canPost = true,
    store = new MemoryPhotoFileStore(),
  }: { canPost?: boolean; store?: MemoryPhotoFileStore } = {},
): void {
  // Assigned before the render, because the override's factory returns whatever this variable
  // holds when the provider is built.
  controller = new FakeController(initial);
  root = new SnackBarMessenger();
  harness = new CardHarness({
    sync: SyncState.initial(),
    keys: [],
    canPostTendaraRecord: canPost,
    overrides: [
      tendaraRecordStateNotifierProvider.notifier.overrideWith(
        () => controller as unknown as TendaraRecordController,
      ),
      photoFileStoreProvider.overrideWithValue(store),
      scaffoldMessengerKeyProvider.notifier.overrideWithValue(root),
    ],
  });
  harness.render(<TendaraRecordPage residentId="r1" />);
}

/** One card of the given note, with a local photo file written for it first. */
async function openCard(changes: (localPath: string) => Partial<ServiceNote>): Promise<HTMLElement> {
  // The file is written first because the note needs its path, and the same store goes to `open`
  // so that the path can be found there.
  const store = new MemoryPhotoFileStore();
  const { path } = await store.write(new Uint8Array([1]));
  open(state({ serviceNotes: [note(changes(path))] }), { store });
  // Throws when more than one card is in the document, so a second `openCard` in the same test
  // needs a `cleanup()` before it.
  return screen.getByTestId('tendara-record-card');
}

beforeAll(() => {
  // jsdom has no `createObjectURL`. The fixed "blob:" address also stays clear of the
  // "javascript:" and "data:" schemes that the photo tests rule out.
  URL.createObjectURL = () => 'blob:local-photo';
});
// Unmounts explicitly instead of counting on a global `afterEach` for Testing Library to hook
// into. A page left behind would make the next `getByTestId` find two matches.
afterEach(() => cleanup());

describe('the body', () => {
  // Each row gives a title, the state to open with, and a check that runs right after the render,
  // without waiting.
  it.each<[string, TendaraRecordState, (page: HTMLElement) => void]>([
    [
      'loading: three skeletons',
      state({ apiStatus: ApiStatus.loading }),
      (page) => {
        expect(within(page).getAllByTestId('tendara-record-skeleton')).toHaveLength(3);
      },
    ],
    [
      'no notes, never fetched',
      state(),
      (page) => {
        expect(within(page).getByTestId('empty-page').textContent).toBe(neverFetchedText);
      },
    ],
    [
      'no notes, fetched',
      state({ lastSeenTimestamp: now }),
      (page) => {
        // Differs from the row above only in `lastSeenTimestamp`, so that field alone decides
        // between the two texts.
        expect(within(page).getByTestId('empty-page').textContent).toBe(noNotesText);
      },
    ],
    [
      'notes to the end: cards in a list, then the blank',
      state({
        serviceNotes: [note(), note({ localId: 'n2' })],
        lastSeenTimestamp: now,
      }),
      (page) => {
        const list = within(page).getByRole('list');
        expect(within(list).getAllByRole('listitem')).toHaveLength(2);
        expect(within(list).getAllByTestId('tendara-record-card')).toHaveLength(2);
        expect(within(page).queryByTestId('tendara-record-end')).not.toBeNull();
        expect(within(page).queryByTestId('tendara-record-more')).toBeNull();
      },
    ],
    [
      'more to load: the spinner last',
      state({ serviceNotes: [note()], hasReachedMax: false }),
      (page) => {
        // The default `hasReachedMax: true` is overridden here, which swaps the end mark for the
        // spinner; the two never show together in these rows.
        expect(within(page).queryByTestId('tendara-record-more')).not.toBeNull();
        expect(within(page).queryByTestId('tendara-record-end')).toBeNull();
      },
    ],
  ])('%s', async (_, initial, check) => {
    open(initial);
    check(screen.getByTestId('tendara-record-page'));
  });

  it('the update time: "MM-dd HH:mm更新", empty without one', async () => {
    // Hour 9 and minute 5 are single digits, so the expected "09:05" also proves the padding.
    open(state({ lastSeenTimestamp: DateTime.local(2026, 12, 27, 9, 5) }));
    expect(screen.getByTestId('tendara-record-updated-time').textContent).toBe('12-27 09:05更新');
    cleanup();
    open(state());
    // `getByTestId` throws on a missing element, so this requires the time's element to stay in
    // place with an empty text.
    expect(screen.getByTestId('tendara-record-updated-time').textContent).toBe('');
  });
});

describe('a card', () => {
  it('unsent: the band; sent: none', async () => {
    const card = await openCard(() => ({ isUploaded: false }));
    expect(within(card).getByTestId('unsent-record-band').textContent).toBe('請連線後手動刷新');
    cleanup();
    expect(within(await openCard(() => ({}))).queryByTestId('unsent-record-band')).toBeNull();
  });

  it('the header: topic, local time "MM-dd HH:mm", the writer; an empty contact and no photos have no row', async () => {
    const card = await openCard(() => ({ contact: '' }));
    expect(within(card).getByTestId('tendara-record-topic').textContent).toBe('生活照顧');
    expect(within(card).getByTestId('tendara-record-time').textContent).toBe('12-05 09:07');
    // The writer is `userDisplayName` followed directly by `jobTitle`, with no separator: 王小明 and
    // 居服員 give 王小明居服員.
    expect(within(card).getByTestId('tendara-record-writer').textContent).toBe('王小明居服員');
    expect(within(card).queryByText('聯絡')).toBeNull();
    expect(within(card).getByText('內容')).not.toBeNull();
    expect(within(card).queryByTestId('image-section')).toBeNull();
  });

  it('texts of the back end stay text', async () => {
    // Parsed as markup, the `img` string would leave an empty `textContent` and the category would
    // create a `b` element, so the two assertions below would fail.
    const card = await openCard(() => ({ content: '<img src=x onerror=alert(1)>', category: '<b>x</b>' }));
    expect(within(card).getByTestId('tendara-record-content').textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(card.querySelector('b')).toBeNull();
  });

  // `shown` is either the exact `src` expected, "local" for the stored file, or "error" for the
  // icon. The callback receives the path of the file that `openCard` wrote.
  it.each<[string, (path: string) => Partial<ServiceNote>, { count: string; many: boolean; shown: string }]>([
    [
      'three links: the first, the mark',
      () => ({ photoUrls: ['https://a/1.jpg', 'https://a/2.jpg', 'http://a/3.jpg'] }),
      {
        count: '共 3 張',
        many: true,
        shown: 'https://a/1.jpg',
      },
    ],
    [
      'one local photo, no link: the file, no mark',
      (p) => ({ photoLocalPaths: [p] }),
      {
        count: '共 1 張',
        many: false,
        shown: 'local',
      },
    ],
    [
      'a "javascript:" link with a local photo: never loaded, the file',
      (p) => ({
        photoUrls: ['javascript:alert(1)'],
        photoLocalPaths: [p],
      }),
      {
        count: '共 1 張',
        many: false,
        shown: 'local',
      },
    ],
    [
      'a "javascript:" link alone: the error icon',
      () => ({ photoUrls: ['javascript:alert(1)'] }),
      {
        count: '共 1 張',
        many: false,
        shown: 'error',
      },
    ],
    [
      'a "data:" link: the error icon',
      () => ({ photoUrls: ['data:image/png;base64,AAAA'] }),
      {
        count: '共 1 張',
        many: false,
        shown: 'error',
      },
    ],
  ])('%s', async (_, changes, expected) => {
    const card = await openCard(changes);
    const section = within(card).getByTestId('image-section');
    // A link and a local photo on the same note count as one picture, not two: the "javascript:"
    // row with a local file expects 共 1 張.
    expect(section.textContent).toContain(expected.count);
    expect(within(section).queryByTestId('image-box-many') !== null).toBe(expected.many);
    // The error icon and a link are expected at once, while the local photo is waited for because
    // it may appear only after the first render.
    if (expected.shown === 'error') expect(within(section).queryByTestId('image-box-error')).not.toBeNull();
    else if (expected.shown === 'local')
      await waitFor(() => expect(section.querySelector('img[data-photo-path]')).not.toBeNull());
    else expect(section.querySelector('img')?.getAttribute('src')).toBe(expected.shown);
    // Checked for each row, whatever it shows. A section without an `img` passes too, since `some`
    // on an empty array is false.
    expect([...section.querySelectorAll('img')].some((img) => /^(javascript|data):/.test(img.src))).toBe(
      false,
    );
  });

  it('a link that fails: the local photo when there is one, else the error icon', async () => {
    let card = await openCard((p) => ({ photoUrls: ['https://a/404.jpg'], photoLocalPaths: [p] }));
    // The `error` event is fired by hand, so the outcome does not depend on a real request for the
    // link.
    fireEvent.error(card.querySelector('img')!);
    await waitFor(() => expect(card.querySelector('img[data-photo-path]')).not.toBeNull());
    cleanup();
    // `card` has to be fetched again: after `cleanup()` the old element is detached and belongs to
    // the first note.
    card = await openCard(() => ({ photoUrls: ['https://a/404.jpg'] }));
    fireEvent.error(card.querySelector('img')!);
    expect(within(card).queryByTestId('image-box-error')).not.toBeNull();
  });
});

describe('the viewer', () => {
  it('two taps on the thumbnail open one viewer', async () => {
    const card = await openCard((p) => ({
      photoUrls: ['https://a/1.jpg', 'https://a/2.jpg'],
      photoLocalPaths: [p],
    }));
    const thumbnail = within(card).getByTestId('image-box');
    fireEvent.click(thumbnail);
    fireEvent.click(thumbnail);
    // The provider's value is a list with one entry per open dialog, so a second viewer stacked on
    // the first would give a length of 2.
    expect(harness.container.read(dialogNavigatorProvider)).toHaveLength(1);
  });
});

describe('"新增"', () => {
  it('disabled without the right to post', async () => {
    open(state(), { canPost: false });
    const button = screen.getByTestId('add-new-record');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The click checks the effect as well as the attribute: a disabled button must not reach the
    // navigator.
    fireEvent.click(button);
    expect(harness.navigator.calls).toEqual([]);
  });

  it('two quick taps push the add page once, with only the resident', async () => {
    open(state());
    const button = screen.getByTestId('add-new-record');
    fireEvent.click(button);
    fireEvent.click(button);
    // The whole call list is compared, so a second push fails the test, and so does another value
    // passed along with `residentId`.
    expect(harness.navigator.calls).toEqual([['push', addTendaraRecordLocation, { residentId: 'r1' }]]);
  });
});

describe('listening', () => {
  it("a change into failure shows once, in the tab's own area, not the root's", async () => {
    open(state({ serviceNotes: [note()] }));
    act(() => {
      // Setting the state on the fake notifies the page just as the real controller would, and
      // `act` lets the resulting effects finish.
      controller.state = state({
        serviceNotes: [note()],
        apiStatus: ApiStatus.failure(ApiFailure.serviceUnavailable('busy')),
      });
    });
    // Another change that keeps the same failure shows nothing more.
    act(() => {
      // `copyWith` makes a new state but carries the same `apiStatus` object. The page's listener
      // runs again and must tell by identity that this failure was already shown.
      controller.state = TendaraRecordState.copyWith(controller.state, { hasReachedMax: false });
    });
    const page = screen.getByTestId('tendara-record-page');
    await waitFor(() =>
      expect(within(page).getByTestId('snack-bar').textContent).toContain('系統忙碌中，請稍後手動更新資料'),
    );
    // `root` and the harness's snacks both have to stay empty, which proves the message went
    // through the page's own messenger.
    expect(root.state.current).toBeUndefined();
    expect(harness.snacks.shown).toEqual([]);
    // The stored cards stay.
    expect(within(page).getAllByTestId('tendara-record-card')).toHaveLength(1);
  });

  it.each<[string, OfflineManagerState, boolean]>([
    ['uploaded', OfflineManagerState.uploaded(), true],
    ['failure', OfflineManagerState.failure(ApiFailure.serviceUnavailable('busy')), true],
    ['idle', OfflineManagerState.idle(), false],
  ])('the offline run ending in %s: reload %s', async (_, next, reloads) => {
    open(state());
    // Passing through `uploading` makes the last step a change of kind whatever the harness starts
    // with; the page ignores a change that keeps the kind.
    act(() => {
      harness.offline.state = OfflineManagerState.uploading();
      harness.offline.state = next;
    });
    // The fetch after the first layout may be in `calls` as well, so only the presence of a reload
    // is checked, not the whole list.
    expect(controller.calls.some(([op]) => op === 'reload')).toBe(reloads);
  });

  it("the first layout fetches the state's month; a month picked fetches its first day", async () => {
    open(state());
    await waitFor(() => expect(controller.calls).toContainEqual(['fetch', now.toIso8601String(), 'r1']));
    fireEvent.click(screen.getByTestId('month-picker-previous'));
    // The picker must hand over the first day of the month: from 27 December one step back gives 1
    // November, not 27 November.
    const firstOfNovember = DateTime.local(2026, 11, 1).toIso8601String();
    // Waits up to 1500 ms, more than the 1000 ms default of `waitFor`, so that a month change
    // delivered with a delay is still seen.
    await waitFor(() => expect(controller.calls).toContainEqual(['fetch', firstOfNovember, 'r1']), {
      timeout: 1500,
    });
  });
});
