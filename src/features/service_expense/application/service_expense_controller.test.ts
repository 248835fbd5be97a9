/*
 * Runs the expense controller over real repositories whose network replies are scripted.
 * `answering` picks a reply by URL, from the case's own answers or else from `good`, and
 * `controller` records each state published after it starts listening. The tests can therefore
 * check the final figures, the order of states and what was never published. The last test holds
 * replies back and releases them out of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { heldFetch } from '../../../../test/support/held_fetch';
import { residentAdapters } from '../../../../test/support/resident_adapters';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { DateTime } from '../../../utils/date_time';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import {
  ServiceRepository,
  serviceRepoProvider,
  syncRepositoryArgs,
} from '../../service/data/service_repository';
import { Service } from '../../service/domain/service';
import { serviceExpenseRepoProvider } from '../data/service_expense_repository';
import { monthlyResidentStatisticsDtoAdapter } from '../data/monthly_resident_statistics_dto';
import { serviceExpenseControllerProvider } from './service_expense_controller';
import type { ServiceExpenseState } from './service_expense_state';

let harness: RepositoryHarness | undefined;
// The harness is optional because a test may fail before one has started.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * A status and a body for each endpoint; one left out gets its `good` reply.
 */
type Answers = Partial<Record<'services' | 'residents' | 'stats' | 'plans', [number, string]>>;
const ok = (json: unknown): [number, string] => [200, JSON.stringify(json)];
const good: Required<Answers> = {
  services: ok([{ _id: 's1', name: '沐浴', code: 'BA01', organization: 'o', category: 'BC', price: 300 }]),
  residents: ok([{ _id: 'r1', branch: 'b', firstName: '明', lastName: '王' }]),
  stats: ok({
    sortedCountStatsMap: { '05/01-05/31': [{ title: 'BA01', done: 1, serviceId: 's1', left: 0, toDo: 0 }] },
    sortedPlanRange: ['05/01-05/31'],
  }),
  plans: ok([{ dateOfApproval: '2024-04-30T16:00:00.000Z', approvedServices: [], category: {} }]),
};

/**
 * The care plans are the fallback, so a URL that matches none of the three patterns gets the plans
 * reply. A fresh Response is built for each request because a body can be read only once.
 */
function answering(answers: Answers): typeof fetch {
  return async (input) => {
    const url = String(input);
    const which = url.includes('listService')
      ? 'services'
      : url.includes('/api/patient/')
        ? 'residents'
        : url.includes('getStats')
          ? 'stats'
          : 'plans';
    const [status, body] = answers[which] ?? good[which];
    return new Response(body, { status });
  };
}

async function start(answer: typeof fetch): Promise<RepositoryHarness> {
  harness = await startRepositoryHarness({
    fetch: answer,
    userId: 'u1',
    adapters: [...residentAdapters, monthlyResidentStatisticsDtoAdapter],
    repositories: [residentRepoProvider, serviceExpenseRepoProvider],
  });
  return harness;
}

/**
 * The state from before listening is not recorded: the unreadable catalogue case sees just one
 * loading status, the one its fetch publishes.
 */
function controller(h: RepositoryHarness) {
  const states: ServiceExpenseState[] = [];
  h.container.listen(serviceExpenseControllerProvider, (next) => states.push(next));
  return { notifier: h.hold(serviceExpenseControllerProvider.notifier), states };
}

const may = DateTime.local(2024, 5, 10);
const june = DateTime.local(2024, 6, 10);

describe('ServiceExpenseController.fetch', () => {
  it('loads the month: loading with the date, then the counts, plans, resident and the stored catalogue', async () => {
    const h = await start(answering({}));
    const { notifier, states } = controller(h);
    await notifier.fetch(may, 'r1');
    expect(states[0]).toMatchObject({ status: { kind: 'loading' }, date: may });
    const last = states.at(-1)!;
    expect(last.status.kind).toBe('loaded');
    expect(last.resident?.id).toBe('r1');
    expect(last.services.map((s) => s.id)).toEqual(['s1']);
    expect(last.response.sortedPlanRange).toEqual(['05/01-05/31']);
    expect(last.approvedCarePlans).toHaveLength(1);
    // Asks the repository itself, which shows that the catalogue was stored and not only put into
    // the state.
    expect((await h.hold(serviceRepoProvider).services()).map((s) => s.id)).toEqual(['s1']);
  });

  // In the first case two requests fail, and the resident's 404 must win over the counts' 503.
  it.each<[string, Answers, string]>([
    ['the resident and the counts failing', { residents: [404, 'no'], stats: [503, 'down'] }, 'notFound'],
    ['the counts alone failing', { stats: [503, 'down'] }, 'serviceUnavailable'],
    ['the plans alone failing', { plans: [400, 'bad'] }, 'badRequest'],
  ])('reports the first failure with %s, keeping the earlier figures', async (_, answers, kind) => {
    // Looked up at each request, so the first fetch succeeds entirely and the failures apply only
    // after the Object.assign below.
    const answersNow: Answers = {};
    const h = await start((input, init) => answering(answersNow)(input, init));
    const { notifier, states } = controller(h);
    await notifier.fetch(may, 'r1');
    Object.assign(answersNow, answers);
    await notifier.fetch(june, 'r1');
    const last = states.at(-1)!;
    expect(last.status).toMatchObject({ kind: 'failure', apiFailure: { kind } });
    // The date already moves to June while the range is still May's: a failed month keeps the
    // figures of the one before.
    expect(last.date).toBe(june);
    expect(last.resident?.id).toBe('r1');
    expect(last.response.sortedPlanRange).toEqual(['05/01-05/31']);
  });

  it('uses the stored catalogue when the services fetch fails, and has no resident for an empty reply', async () => {
    const h = await start(answering({ services: [500, ''], residents: ok([]) }));
    // Stored beforehand, since the fallback returns whatever the repository holds.
    await h
      .hold(serviceRepoProvider)
      .saveServices([
        Service.create({ id: 'kept', name: 'k', code: 'BA02', organization: 'o', category: 'BC' }),
      ]);
    const { notifier, states } = controller(h);
    await notifier.fetch(may, 'r1');
    const last = states.at(-1)!;
    expect(last.status.kind).toBe('loaded');
    expect(last.services.map((s) => s.id)).toEqual(['kept']);
    // An empty list is a successful reply, so the status is loaded and only the resident is
    // absent.
    expect(last.resident).toBeUndefined();
  });

  it("ends a fetch whose stored catalogue cannot be read with failure 500 and the error's text", async () => {
    // services() is reached only after the scripted 500 for the catalogue. A failed reply is a
    // value, but this rejection is thrown, so it tests the controller's catch branch.
    class UnreadableCatalogue extends ServiceRepository {
      override services(): Promise<Service[]> {
        return Promise.reject(new Error('box gone'));
      }
    }
    // Built here because start() accepts no overrides, and assigned to `harness` so that afterEach
    // still closes it.
    harness = await startRepositoryHarness({
      fetch: answering({ services: [500, ''] }),
      userId: 'u1',
      adapters: [...residentAdapters, monthlyResidentStatisticsDtoAdapter],
      repositories: [residentRepoProvider, serviceExpenseRepoProvider],
      overrides: [
        serviceRepoProvider.overrideWith((ref) => new UnreadableCatalogue(...syncRepositoryArgs(ref))),
      ],
    });
    const { notifier, states } = controller(harness);
    await notifier.fetch(may, 'r1');
    expect(states.map((s) => s.status)).toEqual([
      { kind: 'loading' },
      { kind: 'failure', apiFailure: { kind: 'unknown', statusCode: 500, message: 'Error: box gone' } },
    ]);
    expect(harness.logs).toContain('[debug] service expense fetch failed: Error: box gone');
  });

  // A fetch sends the catalogue request alone and then three together. The pending list is
  // therefore: 0 May's catalogue, 1 to 3 May's other requests, 4 June's catalogue, 5 to 7 June's
  // others.
  it('drops the late reply of an earlier month', async () => {
    const held = heldFetch();
    const h = await start(held.fetch);
    const { notifier, states } = controller(h);
    const first = notifier.fetch(may, 'r1');
    await held.sent(1);
    // May must get past its catalogue before June starts, so that it is overtaken while waiting
    // for its three later replies.
    held.pending[0].answer(...good.services);
    await held.sent(4);
    const second = notifier.fetch(june, 'r2');
    await held.sent(5);
    held.pending[4].answer(...good.services);
    await held.sent(8);
    // Chooses replies by URL, so the order of the three requests does not matter. The range text
    // marks whose figures they are.
    const answer = (from: number, range: string) => {
      for (const request of held.pending.slice(from, from + 3)) {
        const url = request.url.toString();
        if (url.includes('getStats')) request.answer(...ok({ sortedPlanRange: [range] }));
        else request.answer(...(url.includes('/api/patient/') ? good.residents : good.plans));
      }
    };
    answer(5, 'june');
    await second;
    // May's replies arrive when June is already loaded, the moment at which they could overwrite
    // it.
    answer(1, 'may');
    await first;
    expect(states.at(-1)).toMatchObject({ status: { kind: 'loaded' }, date: june });
    expect(states.at(-1)!.response.sortedPlanRange).toEqual(['june']);
    // Looks through all recorded states, so May's figures showing for a moment would fail too.
    expect(states.filter((s) => s.response.sortedPlanRange[0] === 'may')).toEqual([]);
  });
});
