import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { signInToStandIn } from '../../../../test/support/stand_in_login';
import { visitAdapters } from '../../../../test/support/visit_fixtures';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { ByteWriter } from '../../../services/local_storage/box/byte_io';
import { writeFrame } from '../../../services/local_storage/box/frame';
import { int } from '../../../services/local_storage/box/kinds';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { DateTime } from '../../../utils/date_time';
import { ApplyCenterTask } from '../domain/apply_center_task';
import { applyCenterRepoProvider, monthWindow, type ApplyCenterRepository } from './apply_center_repository';

let standIn: StandIn;
let demo: { _id: string; token: string };
/**
 * Whoever opens a harness assigns it here, because afterEach closes only the one this variable
 * holds at the end of the test.
 */
let harness: RepositoryHarness | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the rest of the file takes the address from
  // standIn.port and standIn.url.
  standIn = await startStandIn({ port: 0, log: false });
  demo = await signInToStandIn(standIn);
});
// The optional call lets this pass when startStandIn threw and left standIn unset.
afterAll(async () => standIn?.close());
afterEach(async () => {
  // The real clock comes back first, so the control request and the harness shutdown do not run
  // under the date pinned by the pruning test.
  vi.useRealTimers();
  // Faults live in the shared server and not in the harness, so one left behind, such as the
  // hanging PUT, could reach the next test.
  await control('/__control/faults/clear', {});
  await harness?.close();
  harness = undefined;
});

/**
 * An undefined body makes a GET and any other body a JSON POST, which is why calls without content
 * pass {}. A status other than 200 throws, so a refused fault fails at its set-up instead of
 * leaving the test to run without it.
 */
async function control(pathname: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${standIn.url}${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${pathname} answered ${answer.status}`);
  return answer.json();
}

const reports: string[] = [];

/**
 * Opens a harness as the demo user and returns the repository from its provider. The default fetch
 * is evaluated on each call, hence after beforeAll has set standIn; tests with a fixed reply pass
 * cannedFetch instead.
 */
async function repository(
  fetch: typeof globalThis.fetch = standInFetch(standIn.port),
): Promise<ApplyCenterRepository> {
  // Emptied in place at each opening, because the override below pushes into this same array and
  // afterEach does not clear it.
  reports.length = 0;
  harness = await startRepositoryHarness({
    fetch,
    userId: demo._id,
    token: demo.token,
    adapters: visitAdapters,
    repositories: [applyCenterRepoProvider],
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        // Receives the text that the provider's skippedItemsReport sends. It has to return a
        // promise, since that function chains catch on the result.
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
  });
  return harness.hold(applyCenterRepoProvider);
}

/**
 * Unwraps a success. A failure is thrown with its content as JSON, so the test output shows which
 * kind it was.
 */
const valueOf = <T>(result: FailureOr<T>): T => {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
};
/**
 * The counterpart for expected failures: an unexpected success throws here rather than later, when
 * kind is read from undefined.
 */
const failureOf = <T>(result: FailureOr<T>) => {
  if (result.ok) throw new Error('succeeded');
  return result.failure;
};

/** The 1st of the month before: a month back from the 31st could land in this month. */
const previousMonth = () => {
  const now = DateTime.now().toLocal();
  // In January the month passed is 0, which has to carry over into December of the year before.
  return DateTime.local(now.year, now.month - 1, 1);
};

/** A task as the back end sends it. */
function taskJson(id: string, task: string, result: string, date: string, extra: object = {}): object {
  // The extra fields are spread last, so they win over the defaults of the same name.
  return { _id: id, date, patient: 'p1', staff: 's1', shiftSchedule: `v-${id}`, task, result, ...extra };
}

describe('fetching a month from the stand-in', () => {
  it('asks for staff, start, end and source in that order, the month as whole ms', async () => {
    const repo = await repository();
    // December makes the window cross the year: 15 December 2024 13:00 gives 1 December 2024 00:00
    // up to 1 January 2025 00:00, with the hour dropped.
    const { start, end } = monthWindow(DateTime.local(2024, 12, 15, 13));
    valueOf(await repo.fetchApplyCenterTasks(start, end, demo._id));
    const url = new URL(harness!.requests[0]);
    expect(url.pathname).toBe('/api/applyCenter/appTendara');
    // Spreading the parameters into an array of pairs makes the comparison cover their order as
    // well as their values.
    expect([...url.searchParams]).toEqual([
      ['staff', demo._id],
      ['start', String(DateTime.local(2024, 12, 1).ms)],
      ['end', String(DateTime.local(2025, 1, 1).ms)],
      ['source', 'app'],
    ]);
  });

  it("lists the previous month's history by group, newest first, the unknown kind in neither", async () => {
    const repo = await repository();
    const { start, end } = monthWindow(previousMonth());
    const fetched = valueOf(await repo.fetchApplyCenterTasks(start, end, demo._id));
    expect(fetched.skipped).toEqual([]);
    // This kind belongs to neither group. It is fetched and saved like the others and is the one
    // task missing from the sum at the end of the test.
    expect(fetched.tasks.map((t) => t.task)).toContain('SomethingNew');
    await repo.saveApplyCenterTasks(fetched.tasks);

    const dispatches = await repo.applyCenterTasksWithFilters(previousMonth(), 'dispatchShiftSchedule');
    const requests = await repo.applyCenterTasksWithFilters(previousMonth(), 'shiftAndleaveRequest');
    // Both tasks of the 10th have the same result, so the order between them is not pinned; only
    // the 20th must come before them.
    expect(dispatches.map((t) => [t.date.toLocal().day, t.result])).toEqual([
      [20, 'rejected'],
      [10, 'approved'],
      [10, 'approved'],
    ]);
    expect(new Set(requests.map((t) => t.task))).toEqual(
      new Set(['UpdateShiftScheduleTime', 'PunchClockRecordStaffAway', 'PunchClockRecordPatientAway']),
    );
    // The second map builds a new array, so sorting it in descending order leaves the listed order
    // untouched for the comparison.
    expect(requests.map((t) => t.date.ms)).toEqual(requests.map((t) => t.date.ms).sort((a, b) => b - a));
    expect(dispatches.length + requests.length).toBe(fetched.tasks.length - 1);
  });

  it.each([
    ['forbidden', { mode: 'status', status: 403 }, 'forbidden'],
    ['notFound', { mode: 'status', status: 404 }, 'notFound'],
    ['503', { mode: 'status', status: 503 }, 'serviceUnavailable'],
  ])('a %s reply is that failure', async (_, fault, kind) => {
    const repo = await repository();
    // The row's mode and status are spread into a fault limited to GET on applyCenter, so other
    // requests keep their normal answers.
    await control('/__control/faults', { resource: 'applyCenter', method: 'GET', ...fault });
    const { start, end } = monthWindow(DateTime.now());
    expect(failureOf(await repo.fetchApplyCenterTasks(start, end, demo._id)).kind).toBe(kind);
  });

  it("another staff's month is forbidden", async () => {
    const repo = await repository();
    const { start, end } = monthWindow(DateTime.now());
    // No fault is injected here: the refusal is the server's own, because the token belongs to the
    // demo user while the query names other staff.
    expect(failureOf(await repo.fetchApplyCenterTasks(start, end, 'someone-else')).kind).toBe('forbidden');
  });
});

describe('reading a reply', () => {
  // readTaskList returns before JSON.parse for a blank body; parsing an empty text would throw.
  it('an empty body is no task', async () => {
    const repo = await repository(cannedFetch(200, ''));
    const { start, end } = monthWindow(DateTime.now());
    expect(valueOf(await repo.fetchApplyCenterTasks(start, end, 's1'))).toEqual({ tasks: [], skipped: [] });
  });

  it('a body that is no list is the shape failure', async () => {
    // The body is valid JSON but an object, so parsing succeeds and the ShapeError thrown by
    // readTaskList is what surfaces as kind "unknown" with status 417.
    const repo = await repository(cannedFetch(200, '{"tasks": []}'));
    const { start, end } = monthWindow(DateTime.now());
    expect(failureOf(await repo.fetchApplyCenterTasks(start, end, 's1'))).toMatchObject({
      kind: 'unknown',
      statusCode: 417,
    });
  });

  // One element reads and three do not. "bad1" keeps both texts; the numeric _id 7 is no text, so
  // only its visit is kept; 'junk' is no object and leaves an empty record. The good task is still
  // returned.
  it('passes over an element that does not read, gives its id and visit, reports it once', async () => {
    const good = taskJson('t1', 'UpdateShiftSchedule', 'wait', '2024-05-03T00:00:00.000Z');
    const body = JSON.stringify([
      good,
      { _id: 'bad1', shiftSchedule: 'v-bad1', date: 'not a date' },
      { _id: 7, shiftSchedule: 'v-bad2' },
      'junk',
    ]);
    const repo = await repository(cannedFetch(200, body));
    const { start, end } = monthWindow(DateTime.local(2024, 5, 3));
    const fetched = valueOf(await repo.fetchApplyCenterTasks(start, end, 's1'));
    expect(fetched.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(fetched.skipped).toEqual([
      { id: 'bad1', shiftSchedule: 'v-bad1' },
      { shiftSchedule: 'v-bad2' },
      {},
    ]);
    // The report is made once after the loop, with the first error and the count of 3, whereas the
    // debug line is printed for each skipped element.
    expect(reports).toHaveLength(1);
    expect(harness!.logs.filter((l) => l.startsWith('[debug] apply task'))).toHaveLength(3);
  });
});

describe('the stored month', () => {
  const at = (iso: string) => DateTime.parse(iso);
  // Each id gets its own visit, so tasks within one test differ in visit as well as in id.
  const task = (id: string, kind: string, result: string, date: DateTime) =>
    ApplyCenterTask.create({
      id,
      date,
      patient: 'p1',
      staff: 's1',
      shiftSchedule: `v-${id}`,
      task: kind,
      result,
      hasNotified: false,
      source: 'app',
    });

  it('holds a task from local 00:00 on the 1st up to, not including, 00:00 on the next 1st', async () => {
    const repo = await repository(cannedFetch(200, ''));
    // The cases sit on the edges of May: its first instant, the millisecond before June, June's
    // first instant and the millisecond before May. The last one, 16:00 UTC on 31 May, is 1 June
    // 00:00 at UTC+8, so its absence from the list rests on a local zone at that offset.
    await repo.saveApplyCenterTasks([
      task('first', 'UpdateShiftSchedule', 'wait', DateTime.local(2024, 5, 1)),
      task('last', 'UpdateShiftSchedule', 'wait', DateTime.local(2024, 6, 1).addMillis(-1)),
      task('next', 'UpdateShiftSchedule', 'wait', DateTime.local(2024, 6, 1)),
      task('before', 'UpdateShiftSchedule', 'wait', DateTime.local(2024, 5, 1).addMillis(-1)),
      task('utc', 'UpdateShiftSchedule', 'wait', at('2024-05-31T16:00:00.000Z')),
    ]);
    const listed = await repo.applyCenterTasksWithFilters(
      DateTime.local(2024, 5, 20),
      'dispatchShiftSchedule',
    );
    // Newest first, so "last" precedes "first" although it was saved after it.
    expect(listed.map((t) => t.id)).toEqual(['last', 'first']);
  });

  it('drops a withdrawn offer after a whole reply; answered dispatches, requests and a partial reply keep theirs', async () => {
    const may = (day: number) => DateTime.local(2024, 5, day);
    // Only "withdrawn" meets all three conditions for deletion: it waits for the attendant, lies
    // in May and is not in the reply. Each of the others misses one: "kept" is in the reply,
    // "answered" and "request" do not wait for the attendant's reply, and "june" is outside the
    // month.
    const stored = [
      task('withdrawn', 'UpdateShiftSchedule', 'wait', may(3)),
      task('kept', 'UpdateShiftSchedule', 'wait', may(4)),
      task('answered', 'UpdateShiftSchedule', 'approved', may(5)),
      task('request', 'UpdateShiftScheduleTime', 'wait', may(6)),
      task('june', 'UpdateShiftSchedule', 'wait', DateTime.local(2024, 6, 2)),
    ];
    const repo = await repository(cannedFetch(200, ''));
    await repo.saveApplyCenterTasks(stored);
    // The day only selects the month, so 10 May covers the offers of the 3rd and the 4th. The
    // method trusts the list to be complete: any waiting May offer not in it is deleted.
    await repo.deleteWithdrawnOffers(may(10), [stored[1]]);
    const ids = async () =>
      [
        ...(await repo.applyCenterTasksWithFilters(may(1), 'dispatchShiftSchedule')),
        ...(await repo.applyCenterTasksWithFilters(may(1), 'shiftAndleaveRequest')),
        ...(await repo.applyCenterTasksWithFilters(DateTime.local(2024, 6, 1), 'dispatchShiftSchedule')),
      ].map((t) => t.id);
    // Dispatches come first, by date descending (5 May, then 4 May), followed by May's request and
    // June's offer.
    expect(await ids()).toEqual(['answered', 'kept', 'request', 'june']);
  });

  it('prunes by the local month: on 15 May, 28 Feb goes and 1 Mar stays; on 10 January, 31 October goes', async () => {
    const repo = await repository(cannedFetch(200, ''));
    // On 15 May 2024 the cutoff month is March, and on 10 January 2025 it is November 2024, so the
    // pairs lie on both sides of each cutoff. "mar1utc" is 16:00 UTC on 29 February, which is 1
    // March 00:00 at UTC+8.
    const tasks = [
      task('feb28', 'UpdateShiftSchedule', 'approved', DateTime.local(2024, 2, 28, 23, 59)),
      task('mar1', 'UpdateShiftSchedule', 'approved', DateTime.local(2024, 3, 1)),
      task('mar1utc', 'UpdateShiftSchedule', 'approved', at('2024-02-29T16:00:00.000Z')),
      task('oct31', 'UpdateShiftSchedule', 'approved', DateTime.local(2024, 10, 31)),
      task('nov1', 'UpdateShiftSchedule', 'approved', DateTime.local(2024, 11, 1)),
    ];
    await repo.saveApplyCenterTasks(tasks);
    // Only Date is faked. Real timers keep running, so the awaited box operations cannot stall on
    // a frozen timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2024, 5, 15).toDate());
    // The first pass must leave "oct31" and "nov1" alone, as both lie after the May date; the
    // second pass then finds them still stored.
    await repo.deleteOutdatedData();
    expect(await repo.storedTask('feb28')).toBeUndefined();
    expect((await repo.storedTask('mar1'))?.id).toBe('mar1');
    expect((await repo.storedTask('mar1utc'))?.id).toBe('mar1utc');
    vi.setSystemTime(DateTime.local(2025, 1, 10).toDate());
    await repo.deleteOutdatedData();
    expect(await repo.storedTask('oct31')).toBeUndefined();
    expect((await repo.storedTask('nov1'))?.id).toBe('nov1');
  });

  it('passes over an unreadable entry when listing, pruning, dropping offers and looking up, and keeps it', async () => {
    const repo = await repository(cannedFetch(200, ''));
    const offer = task('offer', 'UpdateShiftSchedule', 'wait', DateTime.now());
    // Already answered and six months old, so dropping withdrawn offers passes it by and only
    // pruning removes it.
    const old = task('old', 'UpdateShiftSchedule', 'approved', DateTime.now().addMonths(-6));
    await repo.saveApplyCenterTasks([offer, old]);
    // The box is closed before its file is appended to from outside; the next access opens it
    // again and finds the added frame.
    await repo.closeBoxes();
    const w = new ByteWriter();
    // The frame holds a plain int under the key "broken" where the box expects a task, so the key
    // is listed but its value does not read as one.
    writeFrame(w, 'broken', (x) => int.write(x, 1));
    appendFileSync(path.join(harness!.boxDir, boxFileNames(repo.boxName.toLowerCase()).data), w.bytes());

    expect(
      (await repo.applyCenterTasksWithFilters(DateTime.now(), 'dispatchShiftSchedule')).map((t) => t.id),
    ).toEqual(['offer']);
    expect((await repo.storedTask('offer'))?.id).toBe('offer');
    // An empty reply means that no offer of this month remains, so the waiting "offer" is deleted.
    await repo.deleteWithdrawnOffers(DateTime.now(), []);
    await repo.deleteOutdatedData();
    // The offer went as withdrawn, the old task as outdated; the entry that does not read stays.
    expect((await repo.getAsynBox()).keys()).toEqual(['broken']);
  });
});

describe('answering an offer and making a request', () => {
  // Covers this month and the next, so a task dated a few days ahead is in the list even on the
  // last day of a month.
  async function nearTasks(repo: ApplyCenterRepository): Promise<ApplyCenterTask[]> {
    const today = DateTime.now();
    const { start, end } = monthWindow(today);
    // From the month's 1st: the 31st plus a month can overflow into the month after.
    const next = monthWindow(DateTime.local(today.toLocal().year, today.toLocal().month + 1, 1));
    const tasks = [
      ...valueOf(await repo.fetchApplyCenterTasks(start, end, demo._id)).tasks,
      ...valueOf(await repo.fetchApplyCenterTasks(next.start, next.end, demo._id)).tasks,
    ];
    return tasks;
  }
  // With no waiting offer the find gives undefined despite the "!", and the test then fails on
  // reading offer.id.
  const waitingOffer = async (repo: ApplyCenterRepository) =>
    (await nearTasks(repo)).find((t) => ApplyCenterTask.isWaitForUserReply(t))!;

  it('sends result, note and review date; a retry after a lost reply leaves one answer', async () => {
    // The server is shared with the tests before, so it is reset before an offer is picked.
    await control('/__control/reset', {});
    const repo = await repository();
    const offer = await waitingOffer(repo);
    const reviewed = DateTime.local(2024, 5, 3, 9);
    // With afterResource the connection closes only after the PUT has been handled, and times: 1
    // limits this to the first attempt. The client sees a failure although the answer has already
    // been recorded.
    await control('/__control/faults', {
      resource: 'applyCenter',
      method: 'PUT',
      mode: 'close',
      afterResource: true,
      times: 1,
    });
    expect(failureOf(await repo.updateApplyCenterTask(false, '', reviewed, offer.id!)).kind).toBe('internal');
    // The retry repeats the same arguments and succeeds, so an answer equal to the stored one is
    // accepted a second time.
    valueOf(await repo.updateApplyCenterTask(false, '', reviewed, offer.id!));

    // The undefined body turns this control call into a GET, which reads the recorded uploads.
    const uploads = (await control('/__control/record-uploads', undefined)) as {
      method: string;
      body: unknown;
      recordId: string;
    }[];
    // Two entries show that the first PUT did arrive; their equal bodies show that the retry
    // changed nothing, not even the review date.
    const mine = uploads.filter((u) => u.recordId === offer.id);
    expect(mine.map((u) => u.body)).toEqual([
      { result: 'rejected', resultNote: '', reviewDate: reviewed.ms },
      { result: 'rejected', resultNote: '', reviewDate: reviewed.ms },
    ]);
    const answered = (await nearTasks(repo)).find((t) => t.id === offer.id);
    expect([answered?.result, answered?.resultNote, answered?.reviewDate?.ms]).toEqual([
      'rejected',
      '',
      reviewed.ms,
    ]);
    // The other answer is refused now.
    expect(failureOf(await repo.updateApplyCenterTask(true, '', reviewed, offer.id!)).kind).toBe(
      'badRequest',
    );
  });

  // As a path segment, "" would address the collection and ".." its parent, so both fail before a
  // request is made. Only the unknown id travels to the server, which answers notFound.
  it.each([
    ['an unknown task', 'no-such-task', 'notFound'],
    ['an id ""', '', 'badRequest'],
    ['an id ".."', '..', 'badRequest'],
  ])('answering %s fails as %s', async (_, id, kind) => {
    const repo = await repository();
    const before = harness!.requests.length;
    expect(failureOf(await repo.updateApplyCenterTask(true, '', DateTime.now(), id)).kind).toBe(kind);
    // The unchanged request count shows that badRequest was decided locally and not by the server.
    if (kind === 'badRequest') expect(harness!.requests.length).toBe(before);
  });

  it('a time-out is that failure', async () => {
    // Opened directly because repository() takes no time limit. With the PUT left hanging, the 200
    // ms limit is what ends the call.
    harness = await startRepositoryHarness({
      fetch: standInFetch(standIn.port),
      userId: demo._id,
      token: demo.token,
      adapters: visitAdapters,
      repositories: [applyCenterRepoProvider],
      requestTimeoutMs: 200,
    });
    const repo = harness.hold(applyCenterRepoProvider);
    await control('/__control/faults', { resource: 'applyCenter', method: 'PUT', mode: 'hang' });
    expect(failureOf(await repo.updateApplyCenterTask(true, '', DateTime.now(), 'x')).kind).toBe('timeout');
  });

  it('a request comes back as the stored task; a kind the organization refuses is forbidden', async () => {
    const repo = await repository();
    // Asks the server directly for the demo user's visits from one to three days ahead, because
    // the request must name a visit and a patient the server knows.
    const visits = (await (
      await fetch(
        `${standIn.url}/api/shiftSchedule/appTendara?start=${DateTime.now().addDays(1).ms}&end=${DateTime.now().addDays(3).ms}`,
        {
          headers: { authorization: demo.token },
        },
      )
    ).json()) as { _id: string; patient: string; date: string; start: string; end: string }[];
    const v = visits[0];
    // Has no id, as the server assigns one. The target times move the whole visit by 60 minutes,
    // so its length stays the same.
    const shift = ApplyCenterTask.create({
      date: DateTime.parse(v.date),
      patient: v.patient,
      staff: demo._id,
      shiftSchedule: v._id,
      task: 'UpdateShiftScheduleTime',
      result: 'wait',
      hasNotified: false,
      source: 'app',
      targetStart: DateTime.parse(v.start).addMinutes(60),
      targetEnd: DateTime.parse(v.end).addMinutes(60),
      note: '改晚一小時',
    });
    const created = valueOf(await repo.uploadApplyCenterTask(shift));
    expect(created.id).toEqual(expect.any(String));
    expect(created.patientObject?.id).toBe(v.patient);
    // The target start was sent as a top-level field and comes back inside the shift info, next to
    // the joined patient and visit records.
    expect(created.applyCenterShiftInfo?.targetStart?.ms).toBe(shift.targetStart!.ms);
    expect(created.shiftScheduleObject?.id).toBe(v._id);

    const other = await signInToStandIn(standIn, 'demo-other');
    // The first harness is closed before the variable is reassigned; afterEach would close only
    // the second one.
    await harness!.close();
    harness = await startRepositoryHarness({
      fetch: standInFetch(standIn.port),
      userId: other._id,
      token: other.token,
      adapters: visitAdapters,
      repositories: [applyCenterRepoProvider],
    });
    const theirs = harness.hold(applyCenterRepoProvider);
    const otherVisits = (await (
      await fetch(
        `${standIn.url}/api/shiftSchedule/appTendara?start=${DateTime.now().addDays(-1).ms}&end=${DateTime.now().addDays(2).ms}`,
        {
          headers: { authorization: other.token },
        },
      )
    ).json()) as { _id: string; patient: string; date: string }[];
    // The copy keeps the kind and the target times but takes the second user's own staff id, visit
    // and patient, so the refusal does not come from asking for somebody else's visit.
    const refused = ApplyCenterTask.copyWith(shift, {
      staff: other._id,
      shiftSchedule: otherVisits[0]._id,
      patient: otherVisits[0].patient,
    });
    expect(failureOf(await theirs.uploadApplyCenterTask(refused)).kind).toBe('forbidden');
  });
});
