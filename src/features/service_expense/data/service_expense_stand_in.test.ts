/*
 * Runs the app's repositories against the development back end, to check that both sides agree on
 * ranges, figures and shapes. One session is started for the whole file; before each test its
 * state is reset and a new harness is connected to its port with the session's user and token.
 * Tests then compare replies with what the app computes itself, or arm a fault and expect the
 * shape failure.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { Json } from '../../../../dev_backend/model';
import { startStandInSession, type StandInSession } from '../../../../test/support/offline_upload_harness';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { serviceDetailsRepoProvider } from '../../service_details/data/service_details_repository';
import { nextDay } from '../../service_details/application/service_detail_controller';
import { statisticsRepoProvider } from '../../statistics/data/statistics_repository';
import { validPlans } from '../domain/valid_plans';
import { serviceExpenseRepoProvider } from './service_expense_repository';

/**
 * Seeds count from 1, so index 0 is seed 1.
 */
const resident = (index: number) => seedId(IdKind.Resident, 1 + index);

let session: StandInSession;
let h: RepositoryHarness;

beforeAll(async () => {
  session = await startStandInSession();
});
// The session is undefined if starting it failed; the optional call keeps that first error the one
// reported.
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  h = await startRepositoryHarness({
    fetch: standInFetch(session.standIn.port),
    userId: session.userId,
    token: session.token,
    repositories: [statisticsRepoProvider, serviceDetailsRepoProvider, serviceExpenseRepoProvider],
  });
});
afterEach(() => h.close());

/**
 * Unwraps a result, throwing with the failure written out, so a failed request shows its cause
 * instead of a later mismatch.
 */
function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }): T {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/**
 * Local midnight, since a day of details is asked for from one day's start to the next.
 */
const today = () => DateTime.now().toLocal().startOfDay();

describe('the statistics resources read by the app', () => {
  it("gives, for every seeded resident, the ranges of the app's own valid plans over the web plans", async () => {
    const repo = h.hold(serviceExpenseRepoProvider);
    // One instant serves both the request and the app's own computation, so a month ending between
    // the two cannot make them differ.
    const now = DateTime.now();
    for (let index = 0; index < 8; index++) {
      const plans = value(await repo.getApprovedCarePlan(resident(index)));
      const stats = value(await repo.getStats(now, resident(index)));
      const ranges = validPlans(plans, now).map(ApprovedCarePlan.startEndString);
      // Without plans the app computes no range while the back end still sends one, so only its
      // length is checked. Otherwise the index is compared too, which makes a mismatch name the
      // resident.
      if (plans.length === 0) expect(stats.sortedPlanRange).toHaveLength(1);
      else expect([index, stats.sortedPlanRange]).toEqual([index, ranges]);
    }
    // Resident 0's plan approved this month gives two ranges.
    expect(value(await repo.getStats(now, resident(0))).sortedPlanRange).toHaveLength(2);
  });

  it('reads the month figures and a day of details', async () => {
    const stats = value(await h.hold(statisticsRepoProvider).getStatistics(DateTime.now()));
    expect(stats.sums.scheduled).toBeGreaterThan(0);
    const yesterday = today().addDays(-1);
    const details = value(
      await h
        .hold(serviceDetailsRepoProvider)
        .fetchServiceDurationDetail(yesterday, nextDay(yesterday), resident(5)),
    );
    expect(details.map((d) => [d.isUnmet, d.totalUnmetTimes])).toEqual([
      [true, 1],
      [true, 1],
    ]);
  });

  // The last column is the faulty body, or undefined to send none with the fault. The details case
  // is keyed by day without dashes, 2024-05-20 becoming 20240520, and holds a text as that day's
  // value.
  it.each<[string, string, Json | undefined]>([
    ['getStats', 'statistics', undefined],
    ['approvedCarePlanWeb', 'plans', undefined],
    [
      'serviceDurationDetail',
      'details',
      { [today().toIso8601String().slice(0, 10).replaceAll('-', '')]: 'none' },
    ],
    ['serviceExpense', 'expense', { sortedPlanRange: 3 }],
  ])('fails as the shape failure on a wrong shape from "%s"', async (resource, which, body) => {
    // Armed for a single request, so the one call below meets it. The `body` key is left out
    // entirely when the case has none.
    await session.fault(
      body === undefined
        ? { resource, mode: 'wrong-shape', times: 1 }
        : { resource, mode: 'wrong-shape', body, times: 1 },
    );
    const day = today();
    const result =
      which === 'statistics'
        ? await h.hold(statisticsRepoProvider).getStatistics(DateTime.now())
        : which === 'plans'
          ? await h.hold(serviceExpenseRepoProvider).getApprovedCarePlan(resident(0))
          : which === 'details'
            ? await h
                .hold(serviceDetailsRepoProvider)
                .fetchServiceDurationDetail(day, nextDay(day), resident(2))
            : await h.hold(serviceExpenseRepoProvider).getStats(DateTime.now(), resident(0));
    // The same kind and code for each resource: a wrong shape ends as a failure value, not as an
    // exception thrown at the caller.
    expect(result.ok ? undefined : result.failure).toMatchObject({ kind: 'unknown', statusCode: 417 });
  });
});
