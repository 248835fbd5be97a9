/*
 * Pins down the texts of the expense card and the rule that hides a service row, by calling the
 * view's pure functions without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan, ApprovedCategory } from '../../punch_in/domain/approved_care_plan';
import { approvalText, periodText, ratioLines, serviceRowHidden } from './service_expense_view';

/**
 * Builds a plan for 1 to 31 December 2026 that differs from the empty plan only in its end and the
 * given categories.
 */
const plan = (categories: ApprovedCategory[]) =>
  ApprovedCarePlan.create({
    ...ApprovedCarePlan.empty(DateTime.local(2026, 12, 1)),
    end: DateTime.local(2026, 12, 31),
    approvedCategories: categories.map(ApprovedCategory.create),
  });

describe('the plan rows', () => {
  // 16.5 tells cutting from rounding, which would give 17. The stored 0 must stay "0%", while S,
  // absent from the plan, gets the dash.
  it('cut each stored ratio to a whole percent, and a missing one reads "- %"', () => {
    expect(
      ratioLines(
        plan([
          { name: 'BC', ownExpenseRatio: 16.5 },
          { name: 'G', ownExpenseRatio: 0 },
        ]),
      ),
    ).toEqual(['BC大類 16%', 'G大類 0%', 'S大類 - %']);
  });
  it('give the cut period as "MM-dd 到 MM-dd"', () => {
    expect(periodText(plan([]))).toBe('12-01 到 12-31');
  });
});

describe('the BC approval amount', () => {
  // The pair around .5 shows rounding in both directions; 0 is a real amount and must not turn
  // into the dash.
  it.each([
    [12345.6, '12346元'],
    [12345.4, '12345元'],
    [0, '0元'],
    [undefined, '-'],
  ])('%s reads %s', (amount, text) => {
    expect(approvalText(amount)).toBe(text);
  });
});

describe('a service row', () => {
  // Prices play no part in hiding. In the last case nothing is subsidised, yet the row stays
  // because a missing self-pay entry is not the same as one of 0.
  it.each([
    ['nothing anywhere', [{ amount: 0 }, { amount: 0, price: 41 }], { amount: 0, price: 260 }, true],
    ['self-paid only', [{ amount: 0, price: 41 }], { amount: 2, price: 260 }, false],
    ['subsidised in one range', [{ amount: 0 }, { amount: 1 }], { amount: 0 }, false],
    ['no self-pay entry', [{ amount: 0 }], undefined, false],
  ])('%s: hidden %s', (_, subsidy, selfPay, hidden) => {
    expect(serviceRowHidden(subsidy, selfPay)).toBe(hidden);
  });
});
