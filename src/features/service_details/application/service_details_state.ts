import { valueEquals } from '../../../core/equality';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { frozenList } from '../../../utils/frozen_record';
import { ServiceDurationDetail } from '../domain/service_duration_detail';

/** The service details tab: the day shown, its stored details and when it was last fetched. */
export interface ServiceDetailsState {
  readonly status: ApiStatus;
  /** Local midnight of the day shown. */
  readonly date: DateTime;
  readonly serviceDurationDetails: readonly ServiceDurationDetail[];
  readonly lastSyncedTimestamp?: DateTime;
}

export const ServiceDetailsState = {
  initial: (now: DateTime = DateTime.now()): ServiceDetailsState =>
    ServiceDetailsState.create({
      status: ApiStatus.loading,
      date: now.toLocal().startOfDay(),
      serviceDurationDetails: [],
    }),
  create: (fields: ServiceDetailsState): ServiceDetailsState =>
    Object.freeze({ ...fields, serviceDurationDetails: frozenList(fields.serviceDurationDetails) }),
  copyWith: (s: ServiceDetailsState, changes: Partial<ServiceDetailsState>): ServiceDetailsState =>
    ServiceDetailsState.create({ ...s, ...changes }),
  equals: (a: ServiceDetailsState, b: ServiceDetailsState): boolean => valueEquals(a, b),

  /** The rows shown: served at least once, or unmet at least once for an unmet row; in their order. */
  servedDurationDetailList: (s: ServiceDetailsState): ServiceDurationDetail[] =>
    s.serviceDurationDetails.filter(ServiceDurationDetail.isServed),

  /** Any detail of the day, shown or not, has unfinished visits. */
  hasNonfinishedService: (s: ServiceDetailsState): boolean =>
    s.serviceDurationDetails.some((d) => d.notFinished),
} as const;
