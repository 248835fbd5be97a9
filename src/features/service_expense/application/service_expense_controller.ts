/*
 * Loads a resident's month of expense figures in two steps: the service catalogue first, then the
 * resident, counts and care plans together. After each step a fetch checks that it is still the
 * newest before it publishes, and an overtaken one ends silently. Failed replies and thrown errors
 * both become a failure status over the figures already held.
 */
import { holdWhile } from '../../../core/providers/hold_while';
import type { ProviderContainer } from '../../../core/providers/container';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { DateTime } from '../../../utils/date_time';
import { residentRepoProvider, type ResidentRepository } from '../../residents/data/resident_repository';
import { serviceRepoProvider, type ServiceRepository } from '../../service/data/service_repository';
import type { Service } from '../../service/domain/service';
import { stepFailure } from '../../statistics/application/step_failure';
import { serviceExpenseRepoProvider } from '../data/service_expense_repository';
import { ServiceExpenseState } from './service_expense_state';

/** One state for whichever resident's page is open; only the most recently started fetch publishes. */
export class ServiceExpenseController extends StateNotifier<ServiceExpenseState> {
  private latest = 0;

  constructor(
    private readonly container: Pick<ProviderContainer, 'read' | 'listen'>,
    private readonly residents: ResidentRepository,
    private readonly serviceRepository: ServiceRepository,
  ) {
    super(ServiceExpenseState.initial());
  }

  /** Loads the month of `date` for the resident; a failure keeps the earlier figures in the state. */
  async fetch(date: DateTime, residentId: string): Promise<void> {
    const run = ++this.latest;
    // If May is run 1 and June starts, latest becomes 2 and May's check fails from then on. It
    // also fails once the notifier is no longer mounted.
    const current = () => this.mounted && run === this.latest;
    this.state = ServiceExpenseState.copyWith(this.state, { status: ApiStatus.loading, date });
    try {
      const services = await this.catalogue();
      if (!current()) return;
      // Published while the status is still loading, so the new catalogue stays even if the next
      // step fails.
      this.state = ServiceExpenseState.copyWith(this.state, { services });
      // The provider below watches only the other two repositories, so this one is held for as
      // long as the requests run.
      const [resident, counts, plans] = await holdWhile(this.container, [serviceExpenseRepoProvider], () => {
        const expenses = this.container.read(serviceExpenseRepoProvider);
        return Promise.all([
          this.residents.fetchResidentByIds([residentId]),
          expenses.getStats(date, residentId),
          expenses.getApprovedCarePlan(residentId),
        ]);
      });
      if (!current()) return;
      // Figures are replaced only when all three replies succeeded, so a state never mixes months.
      // An empty resident list gives undefined here and clears the earlier resident.
      if (resident.ok && counts.ok && plans.ok) {
        this.state = ServiceExpenseState.copyWith(this.state, {
          status: ApiStatus.loaded,
          response: counts.value,
          approvedCarePlans: plans.value,
          resident: resident.value[0],
        });
      } else {
        // The first failure in the order resident, counts, plans.
        const [failure] = [resident, counts, plans].flatMap((r) => (r.ok ? [] : [r.failure]));
        this.state = ServiceExpenseState.copyWith(this.state, { status: ApiStatus.failure(failure) });
      }
    } catch (error) {
      // An overtaken fetch's error still passes through stepFailure but changes no state.
      const failure = stepFailure('service expense fetch', error);
      if (current())
        this.state = ServiceExpenseState.copyWith(this.state, { status: ApiStatus.failure(failure) });
    }
  }

  /** The fetched catalogue, stored first; the stored one when the fetch fails. */
  private async catalogue(): Promise<Service[]> {
    const fetched = await this.serviceRepository.fetchServices();
    // If reading the stored catalogue throws, the error ends in fetch's catch.
    if (!fetched.ok) return this.serviceRepository.services();
    await this.serviceRepository.saveServices(fetched.value);
    return fetched.value;
  }
}

/** Watching both repositories keeps them alive while the page is open. */
export const serviceExpenseControllerProvider = stateNotifierProvider(
  (ref) =>
    new ServiceExpenseController(
      ref.container,
      ref.watch(residentRepoProvider),
      ref.watch(serviceRepoProvider),
    ),
  { name: 'serviceExpenseControllerProvider' },
);
