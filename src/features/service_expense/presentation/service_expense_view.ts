/*
 * Turns the controller's state into the texts and rows that the expense card draws.
 * `expenseFigures` is the entry point: it takes the month's valid plans, derives the subsidised
 * and self-paid figures per service from them, then builds the rows and the total from the same
 * two maps. The small formatters are pure and fix how missing values read: a dash where there is
 * no figure, and 0 where there is a real zero.
 */
import { format } from 'date-fns';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import type { ServiceCategory } from '../../service/domain/service';
import { ServiceExpenseState } from '../application/service_expense_state';
import {
  accumulatedCost,
  ServiceExpenseResponse,
  type ServiceAmountAndPrice,
} from '../domain/service_expense_response';

export const expenseNote =
  '補助單價換算方式：BA碼服務自費單價乘以BC大類部分負擔比率；GA碼服務自費單價乘以G大類部分負擔比率；SC碼服務自費單價乘以S大類部分負擔比率。';
export const emptyPlanText = '沒有補助資格，需全額自費';

/**
 * The order here is the order of the ratio lines. A category the plan lacks still gets its line,
 * so there are three for each plan.
 */
const ratioCategories: readonly (readonly [ServiceCategory, string])[] = [
  ['bc', 'BC大類'],
  ['g', 'G大類'],
  ['s', 'S大類'],
];

/** The plan's three co-payment lines, each ratio as stored and cut to a whole percent. */
export function ratioLines(plan: ApprovedCarePlan): string[] {
  return ratioCategories.map(([category, label]) => {
    const ratio = ApprovedCarePlan.ownExpenseRatio(plan, category, true);
    // Comparing with undefined keeps a ratio of 0 as "0%". A stored 16.5 reads "16%", not "17%".
    return ratio === undefined ? `${label} - %` : `${label} ${Math.trunc(ratio)}%`;
  });
}

/** The BC approval amount rounded to whole yuan, or "-". */
export const approvalText = (amount: number | undefined): string =>
  amount === undefined ? '-' : `${Math.round(amount)}元`;

/**
 * The dates are moved to local time first, since `format` prints a Date in the local zone and an
 * approval at local midnight could otherwise read as the day before. The year is not shown.
 */
export const periodText = (plan: ApprovedCarePlan): string =>
  `${format(plan.start.toLocal().toDate(), 'MM-dd')} 到 ${format(plan.end.toLocal().toDate(), 'MM-dd')}`;

/**
 * `??` replaces only a missing price, so a price of 0 still prints as 0. An amount of 2 at 260
 * reads "自費 2 次 (260元/次)".
 */
const figureText = (kind: '補助' | '自費', f: ServiceAmountAndPrice) =>
  `${kind} ${f.amount} 次 (${f.price ?? '-'}元/次)`;

/** A service with nothing subsidised in any range and a self-pay entry of 0 has no row. */
export const serviceRowHidden = (
  subsidy: readonly ServiceAmountAndPrice[],
  selfPay: ServiceAmountAndPrice | undefined,
): boolean => subsidy.every((f) => f.amount === 0) && selfPay !== undefined && selfPay.amount === 0;

export interface ExpenseServiceRow {
  readonly serviceId: string;
  readonly code: string;
  readonly name: string;
  /**
   * One subsidised line per entry of the service's subsidy figures, in their order, then exactly
   * one self-paid line.
   */
  readonly lines: readonly string[];
}

/**
 * Missing values are already dashes in the text fields; `cost` stays a number and the card prints
 * it as it is.
 */
export interface ExpenseFigures {
  readonly cost: number;
  readonly caseNumber: string;
  readonly cmsLevel: string;
  readonly approval: string;
  readonly plans: readonly ApprovedCarePlan[];
  readonly services: readonly ExpenseServiceRow[];
}

/** Everything the expense card shows, from the controller's state of its month. */
export function expenseFigures(state: ServiceExpenseState): ExpenseFigures {
  const plans = ServiceExpenseState.getValidPlans(state, state.date);
  // Relies on the plans running oldest first. It is undefined when no plan is valid in the month.
  const newest = plans.at(-1);
  // Subsidies are worked out over all the month's plans, self-pay figures with the newest alone.
  const subsidy = ServiceExpenseResponse.getServiceSubsidyMap(state.response, plans, state.services);
  const selfPay = ServiceExpenseResponse.getServiceSelfPayMap(state.response, newest, state.services);
  const rows: ExpenseServiceRow[] = [];
  // The subsidy map decides which services can have a row, and its insertion order is the order on
  // the card.
  for (const [serviceId, figures] of subsidy) {
    const own = selfPay.get(serviceId);
    // Skipping affects the rows only: the total below is taken from the complete maps. A row kept
    // without a self-pay entry gets the line "自費 0 次 (-元/次)".
    if (serviceRowHidden(figures, own)) continue;
    rows.push({
      serviceId,
      code: ServiceExpenseResponse.getServiceCode(state.response, serviceId),
      name: state.services.find((s) => s.id === serviceId)?.name ?? '',
      lines: [...figures.map((f) => figureText('補助', f)), figureText('自費', own ?? { amount: 0 })],
    });
  }
  const caseNumber = state.resident?.caseNumber;
  return {
    cost: accumulatedCost(subsidy, selfPay),
    caseNumber: caseNumber === undefined || caseNumber === '' ? '-' : caseNumber,
    cmsLevel: newest?.cmsLevel === undefined ? '-' : String(newest.cmsLevel),
    approval: approvalText(ServiceExpenseState.getApprovalAmountBC(state, state.date)),
    plans,
    services: rows,
  };
}
