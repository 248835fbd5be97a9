import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { signInToStandIn } from '../../../../test/support/stand_in_login';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { DateTime } from '../../../utils/date_time';
import { generalStatsAdapters } from '../data/general_stats_dto';
import { generalStatsRepoProvider } from '../data/general_stats_repository';
import { GeneralStats, GeneralStatsCounts, ServiceGeneralStatsDTO } from '../domain/general_stats';
import { GeneralStatsParams } from '../domain/general_stats_params';
import { generalStatsStateProvider, type GeneralStatsStateProvider } from './general_stats_state_provider';

let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Differs from the fetched document in `used` (1 against 2), among other counts, so an assertion
 * can tell which of the two was published.
 */
const stored = GeneralStats.create({
  byMonth: new Map([
    [
      '20240301',
      ServiceGeneralStatsDTO.create(
        new Map([
          ['s1', GeneralStatsCounts.create({ approved: 3, used: 1, toDo: 0, acc: 0, max: 0, left: 2 })],
        ]),
      ),
    ],
  ]),
  byYear: new Map(),
});
const fetchedJson = {
  byMonth: { '20240301': { s1: { approved: 3, used: 2, toDo: 1, acc: 0, max: 0, left: 0 } } },
  byYear: { '20240101': {} },
};
/**
 * The fifth of March, while the tests store under other days of that month: the box key holds only
 * year and month, so they meet in the same entry.
 */
const params = GeneralStatsParams.create('r1', '20240305');

async function start(fetchImpl: typeof fetch, userId = 'u1', token?: string) {
  harness = await startRepositoryHarness({
    fetch: fetchImpl,
    userId,
    token,
    adapters: generalStatsAdapters,
    repositories: [generalStatsRepoProvider],
  });
  return harness;
}

/** Watches the instance of `p` and collects what it publishes until it has loaded. */
async function load(h: RepositoryHarness, p: GeneralStatsParams) {
  const seen: (GeneralStats | undefined)[] = [];
  // The constructor starts loading at once but reaches its first state change only after an await.
  // `first` is therefore the state before any result.
  const first = h.hold(generalStatsStateProvider(p));
  const notifier: GeneralStatsStateProvider = h.container.read(generalStatsStateProvider(p).notifier);
  // Must follow the creation without an await in between, or the stored counts could be published
  // before anyone listens.
  notifier.addListener((next) => seen.push(next));
  await notifier.loaded;
  return { first, seen };
}

describe('generalStatsStateProvider', () => {
  it('publishes nothing, then the stored counts, then the fetched ones once they are stored', async () => {
    const h = await start(cannedFetch(200, JSON.stringify(fetchedJson)));
    const repo = h.hold(generalStatsRepoProvider);
    await repo.saveGeneralStats(DateTime.local(2024, 3, 1), stored, 'r1');
    const box = await repo.getAsynBox();
    const storedWhenPublished: (GeneralStats | undefined)[] = [];
    // Looks into the box at the moment of each publication. If the notifier published the fetched
    // counts before saving them, the second entry would still hold the old stored ones.
    h.container.listen(generalStatsStateProvider(params), () =>
      storedWhenPublished.push(box.get('r1-2024-3')),
    );
    const { first, seen } = await load(h, params);
    const fetched = seen[1];
    expect(first).toBeUndefined();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual(stored);
    expect(ServiceGeneralStatsDTO.getStats(fetched!.byMonth.get('20240301')!, 's1').used).toBe(2);
    expect(storedWhenPublished[1]).toEqual(fetched);
    // The request carries the exact day, 5 March, although storage only distinguishes months.
    expect(new URL(h.requests[0]).searchParams.get('date')).toBe(String(DateTime.local(2024, 3, 5).ms));
  });

  it('keeps the stored counts, or nothing, when the fetch fails, and shows nothing', async () => {
    const h = await start(cannedFetch(503, 'down'));
    await h.hold(generalStatsRepoProvider).saveGeneralStats(DateTime.local(2024, 3, 9), stored, 'r1');
    const withStored = await load(h, params);
    expect(withStored.seen).toEqual([stored]);
    // With nothing stored, the notifier sets undefined over undefined, which reaches no listener,
    // so the list stays empty.
    const without = await load(h, GeneralStatsParams.create('r2', '20240305'));
    expect(without.seen).toEqual([]);
    expect(
      h.container.read(generalStatsStateProvider(GeneralStatsParams.create('r2', '20240305'))),
    ).toBeUndefined();
    // A failed fetch comes back as a value with `ok` false, not as an exception. The notifier just
    // returns, and its own "not loaded" line must not appear.
    expect(h.logs.filter((line) => !line.startsWith('[Server Error]'))).toEqual([]);
  });

  it('sends nothing for a date that does not read, and says so', async () => {
    const h = await start(cannedFetch(200, JSON.stringify(fetchedJson)));
    // Slashes make the date unreadable, so the load ends before it touches the repository: no
    // stored counts, no request, only the log line.
    const { seen } = await load(h, GeneralStatsParams.create('r1', '2024/03/05'));
    expect(seen).toEqual([]);
    expect(h.requests).toEqual([]);
    expect(h.logs).toContain('[debug] general stats skipped: unreadable date "2024/03/05"');
  });

  it('is one instance per resident and date, compared by value', async () => {
    const h = await start(cannedFetch(503, ''));
    // Three parameter objects are created separately, two of them equal in value. They must give
    // two instances and so two requests; comparison by identity would give three.
    const dates = ['20240305', '20240305', '20240306'];
    const notifiers = dates.map((date) => {
      const p = generalStatsStateProvider(GeneralStatsParams.create('r1', date));
      h.hold(p);
      return h.container.read(p.notifier);
    });
    expect(notifiers[1]).toBe(notifiers[0]);
    // The requests go out only after the box has been read, so counting them before the loads end
    // would be too early.
    await Promise.all(notifiers.map((n) => n.loaded));
    expect(h.requests).toHaveLength(2);
  });
});

describe('generalStatsStateProvider against the stand-in', () => {
  let standIn: StandIn;
  let user: { _id: string; token: string };

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, log: false });
    user = await signInToStandIn(standIn);
  });
  afterAll(() => standIn.close());

  it('loads and stores the counts of a seeded resident for the month of the date', async () => {
    const h = await start(standInFetch(standIn.port), user._id, user.token);
    // The counts are keyed by service id, so the id is first looked up by the service's code.
    const services = (await (
      await fetch(`${standIn.url}/api/organization/appTendara/listService`, {
        headers: { authorization: user.token },
      })
    ).json()) as { _id: string; code: string }[];
    const ba02 = services.find((s) => s.code === 'BA02')!._id;
    const residentId = seedId(IdKind.Resident, 1);
    const { seen } = await load(h, GeneralStatsParams.create(residentId, '20240215'));
    // The box starts without counts for this resident, so only the fetched ones are published.
    expect(seen).toHaveLength(1);
    const month = GeneralStats.getServiceFromDate(seen[0]!, false, DateTime.local(2024, 2, 15));
    expect(ServiceGeneralStatsDTO.getStats(month, ba02)).toEqual(
      GeneralStatsCounts.create({ approved: 4, used: 3, toDo: 1, acc: 4, max: 4, left: 0 }),
    );
    const repo = h.container.read(generalStatsRepoProvider);
    // Saved for 15 February and read for the 1st: both dates lead to the key ending in "-2024-2".
    expect(await repo.getGeneralStats(DateTime.local(2024, 2, 1), residentId)).toEqual(seen[0]);
  });
});
