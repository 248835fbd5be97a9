import { DateTime } from '../../../utils/date_time';
import {
  ApprovedCarePlan,
  ApprovedCategory,
  type ApprovedCarePlanWeb,
  type CategoryInfo,
} from '../../punch_in/domain/approved_care_plan';

const DAY_MS = 86_400_000;
/** Where the newest plan ends. */
const openEnd = () => DateTime.local(2099, 12, 31);

/** A text that is a plain decimal number, or nothing: "" and "abc" are no amount, never 0 or NaN. */
export function plainDecimal(text: string): number | undefined {
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

const categoryOf = (name: string, info: CategoryInfo): ApprovedCategory =>
  ApprovedCategory.create({
    name,
    approvalAmount: plainDecimal(info.approvalAmount),
    ownExpenseRatio: plainDecimal(info.ownExpenseRatio),
  });

/**
 * The web plans as plans, oldest first (the back end lists the newest first), each running until the
 * day before the next. A plan whose approval date cannot be read is left out, so the one before it
 * runs until the next readable one.
 */
export function plansOf(webPlans: readonly ApprovedCarePlanWeb[]): ApprovedCarePlan[] {
  const dated = [...webPlans]
    .reverse()
    .map((web) => ({ web, start: DateTime.tryParse(web.dateOfApproval) }))
    .filter((p): p is { web: ApprovedCarePlanWeb; start: DateTime } => p.start !== undefined);
  return dated.map(({ web, start }, i) =>
    ApprovedCarePlan.create({
      cmsLevel: web.cmsLevel,
      socialWelfareStatus: [],
      approvedServices: web.approvedServices,
      approvedCategories: ['BC', 'G', 'S'].flatMap((name) => {
        const info = web.category.get(name);
        return info === undefined ? [] : [categoryOf(name, info)];
      }),
      socialWelfare: [],
      validPlans: [],
      start,
      end: i + 1 < dated.length ? dated[i + 1].start.addMillis(-DAY_MS) : openEnd(),
    }),
  );
}

/**
 * The plans valid in the month of `date`, cut to it (its first day to its last, at 00:00), oldest
 * first. Months are compared in local time: a plan approved at midnight on the 1st, sent in UTC as
 * the evening before, belongs to that month.
 */
export function validPlans(webPlans: readonly ApprovedCarePlanWeb[], date: DateTime): ApprovedCarePlan[] {
  const local = date.toLocal();
  const monthStart = DateTime.local(local.year, local.month, 1);
  const monthEnd = DateTime.local(local.year, local.month + 1, 0);
  const inMonth = (d: DateTime) => {
    const l = d.toLocal();
    return l.year === local.year && l.month === local.month;
  };
  return plansOf(webPlans)
    .filter(
      (p) => inMonth(p.start) || inMonth(p.end) || (p.start.isBefore(monthStart) && p.end.isAfter(monthEnd)),
    )
    .map((p) =>
      ApprovedCarePlan.create({
        ...p,
        start: p.start.isBefore(monthStart) ? monthStart : p.start,
        end: p.end.isAfter(monthEnd) ? monthEnd : p.end,
      }),
    );
}

/** The BC approval amount of the month's newest valid plan. */
export function approvalAmountBC(
  webPlans: readonly ApprovedCarePlanWeb[],
  date: DateTime,
): number | undefined {
  const newest = validPlans(webPlans, date).at(-1);
  return newest === undefined ? undefined : ApprovedCarePlan.approvalAmount(newest);
}
