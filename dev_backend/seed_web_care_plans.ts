import { IdKind, seedId } from './ids.ts';
import type { Db, Json, JsonObject } from './model.ts';
import { seedApprovedCarePlan } from './seed_care.ts';
import { iso, taipeiDayOf, taipeiInstant } from './taipei_time.ts';

// The care plans' web form, newest first: one web plan per period of the plan the resident carries
// (the one the care-plan resource answers), approved on the period's first day, with the texts the
// web form uses for amounts and ratios. A few residents get the cases the expense page must show.

const residentId = (index: number) => seedId(IdKind.Resident, 1 + index);

const asObject = (v: Json | undefined): JsonObject =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) ? v : {};
const asList = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);

function webPlan(period: JsonObject): JsonObject {
  const category: JsonObject = {};
  for (const c of asList(period.category)) {
    const entry = asObject(c);
    category[String(entry.name)] = {
      approvalAmount: String(entry.approvalAmount),
      ownExpenseRatio: String(entry.ownExpenseRatio),
      approvalAccumulateType: 'monthly',
    };
  }
  return {
    dateOfApproval: String(period.start),
    CMSLevel: period.CMSLevel ?? null,
    approvedServices: asList(period.approvedServices),
    category,
  };
}

/** The 15th of the seed's month in Taipei, at midnight: a second plan of this month. */
function midMonth(db: Db): string {
  const day = new Date(taipeiDayOf(db.seededMs));
  return iso(taipeiInstant(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 15), 0, 0));
}

export function seedWebCarePlans(db: Db, resident: string): JsonObject[] {
  const carried = seedApprovedCarePlan(db, resident, db.seededMs);
  const periods = asList(carried.validPlans).map(asObject);
  const plans = (periods.length > 0 ? periods : [carried]).map(webPlan).reverse();
  switch (resident) {
    case residentId(0):
      // Approved this month: the month has two ranges.
      return [{ ...plans[0], dateOfApproval: midMonth(db) }, ...plans];
    case residentId(1):
      // Its plan approves no category: no subsidy at all.
      return plans.map((p) => ({ ...p, category: {} }));
    case residentId(4):
      return [];
    case residentId(7): {
      // A BC ratio left empty, and BA04 approved once while it is done twice a visit: paid in full.
      const [newest, ...older] = plans;
      const category = asObject(newest.category);
      const services = asList(newest.approvedServices).map((s) => {
        const entry = asObject(s);
        return entry.code === 'BA04' ? { ...entry, times: 1 } : entry;
      });
      return [
        {
          ...newest,
          approvedServices: services,
          category: { ...category, BC: { ...asObject(category.BC), ownExpenseRatio: '' } },
        },
        ...older,
      ];
    }
    default:
      return plans;
  }
}
