/*
 * Runs the note controller against a real local back end and real boxes, and checks what stays in
 * the box, what the state shows and which requests went out. A test usually puts notes on the
 * server, in the box or in both, then fetches a month and compares ids. Faults set on the server
 * replace its answers where a failure or an odd reply is needed. The server is shared by all tests
 * and reset before each, while the harness is new for each test that starts one. The clock is
 * fixed at 15 May 2024, which decides the current month and the pruning.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import type { StandIn } from '../../../../dev_backend/server';
import { noteJson as noteFields, serviceNote as note } from '../../../../test/support/service_note_fixtures';
import {
  standInControl,
  startQuietStandIn,
  startTendaraRecordHarness,
  type TendaraRecordHarness,
} from '../../../../test/support/tendara_record_harness';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { DateTime } from '../../../utils/date_time';
import type { ServiceNote } from '../domain/service_note';
import type { TendaraRecordController } from './tendara_record_controller';
import { TendaraRecordState } from './tendara_record_state';

const R = seedId(IdKind.Resident, 1);
/**
 * The other resident, whose notes show whether a fetch for R reaches beyond R.
 */
const S = seedId(IdKind.Resident, 2);
const ALL = { tendaraRecord: ['get', 'post'], caserecord: ['get'] };
/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (notes: readonly ServiceNote[]) => notes.map((n) => n.localId);
/** A reply item as the stand-in's faults send it. */
const noteJson = (...args: Parameters<typeof noteFields>) => noteFields(...args) as JsonObject;
/** A note of the seeded resident R. */
const serviceNote = (localId: string, at: DateTime, fields: Partial<ServiceNote> = {}) =>
  note(localId, at, { patientId: R, ...fields });
/**
 * Gives work that nobody awaits, such as the pruning at creation, time to finish. It uses a real
 * timer, which works because only `Date` is faked.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

let standIn: StandIn;
let t: TendaraRecordHarness | undefined;
beforeAll(async () => {
  standIn = await startQuietStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The server outlives the single test, so notes posted and faults set by one test must not reach
  // the next.
  await standInControl(standIn, 'reset');
  // Faking the timers as well would stall `flush`, which waits on `setTimeout`.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month index starts at 0, so 4 is May.
  vi.setSystemTime(new Date(2024, 4, 15, 12));
});
afterEach(async () => {
  await t?.close();
  // Cleared so that a following test that fails before it starts a harness doesn't close this one
  // a second time.
  t = undefined;
  vi.useRealTimers();
});

/**
 * Roles are set before the controller is created, so it never runs without them. The flush lets
 * the work started at creation end before a test fills the box.
 */
async function start(
  acl: Record<string, string[]> = ALL,
): Promise<{ t: TendaraRecordHarness; c: TendaraRecordController }> {
  t = await startTendaraRecordHarness({ standIn });
  t.setRoles(acl);
  const c = t.controller();
  await flush();
  return { t, c };
}

/** Posts a note through the stand-in as the demo attendant, as another phone would have. */
async function posted(uuid: string, date: DateTime, patient = R): Promise<void> {
  // The uuid is also the content, and it is the id the note has in the box once it has been
  // fetched.
  const body = JSON.stringify({
    date: date.ms,
    patient,
    uuid,
    category: '生活照顧',
    content: uuid,
    photoUrl: [],
  });
  // Logs in on each call, apart from the harness's own session, so these requests are not among
  // those the harness records.
  const token = (
    (await await fetch(`${standIn.url}/api/jwt/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'Demo1234!' }),
    }).then((r) => r.json())) as { token: string }
  ).token;
  const reply = await fetch(`${standIn.url}/api/tendaraRecord/appTendara`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body,
  });
  // A refused post must stop the test; otherwise the missing note would look like a fault of the
  // reconciliation.
  if (!reply.ok) throw new Error(`post ${reply.status}`);
}

/**
 * Applies to GET only, so posting still works. With status 200 and a body it serves a made-up
 * reply rather than an error.
 */
const fault = (resource: string, status: number, body?: JsonObject[]) =>
  standInControl(standIn, 'faults', {
    resource,
    method: 'GET',
    mode: 'status',
    status,
    ...(body ? { body } : {}),
  });

/** A fetch and the page load it starts. */
async function fetched(c: TendaraRecordController, date: DateTime, resident = R): Promise<void> {
  await c.fetch(date, resident);
  // A rejected page load is ignored because the tests judge by the state and the box, not by this
  // promise.
  await c.loadMore(resident).catch(() => {});
}

const may = (day: number, hour = 9) => DateTime.local(2024, 5, day, hour);

describe('the month window', () => {
  it.each<[string, DateTime, DateTime, DateTime]>([
    ['15 May', may(15), DateTime.local(2024, 5, 1), DateTime.local(2024, 6, 1)],
    [
      '31 December',
      DateTime.local(2024, 12, 31, 22),
      DateTime.local(2024, 12, 1),
      DateTime.local(2025, 1, 1),
    ],
  ])('of %s', async (_name, date, from, to) => {
    const { t, c } = await start();
    await c.fetch(date, R);
    // Notes and case records must ask for the same window: local midnight on the first of the
    // month up to that of the next month. For 31 December the end falls in 2025.
    for (const url of t.h.requests.map((u) => new URL(u)))
      expect([url.searchParams.get('start'), url.searchParams.get('end')]).toEqual([
        String(from.ms),
        String(to.ms),
      ]);
    // Also guards the loop above, which would check nothing if no request had been made.
    expect(t.h.requests).toHaveLength(2);
  });
});

describe('rights', () => {
  it.each<[string, Record<string, string[]>, string[], string[]]>([
    [
      'both',
      ALL,
      ['/api/tendaraRecord/appTendara', '/api/caserecord/appTendaraV2'],
      ['A', 'case', 'waiting'],
    ],
    ['notes only', { tendaraRecord: ['get'] }, ['/api/tendaraRecord/appTendara'], ['A', 'waiting']],
    [
      'case records only',
      { caserecord: ['get'] },
      ['/api/caserecord/appTendaraV2'],
      ['case', 'gone', 'waiting'],
    ],
  ])('%s', async (_name, acl, paths, kept) => {
    // A is on the server only, so finding it in the box proves that the notes were fetched and
    // saved.
    await posted('A', may(3));
    const { t, c } = await start(acl);
    // `gone` is uploaded but in neither reply, `case` is known only to the case records, and
    // `waiting` has not been sent yet.
    await t.repo.saveServiceNote([
      serviceNote('gone', may(4)),
      serviceNote('case', may(5)),
      serviceNote('waiting', may(6), { isUploaded: false }),
    ]);
    // The case record is kept under its own id; let the stand-in answer it as such.
    await fault('caseRecord', 200, [
      noteJson(null, { _id: 'case', patient: R, date: '2024-05-05T01:00:00.000Z' }),
    ]);
    await fetched(c, may(15));
    expect(t.h.requests.map((u) => new URL(u).pathname)).toEqual(paths);
    // With the right to case records only, `gone` stays, because nothing can be called missing
    // without a notes reply. With notes only, `case` goes, as no reply contains it.
    expect(ids(await t.repo.getServiceNotes(may(1), R)).sort()).toEqual(kept);
  });

  it('neither: every resident’s uploaded notes go, their unsent ones stay, and the list is loaded and empty', async () => {
    const { t, c } = await start({});
    // The four notes cross sent and unsent with R and S. The unsent note from 2023 shows that age
    // and month don't matter here either.
    await t.repo.saveServiceNote([
      serviceNote('r-sent', may(4)),
      serviceNote('r-unsent', may(4), { isUploaded: false }),
      serviceNote('s-sent', may(4), { patientId: S }),
      serviceNote('s-unsent', DateTime.local(2023, 1, 1), { isUploaded: false, patientId: S }),
    ]);
    await c.fetch(may(15), R);
    expect(t.h.requests).toEqual([]);
    expect(c.state).toMatchObject({ apiStatus: { kind: 'loaded' }, serviceNotes: [] });
    expect(ids(await t.repo.getOfflineData())).toEqual(['r-unsent', 's-unsent']);
    // The list of unsent notes can't show a leftover uploaded one, so the size of the whole box is
    // checked too.
    expect((await t.repo.getAsynBox()).length).toBe(2);
  });
});

describe('reconciliation', () => {
  // A, B and C are uploaded notes of R, D belongs to the other resident and E is unsent, so only
  // the first three can be dropped by a fetch for R.
  async function boxWithABCDE(t: TendaraRecordHarness): Promise<void> {
    await t.repo.saveServiceNote([
      serviceNote('A', may(3)),
      serviceNote('B', may(4)),
      serviceNote('C', may(5)),
      serviceNote('D', may(5), { patientId: S }),
      serviceNote('E', may(6), { isUploaded: false }),
    ]);
  }

  it('drops only the resident’s uploaded note of the month that the reply lacks', async () => {
    await posted('A', may(3));
    await posted('B', may(4));
    const { t, c } = await start({ tendaraRecord: ['get'] });
    await boxWithABCDE(t);
    await fetched(c, may(15));
    // C is missing from the reply and goes. The rest is sorted newest first: E on the 6th, B on
    // the 4th, A on the 3rd.
    expect(ids(await t.repo.getServiceNotes(may(1), R))).toEqual(['E', 'B', 'A']);
    expect(ids(await t.repo.getServiceNotes(may(1), S))).toEqual(['D']);
  });

  it.each<[string, JsonObject, string[]]>([
    ['with A’s uuid keeps A', noteJson('A', { date: 5 }), ['E', 'B', 'A']],
    ['with neither id deletes nothing', noteJson(null, { _id: null, date: 5 }), ['E', 'C', 'B', 'A']],
  ])('a reply item skipped %s', async (_name, bad, expected) => {
    // The readable item next to the bad one shows that a single bad item doesn't spoil the reply.
    // In the first case the bad item still names A, so A is kept and only C goes; with no id at
    // all it could be any note, so C stays as well.
    const good = noteJson('B', { patient: R, date: may(4).toUtc().toIso8601String() });
    const { t, c } = await start({ tendaraRecord: ['get'] });
    await boxWithABCDE(t);
    await fault('serviceNote', 200, [bad, good]);
    await fetched(c, may(15));
    expect(ids(await t.repo.getServiceNotes(may(1), R))).toEqual(expected);
    // The skipped item is reported once, not dropped in silence.
    expect(t.reports).toHaveLength(1);
  });

  it('passes over an unreadable entry of the month and keeps it', async () => {
    const { t, c } = await start({ tendaraRecord: ['get'] });
    await boxWithABCDE(t);
    // The box is closed before its file is changed from outside, so the entry is read when the box
    // is opened again.
    await t.repo.closeBoxes();
    appendUnreadableEntry(t.h.boxDir, t.repo.boxName, 'X');
    await fetched(c, may(15));
    // Nothing was posted here, so the reply lacks A, B and C and they go. X can't be read, so it
    // can't be judged and stays.
    expect((await t.repo.getAsynBox()).keys()).toEqual(['D', 'E', 'X']);
    expect(c.state.apiStatus.kind).toBe('loaded');
  });
});

describe('both requests at once', () => {
  it.each<[string, string, number, string[], string | undefined]>([
    [
      'case records 503: the month’s case records gone, failure, then loaded',
      'caseRecord',
      503,
      ['E', 'A'],
      'failure',
    ],
    ['notes 403: silent, case records saved', 'serviceNote', 403, ['E', 'case', 'C', 'A'], undefined],
    [
      'notes 503: failure, nothing deleted, case records saved',
      'serviceNote',
      503,
      ['E', 'case', 'C', 'A'],
      'failure',
    ],
  ])('%s', async (_name, resource, status, expected, seen) => {
    // Gives the notes request a real answer in the 503 case for case records: A is confirmed and
    // kept, while `case` and C go.
    await posted('A', may(3));
    const { t, c } = await start();
    await t.repo.saveServiceNote([
      serviceNote('A', may(3)),
      serviceNote('C', may(5)),
      serviceNote('case', may(5, 12)),
      serviceNote('E', may(6), { isUploaded: false }),
    ]);
    // The stand-in's seeded case record lies in today's month; May's comes from the fault when notes fail.
    if (resource === 'serviceNote')
      await standInControl(standIn, 'faults', {
        resource: 'caseRecord',
        method: 'GET',
        mode: 'status',
        status: 200,
        body: [noteJson(null, { _id: 'case', patient: R, date: may(5, 12).toUtc().toIso8601String() })],
      });
    // Set last, after any reply for the other resource, so exactly one of the two requests fails.
    await fault(resource, status);
    const kinds: string[] = [];
    // Statuses are collected as they change, because a failure is soon followed by loaded and the
    // final state alone would not show it.
    t.h.container.listen(
      (await import('./tendara_record_controller')).tendaraRecordStateNotifierProvider,
      (s) => kinds.push(s.apiStatus.kind),
    );
    await fetched(c, may(15));
    // When the notes request fails, C stays although no reply contains it: a failed request proves
    // nothing about what is missing.
    expect(ids(await t.repo.getServiceNotes(may(1), R))).toEqual(expected);
    // A 403 counts as a missing right and is not shown, unlike a 503.
    expect(kinds.includes('failure')).toBe(seen === 'failure');
    expect(kinds.at(-1)).toBe('loaded');
  });
});

describe('pages', () => {
  // Saves one note a day from 1 May, so n0 is the oldest and a higher number is newer. `n` must
  // not pass 31, or the notes run into June.
  async function month(n: number) {
    const { t, c } = await start();
    await t.repo.saveServiceNote(Array.from({ length: n }, (_, i) => serviceNote(`n${i}`, may(1 + i))));
    return { t, c };
  }

  it('shows 12 notes as 5, 10, then 12 with the end reached', async () => {
    const { c } = await month(12);
    // `reload` reads the first page from the box, so these tests need no reply from the server.
    await c.reload(R);
    const counts = [c.state.serviceNotes.length];
    await c.loadMore(R);
    counts.push(c.state.serviceNotes.length);
    expect(c.state.hasReachedMax).toBe(false);
    await c.loadMore(R);
    // The third page brings 2 notes instead of 5, and a page that isn't full marks the end.
    expect([...counts, c.state.serviceNotes.length, c.state.hasReachedMax]).toEqual([5, 10, 12, true]);
  });

  it('needs a third, empty load to reach the end of exactly 10', async () => {
    const { c } = await month(10);
    await c.reload(R);
    await c.loadMore(R);
    // The second page is full, so the end can't be known yet; only the empty third page tells.
    expect([c.state.serviceNotes.length, c.state.hasReachedMax]).toEqual([10, false]);
    await c.loadMore(R);
    expect([c.state.serviceNotes.length, c.state.hasReachedMax]).toEqual([10, true]);
  });

  it('lists no note twice for three loads at once', async () => {
    const { c } = await month(12);
    await c.reload(R);
    // Started together, the loads must still run one after the other. If they all began after the
    // same 5 notes, the second page would be listed three times.
    await Promise.all([c.loadMore(R), c.loadMore(R), c.loadMore(R)]);
    expect(ids(c.state.serviceNotes)).toEqual(Array.from({ length: 12 }, (_, i) => `n${11 - i}`));
  });

  it('reads the last-seen time stored under "serviceNote2024-05-R" by the fetch; an unreadable one as none', async () => {
    const { t, c } = await start();
    await fetched(c, may(15));
    const lastSeen = t.h.hold(lastSeenRepositoryProvider);
    expect((await lastSeen.getAsynBox()).keys()).toEqual([`serviceNote2024-05-${R}`]);
    // An exact match is possible because the faked clock stands still.
    expect(c.state.lastSeenTimestamp?.ms).toBe(Date.now());
    // The key names month and resident; the stored entry puts `serviceNote` in front of it.
    expect(c.extendedKey(R)).toBe(`2024-05-${R}`);
    await lastSeen.closeBoxes();
    appendUnreadableEntry(t.h.boxDir, lastSeen.boxName, `serviceNote2024-05-${R}`);
    await c.reload(R);
    // An unreadable time only means that none is known; the list still loads.
    expect(c.state).toMatchObject({ apiStatus: { kind: 'loaded' } });
    expect(c.state.lastSeenTimestamp).toBeUndefined();
  });
});

describe('resets', () => {
  it('reload after March shows the current month from the box without a request', async () => {
    const { t, c } = await start();
    // Not sent yet, so no reconciliation drops them.
    await t.repo.saveServiceNote([
      serviceNote('march', DateTime.local(2024, 3, 3), { isUploaded: false }),
      serviceNote('may', may(2), { isUploaded: false }),
    ]);
    await fetched(c, DateTime.local(2024, 3, 10));
    expect(ids(c.state.serviceNotes)).toEqual(['march']);
    // Taken after the March fetch, so any request made by the reload would raise the number.
    const requests = t.h.requests.length;
    await c.reload(R);
    // The month comes from the clock, not from the month shown before: March gives way to May.
    expect([c.state.date.month, ids(c.state.serviceNotes), t.h.requests.length]).toEqual([
      5,
      ['may'],
      requests,
    ]);
  });

  it('fetch and reload keep the half-written note and the knowledge base', async () => {
    const { c } = await start();
    // Topic and content are filled in, which is what `canSubmit` needs at the end of the test.
    const writing = serviceNote('', may(15), {
      category: '其他',
      content: '寫到一半',
      shiftSchedule: 'v1',
      serviceUuid: 's1',
      isUploaded: false,
    });
    c.state = TendaraRecordState.copyWith(c.state, { serviceNote: writing });
    await fetched(c, DateTime.local(2024, 4, 1));
    // Compares identity, so the draft must be carried over as it is and not rebuilt from its
    // fields.
    expect(c.state.serviceNote).toBe(writing);
    await c.reload(R);
    expect(c.state.serviceNote).toBe(writing);
    expect(TendaraRecordState.canSubmit(c.state)).toBe(true);
  });

  it('an April fetch overtaken by May shows May only, and its failure is not published', async () => {
    const { t, c } = await start();
    await t.repo.saveServiceNote([
      serviceNote('april', DateTime.local(2024, 4, 20), { isUploaded: false }),
      serviceNote('may', may(2), { isUploaded: false }),
    ]);
    // Only April's note request fails.
    await standInControl(standIn, 'faults', {
      resource: 'serviceNote',
      method: 'GET',
      mode: 'status',
      status: 503,
      times: 1,
    });
    // Deliberately not awaited: the April fetch has to be under way when the May fetch starts.
    // Being first, its request takes the single fault.
    const april = c.fetch(DateTime.local(2024, 4, 20), R);
    const kinds: string[] = [];
    c.addListener((s) => kinds.push(s.apiStatus.kind));
    await fetched(c, may(15));
    // Waits for the overtaken fetch to end, so a late result has had its chance to disturb the
    // state before the checks.
    await april;
    await c.loadMore(R);
    expect([c.state.date.month, ids(c.state.serviceNotes)]).toEqual([5, ['may']]);
    expect(kinds).not.toContain('failure');
  });
});

describe('creation', () => {
  it('prunes old uploaded notes without waiting, and tells whether notes wait to be sent', async () => {
    // Doesn't use `start`, which creates the controller at once; here the notes must be in the box
    // before the pruning runs.
    t = await startTendaraRecordHarness({ standIn });
    await t.repo.saveServiceNote([
      serviceNote('old', DateTime.local(2024, 2, 10)),
      serviceNote('kept', DateTime.local(2024, 3, 1)),
    ]);
    const c = t.controller();
    await flush();
    // On 15 May, an uploaded note of 10 February is too old and one of 1 March is not.
    expect((await t.repo.getAsynBox()).keys()).toEqual(['kept']);
    expect(await c.hasOfflineData()).toBe(false);
    // Added after the pruning and dated 2023: an unsent note counts as waiting whatever its age.
    await t.repo.saveServiceNote([serviceNote('waiting', DateTime.local(2023, 1, 1), { isUploaded: false })]);
    expect(await c.hasOfflineData()).toBe(true);
  });
});

describe('TendaraRecordState', () => {
  it.each<[string, string, boolean]>([
    ['', 'content', false],
    ['topic', '', false],
    [' ', ' ', true],
  ])('canSubmit of topic %j and content %j is %s', (category, content, expected) => {
    // Only emptiness is checked, without trimming, so a single space counts as filled in.
    const s = TendaraRecordState.initial();
    const note = { ...s.serviceNote, category, content };
    expect(TendaraRecordState.canSubmit({ ...s, serviceNote: note })).toBe(expected);
  });

  it('starts with the empty note of the moment', () => {
    // The moment is passed in and ends up as the note's timestamp; all texts start empty, so a new
    // note can't be submitted yet.
    const s = TendaraRecordState.initial(may(15));
    expect(s.serviceNote).toEqual({
      timestamp: may(15),
      category: '',
      contact: '',
      content: '',
      patientId: '',
      photoUrls: [],
      userDisplayName: '',
      isUploaded: false,
      localId: '',
      photoLocalPaths: [],
      jobTitle: '',
    });
  });
});
