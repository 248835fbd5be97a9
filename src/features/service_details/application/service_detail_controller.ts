/*
 * Loads one resident's service details for one day and publishes the progress as state. A good
 * reply is saved first and its sync mark second; both are then read back from storage, so the list
 * shown comes from the box and not from the reply. Failures and thrown errors take the same last
 * step, which lets stored details appear when the server cannot be reached.
 */
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { debugPrint } from '../../../services/logger/logger';
import { errorText } from '../../../services/analytics/crash_reporter';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import {
  lastSeenRepositoryProvider,
  type LastSeenRepository,
} from '../../last_seen/data/last_seen_repository';
import { LastSeenType } from '../../last_seen/data/last_seen_type';
import { stepFailure } from '../../statistics/application/step_failure';
import {
  serviceDetailsKey,
  serviceDetailsRepoProvider,
  type ServiceDetailsRepository,
} from '../data/service_details_repository';
import type { ServiceDurationDetail } from '../domain/service_duration_detail';
import { ServiceDetailsState } from './service_details_state';

/** Local midnight of the next calendar day: not 24 hours on, which a change of clocks would break. */
export const nextDay = (day: DateTime): DateTime => {
  // Converted first because the calendar day of a UTC value can differ from the local one. The day
  // may exceed the month: 31 January gives day 32, which becomes 1 February.
  const local = day.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1);
};

export class ServiceDetailController extends StateNotifier<ServiceDetailsState> {
  /** Only the most recently started fetch publishes; an earlier one still saves what it fetched. */
  private latest = 0;

  constructor(
    private readonly repository: ServiceDetailsRepository,
    private readonly lastSeen: LastSeenRepository,
  ) {
    super(ServiceDetailsState.initial());
  }

  /** Loading with the new day, a failure if the fetch fails, then loaded with what the box holds. */
  async fetch(day: DateTime, residentId: string): Promise<void> {
    // Numbered before the first await, so numbers follow the order of the calls. When a second
    // call makes latest 2, run 1 no longer passes current().
    const run = ++this.latest;
    const current = () => this.mounted && run === this.latest;
    this.state = ServiceDetailsState.copyWith(this.state, { status: ApiStatus.loading, date: day });
    const key = serviceDetailsKey(day, residentId);
    try {
      const fetched = await this.repository.fetchServiceDurationDetail(day, nextDay(day), residentId);
      // Checked again after each await, as the controller may have been disposed meanwhile; a
      // reply that arrives after that is not saved.
      if (!this.mounted) return;
      if (fetched.ok) {
        await this.repository.saveServiceDurationDetail(day, residentId, fetched.value);
        if (!this.mounted) return;
        // Set after the save has finished, so a save that throws leaves the previous mark in
        // place.
        await this.lastSeen.setLastSeenTimestamp(LastSeenType.serviceDurationDetail, DateTime.now(), key);
        if (!this.mounted) return;
      } else if (current()) {
        this.state = ServiceDetailsState.copyWith(this.state, { status: ApiStatus.failure(fetched.failure) });
      }
    } catch (error) {
      if (!this.mounted) return;
      // Called before the current() check, so an overtaken run still gets its error logged though
      // it publishes nothing.
      const failure = stepFailure('service details fetch', error);
      if (current())
        this.state = ServiceDetailsState.copyWith(this.state, { status: ApiStatus.failure(failure) });
    }
    const stored = await this.stored(day, residentId, key);
    if (!current()) return;
    // An undefined mark is passed on purpose: it overwrites the mark left by the day shown before.
    this.state = ServiceDetailsState.copyWith(this.state, {
      status: ApiStatus.loaded,
      serviceDurationDetails: stored.details,
      lastSyncedTimestamp: stored.mark,
    });
  }

  /** What the box gives; a box that fails gives nothing, so that the fetch still ends. */
  private async stored(
    day: DateTime,
    residentId: string,
    key: string,
  ): Promise<{ details: ServiceDurationDetail[]; mark?: DateTime }> {
    try {
      // Both reads share one try, so if the mark cannot be read the details are dropped too.
      const details = await this.repository.getServiceDurationDetail(day, residentId);
      const mark = await this.lastSeen.lastSeenTimestamp(LastSeenType.serviceDurationDetail, key);
      return { details, mark };
    } catch (error) {
      debugPrint(`[debug] stored service details not read: ${errorText(error)}`);
      return { details: [] };
    }
  }
}

export const serviceDetailsStateNotifier = stateNotifierProvider(
  (ref) =>
    new ServiceDetailController(ref.watch(serviceDetailsRepoProvider), ref.watch(lastSeenRepositoryProvider)),
  { name: 'serviceDetailsStateNotifier' },
);
