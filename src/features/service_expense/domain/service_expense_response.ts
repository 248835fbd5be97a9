import { valueEquals } from '../../../core/equality';
import { frozenList } from '../../../utils/frozen_record';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { Service, ServiceHelper } from '../../service/domain/service';

/** The counts of one service within one plan range, as the back end sends them. */
export interface ServiceCountStats {
  /** The text shown as the service's code. */
  readonly title: string;
  readonly done: number;
  readonly serviceId: string;
  /** Times left of the approval; negative when it is exceeded. */
  readonly left: number;
  readonly todo: number;
}

export const ServiceCountStats = {
  create: (f: ServiceCountStats): ServiceCountStats =>
    Object.freeze({ title: f.title, done: f.done, serviceId: f.serviceId, left: f.left, todo: f.todo }),
  equals: (a: ServiceCountStats, b: ServiceCountStats): boolean => valueEquals(a, b),
} as const;

/** One figure of the expense page: a number of times at a whole unit price, or without a known price. */
export interface ServiceAmountAndPrice {
  readonly amount: number;
  readonly price?: number;
}

export const ServiceAmountAndPrice = {
  cost: (a: ServiceAmountAndPrice): number => (a.price === undefined ? 0 : a.amount * a.price),
} as const;

/** A month's counts per plan range ("MM/dd-MM/dd"), walked in the order of `sortedPlanRange`. */
export interface ServiceExpenseResponse {
  readonly sortedCountStatsMap: ReadonlyMap<string, readonly ServiceCountStats[]>;
  readonly sortedPlanRange: readonly string[];
}

/** Cut toward zero, after snapping a value that a binary fraction left within 1e-9 of a whole number. */
export function wholePrice(value: number): number {
  const nearest = Math.round(value);
  return Math.trunc(Math.abs(value - nearest) < 1e-9 ? nearest : value);
}

/** The approved price times the own-expense share in percent, divided last (100 at 57 % is 57, not 56). */
export const subsidisedPrice = (approvedPrice: number, ratioPercent: number | undefined): number =>
  wholePrice(ratioPercent === undefined ? approvedPrice : (approvedPrice * ratioPercent) / 100);

interface CountVisit {
  readonly count: ServiceCountStats;
  readonly range: string;
  readonly service: Service;
}

function* eachCount(response: ServiceExpenseResponse, services: readonly Service[]): Generator<CountVisit> {
  const helper = new ServiceHelper(services);
  for (const range of response.sortedPlanRange)
    for (const count of response.sortedCountStatsMap.get(range) ?? [])
      yield { count, range, service: helper.getServiceById(count.serviceId) };
}

const excess = (c: ServiceCountStats): number => c.left + c.todo;

export const ServiceExpenseResponse = {
  empty: Object.freeze({ sortedCountStatsMap: new Map(), sortedPlanRange: [] }) as ServiceExpenseResponse,
  create: (f: ServiceExpenseResponse): ServiceExpenseResponse =>
    Object.freeze({
      sortedCountStatsMap: new Map(
        [...f.sortedCountStatsMap].map(([range, list]) => [range, frozenList(list)]),
      ),
      sortedPlanRange: frozenList(f.sortedPlanRange),
    }),
  equals: (a: ServiceExpenseResponse, b: ServiceExpenseResponse): boolean => valueEquals(a, b),

  /** The title of the first count of that service, in the map's order; "" when there is none. */
  getServiceCode(r: ServiceExpenseResponse, serviceId: string): string {
    for (const counts of r.sortedCountStatsMap.values()) {
      const hit = counts.find((c) => c.serviceId === serviceId);
      if (hit !== undefined) return hit.title;
    }
    return '';
  },

  /**
   * Per service, one subsidised figure per range that lists it, in range order: the times done within
   * the approval, at the range plan's approved price times the category's own-expense share.
   */
  getServiceSubsidyMap(
    r: ServiceExpenseResponse,
    plans: readonly ApprovedCarePlan[],
    services: readonly Service[],
  ): Map<string, ServiceAmountAndPrice[]> {
    const out = new Map<string, ServiceAmountAndPrice[]>();
    for (const { count, range, service } of eachCount(r, services)) {
      const plan = plans.find((p) => ApprovedCarePlan.startEndString(p) === range);
      const approvedPrice = plan && ApprovedCarePlan.getApprovedPrice(plan, service.code);
      const ratio = plan && ApprovedCarePlan.ownExpenseRatio(plan, Service.category(service), true);
      const e = excess(count);
      const amount = Math.max(0, e < 0 ? count.done + e : count.done);
      const price = approvedPrice === undefined ? undefined : subsidisedPrice(approvedPrice, ratio);
      const figure: ServiceAmountAndPrice = price === undefined ? { amount } : { amount, price };
      const list = out.get(count.serviceId);
      if (list === undefined) out.set(count.serviceId, [figure]);
      else list.push(figure);
    }
    return out;
  },

  /**
   * Per service, one self-paid figure: the times over the approval summed over the ranges, at the
   * approved price of `plan` (the month's newest), else the service's price, else its own-expense price.
   */
  getServiceSelfPayMap(
    r: ServiceExpenseResponse,
    plan: ApprovedCarePlan | undefined,
    services: readonly Service[],
  ): Map<string, ServiceAmountAndPrice> {
    const out = new Map<string, ServiceAmountAndPrice>();
    for (const { count, service } of eachCount(r, services)) {
      const unitPrice =
        (plan && ApprovedCarePlan.getApprovedPrice(plan, service.code)) ??
        service.price ??
        service.ownExpensePrice;
      // Summed: the overage of each range is paid, not only that of the last.
      const amount = Math.max(0, -excess(count)) + (out.get(count.serviceId)?.amount ?? 0);
      out.set(
        count.serviceId,
        unitPrice === undefined ? { amount } : { amount, price: Math.trunc(unitPrice) },
      );
    }
    return out;
  },
} as const;

/** The month's cost: every subsidised figure plus every self-paid one. */
export function accumulatedCost(
  subsidy: ReadonlyMap<string, readonly ServiceAmountAndPrice[]>,
  selfPay: ReadonlyMap<string, ServiceAmountAndPrice>,
): number {
  let total = 0;
  for (const list of subsidy.values()) for (const figure of list) total += ServiceAmountAndPrice.cost(figure);
  for (const figure of selfPay.values()) total += ServiceAmountAndPrice.cost(figure);
  return total;
}
