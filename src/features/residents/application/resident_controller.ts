import { valueEquals } from '../../../core/equality';
import { stateNotifierProviderFamily } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { isInBetween } from '../../../utils/date_time_x';
import {
  serviceCountRepoProvider,
  type ServiceCountRepository,
} from '../../punch_in/data/service_count_repository';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { residentRepoProvider, type ResidentRepository } from '../data/resident_repository';
import { placeholderResident } from '../domain/placeholder_resident';
import { Resident } from '../domain/resident';

/** One resident as the back end last gave it, the plan valid at that fetch, and where the fetch stands. */
export interface ResidentState {
  readonly resident: Resident;
  readonly currentApprovedCarePlan?: ApprovedCarePlan;
  readonly apiStatus: ApiStatus;
}

export const ResidentState = {
  initial: (): ResidentState => ({ resident: placeholderResident, apiStatus: ApiStatus.loading }),
  copyWith: (state: ResidentState, changes: Partial<ResidentState>): ResidentState => ({
    ...state,
    ...changes,
  }),
  equals: (a: ResidentState, b: ResidentState): boolean => valueEquals(a, b),
  toString: (s: ResidentState): string =>
    `ResidentState(resident: ${s.resident.id}, currentApprovedCarePlan: ${
      s.currentApprovedCarePlan === undefined ? 'null' : 'ApprovedCarePlan'
    }, apiStatus: ${apiStatusToString(s.apiStatus)})`,
} as const;

/** A fetch gave (or the box held) a resident; the placeholder means nothing is known yet. */
export function hasData(state: ResidentState): boolean {
  return !Resident.equals(state.resident, placeholderResident);
}

export type ResidentSource = Pick<ResidentRepository, 'fetchResidentByIds' | 'saveResidents' | 'resident'>;
export type ApprovedCarePlanSource = Pick<ServiceCountRepository, 'fetchApprovedCarePlan'>;

/** The plan of `validPlans` valid at `now`; the empty plan when none is. */
export function currentPlanOf(plan: ApprovedCarePlan, now: DateTime): ApprovedCarePlan {
  return plan.validPlans.find((p) => isInBetween(now, p.start, p.end)) ?? ApprovedCarePlan.empty(now);
}

// A by-id reply without the resident (none sent, or the only one unreadable) is no resident.
const residentMissing = ApiFailure.notFound('resident not in the reply');

/** The state of one resident's page and information tab. */
export class ResidentController extends StateNotifier<ResidentState> {
  constructor(
    readonly residentId: string,
    private readonly residents: ResidentSource,
    private readonly plans: ApprovedCarePlanSource,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    super(ResidentState.initial());
  }

  async fetchResident(): Promise<void> {
    const before = this.state;
    this.publish(ResidentState.copyWith(before, { apiStatus: ApiStatus.loading }));
    const [fetched, plan] = await Promise.all([
      this.residents.fetchResidentByIds([this.residentId]),
      this.fetchCurrentApprovedCarePlan(),
    ]);
    if (fetched.ok && fetched.value.length > 0) {
      await this.residents.saveResidents(fetched.value);
      this.publish({
        resident: fetched.value[0],
        currentApprovedCarePlan: plan,
        apiStatus: ApiStatus.loaded,
      });
      return;
    }
    const failure = fetched.ok ? residentMissing : fetched.failure;
    if (!this.mounted) return;
    const stored = await this.storedResident();
    this.publish({
      resident: stored ?? placeholderResident,
      currentApprovedCarePlan: before.currentApprovedCarePlan,
      apiStatus: ApiStatus.failure(failure),
    });
  }

  /** The plan valid now; none when its fetch failed. */
  async fetchCurrentApprovedCarePlan(): Promise<ApprovedCarePlan | undefined> {
    const now = this.now();
    const fetched = await this.plans.fetchApprovedCarePlan(now, this.residentId);
    return fetched.ok ? currentPlanOf(fetched.value, now) : undefined;
  }

  private async storedResident(): Promise<Resident | undefined> {
    try {
      return await this.residents.resident(this.residentId);
    } catch (e) {
      // An entry the box cannot read is no stored copy.
      debugPrint(`[debug] stored resident ${this.residentId} unreadable: ${String(e)}`);
      return undefined;
    }
  }

  /** A disposed notifier throws on a state write; a late reply changes nothing. */
  private publish(next: ResidentState): void {
    if (this.mounted) this.state = next;
  }
}

export const residentStateNotifierProvider = stateNotifierProviderFamily(
  (ref, residentId: string) =>
    new ResidentController(residentId, ref.watch(residentRepoProvider), ref.watch(serviceCountRepoProvider)),
  { name: 'residentStateNotifierProvider' },
);
