import { afterEach, describe, expect, it } from 'vitest';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { DateTime } from '../../../utils/date_time';
import { statisticsRepoProvider } from '../data/statistics_repository';
import { refreshUserStats, userStatsProvider, type UserStatsState } from './user_stats_provider';

let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const body = (done: number) =>
  JSON.stringify({
    sums: { done, todo: 0, scheduled: 0, transition: 0 },
    patientAwayCount: 0,
    patientAwayTime: 0,
    patientAwayDetail: {},
    staffAwayCount: 0,
    staffAwayTime: 0,
    staffAwayDetail: {},
  });

interface Pending {
  readonly date: string;
  answer(status: number, text: string): void;
}

/** Holds every request until the test answers it. */
function heldFetch(pending: Pending[]): typeof fetch {
  return (input) =>
    new Promise<Response>((resolve) => {
      pending.push({
        date: new URL(String(input)).searchParams.get('date')!,
        answer: (status, text) => resolve(new Response(text, { status })),
      });
    });
}

async function start(pending: Pending[]): Promise<RepositoryHarness> {
  harness = await startRepositoryHarness({
    fetch: heldFetch(pending),
    userId: 'u1',
    repositories: [statisticsRepoProvider],
  });
  return harness;
}

/** Records every state of the member while it lives. */
function watch(h: RepositoryHarness, date: DateTime): { states: UserStatsState[]; stop: () => void } {
  const states: UserStatsState[] = [];
  const stop = h.container.listen(userStatsProvider(date), (next) => states.push(next), {
    fireImmediately: true,
  });
  return { states, stop };
}

const settle = async (pending: Pending[], count: number) => {
  for (let i = 0; i < 50 && pending.length < count; i++) await new Promise((r) => setTimeout(r, 5));
  expect(pending).toHaveLength(count);
};
const doneOf = (s: UserStatsState | undefined) => (s?.kind === 'data' ? s.value.sums.done : s?.kind);

describe('userStatsProvider', () => {
  const march = DateTime.local(2024, 3, 5);
  const april = DateTime.local(2024, 4, 30, 23, 59, 59, 999);

  it('runs two dates at once, each with its own reply, the exact instant sent', async () => {
    const pending: Pending[] = [];
    const h = await start(pending);
    const a = watch(h, march);
    const b = watch(h, april);
    await settle(pending, 2);
    expect(pending.map((p) => p.date)).toEqual([String(march.ms), String(april.ms)]);
    pending[1].answer(200, body(20));
    pending[0].answer(404, 'gone');
    await new Promise((r) => setTimeout(r, 20));
    expect(a.states.map((s) => s.kind)).toEqual(['loading', 'error']);
    expect(a.states[1]).toMatchObject({ kind: 'error', failure: { kind: 'notFound' }, isReloading: false });
    expect(b.states.map(doneOf)).toEqual(['loading', 20]);
  });

  it('is one member for the same instant and UTC flag, and two when the flag differs', () => {
    expect(userStatsProvider(DateTime.local(2024, 3, 5))).toBe(userStatsProvider(march));
    expect(userStatsProvider(march.toUtc())).not.toBe(userStatsProvider(march));
  });

  it('drops the reply of a member disposed before it came', async () => {
    const pending: Pending[] = [];
    const h = await start(pending);
    const a = watch(h, march);
    await settle(pending, 1);
    a.stop();
    h.container.flushDisposals();
    pending[0].answer(200, body(5));
    await new Promise((r) => setTimeout(r, 20));
    expect(a.states.map((s) => s.kind)).toEqual(['loading']);
  });

  it('reloads every live member on a refresh, each keeping its data or failure until the reply', async () => {
    const pending: Pending[] = [];
    const h = await start(pending);
    const a = watch(h, march);
    const b = watch(h, april);
    await settle(pending, 2);
    pending[0].answer(200, body(1));
    pending[1].answer(500, '');
    await new Promise((r) => setTimeout(r, 20));

    const refreshed = refreshUserStats(h.container);
    expect(a.states.at(-1)).toMatchObject({ kind: 'data', isReloading: true });
    expect(b.states.at(-1)).toMatchObject({ kind: 'error', isReloading: true });
    await settle(pending, 4);
    pending[2].answer(200, body(2));
    pending[3].answer(200, body(3));
    await refreshed;
    expect(a.states.map(doneOf)).toEqual(['loading', 1, 1, 2]);
    expect(b.states.map((s) => [s.kind, s.isReloading])).toEqual([
      ['loading', false],
      ['error', false],
      ['error', true],
      ['data', false],
    ]);
  });
});
