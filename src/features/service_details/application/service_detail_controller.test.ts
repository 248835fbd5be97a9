/*
 * Drives the day's service details controller through a repository harness with canned, queued or
 * held replies, and compares the whole sequence of states it publishes. A fetch is followed from
 * the request through the stored day and its sync mark to the state read back from them, including
 * replies that fail, arrive out of order or cannot be saved. The running harness sits in one
 * shared variable that is closed after each test. The closing groups check the calendar step and
 * the sorted list built on the controller's state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { heldFetch, type HeldFetch } from '../../../../test/support/held_fetch';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { text } from '../../../services/local_storage/box/kinds';
import { LoggingCrashReporter, crashReporterProvider } from '../../../services/analytics/crash_reporter';
import { DateTime } from '../../../utils/date_time';
import { lastSeenRepositoryProvider } from '../../last_seen/data/last_seen_repository';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { ServiceDetailsRepository, serviceDetailsRepoProvider } from '../data/service_details_repository';
import { skippedItemsReport } from '../data/skipped_items_report';
import {
  serviceDurationDetailDtoAdapter,
  serviceDurationDtoAdapter,
} from '../data/service_duration_detail_dto';
import { FakeShellSync } from '../../../../test/support/fake_shell_sync';
import { Service } from '../../service/domain/service';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { nextDay, serviceDetailsStateNotifier } from './service_detail_controller';
import { serviceSortedListProvider, serviceSortingProvider } from './service_sorting';
import type { ServiceDetailsState } from './service_details_state';

/**
 * Holds one harness at a time, so a test that starts a second one has to close the first itself.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * A test passes boxDir when a later harness must find what an earlier one stored.
 */
async function start(
  answer: typeof fetch,
  boxDir?: string,
  overrides = [] as Parameters<typeof startRepositoryHarness>[0]['overrides'],
) {
  harness = await startRepositoryHarness({
    fetch: answer,
    userId: 'u1',
    adapters: [serviceDurationDtoAdapter, serviceDurationDetailDtoAdapter],
    repositories: [serviceDetailsRepoProvider, lastSeenRepositoryProvider],
    boxDir,
    overrides,
  });
  return harness;
}

const range = { start: '2024-03-05T01:00:00Z', end: '2024-03-05T02:00:00Z', times: 1 };
/**
 * The shape the server sends: its "service" field becomes serviceId in the domain. One service
 * time makes the row count as served, which the sorting test relies on.
 */
const detail = (service: string) => ({
  durationSets: [range],
  singleDurations: [range],
  service,
  totalServiceTimes: 1,
  totalUnmetTimes: 0,
});
/**
 * The reply names a day without separators, so 5 March 2024 is "20240305"; without the padding it
 * would be "202435". Stored days use another form, "r1-2024-03-05".
 */
const dayKey = (day: DateTime) =>
  `${day.year}${String(day.month).padStart(2, '0')}${String(day.day).padStart(2, '0')}`;
const reply = (day: DateTime, ...services: string[]) =>
  JSON.stringify({ [dayKey(day)]: services.map(detail) });

/** The controller with every state it publishes, as the page's listener sees them. */
function controller(h: RepositoryHarness) {
  // Listening starts before the notifier is handed out, so the first loading state is caught. The
  // initial state is not recorded, which is why the expected lists begin with the fetch.
  const states: ServiceDetailsState[] = [];
  h.container.listen(serviceDetailsStateNotifier, (next) => states.push(next));
  return { notifier: h.hold(serviceDetailsStateNotifier.notifier), states };
}
/**
 * The mark is reduced to present or absent because its value is the clock time of the fetch.
 */
const summary = (s: ServiceDetailsState) => [
  s.status.kind,
  s.date.day,
  s.serviceDurationDetails.map((d) => d.serviceId).join(','),
  s.lastSyncedTimestamp === undefined ? 'no mark' : 'mark',
];

const march5 = DateTime.local(2024, 3, 5);
const march6 = DateTime.local(2024, 3, 6);

describe('ServiceDetailController.fetch', () => {
  it('publishes loading with the new day and the old list, then the fetched list with a mark', async () => {
    // Each request takes the next reply from the queue, so the replies stand in the order of the
    // fetches.
    const answers = [reply(march5, 's1'), reply(march6, 's2', 's3')];
    const h = await start(async () => new Response(answers.shift()!, { status: 200 }));
    const { notifier, states } = controller(h);
    await notifier.fetch(march5, 'r1');
    await notifier.fetch(march6, 'r1');
    // The third state pairs day 6 with s1: loading changes the status and the date, while the old
    // list and mark stay until the new day has been read.
    expect(states.map(summary)).toEqual([
      ['loading', 5, '', 'no mark'],
      ['loaded', 5, 's1', 'mark'],
      ['loading', 6, 's1', 'mark'],
      ['loaded', 6, 's2,s3', 'mark'],
    ]);
    const url = new URL(h.requests[1]);
    expect(url.pathname).toBe('/api/shiftSchedule/appTendara/serviceDurationDetail');
    // The range runs from local midnight to the next local midnight in epoch milliseconds, so a
    // fetch for 6 March ends at the start of 7 March.
    expect([...url.searchParams]).toEqual([
      ['patientId', 'r1'],
      ['start', String(march6.ms)],
      ['end', String(DateTime.local(2024, 3, 7).ms)],
    ]);
    const mark = await h.container
      .read(lastSeenRepositoryProvider)
      .lastSeenTimestamp('serviceDurationDetail', 'r1-2024-03-06');
    expect(mark).toBeDefined();
    // Days are stored side by side: saving 6 March must leave 5 March in the box.
    expect((await h.hold(serviceDetailsRepoProvider).getAsynBox()).keys()).toEqual([
      'r1-2024-03-05',
      'r1-2024-03-06',
    ]);
  });

  it('after a failure shows the failure, then the stored day with its old mark, or nothing never fetched', async () => {
    // One success to fill the box, then a failure for that same day and another for a day never
    // stored.
    const answers: [number, string][] = [
      [200, reply(march5, 's1')],
      [503, 'down'],
      [503, 'down'],
    ];
    const h = await start(async () => {
      const [status, body] = answers.shift()!;
      return new Response(body, { status });
    });
    const { notifier, states } = controller(h);
    await notifier.fetch(march5, 'r1');
    const mark = states.at(-1)!.lastSyncedTimestamp;
    // Emptied in place because the listener keeps pushing to this same array; a new array would
    // receive nothing.
    states.length = 0;
    await notifier.fetch(march5, 'r1');
    expect(states.map(summary)).toEqual([
      ['loading', 5, 's1', 'mark'],
      ['failure', 5, 's1', 'mark'],
      ['loaded', 5, 's1', 'mark'],
    ]);
    expect(states[1].status).toMatchObject({ apiFailure: { kind: 'serviceUnavailable' } });
    // A failed fetch must not move the mark, so the time of the earlier success has to come back
    // to the millisecond.
    expect(states[2].lastSyncedTimestamp!.ms).toBe(mark!.ms);
    states.length = 0;
    await notifier.fetch(march6, 'r1');
    // The list and mark of 5 March must both be cleared here; keeping them would show another
    // day's details under 6 March.
    expect(states.map(summary).at(-1)).toEqual(['loaded', 6, '', 'no mark']);
  });

  it('keeps the good details of a reply and reports the one left out', async () => {
    // The middle item lacks all fields but "service", so it cannot be read, while its neighbours
    // can.
    const body = JSON.stringify({ '20240305': [detail('s1'), { service: 'bad' }, detail('s3')] });
    const reporter = new LoggingCrashReporter();
    const h = await start(cannedFetch(200, body), undefined, [
      crashReporterProvider.overrideWithValue(reporter),
    ]);
    const { notifier, states } = controller(h);
    await notifier.fetch(march5, 'r1');
    expect(summary(states.at(-1)!)).toEqual(['loaded', 5, 's1,s3', 'mark']);
    expect(reporter.recorded).toHaveLength(1);
    expect(h.logs.filter((l) => l.includes('unreadable item left out'))).toHaveLength(1);
  });

  it('fails as the shape failure when the day holds no list, and saves nothing', async () => {
    const h = await start(cannedFetch(200, '{"20240305": "none"}'));
    const { notifier, states } = controller(h);
    await notifier.fetch(march5, 'r1');
    // The server answered 200, so the 417 comes from the client, which uses it for a body of the
    // wrong shape.
    expect(states[1].status).toMatchObject({
      kind: 'failure',
      apiFailure: { kind: 'unknown', statusCode: 417 },
    });
    // The missing mark shows that the day was not recorded as fetched.
    expect(summary(states[2])).toEqual(['loaded', 5, '', 'no mark']);
  });

  it('publishes only the latest fetch; an earlier one still saves its day and mark', async () => {
    const held: HeldFetch = heldFetch();
    const h = await start(held.fetch);
    const { notifier, states } = controller(h);
    const first = notifier.fetch(march5, 'r1');
    // Waiting for each request to go out ties pending[0] to 5 March and pending[1] to 6 March.
    await held.sent(1);
    const second = notifier.fetch(march6, 'r1');
    await held.sent(2);
    // The newer request is answered first, so the older one finishes last, when it could overwrite
    // the newer day.
    held.pending[1].answer(200, reply(march6, 's6'));
    await second;
    held.pending[0].answer(200, reply(march5, 's5'));
    await first;
    expect(states.map(summary)).toEqual([
      ['loading', 5, '', 'no mark'],
      ['loading', 6, '', 'no mark'],
      ['loaded', 6, 's6', 'mark'],
    ]);
    // No state showed s5, yet its day and mark must be stored, so that a later visit to 5 March
    // has them.
    const repo = h.hold(serviceDetailsRepoProvider);
    expect((await repo.getServiceDurationDetail(march5, 'r1')).map((d) => d.serviceId)).toEqual(['s5']);
    expect(
      await h.container
        .read(lastSeenRepositoryProvider)
        .lastSeenTimestamp('serviceDurationDetail', 'r1-2024-03-05'),
    ).toBeDefined();
  });

  it('ends a pull whose save throws: failure 500 with the text, then loaded with what the box gives', async () => {
    // Only the save is replaced; the request and the reading of the box stay real, so the error
    // arises after a good reply and before the mark is set.
    class FailingSave extends ServiceDetailsRepository {
      override saveServiceDurationDetail(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    }
    const h = await start(cannedFetch(200, reply(march5, 's1')), undefined, [
      serviceDetailsRepoProvider.overrideWith((ref) => {
        // Built and disposed like an ordinary repository, so the failing save is the one
        // difference.
        const repo = new FailingSave(...syncRepositoryArgs(ref), skippedItemsReport(ref.container));
        ref.onDispose(() => void repo.closeBoxes());
        return repo;
      }),
    ]);
    const { notifier, states } = controller(h);
    await notifier.fetch(march5, 'r1');
    expect(states.map(summary)).toEqual([
      ['loading', 5, '', 'no mark'],
      ['failure', 5, '', 'no mark'],
      ['loaded', 5, '', 'no mark'],
    ]);
    // A thrown error carries no status from the server; it becomes an unknown failure with code
    // 500 and the error's own text.
    expect(states[1].status).toEqual({
      kind: 'failure',
      apiFailure: { kind: 'unknown', statusCode: 500, message: 'Error: disk full' },
    });
    expect(h.logs).toContain('[debug] service details fetch failed: Error: disk full');
  });

  it('reads an unreadable stored day as nothing stored, with its mark, and never throws', async () => {
    const boxDir = mkdtempSync(path.join(tmpdir(), 'service-details-'));
    try {
      const first = await start(cannedFetch(503, ''), boxDir);
      // The box is opened under the name the repository uses but with the plain text kind, which
      // lets the test plant a value that is not a list of details.
      const box = await first.database.openBox(text, 'u1-127.0.0.1-serviceDurationDetail');
      await box.put('r1-2024-03-05', 'not a list');
      await first
        .hold(lastSeenRepositoryProvider)
        .setLastSeenTimestamp('serviceDurationDetail', march5, 'r1-2024-03-05');
      await first.database.closeBox(text, 'u1-127.0.0.1-serviceDurationDetail');
      await first.close();
      // Same directory, new harness: the repository now meets the planted text through its own
      // adapter.
      const again = await start(cannedFetch(503, ''), boxDir);
      const { notifier, states } = controller(again);
      await notifier.fetch(march5, 'r1');
      // The mark is the telling part. Had the read thrown, the controller would have dropped the
      // mark along with the list, so the repository itself must have answered with an empty list.
      expect(summary(states.at(-1)!)).toEqual(['loaded', 5, '', 'mark']);
      // Closed before the directory is removed, then forgotten so that afterEach does not close it
      // a second time.
      await again.close();
      harness = undefined;
    } finally {
      rmSync(boxDir, { recursive: true, force: true });
    }
  });
});

describe('nextDay', () => {
  // Day numbers past the end of a month must roll over: 32 January becomes 1 February, 30 February
  // in a leap year becomes 1 March, and 32 December moves into the next year.
  it.each([
    [DateTime.local(2024, 1, 31), DateTime.local(2024, 2, 1)],
    [DateTime.local(2024, 2, 29), DateTime.local(2024, 3, 1)],
    [DateTime.local(2024, 12, 31), DateTime.local(2025, 1, 1)],
  ])('after %s is %s', (day, expected) => {
    expect(nextDay(day).ms).toBe(expected.ms);
  });
});

describe('serviceSortedListProvider', () => {
  it("lists the served details of the state in the chosen order, under the catalogue's codes", async () => {
    const sync = new FakeShellSync();
    // Details carry ids without codes; the codes to sort by come from the services in the sync
    // state. Here b has BA02 and a has BA01.
    sync.state = SyncState.copyWith(sync.state, {
      services: [
        Service.create({ id: 'b', name: 'b', code: 'BA02', organization: 'o', category: 'BC' }),
        Service.create({ id: 'a', name: 'a', code: 'BA01', organization: 'o', category: 'BC' }),
      ],
    });
    // The third detail has zero service times and must be filtered out, so its id appears in
    // neither order below.
    const body = JSON.stringify({
      '20240305': [detail('b'), detail('a'), { ...detail('unserved'), totalServiceTimes: 0 }],
    });
    const h = await start(cannedFetch(200, body), undefined, [
      syncStateNotifierProvider.notifier.overrideWith(() => sync.asController()),
    ]);
    const { notifier } = controller(h);
    await notifier.fetch(march5, 'r1');
    // Reads the provider anew on each call, so a change of sorting shows without another fetch.
    const ids = () => h.hold(serviceSortedListProvider).map((d) => d.serviceId);
    const sortBy = (isAscending: boolean) =>
      (h.container.read(serviceSortingProvider.notifier).state = { sortingType: 'code', isAscending });
    sortBy(false);
    expect(ids()).toEqual(['b', 'a']);
    sortBy(true);
    expect(ids()).toEqual(['a', 'b']);
  });
});
