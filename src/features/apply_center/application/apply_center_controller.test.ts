/*
 * Runs the controller against the real repositories from the test harness, with the network
 * replaced by requests that wait for the test to answer them. Holding requests lets a test fix the
 * order of replies, switch tabs or dispose the controller while one is under way. The helper that
 * builds the controller resets the shared request and state lists, and the tests read published
 * states from the listener it installs. The first group covers fetching and showing a month, the
 * second answering a dispatch offer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { visitAdapters } from '../../../../test/support/visit_fixtures';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { applyCenterRepoProvider } from '../data/apply_center_repository';
import {
  applyCenterStateNotifierProvider,
  type ApplyCenterController,
  type ApplyCenterState,
} from './apply_center_controller';

/** A request held until the test answers it. */
interface Held {
  readonly method: string;
  readonly url: URL;
  readonly body: string;
  /**
   * Settles the pending fetch with this status; an omitted body becomes an empty text.
   */
  answer(status: number, body?: string): void;
}

let harness: RepositoryHarness | undefined;
let held: Held[] = [];
let states: ApplyCenterState[] = [];
/**
 * Does nothing until a controller is built, so the cleanup can call it in any case.
 */
let stopListening: () => void = () => {};

afterEach(async () => {
  vi.useRealTimers();
  stopListening();
  await harness?.close();
  harness = undefined;
});

/**
 * Leaves its promise pending and queues the request in held; the code under test goes on only when
 * the test calls answer.
 */
const heldFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve) => {
    // Bytes are decoded so that tests can parse the JSON; a request with any other body, or none,
    // shows an empty text.
    const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : '';
    held.push({
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      body,
      answer: (status, text = '') =>
        resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } })),
    });
  });

async function controller(): Promise<ApplyCenterController> {
  // In June, so that the May and June tasks are never outdated for the pruning the controller starts.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2026, 6, 15, 10).toDate());
  held = [];
  states = [];
  harness = await startRepositoryHarness({
    fetch: heldFetch,
    userId: 's1',
    adapters: visitAdapters,
    repositories: [applyCenterRepoProvider, lastSeenRepositoryProvider],
  });
  // The listener also keeps the provider alive: the dispose tests drop it and flush to get an
  // unmounted controller. The starting state is not recorded, so the list begins with the first
  // publish.
  stopListening = harness.container.listen(applyCenterStateNotifierProvider, (next) => states.push(next));
  return harness.container.read(applyCenterStateNotifierProvider.notifier);
}

/** The next request still unanswered, once it was sent. */
async function next(method = 'GET'): Promise<Held> {
  // The controller reads and writes storage before some requests, so the request may not be queued
  // yet when the test asks for it.
  await vi.waitFor(() => expect(held.find((h) => h.method === method)).toBeDefined());
  const i = held.findIndex((h) => h.method === method);
  // Taking it out of the queue makes the following call find the next request, and lets a test
  // claim that held is empty when nothing more was sent.
  return held.splice(i, 1)[0];
}

const statuses = () => states.map((s) => s.applyCenterStatus.kind);
const ids = (s: ApplyCenterState) => s.applyCenterTasks.map((t) => t.id);

const may = DateTime.local(2026, 5, 10);
const june = DateTime.local(2026, 6, 10);
const task = (id: string, kind: string, result: string, date: string) => ({
  _id: id,
  date,
  patient: 'p1',
  staff: 's1',
  shiftSchedule: `v-${id}`,
  task: kind,
  result,
});
/**
 * The offer of 3 May and the done one of 2 May belong to the dispatch group and list in that
 * order; the leave request of 4 May belongs to the other group, so it is absent although it is the
 * newest.
 */
const mayTasks = [
  task('offer', 'UpdateShiftSchedule', 'wait', '2026-05-03T00:00:00.000Z'),
  task('done', 'UpdateShiftSchedule', 'approved', '2026-05-02T00:00:00.000Z'),
  task('leave', 'PunchClockRecordStaffAway', 'wait', '2026-05-04T00:00:00.000Z'),
];
const juneTasks = [task('juneOffer', 'UpdateShiftSchedule', 'wait', '2026-06-03T00:00:00.000Z')];

async function loadedMay(c: ApplyCenterController): Promise<void> {
  const fetching = c.fetchTasks(may, 's1');
  (await next()).answer(200, JSON.stringify(mayTasks));
  await fetching;
}

describe('fetching a month', () => {
  it('lists the group newest first and stamps the month; a failure keeps both', async () => {
    const c = await controller();
    const before = DateTime.now();
    await loadedMay(c);
    expect(statuses()).toEqual(['loading', 'loaded']);
    expect(ids(c.state)).toEqual(['offer', 'done']);
    expect(c.state.lastSyncedTimestamp!.ms).toBeGreaterThanOrEqual(before.ms);

    const failing = c.fetchTasks(may, 's1', { taskId: 'done' });
    (await next()).answer(503);
    await failing;
    expect(c.state.applyCenterStatus).toMatchObject({
      kind: 'failed',
      apiFailure: { kind: 'serviceUnavailable' },
      taskId: 'done',
    });
    // The failed fetch deletes nothing and reads the stored month again, so the earlier list
    // survives.
    expect(ids(c.state)).toEqual(['offer', 'done']);
    expect(c.state.lastSyncedTimestamp).toBeDefined();
  });

  it('a month never fetched that fails has no stamp', async () => {
    const c = await controller();
    const failing = c.fetchTasks(june, 's1');
    (await next()).answer(503);
    await failing;
    expect(c.state.applyCenterStatus.kind).toBe('failed');
    // A stamp is written only after a good reply, so a month whose first fetch fails has none to
    // read.
    expect(c.state.lastSyncedTimestamp).toBeUndefined();
    expect(c.state.applyCenterTasks).toEqual([]);
  });

  it('a group change lists the other group from the box, with no request', async () => {
    const c = await controller();
    await loadedMay(c);
    // Forgets the states of the first load, so the next check sees the tab change alone.
    states = [];
    await c.taskGroupChanged('shiftAndleaveRequest');
    expect(statuses()).toEqual(['loading', 'loaded']);
    expect(ids(c.state)).toEqual(['leave']);
    expect(held).toEqual([]);
  });

  it("publishes only the latest fetch: May's reply after June's saves May but shows June", async () => {
    const c = await controller();
    const mayFetch = c.fetchTasks(may, 's1');
    // Taken before June is requested, so the next GET in the queue can only be June's.
    const mayReply = await next();
    const juneFetch = c.fetchTasks(june, 's1');
    (await next()).answer(200, JSON.stringify(juneTasks));
    await juneFetch;
    mayReply.answer(200, JSON.stringify(mayTasks));
    await mayFetch;
    expect(c.state.date.month).toBe(6);
    expect(ids(c.state)).toEqual(['juneOffer']);
    // Reads the store directly, because the late May reply is saved there without reaching the
    // state.
    const repo = harness!.container.read(applyCenterRepoProvider);
    expect((await repo.applyCenterTasksWithFilters(may, 'dispatchShiftSchedule')).map((t) => t.id)).toEqual([
      'offer',
      'done',
    ]);
  });

  it('a tab switch during the first fetch lists the group switched to', async () => {
    const c = await controller();
    const fetching = c.fetchTasks(may, 's1', { type: 'dispatchShiftSchedule' });
    const reply = await next();
    // The switch finishes while the fetch is still waiting. It does not make that fetch outdated,
    // so the reply must be published, and under the new group.
    await c.taskGroupChanged('shiftAndleaveRequest');
    reply.answer(200, JSON.stringify(mayTasks));
    await fetching;
    expect(c.state.applyCenterGroupType).toBe('shiftAndleaveRequest');
    expect(ids(c.state)).toEqual(['leave']);
  });

  it('drops a withdrawn offer only after a reply whose items all read', async () => {
    const c = await controller();
    await loadedMay(c);
    const partial = c.fetchTasks(may, 's1');
    // The second item lacks the needed fields and is skipped. The offer is missing from the reply
    // too, but it might have been the unreadable item, so it has to stay.
    (await next()).answer(200, JSON.stringify([mayTasks[1], { _id: 'broken' }]));
    await partial;
    expect(ids(c.state)).toEqual(['offer', 'done']);
    const whole = c.fetchTasks(may, 's1');
    // The same reply without the broken item is complete, so the missing offer now counts as
    // withdrawn.
    (await next()).answer(200, JSON.stringify([mayTasks[1]]));
    await whole;
    expect(ids(c.state)).toEqual(['done']);
  });

  it('publishes nothing after dispose', async () => {
    const c = await controller();
    const fetching = c.fetchTasks(may, 's1');
    const reply = await next();
    stopListening();
    harness!.container.flushDisposals();
    expect(c.mounted).toBe(false);
    reply.answer(200, JSON.stringify(mayTasks));
    // Writing state on a disposed notifier throws, so a publish without the mounted check would
    // reject here.
    await expect(fetching).resolves.toBeUndefined();
  });
});

describe('answering an offer', () => {
  function reply(c: ApplyCenterController, accepted: boolean, id = 'offer', note = '') {
    // Holds the argument of each callback run: undefined means the dialog may close, so the length
    // shows how often it was called.
    const calls: (ApiFailure | undefined)[] = [];
    const done = c.replyDispachedSchedule(
      accepted,
      (f) => calls.push(f),
      note,
      DateTime.local(2026, 5, 1, 9),
      id,
    );
    return { calls, done };
  }

  // The columns are the name, the HTTP status of the reply, whether the offer is accepted, the
  // states published in order and the result shown afterwards. A 503 leaves the offer at "wait" so
  // it can be answered again.
  it.each([
    ['a failure', 503, false, ['loading', 'loaded'], 'wait'],
    ['a refusal', 200, false, ['loading', 'loaded'], 'rejected'],
    ['an acceptance', 200, true, ['loading', 'scheduleAccepted', 'loaded'], 'approved'],
  ])('%s', async (_, status, accepted, seen, stored) => {
    const c = await controller();
    await loadedMay(c);
    states = [];
    const r = reply(c, accepted, 'offer', accepted ? '' : '沒空');
    const put = await next('PUT');
    expect(put.url.pathname).toBe('/api/applyCenter/appTendara/offer');
    expect(JSON.parse(put.body)).toEqual({
      result: accepted ? 'approved' : 'rejected',
      resultNote: accepted ? '' : '沒空',
      reviewDate: DateTime.local(2026, 5, 1, 9).ms,
    });
    put.answer(status);
    await r.done;
    expect(statuses()).toEqual(seen);
    // One entry also proves that the callback ran exactly once.
    expect(r.calls.map((f) => f?.kind)).toEqual([status === 200 ? undefined : 'serviceUnavailable']);
    expect(c.state.applyCenterTasks.find((t) => t.id === 'offer')?.result).toBe(stored);
    // Looked up in the recorded states because the loaded state follows at once and replaces it.
    // Its id is the visit's, "v-offer", not the task's "offer".
    const accept = states.find((s) => s.applyCenterStatus.kind === 'scheduleAccepted')?.applyCenterStatus;
    if (accepted)
      expect(accept).toEqual({
        kind: 'scheduleAccepted',
        date: DateTime.parse('2026-05-03T00:00:00.000Z').toLocal(),
        id: 'v-offer',
      });
  });

  it('a second answer while one runs sends nothing more', async () => {
    const c = await controller();
    await loadedMay(c);
    const first = reply(c, true);
    // Started before the first call has sent anything, so it is the flag set at the start of the
    // first call that stops it.
    const second = reply(c, true);
    (await next('PUT')).answer(200);
    await Promise.all([first.done, second.done]);
    expect(held.filter((h) => h.method === 'PUT')).toEqual([]);
    expect([first.calls.length, second.calls.length]).toEqual([1, 0]);
  });

  // The task "done" is stored as approved and so no longer waits for a reply; "nothing" matches no
  // stored task.
  it.each([
    ['answered meanwhile', 'done'],
    ['gone from the box', 'nothing'],
  ])('an offer %s is not sent; the dialog closes', async (_, id) => {
    const c = await controller();
    await loadedMay(c);
    states = [];
    const r = reply(c, true, id);
    await r.done;
    expect(held).toEqual([]);
    expect(r.calls).toEqual([undefined]);
    expect(statuses()).toEqual(['loading', 'loaded']);
  });

  it('the list replaced while the answer was on its way: the dialog closes, the month shows', async () => {
    const c = await controller();
    await loadedMay(c);
    const r = reply(c, true);
    const put = await next('PUT');
    const refetch = c.fetchTasks(may, 's1');
    // This GET is the refetch; the PUT is still pending. Its complete reply lacks the offer, which
    // therefore leaves the box before the answer returns.
    (await next()).answer(200, JSON.stringify([mayTasks[1]]));
    await refetch;
    put.answer(200);
    await r.done;
    expect(r.calls).toEqual([undefined]);
    // Although the offer was accepted, the final state is plainly loaded: without the stored task
    // there is no visit to point at.
    expect(c.state.applyCenterStatus).toEqual({ kind: 'loaded' });
    expect(ids(c.state)).toEqual(['done']);
  });

  it('after dispose the callback still runs and nothing is published', async () => {
    const c = await controller();
    await loadedMay(c);
    const r = reply(c, false);
    const put = await next('PUT');
    stopListening();
    harness!.container.flushDisposals();
    put.answer(200);
    await r.done;
    // The dialog waits on the callback, so it must run even when the controller can no longer
    // publish.
    expect(r.calls).toEqual([undefined]);
  });
});
