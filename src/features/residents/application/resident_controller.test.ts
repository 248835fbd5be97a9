/*
 * Tests how ResidentController combines a resident reply, a care plan reply and the stored copy
 * into one state, and how currentPlanOf picks a plan. Fakes stand in for both sources and the
 * clock is fixed, so each case sets the replies, runs fetchResident and compares the resulting
 * state. The cases cover success, failure with and without a stored copy, an unreadable entry, and
 * disposal while a reply is pending.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { placeholderResident } from '../domain/placeholder_resident';
import type { Resident } from '../domain/resident';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import {
  currentPlanOf,
  hasData,
  ResidentController,
  type ApprovedCarePlanSource,
  type ResidentSource,
} from './resident_controller';

/**
 * The fixed clock for every case, 27 December 2026 at 10:00; plan dates are given relative to it.
 */
const now = DateTime.local(2026, 12, 27, 10, 0);

/**
 * Starts from an empty plan and applies the changes last, so they can override any field, the
 * start and end included.
 */
function plan(start: DateTime, end: DateTime, changes: Partial<ApprovedCarePlan> = {}): ApprovedCarePlan {
  return ApprovedCarePlan.create({ ...ApprovedCarePlan.empty(now), start, end, ...changes });
}

/**
 * Runs from 26 to 28 December. The non-empty socialWelfare sets it apart from other plans, so a
 * comparison with it cannot pass on an empty plan.
 */
const current = plan(now.addDays(-1), now.addDays(1), { socialWelfare: ['low'] });
/**
 * The outer plan also spans now, yet the tests expect the entry inside validPlans to be the
 * current one.
 */
const wholePlan = plan(now.addDays(-400), now.addDays(400), { validPlans: [current] });

/** A box of residents and a back end whose next replies the test sets. */
class FakeResidents implements ResidentSource {
  readonly box = new Map<string, Resident>();
  reply: FailureOr<Resident[]> = success([]);
  unreadable = false;
  private release: (() => void) | undefined;
  held = false;
  saves = 0;

  async fetchResidentByIds(): Promise<FailureOr<Resident[]>> {
    // The promise's executor runs at once, so release is set as soon as a held fetch is called.
    // The reply is read after the wait, which means a test may still change it before calling
    // finish.
    if (this.held) await new Promise<void>((resolve) => (this.release = resolve));
    return this.reply;
  }
  async saveResidents(residents: readonly Resident[]): Promise<void> {
    this.saves++;
    for (const r of residents) this.box.set(r.id, r);
  }
  async resident(id: string): Promise<Resident | undefined> {
    // Imitates a stored entry that cannot be decoded, which differs from a missing one: that
    // returns undefined.
    if (this.unreadable) throw new RangeError('Not enough bytes available.');
    return this.box.get(id);
  }
  finish(): void {
    // Does nothing if no held fetch has started, so the fetch has to be called before finish.
    this.release?.();
  }
}

class FakePlans implements ApprovedCarePlanSource {
  reply: FailureOr<ApprovedCarePlan> = success(wholePlan);
  async fetchApprovedCarePlan(): Promise<FailureOr<ApprovedCarePlan>> {
    return this.reply;
  }
}

function setUp() {
  const residents = new FakeResidents();
  const plans = new FakePlans();
  // The controller under test is for 'r1', so stored copies must use that id to be found.
  const controller = new ResidentController('r1', residents, plans, () => now);
  return { residents, plans, controller };
}

const noConnection = ApiFailure.internal('no connection');

describe('ResidentController.fetchResident', () => {
  it('starts with the placeholder, no plan, loading, and no data', () => {
    const { controller } = setUp();
    expect(controller.state).toEqual({ resident: placeholderResident, apiStatus: ApiStatus.loading });
    expect(hasData(controller.state)).toBe(false);
  });

  it('on success shows the first resident with the current plan, loaded, and stores the reply', async () => {
    const { residents, controller } = setUp();
    const fetched = residentFixture('r1', { lastName: '周' });
    residents.reply = success([fetched, residentFixture('r2')]);
    // Collects the kinds in order, which also proves that nothing further is published after
    // 'loaded'.
    const seen: string[] = [];
    controller.addListener((s) => seen.push(s.apiStatus.kind));
    await controller.fetchResident();
    expect(seen).toEqual(['loading', 'loaded']);
    expect(controller.state.resident).toEqual(fetched);
    expect(controller.state.currentApprovedCarePlan).toEqual(current);
    expect(hasData(controller.state)).toBe(true);
    // Both residents of the reply are stored, although only the first one is shown.
    expect([...residents.box.keys()]).toEqual(['r1', 'r2']);
  });

  it('a failed plan fetch leaves no plan beside a fetched resident', async () => {
    const { residents, plans, controller } = setUp();
    residents.reply = success([residentFixture('r1')]);
    plans.reply = failure(noConnection);
    await controller.fetchResident();
    // The status follows the resident alone: a failed plan fetch still ends as loaded.
    expect(controller.state.apiStatus).toEqual(ApiStatus.loaded);
    expect(controller.state.currentApprovedCarePlan).toBeUndefined();
  });

  it.each([
    ['a failed fetch', failure<Resident[]>(noConnection), ApiStatus.failure(noConnection)],
    [
      'an empty reply',
      success<Resident[]>([]),
      ApiStatus.failure(ApiFailure.notFound('resident not in the reply')),
    ],
  ])('%s shows the stored copy with the earlier plan, else the placeholder', async (_, reply, status) => {
    // A successful fetch comes first so that the controller holds a plan; the second fetch then
    // has an earlier plan to keep.
    const { residents, plans, controller } = setUp();
    residents.reply = success([residentFixture('r1')]);
    await controller.fetchResident();
    // The stored copy gets another last name than the fetched one, so the check can tell a read
    // from the box from a resident merely left over in the state.
    const stored = residentFixture('r1', { lastName: '林' });
    residents.box.set('r1', stored);
    residents.reply = reply;
    // This plan reply succeeds and holds a different valid plan, 27 to 30 December. Expecting the
    // earlier plan shows that a plan reply is not used when the resident reply fails or is empty.
    plans.reply = success(plan(now, now, { validPlans: [plan(now, now.addDays(3))] }));
    const savesBefore = residents.saves;

    await controller.fetchResident();
    expect(controller.state).toEqual({
      resident: stored,
      currentApprovedCarePlan: current,
      apiStatus: status,
    });
    // An empty reply is a success on the wire, so this also makes sure that it does not trigger a
    // save.
    expect(residents.saves).toBe(savesBefore);

    residents.box.clear();
    // A new controller with its own empty box has neither an earlier plan nor a stored copy, which
    // leaves the placeholder as the last resort.
    const fresh = setUp();
    fresh.residents.reply = reply;
    await fresh.controller.fetchResident();
    expect(fresh.controller.state).toEqual({ resident: placeholderResident, apiStatus: status });
    expect(hasData(fresh.controller.state)).toBe(false);
  });

  it('an unreadable stored entry counts as none: the placeholder, no throw', async () => {
    const { residents, controller } = setUp();
    residents.reply = failure(noConnection);
    residents.unreadable = true;
    await expect(controller.fetchResident()).resolves.toBeUndefined();
    // Checks identity, so an equal copy of the placeholder would not pass.
    expect(controller.state.resident).toBe(placeholderResident);
    expect(controller.state.apiStatus).toEqual(ApiStatus.failure(noConnection));
  });

  it('disposed mid-fetch publishes nothing, and the reply is still stored', async () => {
    const { residents, controller } = setUp();
    residents.reply = success([residentFixture('r1')]);
    residents.held = true;
    const fetching = controller.fetchResident();
    // Gives pending microtasks a turn before disposal, so the fetch is under way and waiting for
    // the held reply.
    await Promise.resolve();
    controller.dispose();
    residents.finish();
    await expect(fetching).resolves.toBeUndefined();
    // Disposal stops publishing but not storing: a reply that arrives late is still kept for the
    // next visit.
    expect(residents.box.has('r1')).toBe(true);

    // Repeats the disposal with a failing reply, because that path reads the stored copy before it
    // would publish and must also end without throwing.
    const other = setUp();
    other.residents.reply = failure(noConnection);
    other.residents.held = true;
    const failing = other.controller.fetchResident();
    await Promise.resolve();
    other.controller.dispose();
    other.residents.finish();
    await expect(failing).resolves.toBeUndefined();
  });
});

describe('currentPlanOf', () => {
  // Offsets in hours from now, negative for the past: hour(5) is 15:00 and hour(-1) is 09:00 on
  // the same day.
  const hour = (h: number) => DateTime.fromMillis(now.ms + h * 3_600_000);
  const first = plan(now.addDays(-1), now.addDays(1), { planType: 'first' });
  // A plan starting at 15:00 already counts at 10:00, while one that ended at 09:00 the same day
  // does not. When several qualify, list order decides, and when none does the result is an empty
  // plan instead of undefined.
  it.each([
    ['yesterday to tomorrow', [first], first],
    ['starting later today', [plan(hour(5), now.addDays(30))], plan(hour(5), now.addDays(30))],
    ['ended an hour ago', [plan(now.addDays(-30), hour(-1))], ApprovedCarePlan.empty(now)],
    ['the first of two that qualify', [first, plan(now.addDays(-2), now.addDays(2))], first],
    ['no valid plans', [], ApprovedCarePlan.empty(now)],
  ])('%s', (_, validPlans, expected) => {
    expect(currentPlanOf(plan(now, now, { validPlans }), now)).toEqual(expected);
  });
});
