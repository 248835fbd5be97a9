import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import {
  lostReply,
  staffFormsFault,
  startStaffToccApp,
  type StaffToccApp,
} from '../../../../test/support/staff_tocc_harness';
import { visitFixture } from '../../../../test/support/visit_fixtures';
import type { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { StaffTocc } from '../domain/staff_tocc';
import { fetchWindow, type StaffToccController } from './staff_tocc_controller';
import {
  StaffToccState,
  combinedStaffTocc,
  isStaffToccValid,
  parseTemperatureText,
} from './staff_tocc_state';
import { staffToccSubmittedStateProvider } from './staff_tocc_submitted_state';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: StaffToccApp;
let controller: StaffToccController;
/**
 * The kinds the status has changed to since the app started, in order. A test that cares about one
 * stretch notes the length first or empties the array.
 */
let statuses: ApiStatus['kind'][];
/** Runs as each request leaves. */
let onRequest: (method: string) => Promise<void> = async () => {};

/**
 * Starts the app on the current box and begins a new record of statuses. `session` and `boxes`
 * must be set before the call.
 */
async function start(): Promise<void> {
  app = await startStaffToccApp({
    port: session.standIn.port,
    userId: session.userId,
    token: session.token,
    boxDir: boxes.dir,
    requestTimeoutMs: 400,
    // Wrapped in an arrow so that `onRequest` is looked up at each request. Passed directly, the
    // function in place at the start would stay in use and a hook set later by a test would not
    // run.
    beforeRequest: (method) => onRequest(method),
  });
  controller = app.controller();
  statuses = [];
  // Changes to the form or the list keep the same status object and so add nothing.
  controller.addListener((next, previous) => {
    if (next.status !== previous.status) statuses.push(next.status.kind);
  });
}

beforeAll(async () => {
  session = await startStandInSession();
});
// The optional call covers a `beforeAll` that threw before the session was assigned.
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  await start();
});
// The hook is emptied first, so a request leaving during shutdown does not run the last test's
// closure. The app is closed before its box directory is removed.
afterEach(async () => {
  onRequest = async () => {};
  vi.useRealTimers();
  await app.close();
  boxes.remove();
});

/**
 * A valid, unsent questionnaire. The changes are spread last, so a key given as `undefined`
 * replaces the default: `{ temperature: undefined }` gives a form without a temperature.
 */
const form = (changes: Partial<StaffTocc> = {}): StaffTocc =>
  StaffTocc.create({
    userId: 'u1',
    timestamp: DateTime.local(2026, 12, 20, 8),
    temperature: 36.5,
    symptoms: ['fever'],
    hasTravelHistory: 'no',
    hasContactHistory: 'no',
    hasClusterHistory: 'no',
    manageMeasurement: ['takeTemperature'],
    isUploaded: false,
    localId: 'l1',
    ...changes,
  });

/**
 * A record still to be sent, of the signed-in user. Each has a fresh key, so several saved
 * together do not overwrite one another.
 */
function unsent(timestamp: DateTime, changes: Partial<StaffTocc> = {}): StaffTocc {
  return form({ userId: session.userId, timestamp, localId: uuidV1(), ...changes });
}

/**
 * The phone's copy of a record the back end has: its id serves as its box key as well.
 */
function uploaded(id: string, timestamp: DateTime): StaffTocc {
  return form({ userId: session.userId, id, localId: id, timestamp, isUploaded: true });
}

/**
 * Every listed record as one array, the year groups joined in their map order.
 */
const listed = () => [...controller.state.staffToccGroup.values()].flat();
const posts = async (): Promise<JsonObject[]> =>
  (await session.recordUploads()).filter((u) => u.kind === 'staffTocc' && u.method === 'POST');

/** A form filled in as the add page does, valid unless changed. */
function fillIn(): void {
  // The reset gives the form its time and key, so it must come before the answers. The blanks
  // around the other symptom show whether the text is sent untrimmed, and the cluster note lets a
  // test recognise this record after its key has changed.
  controller.resetStaffTocc();
  controller.staffToccDataChanged({
    temperature: 36.6,
    symptoms: ['cough'],
    otherSymptoms: ' 頭暈 ',
    hasTravelHistory: 'no',
    hasContactHistory: 'no',
    hasClusterHistory: 'yes',
    clusterNotes: '同事',
  });
}

describe('the form', () => {
  it.each([
    ['fever with none is none', { symptoms: ['fever', 'none'] }, { symptoms: ['none'] }],
    [
      'null keeps',
      { temperature: null, symptoms: null, note: null },
      { temperature: 36.5, symptoms: ['fever'] },
    ],
    ['"" clears a note', { travelNotes: '' }, { travelNotes: '' }],
    [
      'answers as wire names',
      { hasTravelHistory: 'yes', hasClusterHistory: 'none' },
      { hasTravelHistory: 'yes', hasClusterHistory: 'none' },
    ],
    [
      'measures as given',
      { manageMeasurement: ['takeTemperature', 'washHands'] },
      { manageMeasurement: ['takeTemperature', 'washHands'] },
    ],
  ] as const)('staffToccDataChanged: %s', (_, changes, expected) => {
    // Gives every row the same starting answers, so the second call shows both what it replaces
    // and what it leaves. In the null row the temperature stays 36.5 and the fever stays chosen,
    // while "" does replace the travel note.
    controller.staffToccDataChanged({ ...{ temperature: 36.5, symptoms: ['fever'], travelNotes: '台中' } });
    controller.staffToccDataChanged(changes);
    expect(controller.state.staffTocc).toMatchObject(expected);
  });

  it.each([
    ['36.5', 36.5],
    ['37', 37],
    ['', undefined],
    ['.', undefined],
    ['3a', undefined],
    ['36.5.1', undefined],
  ])('the temperature typed as %j is %s', (typed, expected) => {
    expect(parseTemperatureText(typed)).toBe(expected);
    // Starts from 40 so that an unreadable text must clear the temperature. Without this, a call
    // that did nothing would also pass the rows that expect undefined.
    controller.staffToccDataChanged({ temperature: 40 });
    controller.temperatureTextChanged(typed);
    expect(controller.state.staffTocc.temperature).toBe(expected);
  });

  // The four marks stand for symptoms, travel, contact and cluster, in that order. The temperature
  // has no mark among them, so the row without one is not savable although all four are true.
  it.each([
    ['a full form', {}, true, [true, true, true, true]],
    ['no temperature', { temperature: undefined }, false, [true, true, true, true]],
    [
      'other symptoms alone',
      { symptoms: undefined, otherSymptoms: '頭暈' },
      false,
      [false, true, true, true],
    ],
    ['no symptoms', { symptoms: [] }, false, [false, true, true, true]],
    ['travel not answered', { hasTravelHistory: 'none' }, false, [true, false, true, true]],
    [
      'contact "yes" with blanks only',
      { hasContactHistory: 'yes', contactNotes: '  ' },
      false,
      [true, true, false, true],
    ],
    [
      'cluster "yes" with its note',
      { hasClusterHistory: 'yes', clusterNotes: '同事' },
      true,
      [true, true, true, true],
    ],
    ['an answer of no known name', { hasClusterHistory: 'maybe' }, true, [true, true, true, false]],
  ])('%s: savable %s, marks %j', (_, changes, valid, marks) => {
    // The save check and the marks are asked separately because they can differ: the cluster
    // answer "maybe" passes the first and fails its mark.
    const state = StaffToccState.copyWith(StaffToccState.initial(), { staffTocc: form(changes) });
    expect(isStaffToccValid(state.staffTocc)).toBe(valid);
    expect([
      StaffToccState.isSymptomValid(state),
      StaffToccState.isTravelNotesValid(state),
      StaffToccState.isContactNotesValid(state),
      StaffToccState.isClusterNotesValid(state),
    ]).toEqual(marks);
  });

  // The saved lists are the ticked names followed by the free text. A text already in the list is
  // not added again, a blank one is left out, and "none" shuts out the other symptoms. Blanks
  // around a real text are kept, so " 頭暈 " is saved as typed.
  it.each([
    ['the other symptoms untrimmed', { otherSymptoms: ' 頭暈 ' }, ['fever', ' 頭暈 '], ['takeTemperature']],
    [
      'other symptoms ignored with none',
      { symptoms: ['none'], otherSymptoms: '頭暈' },
      ['none'],
      ['takeTemperature'],
    ],
    [
      'never twice',
      { symptoms: ['fever', '頭暈'], otherSymptoms: '頭暈' },
      ['fever', '頭暈'],
      ['takeTemperature'],
    ],
    [
      'blank texts left out',
      { otherSymptoms: '  ', otherManageMeasurement: '' },
      ['fever'],
      ['takeTemperature'],
    ],
    ['other measures', { otherManageMeasurement: '消毒', manageMeasurement: undefined }, ['fever'], ['消毒']],
  ])('saved with %s', (_, changes, symptoms, measures) => {
    const saved = combinedStaffTocc(form(changes));
    expect([saved.symptoms, saved.manageMeasurement]).toEqual([symptoms, measures]);
  });

  it('copyLast takes the newest answers and free texts, keeps the time, temperature and key', async () => {
    // With an empty box there is nothing to copy, and the call says so by returning false.
    expect(await controller.copyLast()).toBe(false);
    controller.resetStaffTocc();
    controller.staffToccDataChanged({ temperature: 37.1 });
    const before = controller.state.staffTocc;
    const last = uploaded('t1', DateTime.local(2026, 12, 20, 8));
    // The record of 20 December is the newer one, so its answers must win over those of 1
    // December, although it is the uploaded one of the two.
    await app.repo.saveStaffTocc([
      StaffTocc.copyWith(last, {
        symptoms: ['cough', '頭暈'],
        manageMeasurement: ['takeTemperature', '消毒'],
        hasTravelHistory: 'yes',
        travelNotes: '台中',
        note: '備註',
      }),
      unsent(DateTime.local(2026, 12, 1)),
    ]);
    expect(await controller.copyLast()).toBe(true);
    const copied = controller.state.staffTocc;
    // "頭暈" and "消毒" match no fixed choice, so they come back as the free texts while the symptom
    // also stays in its list. The time, temperature and key remain those of the form being filled
    // in.
    expect(copied).toMatchObject({
      userId: before.userId,
      timestamp: before.timestamp,
      temperature: 37.1,
      localId: before.localId,
      symptoms: ['cough', '頭暈'],
      otherSymptoms: '頭暈',
      otherManageMeasurement: '消毒',
      hasTravelHistory: 'yes',
      travelNotes: '台中',
      note: '備註',
      isUploaded: false,
    });
    // The copy must not take over the back end's id, since it is a new questionnaire and not an
    // edit of the old one.
    expect(copied.id).toBeUndefined();
    // Combining adds the free text to a list that already holds it: the result has two entries,
    // not three.
    expect(combinedStaffTocc(copied).symptoms).toEqual(['cough', '頭暈']);
  });

  it.each([
    ['1 March 2025', new Date(2025, 2, 1, 15), DateTime.local(2024, 12, 31), DateTime.local(2025, 3, 2)],
    ['1 March 2024', new Date(2024, 2, 1, 15), DateTime.local(2024, 1, 1), DateTime.local(2024, 3, 2)],
  ])('the window of %s', (_, now, start, end) => {
    // The window starts 60 days before today and ends at the midnight after it. From 1 March 2025,
    // January and February take 59 days, so it starts on 31 December; in the leap year 2024 they
    // take 60, so it starts on 1 January.
    expect(fetchWindow(DateTime.fromMillis(now.getTime()))).toEqual({ start, end });
  });
});

describe('the list', () => {
  it('a failed fetch is a failure, then the box is shown', async () => {
    const record = unsent(DateTime.now());
    await app.repo.saveStaffTocc([record]);
    await staffFormsFault(session, 'GET', { mode: 'status', status: 503 });
    // Not awaited at once, so that the loading state can be seen while the request is out.
    const fetching = controller.fetch();
    expect(controller.state.status.kind).toBe('loading');
    await fetching;
    // No "loading" is recorded because the fresh controller already had that status. The failure
    // is published first and the stored records follow, so the unsent one is still listed.
    expect(statuses).toEqual(['failure', 'loaded']);
    expect(listed()).toEqual([record]);
  });

  it('a fetch drops the uploaded records the back end no longer lists, never an unsent one or a skipped item', async () => {
    // Both records are older than the fetch window. The uploaded one goes because the back end
    // does not list it, and the unsent one stays because its absence there is expected.
    const yearOld = uploaded('0123456789abcdef01234567', DateTime.now().addDays(-365));
    const waiting = unsent(DateTime.now().addDays(-400));
    await app.repo.saveStaffTocc([yearOld, waiting]);
    await controller.fetch();
    expect(await app.repo.getRecord(yearOld.localId!)).toBeUndefined();
    expect(await app.repo.getRecord(waiting.localId!)).toEqual(waiting);
    expect(listed()).toHaveLength(10);
    expect(controller.state.hasReachedMax).toBe(false);

    // A listed item that cannot be read keeps its local copy, by its id.
    const [first] = await app.repo.getStaffToccRecords();
    // The item has an id but no answers, so it cannot be read as a questionnaire. Its id still
    // protects the local copy, while the other uploaded records, no longer listed, are deleted.
    await staffFormsFault(session, 'GET', {
      mode: 'status',
      status: 200,
      body: [{ _id: first.id!, staff: session.userId }],
    });
    await controller.fetch();
    expect(await app.repo.getRecord(first.localId!)).toEqual(first);
    expect((await app.repo.storedKeys()).sort()).toEqual([first.localId, waiting.localId].sort());
    // One without an id could be any: nothing is deleted.
    await staffFormsFault(session, 'GET', {
      mode: 'status',
      status: 200,
      body: [{ staff: 'x' }],
    });
    // The item now lacks an id, so it could stand for either stored record, and the box must come
    // out of the fetch unchanged.
    const before = await app.repo.storedKeys();
    await controller.fetch();
    expect(await app.repo.storedKeys()).toEqual(before);
  });

  // The first page holds ten records and the second brings three more, which sets `hasReachedMax`.
  // The set of keys shows that no record came in both pages.
  it('pages of ten; the next page after the last of 14 reaches the end', async () => {
    await controller.fetch();
    expect(listed()).toHaveLength(10);
    await controller.loadMore();
    expect(listed()).toHaveLength(13);
    expect(controller.state.hasReachedMax).toBe(true);
    const ids = listed().map((r) => r.localId);
    expect(new Set(ids).size).toBe(13);
  });

  it('a load during a fetch and a back-dated update leave every record listed once', async () => {
    // Fifteen records on consecutive days, from 20 December back to 6 December, are more than one
    // page holds.
    const records = Array.from({ length: 15 }, (_, i) => unsent(DateTime.local(2026, 12, 20, 8).addDays(-i)));
    await app.repo.saveStaffTocc(records);
    // Neither the fetch nor the two loads are awaited here, so the loads are asked for while the
    // fetch is still running.
    const fetching = controller.fetch();
    void controller.loadMore();
    void controller.loadMore();
    await fetching;
    // Older than every record shown: placed by `update`, it must not make the next page skip records.
    const backDated = unsent(DateTime.local(2026, 10, 1));
    await app.repo.saveStaffTocc([backDated]);
    controller.update(backDated);
    while (!controller.state.hasReachedMax) await controller.loadMore();
    const keys = listed().map((r) => r.localId);
    expect(new Set(keys).size).toBe(keys.length);
    // Unique keys alone would not reveal a skipped record, so the number listed is compared with
    // everything in the box.
    expect(keys).toHaveLength((await app.repo.getStaffToccRecords()).length);
  });

  it('groups by local year, and a new year from update goes in year order', async () => {
    await app.repo.saveStaffTocc([
      uploaded('a', DateTime.utc(2025, 12, 31, 21)), // 05:00 on 1 January 2026 in Taipei
      uploaded('b', DateTime.local(2025, 12, 30)),
    ]);
    // A reload reads the box. A fetch would not do here, since it drops uploaded records the back
    // end does not list.
    await controller.reload();
    expect([...controller.state.staffToccGroup.keys()]).toEqual(['2026', '2025']);
    // 2027 has to go before the existing groups and 2024 after them, so appending a new year would
    // fail one of the two.
    controller.update(unsent(DateTime.local(2027, 1, 2)));
    controller.update(unsent(DateTime.local(2024, 5, 2)));
    expect([...controller.state.staffToccGroup.keys()]).toEqual(['2027', '2026', '2025', '2024']);
  });

  it('fetch and reload keep a half-filled form', async () => {
    controller.resetStaffTocc();
    controller.staffToccDataChanged({ temperature: 36.8, note: '寫到一半' });
    const half = controller.state.staffTocc;
    await controller.fetch();
    await controller.reload();
    expect(controller.state.staffTocc).toEqual(half);
  });
});

describe('saving and sending', () => {
  it('saves, flags and posts; resolves uploaded and lists the back end copy once', async () => {
    fillIn();
    const key = controller.state.staffTocc.localId!;
    const beforePost: unknown[] = [];
    // Looks at the box, the flag and the mark at the moment the POST leaves, which the state after
    // the save could no longer show.
    onRequest = async (method) => {
      if (method === 'POST')
        beforePost.push(
          (await app.repo.getRecord(key))?.isUploaded,
          await app.flags.hasOfflineData(OfflineDataCategory.staffTocc),
          await app.marks.get(key),
        );
    };
    const statusesBefore = statuses.length;
    const outcome = await controller.saveAndUpload();
    expect(outcome).toEqual({ kind: 'uploaded' });
    // After a successful send the list is loaded again, which is why "loading" and "loaded" follow
    // "uploading".
    expect(statuses.slice(statusesBefore)).toEqual(['uploading', 'loading', 'loaded']);
    // Stored, flagged and marked before the POST left: a kill during it loses nothing.
    expect(beforePost).toEqual([false, true, ['']]);
    const [upload] = await posts();
    expect((upload.body as JsonObject).symptoms).toEqual(['cough', ' 頭暈 ']);
    // The listed row carries the back end's id. Had the phone's own copy stayed beside it, there
    // would be two rows.
    expect(listed().map((r) => r.id)).toEqual([upload.recordId]);
    // The flag outlasts a successful save. It is an offline run finding nothing left to send that
    // clears it, as the 503 test shows.
    expect(await app.flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(true);
    expect(await controller.saveAndUpload()).toEqual({ kind: 'ignored' });
    expect(await posts()).toHaveLength(1);
  });

  it('an invalid form stores nothing', async () => {
    controller.resetStaffTocc();
    expect(await controller.saveAndUpload()).toEqual({ kind: 'invalid' });
    expect(await app.repo.getOfflineData()).toEqual([]);
  });

  // Both calls start before either is awaited. The first takes the save and the second is ignored,
  // leaving one record and one POST.
  it('two saves at once store one record and post once', async () => {
    fillIn();
    const outcomes = await Promise.all([controller.saveAndUpload(), controller.saveAndUpload()]);
    expect(outcomes).toEqual([{ kind: 'uploaded' }, { kind: 'ignored' }]);
    expect(await posts()).toHaveLength(1);
    expect(await app.repo.getStaffToccRecords()).toHaveLength(1);
  });

  // The spies are made inside functions because the table is built before any test has an app. The
  // last column tells whether the record is in the box after the throw: the record is stored
  // before the flag, so a throw at the flag leaves it there.
  it.each([
    ['the record', () => vi.spyOn(app.repo, 'saveStaffTocc'), false],
    // The record is in the box, unflagged: saved again, it is overwritten under its key.
    ['the flag', () => vi.spyOn(app.flags, 'save'), true],
  ])(
    'a throw of the box storing %s ends not stored, the form kept; saved again, it posts once',
    async (_, spy, inBox) => {
      fillIn();
      const typed = controller.state.staffTocc;
      // Rejects just the first call, so the second save below reaches storage.
      const full = spy().mockRejectedValueOnce(new Error('disk full'));
      // The add page closes on uploaded and failed: on this outcome it stays.
      expect(await controller.saveAndUpload()).toEqual({ kind: 'notStored' });
      // The tab under the page shows the failure from the status, once; the save button is usable again.
      expect(statuses).toEqual(['uploading', 'failure']);
      expect(controller.state.status).toMatchObject({ kind: 'failure', apiFailure: { kind: 'unknown' } });
      expect(controller.state.staffTocc).toEqual(typed);
      expect((await app.repo.getRecord(typed.localId!)) !== undefined).toBe(inBox);
      expect(await posts()).toEqual([]);
      full.mockRestore();
      // The form kept its key, so the second save writes the same record. With the flag's throw
      // this overwrites the copy already in the box, and nothing unsent remains afterwards.
      expect(await controller.saveAndUpload()).toEqual({ kind: 'uploaded' });
      expect(await posts()).toHaveLength(1);
      expect(await app.repo.getOfflineData()).toEqual([]);
    },
  );

  it('503: kept unsent, flagged, a failure, listed dimmed; a later run sends it', async () => {
    fillIn();
    // The fault is spent on this save's POST, so the offline run further down gets through.
    await staffFormsFault(session, 'POST', { mode: 'status', status: 503 });
    const outcome = await controller.saveAndUpload();
    expect(outcome).toMatchObject({ kind: 'failed', failure: { kind: 'serviceUnavailable' } });
    expect(statuses).toContain('failure');
    expect(listed()).toMatchObject([{ isUploaded: false, localId: controller.state.staffTocc.localId }]);
    expect(await app.flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(true);
    // The run sends the stored record itself and not the form. With nothing left to send, it also
    // clears the flag.
    await controller.uploadOfflineData();
    expect(await app.repo.getOfflineData()).toEqual([]);
    expect(listed()).toMatchObject([{ isUploaded: true }]);
    expect(await app.flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(false);
  });

  it('forbidden: deleted and reloaded, no failure published', async () => {
    fillIn();
    await staffFormsFault(session, 'POST', { mode: 'status', status: 403 });
    const outcome = await controller.saveAndUpload();
    // The refusal reaches the caller through the outcome alone: the statuses go on to "loaded",
    // and the record is deleted so that no later run sends it again.
    expect(outcome).toMatchObject({ kind: 'failed', failure: { kind: 'forbidden' } });
    expect(statuses).toEqual(['uploading', 'loading', 'loaded']);
    expect(await app.repo.getOfflineData()).toEqual([]);
  });

  it('after a reply lost once stored, a fetch first: one row, no POST, no mark', async () => {
    fillIn();
    const key = controller.state.staffTocc.localId!;
    // The back end stores the questionnaire but the phone gets no answer, so the record stays
    // unsent with its mark.
    await staffFormsFault(session, 'POST', lostReply);
    await controller.saveAndUpload();
    // The fetch brings the back end's copy, which takes the place of the local record and its
    // mark. The run after it has nothing to post, and the total stays at one.
    await controller.fetch();
    await controller.uploadOfflineData();
    expect(await posts()).toHaveLength(1);
    expect(await app.marks.has(key)).toBe(false);
    expect(await app.repo.getRecord(key)).toBeUndefined();
    // Found by its cluster note, since the row now has the back end's key and not the one it was
    // saved under.
    const rows = (await app.repo.getStaffToccRecords()).filter((r) => r.clusterNotes === '同事');
    expect(rows).toHaveLength(1);
  });

  it('no sure answer: the questionnaire waits listed, flagged, and no failure is published', async () => {
    fillIn();
    // The connection closes without the questionnaire being stored, so here too the phone cannot
    // know what became of it.
    await staffFormsFault(session, 'POST', { mode: 'close' });
    await controller.saveAndUpload();
    const key = controller.state.staffTocc.localId!;
    // The one listed item has an id but no readable answers. It may be the waiting questionnaire,
    // so the run can neither send it again nor count it as arrived.
    await staffFormsFault(session, 'GET', {
      mode: 'status',
      status: 200,
      body: [{ _id: 'c0ffee', staff: session.userId }],
    });
    await controller.reload();
    // Empties the record of statuses, so the check below covers the offline run and not the failed
    // save before it.
    statuses.length = 0;
    await controller.uploadOfflineData();
    expect(statuses).not.toContain('failure');
    expect(await posts()).toEqual([]);
    expect(listed()).toMatchObject([{ localId: key, isUploaded: false }]);
    expect(await app.marks.get(key)).toEqual(['']);
    expect(await app.flags.hasOfflineData(OfflineDataCategory.staffTocc)).toBe(true);
  });

  it("the form's save and an offline run together post once", async () => {
    const waiting = unsent(DateTime.now().addMinutes(-5));
    await app.repo.saveStaffTocc([waiting]);
    fillIn();
    // The save and the run overlap, and either may come upon a record the other is sending. The
    // second run picks up whatever the overlap left waiting.
    await Promise.all([controller.saveAndUpload(), controller.uploadOfflineData()]);
    await controller.uploadOfflineData();
    // The cluster note is sent as `outbreakNote`. The earlier record has none, and sorting puts
    // undefined last, so the order of the two POSTs does not matter.
    expect((await posts()).map((u) => (u.body as JsonObject).outbreakNote).sort()).toEqual([
      '同事',
      undefined,
    ]);
    expect(await app.repo.getOfflineData()).toEqual([]);
  });
});

describe('the skip mark on leaving the add page', () => {
  // Stands for opening and closing the add page: the listener brings the submitted state to life,
  // and removing it lets that state go, which sets off the check.
  function leave(): void {
    const unlisten = app.harness.container.listen(staffToccSubmittedStateProvider, () => {});
    unlisten();
  }

  // The third column is the questionnaire of today: undefined for none, false for unsent, true for
  // uploaded. Either kind is enough to keep the mark from being written, and so is a day without
  // visits.
  it.each([
    ['visits today and no questionnaire: written', true, undefined, true],
    ['no visits: none', false, undefined, false],
    ['a questionnaire of today, unsent: none', true, false, false],
    ['a questionnaire of today, uploaded: none', true, true, false],
  ])('%s', async (_, visits, questionnaire, written) => {
    if (visits) await app.schedules.saveShiftSchedule(visitFixture('v1', { date: DateTime.now().toLocal() }));
    if (questionnaire !== undefined)
      await app.repo.saveStaffTocc([
        questionnaire ? uploaded('0123456789abcdef01234567', DateTime.now()) : unsent(DateTime.now()),
      ]);
    leave();
    // The mark is written after the page's state is gone, with nothing to await: a mark due is
    // waited for; one not due is looked for once the check has had ample time.
    if (written)
      await vi.waitFor(() => expect(app.preferences.values.has('skipToccCheck')).toBe(true), {
        timeout: 5000,
      });
    else {
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(app.preferences.values.has('skipToccCheck')).toBe(false);
    }
  });
});
