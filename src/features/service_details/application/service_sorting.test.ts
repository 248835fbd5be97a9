/*
 * Checks the order of the rows, the choice of sorting and the selection of rows on records built
 * by hand, without a container or storage. One small catalogue and one list of details serve the
 * sorting cases, chosen so that missing codes, missing times and a missing service each occur.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceDuration, ServiceDurationDetail } from '../domain/service_duration_detail';
import { ServiceSortingEntity, type ServiceSortingType } from '../domain/service_sorting';
import { prefixCodeIn, sortServiceDetails } from './service_sorting';
import { ServiceDetailsState } from './service_details_state';

const service = (id: string, code: string, category: string, abbreviation?: string) =>
  Service.create({ id, name: id, code, organization: 'o', category, abbreviation });
const catalogue = [
  service('ba02', 'BA02', 'BC'),
  service('oe01', 'OE01', 'customized', '備餐'),
  service('oe02', 'OE02', 'customized'),
  service('ba22', 'BA22', 'BC'),
];
const at = (hour: number) =>
  ServiceDuration.create({
    start: DateTime.local(2024, 3, 5, hour),
    end: DateTime.local(2024, 3, 5, hour, 30),
    times: 1,
  });
/**
 * The changes are spread last, so a test names just the fields that differ from a served, finished
 * row.
 */
const detail = (serviceId: string, hours: number[], changes: Partial<ServiceDurationDetail> = {}) =>
  ServiceDurationDetail.create({
    date: DateTime.local(2024, 3, 5),
    serviceId,
    totalServiceTimes: 1,
    totalUnmetTimes: 0,
    durationSets: [],
    singleDurations: hours.map(at),
    notFinished: false,
    isUnmet: false,
    ...changes,
  });
/**
 * "gone" has no entry in the catalogue, and it and ba22 have no single durations; oe01 has two, at
 * 8 and at 11.
 */
const details = [
  detail('ba02', [10]),
  detail('oe01', [8, 11]),
  detail('oe02', [9]),
  detail('ba22', []),
  detail('gone', []),
];
const codeOf = (d: ServiceDurationDetail) => prefixCodeIn(catalogue, d);

describe('sortServiceDetails', () => {
  it('shows a customized service by its abbreviation or "", others by code, a missing one as ""', () => {
    // oe02 is customized without an abbreviation and gives "", not its code OE02; serviceLabel
    // would fall back to the code there.
    expect(details.map(codeOf)).toEqual(['BA02', '備餐', '', 'BA22', '']);
  });

  // oe01 is placed by its 8 o'clock duration in both directions; by 11 it would come last
  // ascending and first descending. In the tail, "gone" has code "" and so precedes BA22 ascending
  // and follows it descending.
  it.each<[ServiceSortingType, boolean, string[]]>([
    ['code', true, ['', '', 'BA02', 'BA22', '備餐']],
    ['code', false, ['備餐', 'BA22', 'BA02', '', '']],
    // Without single durations last in both directions, by code among themselves.
    ['time', true, ['oe01', 'oe02', 'ba02', 'gone', 'ba22']],
    ['time', false, ['ba02', 'oe02', 'oe01', 'ba22', 'gone']],
  ])('by %s, ascending %s', (sortingType, isAscending, expected) => {
    const sorted = sortServiceDetails(details, { sortingType, isAscending }, codeOf);
    // Sorted by code, two rows tie on "", so codes are compared and the order of the tied rows is
    // left open.
    expect(sorted.map((d) => (sortingType === 'code' ? codeOf(d) : d.serviceId))).toEqual(expected);
    // The input keeps its order: sorting must work on a copy, since the state's list is frozen.
    expect(details.map((d) => d.serviceId)).toEqual(['ba02', 'oe01', 'oe02', 'ba22', 'gone']);
  });

  it('flips the direction of the chosen type, and starts another type ascending', () => {
    // Descending comes out because the initial choice is already time ascending; choosing the same
    // type again flips it.
    const byTimeDown = ServiceSortingEntity.choose(ServiceSortingEntity.initial, 'time');
    expect(byTimeDown).toEqual({ sortingType: 'time', isAscending: false });
    expect(ServiceSortingEntity.choose(byTimeDown, 'code')).toEqual({
      sortingType: 'code',
      isAscending: true,
    });
  });
});

describe('ServiceDetailsState', () => {
  it('shows served rows and unmet rows unmet at least once; unfinished counts over every row', () => {
    const state = ServiceDetailsState.create({
      ...ServiceDetailsState.initial(),
      serviceDurationDetails: [
        detail('a', [], { totalServiceTimes: 0 }),
        detail('b', [], { totalServiceTimes: 0, isUnmet: true, totalUnmetTimes: 2 }),
        detail('c', [], { totalServiceTimes: 3, isUnmet: true, totalUnmetTimes: 0, notFinished: false }),
        detail('d', [], { totalServiceTimes: 1 }),
        detail('e', [], { totalServiceTimes: 0, notFinished: true }),
      ],
    });
    // Row c is dropped despite three service times, because an unmet row is judged by its unmet
    // count, which is 0. Row b stays with two unmet times and no service.
    expect(ServiceDetailsState.servedDurationDetailList(state).map((d) => d.serviceId)).toEqual(['b', 'd']);
    // Row e alone is unfinished and is not among the rows shown, so true proves that hidden rows
    // are counted.
    expect(ServiceDetailsState.hasNonfinishedService(state)).toBe(true);
  });
});
