/*
 * Exercises the general counts repository over a real box store with canned replies: the request
 * it sends, how bad replies are treated, which key a value is stored under, and how old months are
 * removed. `repository` starts a harness, keeps it in a shared variable for the clean-up and
 * returns the held repository. A test that needs the data to outlive one harness passes a
 * directory and starts a second harness on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { DateTime } from '../../../utils/date_time';
import { GeneralStats, GeneralStatsCounts, ServiceGeneralStatsDTO } from '../domain/general_stats';
import { generalStatsAdapters } from './general_stats_dto';
import {
  generalStatsBoxKey,
  generalStatsRepoProvider,
  type GeneralStatsRepository,
} from './general_stats_repository';

let harness: RepositoryHarness | undefined;
afterEach(async () => {
  // Two tests below fake the clock. Resetting it here also covers the case where one of them fails
  // halfway.
  vi.useRealTimers();
  await harness?.close();
  harness = undefined;
});

async function repository(fetch = cannedFetch(200, '{}'), boxDir?: string): Promise<GeneralStatsRepository> {
  harness = await startRepositoryHarness({
    fetch,
    userId: 'u1',
    adapters: generalStatsAdapters,
    repositories: [generalStatsRepoProvider],
    boxDir,
  });
  return harness.hold(generalStatsRepoProvider);
}

/**
 * `left` follows from `used`: 2 used of 5 approved leaves 3. The number is enough to tell one
 * saved value from another.
 */
const counts = (used: number) =>
  GeneralStatsCounts.create({ approved: 5, used, toDo: 0, acc: 0, max: 0, left: 5 - used });
/**
 * "s2" is placed before "s1" on purpose, so that a store which sorted its keys would fail the
 * order test.
 */
const statsOf = (used: number, monthKeys = ['20240301']) =>
  GeneralStats.create({
    byMonth: new Map(
      monthKeys.map((k) => [
        k,
        ServiceGeneralStatsDTO.create(
          new Map([
            ['s2', counts(used)],
            ['s1', counts(0)],
          ]),
        ),
      ]),
    ),
    byYear: new Map(),
  });

describe('GeneralStatsRepository', () => {
  it('asks for the resident, the date in milliseconds and the module', async () => {
    const repo = await repository(cannedFetch(200, '{"byMonth": {}}'));
    const date = DateTime.local(2024, 3, 5);
    // The space in the id checks that it is encoded in the address and comes back intact when the
    // query is parsed.
    const fetched = await repo.fetchGeneralStat(date, 'r 1');
    expect(fetched).toEqual({
      ok: true,
      value: GeneralStats.create({ byMonth: new Map(), byYear: new Map() }),
    });
    const url = new URL(harness!.requests[0]);
    expect(url.pathname).toBe('/api/generalStat/appTendara');
    // Compares the whole query, so an added parameter fails the test just as a missing one does.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      patient: 'r 1',
      date: String(date.ms),
      module: 'shiftSchedule',
    });
  });

  // The reader throws on this body, yet the caller must receive a failure value and not a rejected
  // promise.
  it('fails as the shape failure on "byMonth" that is not an object', async () => {
    const body = '{"byMonth": "none"}';
    const result = await (await repository(cannedFetch(200, body))).fetchGeneralStat(DateTime.now(), 'r1');
    expect(result.ok ? undefined : result.failure).toMatchObject({ kind: 'unknown', statusCode: 417 });
  });

  it.each<[string, string]>([
    [
      'a non-integer count',
      '{"byMonth": {"20240301": {"s1": {"approved": 1, "used": 0.5, "toDo": 0, "acc": 0, "max": 0, "left": 0}}}}',
    ],
    ['a missing count', '{"byMonth": {"20240301": {"s1": {"approved": 1}}}}'],
  ])('passes over a service with %s', async (_, body) => {
    const result = await (await repository(cannedFetch(200, body))).fetchGeneralStat(DateTime.now(), 'r1');
    // The period itself must remain, with no services in it. The marker 'missing' separates that
    // from a period that was dropped, and a failed result gives false, which does not match
    // either.
    expect(result.ok && [...(result.value.byMonth.get('20240301')?.stats.keys() ?? ['missing'])]).toEqual([]);
  });

  it('keeps one value per resident and month, under the resident, year and month without zeros', async () => {
    const repo = await repository();
    await repo.saveGeneralStats(DateTime.local(2024, 3, 5), statsOf(1), 'r1');
    // Same month as the save above, so it replaces that value instead of adding a second key.
    await repo.saveGeneralStats(DateTime.local(2024, 3, 20), statsOf(2), 'r1');
    const box = await repo.getAsynBox();
    expect(box.keys()).toEqual(['r1-2024-3']);
    // The last minute of March still belongs to the March entry, while 1 April in the next check
    // finds nothing.
    expect(await repo.getGeneralStats(DateTime.local(2024, 3, 31, 23, 59), 'r1')).toEqual(statsOf(2));
    expect(await repo.getGeneralStats(DateTime.local(2024, 4, 1), 'r1')).toBeUndefined();
    expect(await repo.getGeneralStats(DateTime.local(2024, 3, 1), 'r2')).toBeUndefined();
    expect(repo.boxName).toBe('u1-127.0.0.1-generalStats');
  });

  it('keeps the map order through the box file', async () => {
    const boxDir = mkdtempSync(path.join(tmpdir(), 'general-stats-'));
    try {
      const date = DateTime.local(2024, 3, 5);
      const first = await repository(cannedFetch(200, '{}'), boxDir);
      await first.saveGeneralStats(date, statsOf(1, ['20240301', '20240201']), 'r1');
      // Closed before the second harness starts, so the values read next come from the file and
      // not from the first harness's memory.
      await harness!.close();
      const reopened = await (await repository(cannedFetch(200, '{}'), boxDir)).getGeneralStats(date, 'r1');
      expect([...reopened!.byMonth.keys()]).toEqual(['20240301', '20240201']);
      expect([...reopened!.byMonth.get('20240301')!.stats.keys()]).toEqual(['s2', 's1']);
      await harness!.close();
      // This harness is already closed, and clearing the variable keeps the shared clean-up from
      // closing it a second time.
      harness = undefined;
    } finally {
      rmSync(boxDir, { recursive: true, force: true });
    }
  });

  it('prunes the months before the cut-off, whatever the resident id, and leaves other keys', async () => {
    // Only `Date` is faked; timers keep running, so asynchronous work that relies on them is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 12)); // May: the cut-off is 1 March.
    const repo = await repository();
    const box = await repo.getAsynBox();
    // The first key is the cut-off month itself, which is not before the cut-off, and the second
    // has a month with a leading zero. The others name no month: too few parts, a year that is not
    // four digits, or a month outside 1 to 12.
    const kept = ['r1-2024-3', 'r1-2024-05', 'r1', 'r1-2024', 'r1-x-2', 'r1-2024-13', 'r1-2024-0'];
    // "a-b-2024-1" has a resident id with a dash in it. Year and month are taken from the last two
    // parts, so it is still recognised as January 2024 and removed.
    for (const key of [...kept, 'r1-2024-2', 'a-b-2024-1', 'r2-2023-12']) await box.put(key, statsOf(1));
    await repo.deleteOutdatedData();
    expect([...box.keys()].sort()).toEqual([...kept].sort());
  });

  it('prunes and closes its box when disposed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const repo = await repository();
    // January lies before the cut-off of 1 March and must go; May must stay. Saving also marks the
    // box as used, without which the prune below would return at once.
    await repo.saveGeneralStats(DateTime.local(2024, 1, 5), statsOf(1), 'r1');
    await repo.saveGeneralStats(DateTime.local(2024, 5, 5), statsOf(1), 'r1');
    await repo.pruneAndCloseBoxes();
    expect(harness!.logs).toContain('[debug] box closed => u1-127.0.0.1-generalStats');
    // Asks for the box again after the close to see what was left. The key built for 1 May equals
    // the one saved for 5 May.
    expect((await repo.getAsynBox()).keys()).toEqual([generalStatsBoxKey('r1', DateTime.local(2024, 5, 1))]);
  });
});
