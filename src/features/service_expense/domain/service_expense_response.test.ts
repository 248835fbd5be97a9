/*
 * Checks the arithmetic of the expense page: how a range's counts split into subsidised and
 * self-paid times, which price each part gets, and how they add up to the month's cost. Small
 * builders make plans, services and counts; a response is built from pairs of range and counts,
 * and the range text must equal the plan's own start and end text for a price to be found. The
 * cases then feed both figure maps and, in two places, the total.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  ApprovedCarePlan,
  ApprovedCategory,
  type ApprovedService,
} from '../../punch_in/domain/approved_care_plan';
import { Service } from '../../service/domain/service';
import {
  accumulatedCost,
  ServiceCountStats,
  ServiceExpenseResponse,
  subsidisedPrice,
} from './service_expense_response';

/**
 * Leaving `ratio` out gives a BC category without an own-expense share, so the approved price then
 * applies in full.
 */
const plan = (start: DateTime, end: DateTime, services: ApprovedService[], ratio?: number) =>
  ApprovedCarePlan.create({
    ...ApprovedCarePlan.empty(start),
    start,
    end,
    approvedServices: services,
    approvedCategories: [
      ApprovedCategory.create({ name: 'BC', approvalAmount: 30000, ownExpenseRatio: ratio }),
    ],
  });
const may = plan(
  DateTime.local(2024, 5, 1),
  DateTime.local(2024, 5, 31),
  [
    { code: 'BA01', price: 1000, times: 4, category: 'BC' },
    { code: 'OE01', price: 500, times: 4, category: 'customized' },
  ],
  16,
);
const service = (id: string, code: string, category: string, prices: Partial<Service> = {}) =>
  Service.create({ id, name: id, code, organization: 'o', category, ...prices });
/**
 * The catalogue price 999 differs from the approved 1000, so an expected 1000 proves that the
 * approved price wins.
 */
const catalogue = [service('s1', 'BA01', 'BC', { price: 999 }), service('s2', 'OE01', 'customized')];
const count = (serviceId: string, done: number, left: number, todo: number) =>
  ServiceCountStats.create({ title: serviceId.toUpperCase(), serviceId, done, left, todo });
const response = (ranges: [string, ServiceCountStats[]][]) =>
  ServiceExpenseResponse.create({
    sortedCountStatsMap: new Map(ranges),
    sortedPlanRange: ranges.map(([r]) => r),
  });

describe('the subsidised and self-paid figures', () => {
  it.each<[string, [number, number, number], number, number]>([
    ['within the approval', [5, 3, 2], 5, 0],
    ['over it', [7, -2, 0], 5, 2],
    ['over it with times still to do', [2, -4, 1], 0, 3],
  ])(
    '%s (done, left, todo %j): subsidised %s, self-paid %s',
    (_, [done, left, todo], subsidised, selfPaid) => {
      const r = response([['05/01-05/31', [count('s1', done, left, todo)]]]);
      expect(ServiceExpenseResponse.getServiceSubsidyMap(r, [may], catalogue).get('s1')).toEqual([
        { amount: subsidised, price: 160 },
      ]);
      // Self-paid times cost the full 1000; the 16 % share, 1000 * 16 / 100 = 160, applies to the
      // subsidised ones only.
      expect(ServiceExpenseResponse.getServiceSelfPayMap(r, may, catalogue).get('s1')).toEqual({
        amount: selfPaid,
        price: 1000,
      });
    },
  );

  // 260 at 16 % is 41.6 and is cut to 41. The rows with 57 and 29 guard the order of the
  // arithmetic: 100 * 0.57 falls just short of 57 in binary and would be cut to 56, while 100 * 57
  // / 100 is exact.
  it.each<[number, number | undefined, number]>([
    [1000, 16, 160],
    [260, 16, 41],
    [999.9, undefined, 999],
    [100, 57, 57],
    [100, 29, 29],
  ])('prices %s at %s %% as %s', (price, ratio, expected) => {
    expect(subsidisedPrice(price, ratio)).toBe(expected);
  });

  it('gives a customized service the full approved price, and no price for a range without a plan', () => {
    // No plan has the range 06/01-06/30, so its figure keeps the amount but has no price.
    const r = response([
      ['05/01-05/31', [count('s2', 1, 3, 0)]],
      ['06/01-06/30', [count('s1', 1, 3, 0)]],
    ]);
    const subsidy = ServiceExpenseResponse.getServiceSubsidyMap(r, [may], catalogue);
    expect([...subsidy]).toEqual([
      ['s2', [{ amount: 1, price: 500 }]],
      ['s1', [{ amount: 1 }]],
    ]);
  });

  it('lists a service of two ranges twice as subsidised and once as self-paid, the overage of both summed', () => {
    const early = plan(DateTime.local(2024, 5, 1), DateTime.local(2024, 5, 14), [
      { code: 'BA01', price: 800, times: 1, category: 'BC' },
    ]);
    const late = plan(DateTime.local(2024, 5, 15), DateTime.local(2024, 5, 31), [
      { code: 'BA01', price: 1000, times: 1, category: 'BC' },
    ]);
    // The first range is over by 2 and the second by 1, so each leaves one subsidised time, priced
    // by its own plan, and three self-paid ones in all.
    const r = response([
      ['05/01-05/14', [count('s1', 3, -2, 0)]],
      ['05/15-05/31', [count('s1', 2, -1, 0)]],
    ]);
    const subsidy = ServiceExpenseResponse.getServiceSubsidyMap(r, [early, late], catalogue);
    expect(subsidy.get('s1')).toEqual([
      { amount: 1, price: 800 },
      { amount: 1, price: 1000 },
    ]);
    // Only the later plan is passed, so the overage of the first range is priced at 1000 as well,
    // not at 800.
    const selfPay = ServiceExpenseResponse.getServiceSelfPayMap(r, late, catalogue);
    expect([...selfPay]).toEqual([['s1', { amount: 3, price: 1000 }]]);
    expect(accumulatedCost(subsidy, selfPay)).toBe(800 + 1000 + 3000);
  });

  it('without plans prices nothing subsidised; self-pay falls back to the price, then the own-expense price', () => {
    const services = [
      service('s1', 'BA01', 'BC', { price: 999.9 }),
      service('s3', 'BA03', 'BC', { ownExpensePrice: 50 }),
    ];
    // Each service is over by one. "gone" is not in the catalogue, so it has an amount without a
    // price and would add nothing to the cost.
    const r = response([
      ['05/01-05/31', [count('s1', 2, -1, 0), count('s3', 1, -1, 0), count('gone', 1, -1, 0)]],
    ]);
    const subsidy = ServiceExpenseResponse.getServiceSubsidyMap(r, [], services);
    expect([...subsidy.values()].flat().every((f) => f.price === undefined)).toBe(true);
    expect([...ServiceExpenseResponse.getServiceSelfPayMap(r, undefined, services)]).toEqual([
      ['s1', { amount: 1, price: 999 }],
      ['s3', { amount: 1, price: 50 }],
      ['gone', { amount: 1 }],
    ]);
  });

  it('walks the ranges of sortedPlanRange only, in its order, and finds a code in the map order', () => {
    const r = ServiceExpenseResponse.create({
      sortedCountStatsMap: new Map([
        ['b', [count('s1', 1, 0, 0)]],
        ['a', [count('s2', 1, 0, 0)]],
        ['unlisted', [count('s3', 1, 0, 0)]],
      ]),
      sortedPlanRange: ['a', 'b', 'missing'],
    });
    // "a" comes first as in `sortedPlanRange`, "missing" has no counts and adds nothing, and
    // "unlisted" is not walked.
    expect([...ServiceExpenseResponse.getServiceSubsidyMap(r, [], catalogue).keys()]).toEqual(['s2', 's1']);
    // The code lookup searches the map itself, so it finds s3 even though its range is not listed.
    expect(ServiceExpenseResponse.getServiceCode(r, 's3')).toBe('S3');
    expect(ServiceExpenseResponse.getServiceCode(r, 'none')).toBe('');
  });

  it('costs nothing for an empty reply', () => {
    const r = ServiceExpenseResponse.empty;
    expect(
      accumulatedCost(
        ServiceExpenseResponse.getServiceSubsidyMap(r, [may], catalogue),
        ServiceExpenseResponse.getServiceSelfPayMap(r, may, catalogue),
      ),
    ).toBe(0);
  });
});
