import { IdKind, seedId } from './ids.ts';
import type { JsonObject } from './model.ts';
import { addDays, iso, taipeiInstant } from './taipei_time.ts';

// The approved care plans of the main organization's residents, by resident id. The residents carry
// them, and a care-plan resource is to answer with the same plans.

interface PlanPeriod {
  readonly cmsLevel: number;
  readonly welfareStatus: string[];
  readonly welfare: string[];
  /** [code, times, category, price]. */
  readonly services: [string, number, string, number][];
  /** [name, approval amount, own-expense ratio in percent]. */
  readonly categories: [string, number, number][];
  /** First and last day of the plan, as day offsets from today. */
  readonly fromDay: number;
  readonly toDay: number;
}

function planJson(today: number, p: PlanPeriod, validPlans: JsonObject[]): JsonObject {
  return {
    CMSLevel: p.cmsLevel,
    socialWelfareStatus: p.welfareStatus,
    approvedServices: p.services.map(([code, times, category, price]) => ({ code, times, category, price })),
    category: p.categories.map(([name, approvalAmount, ownExpenseRatio]) => ({
      name,
      approvalAmount,
      ownExpenseRatio,
    })),
    socialWelfare: p.welfare,
    start: iso(taipeiInstant(addDays(today, p.fromDay), 0, 0)),
    // The last millisecond of the last day in Taipei.
    end: iso(taipeiInstant(addDays(today, p.toDay + 1), 0, 0) - 1),
    validPlans,
    planType: 'longTermCare',
  };
}

/** The plan in force, listing its periods (older ones first) as its valid plans. */
function carePlan(today: number, periods: readonly PlanPeriod[]): JsonObject {
  const current = periods[periods.length - 1];
  return planJson(
    today,
    current,
    periods.map((p) => planJson(today, p, [])),
  );
}

const residentId = (index: number) => seedId(IdKind.Resident, 1 + index);

/** Plans of the main organization's residents 0, 2 and 7 (indexes into its residents); the others have none. */
export function seedCarePlans(today: number): ReadonlyMap<string, JsonObject> {
  return new Map([
    [
      residentId(0),
      carePlan(today, [
        {
          cmsLevel: 5,
          welfareStatus: ['general'],
          welfare: ['normal'],
          services: [
            ['BA01', 8, 'BC', 260],
            ['BA02', 12, 'BC', 195],
            ['BA07', 4, 'BC', 325],
            ['GA09', 2, 'G', 770],
          ],
          categories: [
            ['BC', 26770, 16],
            ['G', 32340, 16],
          ],
          fromDay: -45,
          toDay: 135,
        },
      ]),
    ],
    [
      residentId(2),
      carePlan(today, [
        {
          cmsLevel: 6,
          welfareStatus: ['middleIncome'],
          welfare: ['lowToMid'],
          services: [
            ['BA15', 8, 'BC', 195],
            ['BA20', 8, 'BC', 175],
          ],
          categories: [['BC', 29290, 5]],
          fromDay: -230,
          toDay: -51,
        },
        {
          cmsLevel: 7,
          welfareStatus: ['lowIncome', 'obstacle'],
          welfare: ['low'],
          services: [
            ['BA15', 12, 'BC', 195],
            ['BA20', 12, 'BC', 175],
            ['SC09', 2, 'S', 700],
          ],
          categories: [
            ['BC', 36180, 0],
            ['S', 48510, 0],
          ],
          fromDay: -50,
          toDay: 130,
        },
      ]),
    ],
    [
      residentId(7),
      carePlan(today, [
        {
          cmsLevel: 8,
          welfareStatus: ['middleIncome'],
          welfare: ['lowToMid'],
          services: [
            ['BA01', 12, 'BC', 260],
            ['BA04', 20, 'BC', 130],
            ['GA09', 4, 'G', 770],
          ],
          categories: [
            ['BC', 36180, 5],
            ['G', 48510, 5],
          ],
          fromDay: -20,
          toDay: 160,
        },
      ]),
    ],
  ]);
}
