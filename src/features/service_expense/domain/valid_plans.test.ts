/*
 * Checks how web plans, listed newest first, become the plans valid in one month, and how their
 * texts become numbers. A web plan carries only its approval date, so its end follows from the
 * next newer plan and both ends are cut to the month asked for. The tests compare the resulting
 * range texts, the parsed categories, and the BC amount taken from the newest valid plan.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  ApprovedCarePlan,
  ApprovedCarePlanWeb,
  CategoryInfo,
} from '../../punch_in/domain/approved_care_plan';
import { approvalAmountBC, plainDecimal, validPlans } from './valid_plans';

/**
 * Category values are pairs of approval amount and own-expense ratio, both as text, the form in
 * which web plans hold them.
 */
const web = (dateOfApproval: string, category: Record<string, [string, string]> = {}) =>
  ApprovedCarePlanWeb.create({
    dateOfApproval,
    approvedServices: [],
    category: new Map(
      Object.entries(category).map(([name, [approvalAmount, ownExpenseRatio]]) => [
        name,
        CategoryInfo.create({ approvalAmount, ownExpenseRatio }),
      ]),
    ),
  });
const ranges = (plans: ApprovedCarePlan[]) => plans.map(ApprovedCarePlan.startEndString);
const may = DateTime.local(2024, 5, 20);

describe('validPlans', () => {
  // Each row gives approval dates newest first, a date within the month asked for, and the
  // expected ranges, oldest first. The UTC row expects 16:00Z on 30 April to be 1 May, which holds
  // only when the local zone is UTC+8; the March plan then ends before May and drops out.
  it.each<[string, string[], DateTime, string[]]>([
    [
      'two plans of May, the older ending the day before the newer, the August plan not yet',
      ['2024-08-01', '2024-05-15', '2024-03-01'],
      may,
      ['05/01-05/14', '05/15-05/31'],
    ],
    ['a plan around the month, cut to its first and last day', ['2024-03-01'], may, ['05/01-05/31']],
    [
      'a plan ending at 00:00 of the first day',
      ['2024-05-02', '2024-03-01'],
      DateTime.local(2024, 4, 3),
      ['04/01-04/30'],
    ],
    [
      'a plan ending at 00:00 of the first day, in that month',
      ['2024-05-02', '2024-03-01'],
      may,
      ['05/01-05/01', '05/02-05/31'],
    ],
    ['no plans', [], may, []],
    ['a plan of a later month', ['2024-06-01'], may, []],
    // Taipei midnight of 1 May, in UTC the evening before.
    [
      'a UTC approval at local midnight of the 1st',
      ['2024-04-30T16:00:00.000Z', '2024-03-01'],
      may,
      ['05/01-05/31'],
    ],
    [
      'an unreadable approval date left out, the plan before running on',
      ['2024-05-15', 'soon', '2024-03-01'],
      may,
      ['05/01-05/14', '05/15-05/31'],
    ],
  ])('%s', (_, dates, date, expected) => {
    expect(
      ranges(
        validPlans(
          dates.map((d) => web(d)),
          date,
        ),
      ),
    ).toEqual(expected);
  });

  it('reads the categories BC, G and S in that order, a text that is no plain decimal as no value', () => {
    // S comes first in the input yet last in the result, and X is dropped. An unreadable text
    // leaves out just its own value: BC keeps 26770.5 without a ratio.
    const [plan] = validPlans(
      [web('2024-05-01', { S: ['3', ''], X: ['1', '1'], BC: ['26770.5', 'abc'], G: ['', '5'] })],
      may,
    );
    expect(plan.approvedCategories).toEqual([
      { name: 'BC', approvalAmount: 26770.5 },
      { name: 'G', ownExpenseRatio: 5 },
      { name: 'S', approvalAmount: 3 },
    ]);
    // An unreadable ratio stays undefined; read as 0 it would make each subsidised time free.
    expect(ApprovedCarePlan.ownExpenseRatio(plan, 'bc', true)).toBeUndefined();
    expect(ApprovedCarePlan.isEmptyPlan(validPlans([web('2024-05-01')], may)[0])).toBe(true);
  });

  // Stricter than Number(), which would turn "" into 0, "1e3" into 1000 and " 16" into 16.
  it.each<[string, number | undefined]>([
    ['16', 16],
    ['0.5', 0.5],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    [' 16', undefined],
  ])('plainDecimal(%j) is %s', (text, value) => {
    expect(plainDecimal(text)).toBe(value);
  });
});

describe('approvalAmountBC', () => {
  it('is the BC amount of the newest valid plan, or none', () => {
    const plans = [web('2024-05-15', { BC: ['200', '16'] }), web('2024-03-01', { BC: ['100', '16'] })];
    expect(approvalAmountBC(plans, may)).toBe(200);
    // In April the plan approved on 15 May is not valid yet, so the amount is that of the March
    // plan.
    expect(approvalAmountBC(plans, DateTime.local(2024, 4, 1))).toBe(100);
    // A valid plan without a BC category gives undefined, the same as having no plans.
    expect(approvalAmountBC([web('2024-05-01', { G: ['1', '1'] })], may)).toBeUndefined();
    expect(approvalAmountBC([], may)).toBeUndefined();
  });
});
