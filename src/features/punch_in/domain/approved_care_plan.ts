import { format } from 'date-fns';
import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';
import type { ServiceCategory } from '../../service/domain/service';

/** A service that a care plan approves. Absent optional fields have no key. */
export interface ApprovedService {
  /** The service's code, as a catalogue service's `code`. */
  readonly code: string;
  /** The approved unit price. */
  readonly price?: number;
  /** The approved number of times. */
  readonly times: number;
  /** "BC", "G", "S", "customized" or another text, as a catalogue service's category. */
  readonly category: string;
}

export const ApprovedService = {
  create(fields: ApprovedService): ApprovedService {
    return frozenRecord({ ...fields });
  },
  /** What the expense report uses for a service without an approved entry. */
  empty: Object.freeze({ code: '', times: 0, category: '' }) as ApprovedService,
  equals: (a: ApprovedService, b: ApprovedService): boolean => valueEquals(a, b),
} as const;

/** The approval of one service category. */
export interface ApprovedCategory {
  /** "BC", "G" or "S". */
  readonly name: string;
  /** The money approved for the category. */
  readonly approvalAmount?: number;
  /** The resident's co-payment share as a percentage (16 is 16 %). */
  readonly ownExpenseRatio?: number;
}

export const ApprovedCategory = {
  create(fields: ApprovedCategory): ApprovedCategory {
    return frozenRecord({ ...fields });
  },
  isBC: (c: ApprovedCategory): boolean => c.name === 'BC',
  isG: (c: ApprovedCategory): boolean => c.name === 'G',
  isS: (c: ApprovedCategory): boolean => c.name === 'S',
} as const;

/** A resident's approved care plan. The five lists are always there; level and plan type may be absent. */
export interface ApprovedCarePlan {
  readonly cmsLevel?: number;
  /** Carried and stored, never interpreted. */
  readonly planType?: string;
  readonly socialWelfareStatus: readonly string[];
  readonly approvedServices: readonly ApprovedService[];
  readonly approvedCategories: readonly ApprovedCategory[];
  readonly socialWelfare: readonly string[];
  /** The resident's plans over time, each a whole plan of this shape. */
  readonly validPlans: readonly ApprovedCarePlan[];
  readonly start: DateTime;
  readonly end: DateTime;
}

const categoryNames: Partial<Record<ServiceCategory, string>> = { bc: 'BC', g: 'G', s: 'S' };

export const ApprovedCarePlan = {
  /** Lists are frozen copies. */
  create(fields: ApprovedCarePlan): ApprovedCarePlan {
    return frozenRecord({
      ...fields,
      socialWelfareStatus: frozenList(fields.socialWelfareStatus),
      approvedServices: frozenList(fields.approvedServices),
      approvedCategories: frozenList(fields.approvedCategories),
      socialWelfare: frozenList(fields.socialWelfare),
      validPlans: frozenList(fields.validPlans),
    });
  },

  /** No level, no plan type, empty lists, valid from and until `now`. */
  empty(now: DateTime = DateTime.now()): ApprovedCarePlan {
    return ApprovedCarePlan.create({
      socialWelfareStatus: [],
      approvedServices: [],
      approvedCategories: [],
      socialWelfare: [],
      validPlans: [],
      start: now,
      end: now,
    });
  },

  equals: (a: ApprovedCarePlan, b: ApprovedCarePlan): boolean => valueEquals(a, b),

  /** A plan without approved categories grants nothing, whatever services it lists. */
  isEmptyPlan: (p: ApprovedCarePlan): boolean => p.approvedCategories.length === 0,

  /** The co-payment share of the category's first entry, as a percentage or as a fraction. */
  ownExpenseRatio(p: ApprovedCarePlan, category: ServiceCategory, asPercentage: boolean): number | undefined {
    const name = categoryNames[category];
    if (name === undefined) return undefined;
    const ratio = p.approvedCategories.find((c) => c.name === name)?.ownExpenseRatio;
    if (ratio === undefined) return undefined;
    return asPercentage ? ratio : ratio / 100;
  },

  /** The approval amount of the first "BC" category; the G and S amounts are never consulted. */
  approvalAmount: (p: ApprovedCarePlan): number | undefined =>
    p.approvedCategories.find(ApprovedCategory.isBC)?.approvalAmount,

  /** The approved unit price of the first approved service with that code. */
  getApprovedPrice: (p: ApprovedCarePlan, code: string): number | undefined =>
    p.approvedServices.find((s) => s.code === code)?.price,

  /** "MM/dd-MM/dd" in local time; the expense report matches plans by this exact text. */
  startEndString: (p: ApprovedCarePlan): string =>
    `${format(p.start.toDate(), 'MM/dd')}-${format(p.end.toDate(), 'MM/dd')}`,
} as const;

/** One category of the web form; amount and ratio come as text. */
export interface CategoryInfo {
  readonly approvalAmount: string;
  readonly ownExpenseRatio: string;
  /** Carried, never interpreted. */
  readonly approvalAccumulateType?: string;
}

export const CategoryInfo = {
  create(fields: CategoryInfo): CategoryInfo {
    return frozenRecord({ ...fields });
  },
} as const;

/** The care plan as the expense screen fetches it; never stored in a box. */
export interface ApprovedCarePlanWeb {
  /** The date from which the plan applies, as the back end writes it. */
  readonly dateOfApproval: string;
  readonly cmsLevel?: number;
  readonly approvedServices: readonly ApprovedService[];
  /** Category name ("BC", …) to its approval, in the order the back end sent them. */
  readonly category: ReadonlyMap<string, CategoryInfo>;
}

export const ApprovedCarePlanWeb = {
  create(fields: ApprovedCarePlanWeb): ApprovedCarePlanWeb {
    return frozenRecord({
      ...fields,
      approvedServices: frozenList(fields.approvedServices),
      category: new Map(fields.category) as ReadonlyMap<string, CategoryInfo>,
    });
  },
  equals: (a: ApprovedCarePlanWeb, b: ApprovedCarePlanWeb): boolean => valueEquals(a, b),
} as const;
