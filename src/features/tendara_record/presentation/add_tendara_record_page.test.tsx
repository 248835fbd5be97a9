// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CardHarness,
  RecordingNavigator,
  RecordingSnackBars,
} from '../../../../test/support/visit_card_harness';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { MemoryPhotoFileStore, photoFileStoreProvider, type PhotoFile } from '../../../platform/photo_files';
import { SyncState } from '../../sync/domain/sync_state';
import { unreadMarksProvider } from '../../../common_widgets/app_bar/app_bar_seams';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { AuthStatus } from '../../authentication/domain/auth_status';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { AppTask } from '../../app_task/domain/app_task';
import type { SaveOutcome } from '../../offline_data/domain/save_outcome';
import { photoPickingProvider } from '../../photos/application/photo_picking';
import {
  tendaraRecordStateNotifierProvider,
  type TendaraRecordController,
} from '../application/tendara_record_controller';
import { TendaraRecordState } from '../application/tendara_record_state';
import type { ResetServiceNoteArgs, ServiceNoteChanges } from '../application/tendara_record_writing';
import type { AddTendaraRecordPageParams } from '../domain/add_tendara_record_page_params';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { ServiceNote } from '../domain/service_note';
import { appendPhrase, highlightedTopic, notePhotoLimit, phrasesOf } from './add_tendara_record_form';
import { AddTendaraRecordPage } from './add_tendara_record_page';
import { photoCounter } from '../../../common_widgets/image/photo_counter';
import { useScopedTopicInitialValue } from './scoped_topic_initial_value';

/**
 * Checks the form's pure helpers first, then drives the add-note page in jsdom through its test
 * ids. `open` makes a fresh fake controller, pick queue and harness, stores them in the shared
 * variables below and renders, so a test calls it before it touches any of them. The page's calls
 * reach the fake, which records their arguments and replaces its state, and the page draws from
 * that state. A test then reads the DOM, the recorded calls, the navigation and the snack bars.
 */
const topics = [
  KnowledgeBaseData.create({ itemTitle: 'BA15', options: ['陪同散步', '協助備餐'] }),
  KnowledgeBaseData.create({ itemTitle: '生活照顧', options: ['A', 'B'] }),
  KnowledgeBaseData.create({ itemTitle: 'ba16', options: [] }),
];

/** The controller's writing operations as the page calls them; the save ends when the test says. */
class FakeController extends StateNotifier<TendaraRecordState> {
  /**
   * One `hasReturnPath` per save call, in call order, so the length also tells how often the page
   * saved.
   */
  readonly saves: boolean[] = [];
  readonly resets: ResetServiceNoteArgs[] = [];
  /**
   * Read when a save ends, not when it starts; a test can change it between two submits.
   */
  result: SaveOutcome = { kind: 'stored' };
  /**
   * Ends the save being held; unset until a save has reached its wait.
   */
  private release: (() => void) | undefined;
  /**
   * Set it before the submit: a save looks at it once, right after it is recorded.
   */
  holdSave = false;

  /**
   * The topics are in the state from the start, which is why `fetchKnowledgeBase` has nothing to
   * do.
   */
  constructor() {
    super({ ...TendaraRecordState.initial(), knowledgeBaseData: topics });
  }
  async fetchKnowledgeBase(): Promise<void> {}
  /**
   * Starts again from an empty note, so text typed before is lost. Without a date the default of
   * `ServiceNote.empty`, now, applies; links not given stay absent.
   */
  async resetServiceNote(args: ResetServiceNoteArgs): Promise<void> {
    this.resets.push(args);
    this.state = TendaraRecordState.copyWith(this.state, {
      serviceNote: ServiceNote.copyWith(ServiceNote.empty(args.date), {
        category: args.topic ?? '',
        shiftSchedule: args.shiftScheduleId,
        serviceUuid: args.serviceUuid,
      }),
    });
  }
  /**
   * A field left out keeps its value. `??` passes over only null and undefined, so an emptied text
   * field is stored as '' and does not fall back to the old text.
   */
  serviceNoteDataChanged(c: ServiceNoteChanges): void {
    const n = this.state.serviceNote;
    this.state = TendaraRecordState.copyWith(this.state, {
      serviceNote: ServiceNote.copyWith(n, {
        category: c.category ?? n.category,
        contact: c.contact ?? n.contact,
        content: c.content ?? n.content,
        timestamp: c.date ?? n.timestamp,
        photoLocalPaths: c.photoLocalPaths ?? n.photoLocalPaths,
        patientId: c.residentId ?? n.patientId,
      }),
    });
  }
  /**
   * The call is recorded before any wait, so a test can count saves while one is still held. A
   * failure comes back inside the outcome; nothing is thrown.
   */
  async saveAnduploadServiceNote({ hasReturnPath }: { hasReturnPath: boolean }): Promise<SaveOutcome> {
    this.saves.push(hasReturnPath);
    if (this.holdSave) await new Promise<void>((r) => (this.release = r));
    return this.result;
  }
  /**
   * Does nothing when no save has been held.
   */
  endSave(): void {
    this.release?.();
  }
}

let controller: FakeController;
let navigator: RecordingNavigator;
let snacks: RecordingSnackBars;
/**
 * The answers of the coming picks, one list each, taken from the front; with none left a pick
 * gives no photos.
 */
let picked: PhotoFile[][];
/**
 * Puts a new element under the harness of the latest `open`, as a rerender needs.
 */
let wrap: (ui: ReactElement) => ReactElement;

/**
 * `ui` takes the page's place when a test needs only the providers. The resident is "r1" unless
 * `params` names another.
 */
function open(params: Partial<AddTendaraRecordPageParams> = {}, ui?: ReactElement) {
  controller = new FakeController();
  picked = [];
  const harness = new CardHarness({
    sync: SyncState.initial(),
    keys: [],
    overrides: [
      tendaraRecordStateNotifierProvider.notifier.overrideWith(
        () => controller as unknown as TendaraRecordController,
      ),
      photoFileStoreProvider.overrideWithValue(new MemoryPhotoFileStore()),
      authStateNotifierProvider.notifier.overrideWithValue(
        new StateNotifier<AuthState>({
          ...AuthState.unknown(),
          authStatus: AuthStatus.authenticated,
        }) as never,
      ),
      unreadMarksProvider.overrideWithValue({ hasUnreadAnnouncements: false, hasUnreadNotifications: false }),
      photoPickingProvider.overrideWithValue({ pick: async () => picked.shift() ?? [] } as never),
    ],
  });
  navigator = harness.navigator;
  snacks = harness.snacks;
  wrap = (next) => harness.wrap(next);
  return harness.render(ui ?? <AddTendaraRecordPage params={{ residentId: 'r1', ...params }} />);
}

// Runs between tests only. A test that opens the page several times calls `cleanup` itself,
// because `getByTestId` throws when two elements carry the same id.
afterEach(cleanup);

const byId = (id: string) => screen.getByTestId(id);
const input = (id: string) => byId(id) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event; it does not add to what is there.
 */
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
/**
 * Numbered paths beginning at `from`: `files(10, 3)` gives /p/3.jpg to /p/12.jpg.
 */
const files = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ path: `/p/${from + i}.jpg` }));

/**
 * The answer is queued before the click because the pick takes it at once. The async `act` lets
 * the pick's promise settle and the page redraw before the test goes on.
 */
async function addPhotos(n: number, from = 0): Promise<void> {
  picked.push(files(n, from));
  await act(async () => {
    fireEvent.click(byId('note-photo-add'));
  });
}

/**
 * Waits for the save and the leaving that follows it, unless `holdSave` keeps the save open.
 */
async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.click(byId('note-submit'));
  });
}

describe('pure parts', () => {
  // 10 already stops adding, though a note with 10 may still be sent; 11 is the first count over
  // the limit. With no word the text still begins with the space.
  it.each<[number, boolean, string, string]>([
    [0, true, '', ' 0 / 10'],
    [9, true, '', ' 9 / 10'],
    [10, false, '已達張數限制', '已達張數限制 10 / 10'],
    [11, false, '超過張數限制', '超過張數限制 11 / 10'],
    [13, false, '超過張數限制', '超過張數限制 13 / 10'],
  ])('the counter for %s photos', (n, enabled, word, text) => {
    expect(photoCounter(n, notePhotoLimit)).toMatchObject({ enabled, word, text });
  });

  it('counter colours: grey, amber, red', () => {
    // The set has three entries only when no two of the colours are equal.
    expect(new Set([0, 10, 11].map((n) => photoCounter(n, notePhotoLimit).color)).size).toBe(3);
  });

  // Empty content gets no line break in front, and a phrase already there is added again.
  it.each<[string, string, string]>([
    ['', 'B', 'B'],
    ['A', 'B', 'A\nB'],
    ['A\nB', 'B', 'A\nB\nB'],
  ])('a phrase into %j gives the content at the end', (content, phrase, expected) => {
    expect(appendPhrase(content, phrase)).toBe(expected);
  });

  // "ba" is in both "BA15" and "ba16", and the first wins. "A16" is found in "ba16" because both
  // sides are lowercased. An empty text would be contained in every title, so it is ruled out
  // beforehand.
  it.each<[string, number | undefined]>([
    ['ba', 0],
    ['照顧', 1],
    ['A16', 2],
    ['', undefined],
    ['xyz', undefined],
  ])('typing %j highlights topic %s', (text, at) => {
    expect(
      highlightedTopic(
        topics.map((t) => t.itemTitle),
        text,
      ),
    ).toBe(at);
  });

  // "ba15" fails on case and "生活" is only part of a title; "ba16" is an exact title but has no
  // options.
  it.each<[string, string | undefined]>([
    ['BA15', 'BA15'],
    ['ba15', undefined],
    ['ba16', undefined],
    ['生活', undefined],
  ])('phrases of %j: exact titles with options only', (category, title) => {
    expect(phrasesOf(topics, category)?.itemTitle).toBe(title);
  });

  it('the topic scope: outside one, reading it fails', () => {
    function Reader() {
      return <>{useScopedTopicInitialValue()}</>;
    }
    // React logs an error thrown while rendering; the spy keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => open({}, <Reader />)).toThrow('scopedTopicInitialValueProvider');
    vi.restoreAllMocks();
  });
});

describe('opening', () => {
  it('from a service row: the topic, its phrases, the links and the time with seconds zero', () => {
    const date = DateTime.local(2024, 5, 9, 14, 5);
    open({ returnPath: '/shiftSchedule', date, topic: 'BA15', shiftScheduleId: 'v1', serviceUuid: 's1' });
    // One entry: opening resets the note once. The return path is not handed to the controller.
    expect(controller.resets).toEqual([{ topic: 'BA15', date, shiftScheduleId: 'v1', serviceUuid: 's1' }]);
    expect(input('note-topic').value).toBe('BA15');
    expect(byId('note-phrases').textContent).toBe('點選常用語帶入內容');
    expect(byId('note-photo-counter').textContent).toBe(' 0 / 10');
    expect(screen.getByRole('heading').textContent).toBe('新增回報');
    expect(screen.getByRole('main')).toBeTruthy();
  });

  it('a redraw with equal params empties nothing again', () => {
    const page = open({ topic: 'BA15' });
    type('note-content', '寫到一半');
    // A new object with equal values: a page that compared params by identity would reset here and
    // lose the typed content.
    page.rerender(wrap(<AddTendaraRecordPage params={{ residentId: 'r1', topic: 'BA15' }} />));
    expect(controller.resets).toHaveLength(1);
    expect(controller.state.serviceNote.content).toBe('寫到一半');
  });

  it('links only as a pair; without a topic the phrases say there are none', () => {
    open({ shiftScheduleId: 'v1' });
    // Asks for the key itself to be absent; `toEqual` would also accept a key holding undefined.
    expect(controller.resets[0]).not.toHaveProperty('shiftScheduleId');
    expect(byId('note-no-phrases').textContent).toBe('未設定常用語');
  });
});

describe('editing', () => {
  it('typing highlights without filtering; a pick sets the topic and shows its phrases', () => {
    open();
    fireEvent.focus(byId('note-topic'));
    type('note-topic', 'ba');
    const options = within(byId('note-topic-list')).getAllByRole('option');
    // Both "BA15" and "ba16" contain "ba", yet only the first is marked, and "生活照顧" stays in the
    // list.
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['BA15', 'true'],
      ['生活照顧', 'false'],
      ['ba16', 'false'],
    ]);
    expect(controller.state.serviceNote.category).toBe('ba');
    // The category is now "ba", which is no topic's exact title, so there are no phrases to offer.
    expect(byId('note-no-phrases')).toBeTruthy();
    fireEvent.click(options[1]);
    expect([input('note-topic').value, controller.state.serviceNote.category]).toEqual([
      '生活照顧',
      '生活照顧',
    ]);
    expect(byId('note-phrases')).toBeTruthy();
  });

  it('phrases append to the content, the same one twice', () => {
    open({ topic: '生活照顧' });
    const pick = (name: string) => {
      fireEvent.mouseDown(within(byId('note-phrases')).getByRole('combobox'));
      fireEvent.click(screen.getByRole('option', { name }));
    };
    pick('A');
    pick('B');
    pick('B');
    // '' becomes 'A', then 'A\nB', then 'A\nB\nB'.
    expect(controller.state.serviceNote.content).toBe('A\nB\nB');
    expect((byId('note-content') as HTMLTextAreaElement).value).toBe('A\nB\nB');
  });
});

describe('submitting', () => {
  it('more than 10 photos: the snack bar, nothing saved; at 10 it goes', async () => {
    open({ topic: 'BA15' });
    type('note-content', '內容');
    await addPhotos(8);
    // With 8 photos adding is still open, so one pick of 5 can carry the note past the limit, to
    // 13.
    await addPhotos(5, 8);
    expect(byId('note-photo-counter').textContent).toBe('超過張數限制 13 / 10');
    expect((byId('note-photo-add') as HTMLButtonElement).disabled).toBe(true);
    await submit();
    expect(snacks.shown.map((s) => s.text)).toEqual(['照片超過張數限制，請刪減照片或分次上傳。']);
    expect(controller.saves).toEqual([]);
    // The list moves up after each drop, so dropping index 0 three times removes photos 0, 1 and 2
    // and leaves 3 to 12.
    for (let i = 0; i < 3; i++) fireEvent.click(byId('note-photo-drop-0'));
    expect(byId('note-photo-counter').textContent).toBe('已達張數限制 10 / 10');
    await submit();
    // A single entry: the submit with 13 photos never reached the controller.
    expect(controller.saves).toEqual([false]);
    expect(controller.state.serviceNote.photoLocalPaths).toEqual(files(10, 3).map((f) => f.path));
  });

  it('an empty field shows only its own hint; the button stays enabled', async () => {
    open({ topic: 'BA15' });
    await submit();
    expect(byId('note-topic-title').textContent).toBe('主題*');
    expect(byId('note-content-title').textContent).toBe('內容 必填欄位');
    expect((byId('note-submit') as HTMLButtonElement).disabled).toBe(false);
    expect(controller.saves).toEqual([]);
    // A single space is enough to take the hint away.
    type('note-content', ' ');
    expect(byId('note-content-title').textContent).toBe('內容*');
  });

  // The two failures that `leaveTo` treats as refused for good; any other failure still lets the
  // schedule confirm the note.
  const refused = (kind: 'forbidden' | 'badRequest') =>
    kind === 'forbidden' ? ApiFailure.forbidden('no') : ApiFailure.badRequest('no');
  it.each<[string, ApiFailure | undefined, boolean]>([
    ['success', undefined, true],
    ['a kept failure', ApiFailure.serviceUnavailable('busy'), true],
    ['403', refused('forbidden'), false],
    ['400', refused('badRequest'), false],
  ])(
    '%s: pops without a return path; with one, goes there, the task unless refused',
    async (_n, result, task) => {
      for (const returnPath of [undefined, '/shiftSchedule']) {
        cleanup();
        open({ topic: 'BA15', returnPath });
        // Set after `open`, which makes a new controller each time. The outcome is "stored" in
        // every row; only the failure beside it differs.
        controller.result = { kind: 'stored', failure: result };
        type('note-content', '內容');
        await submit();
        expect(controller.saves).toEqual([returnPath !== undefined]);
        if (returnPath === undefined) {
          expect(navigator.calls).toEqual([['pop']]);
          expect(snacks.shown).toEqual([]);
          continue;
        }
        const [[verb, location, data]] = navigator.calls as [
          string,
          string,
          { task?: AppTask } | undefined,
        ][];
        // A refusal still goes to the return path, but without data, so no task reaches the
        // schedule.
        expect([verb, location, data?.task]).toEqual([
          'go',
          '/shiftSchedule',
          task ? AppTask.showTendaraRecordNavigationDialog('r1') : undefined,
        ]);
        expect(snacks.shown.length).toBe(result === undefined ? 0 : 1);
      }
    },
  );

  it('a note the phone cannot store: the page stays with it, 儲存 usable; the page tells the failure only with a return path', async () => {
    for (const returnPath of [undefined, '/shiftSchedule']) {
      cleanup();
      open({ topic: 'BA15', returnPath });
      // Unlike a "stored" outcome with a failure, "notStored" must keep the page open, since
      // leaving would lose the text.
      controller.result = { kind: 'notStored', failure: ApiFailure.unknown(500, 'disk full') };
      type('note-content', '內容');
      await submit();
      expect(navigator.calls).toEqual([]);
      // Without a return path the tab under the page tells it from the state.
      expect(snacks.shown.length).toBe(returnPath === undefined ? 0 : 1);
      expect(input('note-content').value).toBe('內容');
      expect((byId('note-submit') as HTMLButtonElement).disabled).toBe(false);
      controller.result = { kind: 'stored' };
      await submit();
      // The second submit is a full save of its own, and only that one leaves the page.
      expect(controller.saves).toEqual([returnPath !== undefined, returnPath !== undefined]);
      expect(navigator.calls).toHaveLength(1);
    }
  });

  it('an unsafe return path counts as none: the note is shown on the tab, the page pops', async () => {
    // Begins with a slash like a path, but browsers read "//" as the start of another host. The
    // save is therefore told there is no return path.
    open({ topic: 'BA15', returnPath: '//elsewhere.example/x' });
    type('note-content', '內容');
    await submit();
    expect([controller.saves, navigator.calls]).toEqual([[false], [['pop']]]);
    cleanup();
    open({ returnPath: 'https://elsewhere.example/' });
    fireEvent.click(byId('app-bar-back'));
    expect(navigator.calls).toEqual([['pop']]);
  });

  it('two quick taps save once; the back arrow does nothing while it runs; then it leaves once', async () => {
    open({ topic: 'BA15', returnPath: '/shiftSchedule' });
    controller.holdSave = true;
    type('note-content', '內容');
    // Both clicks fall in one `act`, before React redraws, so the button's disabled state cannot
    // be what stops the second.
    act(() => {
      byId('note-submit').click();
      byId('note-submit').click();
    });
    expect(controller.saves).toEqual([true]);
    expect((byId('note-submit') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byId('app-bar-back'));
    expect(navigator.calls).toEqual([]);
    // The save ends inside `act`, so that the page's leaving has run before the calls are counted.
    await act(async () => controller.endSave());
    expect(navigator.calls).toHaveLength(1);
  });

  it('the back arrow goes to the return path with no data, else pops', () => {
    open({ returnPath: '/shiftSchedule' });
    fireEvent.click(byId('app-bar-back'));
    // Leaving without a submit hands the schedule no task, so it confirms nothing.
    expect(navigator.calls).toEqual([['go', '/shiftSchedule', undefined]]);
  });
});
