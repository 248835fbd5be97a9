/*
 * Drives the statistics provider against a fetch that holds its requests in `pending` until the
 * test answers them, so the test picks the order and the outcome of the replies. `watch` collects
 * the states a member publishes, and the assertions compare those lists. Tests that fetch wait for
 * `held.sent(n)` first, because before that there is no request to answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { heldFetch, type HeldFetch } from '../../../../test/support/held_fetch';
import { DateTime } from '../../../utils/date_time';
import { statisticsRepoProvider } from '../data/statistics_repository';
import { refreshUserStats, userStatsProvider, type UserStatsState } from './user_stats_provider';

let harness: RepositoryHarness | undefined;
// The optional call covers the test that starts no harness; clearing the variable keeps the next
// run from closing the same one twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Only `done` varies, which makes it the figure that tells one reply from another.
 */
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

async function start(held: HeldFetch): Promise<RepositoryHarness> {
  harness = await startRepositoryHarness({
    fetch: held.fetch,
    userId: 'u1',
    repositories: [statisticsRepoProvider],
  });
  return harness;
}

/** Records every state of the member while it lives. */
function watch(h: RepositoryHarness, date: DateTime): { states: UserStatsState[]; stop: () => void } {
  const states: UserStatsState[] = [];
  // The listener also fires at once with the present state, so each list opens with `loading`.
  const stop = h.container.listen(userStatsProvider(date), (next) => states.push(next), {
    fireImmediately: true,
  });
  return { states, stop };
}

/**
 * Shrinks a state to one comparable value: the `done` figure for data, the kind otherwise.
 */
const doneOf = (s: UserStatsState | undefined) => (s?.kind === 'data' ? s.value.sums.done : s?.kind);

describe('userStatsProvider', () => {
  const march = DateTime.local(2024, 3, 5);
  const april = DateTime.local(2024, 4, 30, 23, 59, 59, 999);

  it('runs two dates at once, each with its own reply, the exact instant sent', async () => {
    const held = heldFetch();
    const { pending } = held;
    const h = await start(held);
    const a = watch(h, march);
    const b = watch(h, april);
    await held.sent(2);
    expect(pending.map((p) => p.url.searchParams.get('date'))).toEqual([String(march.ms), String(april.ms)]);
    // The second request is answered first, so a reply that reached the wrong date would show in
    // the lists below.
    pending[1].answer(200, body(20));
    pending[0].answer(404, 'gone');
    await new Promise((r) => setTimeout(r, 20));
    expect(a.states.map((s) => s.kind)).toEqual(['loading', 'error']);
    expect(a.states[1]).toMatchObject({ kind: 'error', failure: { kind: 'notFound' }, isReloading: false });
    expect(b.states.map(doneOf)).toEqual(['loading', 20]);
  });

  it('is one member for the same instant and UTC flag, and two when the flag differs', () => {
    // `toBe` compares identity: a newly built date with the same instant must find the existing
    // member.
    expect(userStatsProvider(DateTime.local(2024, 3, 5))).toBe(userStatsProvider(march));
    expect(userStatsProvider(march.toUtc())).not.toBe(userStatsProvider(march));
  });

  it('drops the reply of a member disposed before it came', async () => {
    const held = heldFetch();
    const { pending } = held;
    const h = await start(held);
    const a = watch(h, march);
    await held.sent(1);
    a.stop();
    // The disposal has to be through before the answer comes, so that `load` finds its notifier
    // unmounted and returns without publishing.
    h.container.flushDisposals();
    pending[0].answer(200, body(5));
    await new Promise((r) => setTimeout(r, 20));
    expect(a.states.map((s) => s.kind)).toEqual(['loading']);
  });

  it('reloads every live member on a refresh, each keeping its data or failure until the reply', async () => {
    const held = heldFetch();
    const { pending } = held;
    const h = await start(held);
    const a = watch(h, march);
    const b = watch(h, april);
    await held.sent(2);
    pending[0].answer(200, body(1));
    pending[1].answer(500, '');
    await new Promise((r) => setTimeout(r, 20));

    const refreshed = refreshUserStats(h.container);
    // Checked before anything is awaited: `load` sets the flag ahead of its first await, so both
    // members carry it as soon as `refreshUserStats` returns.
    expect(a.states.at(-1)).toMatchObject({ kind: 'data', isReloading: true });
    expect(b.states.at(-1)).toMatchObject({ kind: 'error', isReloading: true });
    await held.sent(4);
    // Requests 0 and 1 were the first loads; 2 and 3 are the reloads, in the order the members
    // were created: March, then April.
    pending[2].answer(200, body(2));
    pending[3].answer(200, body(3));
    await refreshed;
    // The second 1 is the kept figure with `isReloading` set; 2 is the new reply.
    expect(a.states.map(doneOf)).toEqual(['loading', 1, 1, 2]);
    expect(b.states.map((s) => [s.kind, s.isReloading])).toEqual([
      ['loading', false],
      ['error', false],
      ['error', true],
      ['data', false],
    ]);
  });
});
