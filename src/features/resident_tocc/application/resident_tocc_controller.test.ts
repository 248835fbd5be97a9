import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { startResidentToccApp, type ResidentToccApp } from '../../../../test/support/resident_tocc_harness';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { DateTime } from '../../../utils/date_time';
import { ResidentTocc } from '../domain/resident_tocc';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import {
  groupByYear,
  residentToccStateNotifierProvider,
  type ResidentToccController,
} from './resident_tocc_controller';
import type { ResidentToccState } from './resident_tocc_state';

/**
 * The list tests rely on this resident having twelve questionnaires at the back end: a first page
 * of 10 and a second of 2.
 */
const seeded = seedId(IdKind.Resident, 1);
/**
 * This resident starts without questionnaires, so a test sees only the ones it made itself.
 */
const empty = seedId(IdKind.Resident, 8);

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: ResidentToccApp;
/**
 * The options are spread last, so a test can override the directory or the time-out. The short
 * time-out keeps the case of a hanging request quick.
 */
const start = (options: Parameters<typeof startResidentToccApp>[1] = {}) =>
  startResidentToccApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400, ...options });

beforeAll(async () => {
  // A day whose window start lies after the cut-off of outdated records: on some days of a month a
  // record before the window would be pruned as outdated.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  // Only Date is faked, so request time-outs and the setTimeout wait in the last test still run on
  // real timers.
  vi.setSystemTime(new Date('2026-12-28T02:00:00Z'));
  session = await startStandInSession();
});
afterAll(() => {
  // The optional call matters when beforeAll failed before the session was assigned, because
  // afterAll runs even then.
  session?.close();
  vi.useRealTimers();
});
beforeEach(async () => {
  // The reset comes before the new app starts, so uploads of the previous test are not counted in
  // this one.
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  app = await start();
});
afterEach(async () => {
  // The app is closed first because its boxes live in the directory that is removed next.
  await app.close();
  boxes.remove();
});

/**
 * Stands for closing and reopening the app: the boxes and the back end keep their content, while
 * the controller's state is lost. Options of the earlier start are not carried over, so a rewrite
 * applies only to the app it was given to.
 */
async function restart(options: Parameters<typeof startResidentToccApp>[1] = {}): Promise<void> {
  await app.close();
  app = await start(options);
}

/**
 * Flattens the year groups in the order of the map, so an assertion on the rows also checks the
 * order of the years. The default is evaluated at each call and therefore follows a restart.
 */
const rows = (s: ResidentToccState = ctl().state) => [...s.residentToccGroup.values()].flat();
/**
 * An undefined argument is passed on to rows, whose default then reads the current state.
 */
const keys = (s?: ResidentToccState) => rows(s).map((r) => r.localId);
/**
 * Asks the app each time, because a controller kept from before a restart belongs to the closed
 * app.
 */
const ctl = (): ResidentToccController => app.controller();
/** Until the unawaited first page of a fetch is shown. */
const settled = () => ctl()['pages'] as Promise<void>;

/**
 * A complete questionnaire that passes isDataValid, so a test changes just the answer it is about.
 * Each call makes a new localId, and there is no id because the back end has not seen the record.
 */
function unsent(changes: Partial<ResidentTocc> = {}): ResidentTocc {
  return ResidentTocc.create({
    patient: empty,
    date: DateTime.now().toLocal(),
    temperature: 36.6,
    symptoms: ['none'],
    contactHighRiskyPerson: 'no',
    goToHighRiskyPlace: 'no',
    travelHistory: 'no',
    outbreak: 'no',
    quarantine: 'no',
    feverOrRespiratorySymptoms: 'no',
    localId: uuidV1(),
    isUploaded: false,
    ...changes,
  });
}
/**
 * Has the same value as id and localId, which is how a copy that came from the back end is stored
 * in the box.
 */
const uploaded = (id: string, changes: Partial<ResidentTocc> = {}) =>
  unsent({ id, localId: id, isUploaded: true, ...changes });

/**
 * Reads what the session recorded, not what the app believes it sent, so the count also covers
 * sends made before a restart. Without a uuid it counts the questionnaires of all residents.
 */
async function posts(uuid?: string): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter(
    (u) =>
      u.kind === 'residentTocc' &&
      u.method === 'POST' &&
      (uuid === undefined || (u.body as JsonObject).uuid === uuid),
  );
}

/** A questionnaire filled in on the add page for the resident. */
function fillIn(c: ResidentToccController, residentId = empty): ResidentTocc {
  // The reset has to come first because it replaces the whole form, including any answer given
  // before it.
  c.resetResdientTocc(residentId);
  c.temperatureTextChanged('37.5');
  // Two answers are there on purpose: a symptom that exists only as typed text, which has to be
  // folded into the list, and a note beside a "no", which must not be sent.
  c.residentToccDataChanged({
    symptoms: ['fever'],
    otherSymptoms: '頭暈',
    contactHighRiskyPerson: 'no',
    goToHighRiskyPlace: 'no',
    travelHistory: 'yes',
    travelHistoryNote: '台中',
    outbreak: 'no',
    quarantine: 'no',
    feverOrRespiratorySymptoms: 'no',
    quarantineNote: '撤回的說明',
  });
  // The returned record carries the localId by which a test later finds its POST and its box
  // entry.
  return c.state.residentTocc;
}

describe('fetch', () => {
  // The old record is 80 days back, before the fetched window, so its absence from the reply
  // proves nothing and it has to stay. The first page holds 10 rows: the waiting record on top,
  // then nine of the seeded ones.
  it('deletes an uploaded record the back end dropped; keeps unsent ones and those before the window', async () => {
    const old = uploaded('old', { patient: seeded, date: DateTime.now().addDays(-80) });
    // Dated after every seeded one, whatever the hour the test runs at.
    const waiting = unsent({ patient: seeded, date: DateTime.now().addDays(2) });
    await app.repo.saveResidentTocc([uploaded('dropped', { patient: seeded }), waiting, old]);
    await ctl().fetch(seeded);
    await settled();
    expect(await app.repo.getRecord('dropped')).toBeUndefined();
    expect(await app.repo.getRecord(old.localId!)).toBeDefined();
    expect(await app.repo.getRecord(waiting.localId!)).toBeDefined();
    expect(ctl().state.status.kind).toBe('loaded');
    expect(rows()).toHaveLength(10);
    expect(rows()[0].localId).toBe(waiting.localId);
  });

  // A patient of 7 makes the item unreadable, but its _id still names the local copy. That copy is
  // kept, while a record no item names is deleted as usual.
  it('with one malformed item stores the others and keeps the local copy the item names', async () => {
    await ctl().fetch(seeded);
    await settled();
    const victim = rows()[3];
    // The rewrite is an option of the start, hence the restart. The box keeps what the first fetch
    // stored, so the victim already has a local copy when the malformed item arrives.
    await restart({
      rewriteList: (items) =>
        items.map((item) =>
          (item as JsonObject)._id === victim.id ? { ...(item as JsonObject), patient: 7 } : item,
        ),
    });
    await app.repo.saveResidentTocc([uploaded('dropped', { patient: seeded })]);
    await ctl().fetch(seeded);
    await settled();
    expect(await app.repo.getRecord(victim.localId!)).toBeDefined();
    expect(await app.repo.getRecord('dropped')).toBeUndefined();
    expect(ctl().state.status.kind).toBe('loaded');
  });

  // An item without a key could stand for any local record, so this reply cannot show that
  // "dropped" is really gone from the back end.
  it('deletes nothing when an item without any key was skipped', async () => {
    await restart({ rewriteList: (items) => [...items, { patient: seeded }] });
    await app.repo.saveResidentTocc([uploaded('dropped', { patient: seeded })]);
    await ctl().fetch(seeded);
    await settled();
    expect(await app.repo.getRecord('dropped')).toBeDefined();
  });

  it('after a 503 shows the failure, then the box records, and deletes nothing', async () => {
    await app.repo.saveResidentTocc([uploaded('kept', { patient: seeded })]);
    await session.fault({ resource: 'residentTocc', method: 'GET', mode: 'status', status: 503, times: 1 });
    await ctl().fetch(seeded);
    await settled();
    // The failure is soon replaced by the loaded state, so it can be seen only in the recorded
    // history of states, not in the current one.
    const kinds = app.states.map((s) => s.status.kind);
    expect(kinds.slice(-2)).toEqual(['failure', 'loaded']);
    expect(keys()).toEqual(['kept']);
  });

  // The form shares one state object with the list, so a fetch or reload that rebuilt the state
  // from nothing would wipe the answers. The copy taken before both calls shows that they carry
  // the form over.
  it('and reload keep a half-filled questionnaire', async () => {
    const c = ctl();
    c.resetResdientTocc(seeded);
    c.temperatureTextChanged('37.2');
    c.residentToccDataChanged({ symptoms: ['cough'], travelHistory: 'yes', travelHistoryNote: '高雄' });
    const form = c.state.residentTocc;
    await c.fetch(seeded);
    await settled();
    await c.reload(seeded);
    expect(c.state.residentTocc).toEqual(form);
    expect(form).toMatchObject({ temperature: 37.2, symptoms: ['cough'], travelHistoryNote: '高雄' });
  });
});

describe('loadMore', () => {
  // Two records share a minute, one on each side of the page edge. A cursor that compared only the
  // time could skip or repeat one, so the test checks for twelve different keys as well as twelve
  // rows.
  it('lists 10, then 2 and reaches the end; the same-minute pair across the edge both listed', async () => {
    await ctl().fetch(seeded);
    await settled();
    expect([rows().length, ctl().state.hasReachedMax]).toEqual([10, false]);
    await ctl().loadMore(seeded);
    expect([rows().length, ctl().state.hasReachedMax]).toEqual([12, true]);
    expect(new Set(keys()).size).toBe(12);
  });

  // Both calls start from the same 10 rows. If each added the last page, there would be 14 rows,
  // with two keys listed twice.
  it('two calls at once list each record once', async () => {
    await ctl().fetch(seeded);
    await settled();
    await ctl().reload(seeded);
    const c = ctl();
    const both = [c.loadMore(seeded), c.loadMore(seeded)];
    await Promise.all(both);
    expect(rows()).toHaveLength(12);
    expect(new Set(keys()).size).toBe(12);
  });

  // The fetch starts while the older page is still being read. Had that page been added after the
  // new first page, the list would hold 12 rows instead of 10.
  it('the page of a loadMore overtaken by a fetch is dropped', async () => {
    await ctl().fetch(seeded);
    await settled();
    const c = ctl();
    const stale = c.loadMore(seeded);
    const fresh = c.fetch(seeded);
    await Promise.all([stale, fresh]);
    await settled();
    expect(rows()).toHaveLength(10);
    expect(new Set(keys()).size).toBe(10);
  });

  it('passes over an unreadable entry', async () => {
    const record = unsent();
    await app.repo.saveResidentTocc([record]);
    const boxName = app.repo.boxName;
    // The app is closed before the box is changed from outside and started again afterwards, so
    // the broken entry is met by a fresh read.
    await app.close();
    appendUnreadableEntry(boxes.dir, boxName, 'broken');
    app = await start();
    await ctl().reload(empty);
    expect(keys()).toEqual([record.localId]);
    expect(ctl().state.status.kind).toBe('loaded');
  });
});

it('groups by the local year: 1 January 05:00 in Taipei, read with "Z", is in its own year', () => {
  // Eight hours after 21:00 UTC on 31 December 2025 it is 05:00 on 1 January 2026, so grouping by
  // the UTC year would put this record into 2025. It is also passed second and expected first,
  // which checks that the newer year leads.
  const newYear = uploaded('ny', { date: DateTime.parse('2025-12-31T21:00:00Z') });
  const groups = groupByYear([uploaded('dec', { date: DateTime.local(2025, 12, 31, 20) }), newYear]);
  expect([...groups].map(([year, list]) => [year, list.map((r) => r.localId)])).toEqual([
    ['2026', ['ny']],
    ['2025', ['dec']],
  ]);
});

describe('update', () => {
  // The hour is the same for all records, so only the day decides their order.
  const at = (y: number, m: number, d: number) => DateTime.local(y, m, d, 10);
  it('replaces in place, inserts by date, puts a new year in year order, ignores another resident', async () => {
    const c = ctl();
    // Makes this resident's list the one on show, so that the last update, for another resident,
    // has a list it must stay out of.
    await c.reload(empty);
    const a = uploaded('a', { date: at(2026, 12, 20) });
    const b = uploaded('b', { date: at(2026, 12, 10) });
    c.update(a);
    c.update(b);
    // 15 December falls between a on the 20th and b on the 10th, so the record has to be inserted
    // in the middle. The changed copy of a that follows must replace its row and not add another.
    c.update(uploaded('m', { date: at(2026, 12, 15) }));
    c.update(ResidentTocc.copyWith(a, { temperature: 38 }));
    c.update(uploaded('jan', { date: at(2027, 1, 2) }));
    c.update(uploaded('other', { patient: seeded, date: at(2026, 12, 18) }));
    expect([...c.state.residentToccGroup.keys()]).toEqual(['2027', '2026']);
    expect(keys()).toEqual(['jan', 'a', 'm', 'b']);
    expect(rows()[1].temperature).toBe(38);
    // The cursor continues after the oldest listed record.
    await app.repo.saveResidentTocc([unsent({ date: at(2026, 12, 1) })]);
    // The record of 1 December is older than b, the last of the four rows, so paging from newest
    // to oldest reaches it as the fifth.
    await c.loadMore(empty);
    expect(keys()).toHaveLength(5);
  });
});

describe('the form', () => {
  it.each([
    ['complete', {}, true],
    ['no temperature', { temperature: undefined }, false],
    ['"yes" with a note of spaces', { outbreak: 'yes', outbreakNote: '  ' }, false],
    ['"yes" with a note', { outbreak: 'yes', outbreakNote: '上週' }, true],
    ['"no" without note', { outbreak: 'no', outbreakNote: undefined }, true],
    ['an answer "none"', { quarantine: 'none' }, false],
    ['only typed other symptoms', { symptoms: undefined, otherSymptoms: '頭暈' }, false],
    ['an empty symptom list', { symptoms: [] }, false],
  ] as const)('isDataValid: %s → %s', (_, changes, valid) => {
    const c = ctl();
    // Bracket access lets the test set the state directly. Going through the change methods could
    // alter the answers first, and the test would no longer be about the validity check alone.
    c['state'] = { ...c.state, residentTocc: ResidentTocc.copyWith(unsent(), changes) };
    expect(c.isDataValid()).toBe(valid);
  });

  // Blank text is ignored, but spaces around real text are kept: " 頭暈 " is added with its spaces,
  // while "  " adds nothing.
  it.each([
    ['folds typed text as typed', ['fever'], ' 頭暈 ', ['fever', ' 頭暈 ']],
    ['not with "none"', ['none'], '頭暈', ['none']],
    ['not blank text', ['fever'], '  ', ['fever']],
    ['not twice', ['fever', '頭暈'], '頭暈', ['fever', '頭暈']],
  ])('getCombineOptionalSymptomData %s', (_, symptoms, otherSymptoms, folded) => {
    const c = ctl();
    c['state'] = { ...c.state, residentTocc: unsent({ symptoms, otherSymptoms }) };
    expect(c.getCombineOptionalSymptomData().symptoms).toEqual(folded);
  });

  it('data changes: "none" alone, one field, nothing, "" replaces', () => {
    const c = ctl();
    c.resetResdientTocc(empty);
    c.residentToccDataChanged({ symptoms: ['fever', 'cough'] });
    // Choosing "none" after real symptoms removes them, so the list can never say both "fever" and
    // "none" after this change.
    c.residentToccDataChanged({ symptoms: ['fever', 'none'] });
    expect(c.state.residentTocc.symptoms).toEqual(['none']);
    c.residentToccDataChanged({ note: '備註', temperature: 36 });
    const before = c.state.residentTocc;
    c.residentToccDataChanged({ temperature: 37 });
    expect(c.state.residentTocc).toEqual(ResidentTocc.copyWith(before, { temperature: 37 }));
    // An empty change must leave every field as it was, including the temperature set one step
    // before.
    c.residentToccDataChanged({});
    expect(c.state.residentTocc).toEqual(ResidentTocc.copyWith(before, { temperature: 37 }));
    // An empty string is a value and replaces the old note; it is not treated as a field left out
    // of the change.
    c.residentToccDataChanged({ note: '' });
    expect(c.state.residentTocc.note).toBe('');
  });

  it.each([
    ['36.5', 36.5],
    ['37', 37],
    ['', undefined],
    ['.', undefined],
    ['3a', undefined],
    ['36.5.1', undefined],
  ])('temperatureTextChanged(%j) → %s', (text, temperature) => {
    const c = ctl();
    c.resetResdientTocc(empty);
    // A valid temperature is entered first, so an undefined result shows that bad text clears the
    // old value. Text is taken as a whole: parseFloat would read "3a" as 3 and "36.5.1" as 36.5,
    // and both are refused here.
    c.temperatureTextChanged('36');
    c.temperatureTextChanged(text);
    expect(c.state.residentTocc.temperature).toBe(temperature);
  });

  // The new localId matters because it is the box key: with the old one, the second questionnaire
  // would overwrite the first.
  it('each reset is a new questionnaire recorded by the demo account', () => {
    const c = ctl();
    c.resetResdientTocc(empty);
    const first = c.state.residentTocc;
    c.resetResdientTocc(empty);
    expect(c.state.residentTocc.localId).not.toBe(first.localId);
    expect(first).toMatchObject({ patient: empty, recorderName: '郭淑芬', travelHistory: 'none' });
  });
});

describe('saveAndUpload', () => {
  it('sends once, with the typed symptom folded and no note of a "no", and stores the copy under its id', async () => {
    const c = ctl();
    await c.reload(empty);
    const form = fillIn(c);
    expect(await c.saveAndUpload()).toEqual({ kind: 'uploaded' });
    const [post] = await posts(form.localId);
    expect(post.body).toMatchObject({ symptoms: ['fever', '頭暈'], travelHistoryNote: '台中' });
    expect(post.body).not.toHaveProperty('quarantineNote');
    // The entry under the phone's key has to be gone, or the box would hold the same questionnaire
    // twice, once waiting and once uploaded.
    expect(await app.repo.getRecord(form.localId!)).toBeUndefined();
    const [stored] = await app.repo.getResidentToccRecords(empty);
    expect(stored).toMatchObject({ isUploaded: true, recorderName: '郭淑芬' });
    expect(stored.localId).toBe(stored.id);
    expect(rows()).toHaveLength(1);
    // The listed row keeps the localId made on the phone although the box copy is now stored under
    // the back end's id, so the row keeps its identity through the upload.
    expect(rows()[0]).toMatchObject({ id: stored.id, localId: form.localId, isUploaded: true });
    expect(app.notificationReloads).toEqual([empty]);
    expect(await app.flag()).toBe(false);
  });

  it('records the signed-in user as recorder when the reply names none', async () => {
    // The reply loses its userData, so the recorder's name in the stored copy can come only from
    // the signed-in user.
    await restart({ rewritePosted: ({ userData: _dropped, ...rest }) => rest });
    const c = ctl();
    await c.reload(empty);
    fillIn(c);
    expect(await c.saveAndUpload()).toEqual({ kind: 'uploaded' });
    expect(await app.repo.getResidentToccRecords(empty)).toMatchObject([{ recorderName: '郭淑芬' }]);
  });

  it('is refused while invalid and ignored while one runs: one record, one POST', async () => {
    const c = ctl();
    await c.reload(empty);
    c.resetResdientTocc(empty);
    // The refused attempt leaves nothing behind: the counts at the end still find a single POST
    // and a single record.
    expect(await c.saveAndUpload()).toEqual({ kind: 'invalid' });
    fillIn(c);
    // The second call starts before the first has finished, and it is answered "ignored" without
    // waiting for a turn or sending anything.
    const outcomes = await Promise.all([c.saveAndUpload(), c.saveAndUpload()]);
    expect(outcomes).toEqual([{ kind: 'uploaded' }, { kind: 'ignored' }]);
    expect(await posts()).toHaveLength(1);
    expect(await app.repo.getResidentToccRecords(empty)).toHaveLength(1);
  });

  // The spies are wrapped in functions because app does not exist yet when this table is built.
  // The last value says whether the record is already in the box at the throw: the record is saved
  // first and the flag after it.
  it.each([
    ['the record', () => vi.spyOn(app.repo, 'saveResidentTocc'), false],
    // The record is in the box, unflagged: saved again, it is overwritten under its key.
    ['the flag', () => vi.spyOn(app.flags, 'save'), true],
  ])(
    'a throw of the box storing %s ends not stored, the form kept; saved again, it goes once',
    async (_, spy, inBox) => {
      const c = ctl();
      await c.reload(empty);
      const form = fillIn(c);
      // Only the first call rejects. Later calls reach the real method, so the second save in this
      // test can succeed.
      const full = spy().mockRejectedValueOnce(new Error('disk full'));
      // Empties the recorded history, so the count below covers only failures shown by this save.
      app.states.length = 0;
      // The add page closes on uploaded and failed: on this outcome it stays.
      expect(await c.saveAndUpload()).toEqual({ kind: 'notStored' });
      // The tab under the page shows the failure from the status, once.
      expect(app.states.filter((s) => s.status.kind === 'failure')).toHaveLength(1);
      expect(c.state.status).toMatchObject({ kind: 'failure', apiFailure: { kind: 'unknown' } });
      expect(c.state.residentTocc).toEqual(form);
      // The error comes before anything is sent, so there is no POST, and the box holds the record
      // only if the flag was the part that failed.
      expect((await app.repo.getRecord(form.localId!)) !== undefined).toBe(inBox);
      expect(await posts()).toEqual([]);
      full.mockRestore();
      expect(await c.saveAndUpload()).toEqual({ kind: 'uploaded' });
      expect(await posts(form.localId)).toHaveLength(1);
      expect(await app.repo.getResidentToccRecords(empty)).toMatchObject([{ isUploaded: true }]);
    },
  );

  // Three senders compete for one record. Whichever takes it first sends it, and the others must
  // neither post it again nor fail.
  it('and an offline run together make one POST', async () => {
    const c = ctl();
    await c.reload(empty);
    const form = fillIn(c);
    await Promise.all([c.saveAndUpload(), c.uploadOfflineData(), c.uploadOfflineData()]);
    expect(await posts(form.localId)).toHaveLength(1);
  });
});

describe('upload outcomes', () => {
  // The fault hits one POST unless the changes say otherwise, so a later run in the same test gets
  // a normal answer.
  const fault = (changes: JsonObject) =>
    session.fault({ resource: 'residentTocc', method: 'POST', times: 1, ...changes });

  // A 403 is final: the record leaves both the box and the list, and the flag is cleared. After a
  // time-out or a 400 the questionnaire stays listed as not uploaded, and the flag stays set for
  // another run.
  it.each([
    ['forbidden', { mode: 'status', status: 403 }, { stored: false, listed: false, failure: 'forbidden' }],
    ['time-out', { mode: 'hang' }, { stored: true, listed: true, failure: 'timeout' }],
    ['400', { mode: 'status', status: 400 }, { stored: true, listed: true, failure: 'badRequest' }],
  ] as const)('%s', async (_, changes, expected) => {
    // Each outcome is checked in the app that stored the record and again in one that knows it
    // only from the box. The back end is reset inside the loop because beforeEach runs once per
    // test, not once per round.
    for (const restarted of [false, true]) {
      await session.control('reset', {});
      const record = unsent();
      await app.repo.saveResidentTocc([record]);
      await app.flags.save('residentTocc' as never, true);
      if (restarted) await restart();
      const c = ctl();
      await c.reload(empty);
      await fault(changes);
      await c.uploadOfflineData();
      await settled();
      // Other states may follow the failure, so the whole history is searched instead of the last
      // state.
      expect(
        app.states.some((s) => s.status.kind === 'failure' && s.status.apiFailure.kind === expected.failure),
      ).toBe(true);
      expect((await app.repo.getRecord(record.localId!)) !== undefined).toBe(expected.stored);
      expect(keys().includes(record.localId)).toBe(expected.listed);
      if (expected.listed) expect(rows()[0].isUploaded).toBe(false);
      expect(await app.flag()).toBe(expected.stored);
      // A refusal clears the mark: the next run posts again without a look.
      expect(await app.marks.has(record.localId!)).toBe(expected.failure === 'timeout');
      // Both rounds use the same boxes, so the first round's record has to be gone before the
      // second counts rows.
      await app.repo.deleteResidentTocc(record.localId!);
    }
  });

  // The fault closes the connection after the questionnaire was stored, so the back end has it
  // while the phone still counts it as unsent. Posting blindly would make a second copy; the next
  // run has to look first.
  it('a lost reply: the next run finds the copy with one GET and no POST; the row ends uploaded', async () => {
    const record = unsent();
    await app.repo.saveResidentTocc([record]);
    const c = ctl();
    await c.reload(empty);
    await fault({ mode: 'close', afterResource: true });
    await c.uploadOfflineData();
    expect(await app.repo.getRecord(record.localId!)).toMatchObject({ isUploaded: false });
    await restart();
    await ctl().reload(empty);
    // Requests made before this point are left out, so the comparison shows exactly what the run
    // itself sent.
    const before = app.sent.length;
    await ctl().uploadOfflineData();
    expect(app.sent.slice(before)).toEqual([`GET /api/TOCC/appTendara/patient/${empty}`]);
    expect(await posts(record.localId)).toHaveLength(1);
    expect(rows().map((r) => r.isUploaded)).toEqual([true]);
    expect(await app.flag()).toBe(false);
  });

  // Here the fetch brings the copy in before the next run. The run then finds nothing left to
  // send, and the waiting record and its copy must not appear as two rows.
  it('a lost reply then a fetch adopts the copy: one row, no POST', async () => {
    const record = unsent();
    await app.repo.saveResidentTocc([record]);
    const c = ctl();
    await fault({ mode: 'close', afterResource: true });
    await c.uploadOfflineData();
    await c.fetch(empty);
    await settled();
    await c.uploadOfflineData();
    expect(await posts(record.localId)).toHaveLength(1);
    expect(rows().map((r) => r.isUploaded)).toEqual([true]);
  });

  // The first send may or may not have arrived, and the failed look does not settle it. The record
  // therefore stays unsent with its mark and flag, so that a later run looks again before posting.
  it('a re-check answered 503 posts nothing and leaves the questionnaire waiting with its mark', async () => {
    const record = unsent();
    await app.repo.saveResidentTocc([record]);
    await fault({ mode: 'close', afterResource: true });
    await ctl().uploadOfflineData();
    await session.fault({ resource: 'residentTocc', method: 'GET', mode: 'status', status: 503, times: 1 });
    await ctl().reload(empty);
    await ctl().uploadOfflineData();
    expect(await posts(record.localId)).toHaveLength(1);
    expect(await app.marks.has(record.localId!)).toBe(true);
    expect(rows().map((r) => [r.localId, r.isUploaded])).toEqual([[record.localId, false]]);
    expect(await app.flag()).toBe(true);
  });
});

describe('uploadOfflineData', () => {
  it('sends a questionnaire kept by a failed save at the next run', async () => {
    const c = ctl();
    await c.reload(empty);
    const form = fillIn(c);
    // Unlike the lost replies above, the connection closes before the questionnaire is stored, so
    // the one POST found at the end comes from the offline run.
    await session.fault({ resource: 'residentTocc', method: 'POST', mode: 'close', times: 1 });
    expect(await c.saveAndUpload()).toMatchObject({ kind: 'failed' });
    expect(rows().map((r) => r.isUploaded)).toEqual([false]);
    await c.uploadOfflineData();
    expect(await posts(form.localId)).toHaveLength(1);
    expect(rows().map((r) => r.isUploaded)).toEqual([true]);
    expect(await app.flag()).toBe(false);
  });

  // The flag is only a hint that something may be waiting. When the box holds nothing unsent, the
  // run clears it without any request.
  it('with nothing to send only clears the flag', async () => {
    await app.flags.save('residentTocc' as never, true);
    await ctl().uploadOfflineData();
    expect(await app.flag()).toBe(false);
    expect(app.sent).toEqual([]);
  });

  it('sends the other resident when one fails; the flag stays; the shown list holds only its own', async () => {
    const mine = unsent();
    // No fault is set in this test: the questionnaire of this resident is the one whose upload
    // fails. It must not stop the other one, and because it still waits, the flag stays set.
    const other = unsent({ patient: seedId(IdKind.Resident, 999) });
    await app.repo.saveResidentTocc([mine, other]);
    await ctl().reload(empty);
    await ctl().uploadOfflineData();
    expect(await posts(mine.localId)).toHaveLength(1);
    expect(await app.repo.getRecord(other.localId!)).toMatchObject({ isUploaded: false });
    expect(await app.flag()).toBe(true);
    expect(rows().map((r) => r.patient)).toEqual([empty]);
  });

  it('skips a questionnaire another send holds; a keep-alive run is released', async () => {
    const record = unsent();
    await app.repo.saveResidentTocc([record]);
    const c = ctl();
    // Takes the record's place at the gate as another sender would, so the run has to pass it over
    // without a POST. The hold is given back only after the run has ended.
    const hold = app.harness.container.read(uploadGateProvider).tryHold('residentTocc', record.localId!);
    await c.uploadOfflineData({ keepAlive: true });
    hold?.();
    expect(await posts()).toEqual([]);
    // Once the test's own hold on the controller is released, a zero time-out gives the container
    // a turn to dispose of it. A keep-alive left over from the finished run would still show the
    // notifier as existing.
    app.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.harness.container.exists(residentToccStateNotifierProvider.notifier)).toBe(false);
  });
});
