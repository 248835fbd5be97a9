import { provider, stateProvider, type Ref } from '../../../core/providers/provider';
import { ServiceHelper, type Service } from '../../service/domain/service';
import { codeText } from '../../shift_schedule/application/service_rows';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import type { ServiceDurationDetail } from '../domain/service_duration_detail';
import { ServiceSortingEntity } from '../domain/service_sorting';
import { serviceDetailsStateNotifier } from './service_detail_controller';
import { ServiceDetailsState } from './service_details_state';

/** The code a detail shows and sorts under: a customized service's abbreviation, else its code; "" when missing. */
export const prefixCodeIn = (services: readonly Service[], detail: ServiceDurationDetail): string =>
  codeText(new ServiceHelper(services).getServiceById(detail.serviceId));

/** `prefixCodeIn` the catalogue as it is now (read, not watched). */
export const getPrefixCode = (detail: ServiceDurationDetail, ref: Pick<Ref, 'read'>): string =>
  prefixCodeIn(ref.read(syncStateNotifierProvider).services, detail);

// By code units, as the codes are compared everywhere else; not by locale.
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A sorted copy. By time, details without single durations go last in both directions and sort
 * among themselves by code; equal keys keep no promised order.
 */
export function sortServiceDetails(
  details: readonly ServiceDurationDetail[],
  sorting: ServiceSortingEntity,
  codeOf: (detail: ServiceDurationDetail) => string,
): ServiceDurationDetail[] {
  const direction = sorting.isAscending ? 1 : -1;
  const byCode = (a: ServiceDurationDetail, b: ServiceDurationDetail) =>
    direction * compareText(codeOf(a), codeOf(b));
  if (sorting.sortingType === 'code') return [...details].sort(byCode);
  return [...details].sort((a, b) => {
    const sa = a.singleDurations[0]?.start;
    const sb = b.singleDurations[0]?.start;
    if (sa === undefined && sb === undefined) return byCode(a, b);
    if (sa === undefined) return 1;
    if (sb === undefined) return -1;
    return direction * (sa.ms - sb.ms);
  });
}

export const serviceSortingProvider = stateProvider<ServiceSortingEntity>(
  () => ServiceSortingEntity.initial,
  {
    name: 'serviceSortingProvider',
  },
);

/** The table's rows: the served details in the chosen order. */
export const serviceSortedListProvider = provider(
  (ref) => {
    const served = ServiceDetailsState.servedDurationDetailList(ref.watch(serviceDetailsStateNotifier));
    const sorting = ref.watch(serviceSortingProvider);
    return sortServiceDetails(served, sorting, (detail) => getPrefixCode(detail, ref));
  },
  { name: 'serviceSortedListProvider' },
);
