import { IdKind, seedId } from './ids.ts';
import type { Db, JsonObject } from './model.ts';
import { serviceByCode } from './seed_catalogue.ts';
import { iso, taipeiDayOf } from './taipei_time.ts';

// A resident's personal service settings and the care-plan resource's answers, made from the seeded
// residents, visits and catalogue. Residents are indexes into the main organization's residents.

const residentId = (index: number) => seedId(IdKind.Resident, 1 + index);

/** Personal services by resident; null stands for a reply with an empty body. */
export function seedPersonalServices(db: Db, resident: string): JsonObject[] | null {
  const entry = db.residents.get(resident);
  if (entry === undefined) return [];
  const org = entry.organizationId;
  const setting = (code: string, option: string, forecastTime: number): JsonObject => {
    const service = serviceByCode(db.services, org, code);
    return {
      organization: org,
      patient: resident,
      user: seedId(IdKind.Account, 1),
      service: service.id,
      category: service.category,
      start1: null,
      start2: null,
      start1Option: 'asOrganization',
      start2Option: 'asOrganization',
      forecastTimeOption: option,
      ownExpensePriceOption: 'asOrganization',
      commonService: 'no',
      ownExpensePrice: null,
      forecastTime,
    };
  };
  switch (resident) {
    case residentId(0):
      return [setting('BA02', 'customize', 45.9), setting('BA01', 'asOrganization', 99)];
    case residentId(1):
      // Only the required keys: the reader's defaults fill the rest.
      return [
        {
          organization: org,
          patient: resident,
          user: seedId(IdKind.Account, 1),
          service: serviceByCode(db.services, org, 'BA07').id,
        },
      ];
    case residentId(2):
      return null;
    default:
      return [];
  }
}

/** From the first day of the asked date's month in Taipei to the last moment of the fifth month after. */
function planPeriod(dateMs: number): { start: number; end: number } {
  const day = new Date(taipeiDayOf(dateMs));
  const start = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1) - 8 * 3600_000;
  const end = Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + 6, 1) - 8 * 3600_000 - 1;
  return { start, end };
}

/**
 * The plan in force at `dateMs`: the plan the resident record carries when it has one, so that both
 * answers agree; otherwise one of the services of the resident's visits, BC, G and S at 16 %. Resident 1
 * has one without categories, resident 3 one whose "validPlans" is null.
 */
export function seedApprovedCarePlan(db: Db, resident: string, dateMs: number): JsonObject {
  const carried = db.residents.get(resident)?.json.approvedCarePlan;
  if (carried !== undefined && carried !== null && typeof carried === 'object' && !Array.isArray(carried))
    return carried;
  const codes = new Map<string, JsonObject>();
  for (const visit of db.visits.values()) {
    if (visit.residentId !== resident) continue;
    for (const planned of visit.services) {
      const service = db.services.find((s) => s.id === planned.serviceId);
      if (service === undefined || codes.has(service.code)) continue;
      codes.set(service.code, {
        code: service.code,
        times: 8,
        category: service.category,
        price: service.price,
      });
    }
  }
  const { start, end } = planPeriod(dateMs);
  const plan: JsonObject = {
    CMSLevel: 5,
    socialWelfareStatus: ['general'],
    approvedServices: [...codes.values()],
    category: [
      { name: 'BC', approvalAmount: 26770, ownExpenseRatio: 16 },
      { name: 'G', approvalAmount: 32340, ownExpenseRatio: 16 },
      { name: 'S', approvalAmount: 48510, ownExpenseRatio: 16 },
    ],
    socialWelfare: ['normal'],
    start: iso(start),
    end: iso(end),
    validPlans: [],
    planType: 'longTermCare',
  };
  const withValid: JsonObject = { ...plan, validPlans: [{ ...plan }] };
  switch (resident) {
    case residentId(1):
      return { ...withValid, category: [] };
    case residentId(3):
      return { ...withValid, validPlans: null };
    default:
      return withValid;
  }
}
