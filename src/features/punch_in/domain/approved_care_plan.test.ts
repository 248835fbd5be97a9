/*
 * Checks the values derived from an approved care plan: amount, co-payment ratio, price by code,
 * emptiness and the date-range text. The cases build small plans with `planWith` from three shared
 * categories and vary only what the derivation reads. They fix that the first match wins, that
 * names match by exact case, and that a missing value stays undefined instead of becoming 0.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import type { ServiceCategory } from '../../service/domain/service';
import { ApprovedCarePlan, ApprovedCategory, type ApprovedCarePlan as Plan } from './approved_care_plan';

const now = DateTime.local(2024, 5, 10, 10, 30);
/**
 * `changes` is spread last, so it overrides everything, including `categories`. Without changes,
 * the plan starts and ends at `now`.
 */
const planWith = (categories: ApprovedCategory[], changes: Partial<Plan> = {}): Plan =>
  ApprovedCarePlan.create({ ...ApprovedCarePlan.empty(now), approvedCategories: categories, ...changes });

const bc = ApprovedCategory.create({ name: 'BC', approvalAmount: 26770, ownExpenseRatio: 16 });
const g = ApprovedCategory.create({ name: 'G', approvalAmount: 32340, ownExpenseRatio: 5 });
/**
 * Has no ratio on purpose: the "s" case below finds the category and must still give undefined.
 */
const s = ApprovedCategory.create({ name: 'S', approvalAmount: 48510 });

describe('ApprovedCarePlan derived values', () => {
  // The second "BC" has amount 1 so that picking the last match, or adding both up to 26771, would
  // show.
  it.each<[string, ApprovedCategory[], number | undefined]>([
    ['no categories', [], undefined],
    ['G and S only', [g, s], undefined],
    ['BC after G', [g, bc], 26770],
    ['the first of two BC', [bc, ApprovedCategory.create({ name: 'BC', approvalAmount: 1 })], 26770],
    ['BC without an amount', [ApprovedCategory.create({ name: 'BC' })], undefined],
    ['"bc" in lower case', [ApprovedCategory.create({ name: 'bc', approvalAmount: 1 })], undefined],
  ])('approvalAmount with %s is %s', (_, categories, amount) => {
    expect(ApprovedCarePlan.approvalAmount(planWith(categories))).toBe(amount);
  });

  // The last two columns are the same ratio in both forms: 16 is divided by 100 to give 0.16. The
  // `[g, bc]` rows put "BC" second, so the lookup must go by name and not by position.
  it.each<[ServiceCategory, ApprovedCategory[], number | undefined, number | undefined]>([
    ['bc', [g, bc], 16, 0.16],
    ['g', [g, bc], 5, 0.05],
    ['s', [s], undefined, undefined],
    ['bc', [g], undefined, undefined],
    ['customized', [bc, g, s], undefined, undefined],
    ['unknown', [bc], undefined, undefined],
    ['bc', [], undefined, undefined],
  ])('ownExpenseRatio of %s over %j: %s as percentage, %s as fraction', (category, categories, pct, frac) => {
    const plan = planWith(categories);
    expect(ApprovedCarePlan.ownExpenseRatio(plan, category, true)).toBe(pct);
    expect(ApprovedCarePlan.ownExpenseRatio(plan, category, false)).toBe(frac);
  });

  it('gives the price of the first approved service of a code, or none', () => {
    const plan = planWith([bc], {
      approvedServices: [
        { code: 'BA01', times: 1, category: 'BC' },
        { code: 'BA02', price: 260, times: 1, category: 'BC' },
        { code: 'BA02', price: 1, times: 1, category: 'BC' },
      ],
    });
    // BA02 gives 260 from its first entry, not 1 from its second. BA01 is approved without a price
    // and BA03 is not approved at all; callers get undefined for both and cannot tell them apart.
    expect(['BA02', 'BA01', 'BA03'].map((code) => ApprovedCarePlan.getApprovedPrice(plan, code))).toEqual([
      260,
      undefined,
      undefined,
    ]);
  });

  it('is an empty plan exactly when it has no categories, whatever services it lists', () => {
    const services = [{ code: 'BA01', times: 1, category: 'BC' }];
    expect(ApprovedCarePlan.isEmptyPlan(planWith([], { approvedServices: services }))).toBe(true);
    expect(ApprovedCarePlan.isEmptyPlan(planWith([s]))).toBe(false);
  });

  // The UTC rows hold only when the tests run at UTC+8: 29 February 16:00 UTC is 1 March 00:00
  // there, 31 August 15:59 is still 23:59 that day, and one minute later it is 1 September.
  it.each<[DateTime, DateTime, string]>([
    [DateTime.local(2024, 3, 1), DateTime.local(2024, 8, 31, 23, 59), '03/01-08/31'],
    // UTC instants show the day they fall on in Taipei.
    [DateTime.utc(2024, 2, 29, 16), DateTime.utc(2024, 8, 31, 15, 59), '03/01-08/31'],
    [DateTime.utc(2024, 3, 1, 12), DateTime.utc(2024, 8, 31, 16), '03/01-09/01'],
  ])('startEndString from %s to %s is %s', (start, end, text) => {
    expect(ApprovedCarePlan.startEndString(planWith([], { start, end }))).toBe(text);
  });

  it('makes the empty plan at the moment given, with frozen lists and value equality', () => {
    const empty = ApprovedCarePlan.empty(now);
    expect([empty.start, empty.end, empty.cmsLevel, empty.planType]).toEqual([
      now,
      now,
      undefined,
      undefined,
    ]);
    expect(Object.isFrozen(empty.validPlans)).toBe(true);
    // The second plan is built from a separate `DateTime` of the same millisecond, so equality by
    // reference would fail here.
    expect(ApprovedCarePlan.equals(empty, ApprovedCarePlan.empty(DateTime.fromMillis(now.ms)))).toBe(true);
    // One millisecond is enough to make two plans differ, although `startEndString` would show the
    // same text for both.
    expect(ApprovedCarePlan.equals(empty, ApprovedCarePlan.empty(now.addMillis(1)))).toBe(false);
  });
});
