// The care plan's web form, which the expense screen fetches: JSON only, read straight into domain
// records and never stored.
import { z } from 'zod';
import { lazySchema, wholeNumber } from '../../../utils/json_schemas';
import { ApprovedCarePlanWeb, ApprovedService, CategoryInfo } from '../domain/approved_care_plan';
import { approvedServiceFields } from './approved_care_plan_dto';

/**
 * The object shape comes from `approvedServiceFields`, which the DTO module owns, so a change to
 * those fields there also changes what this form accepts. Only a null or missing price becomes
 * undefined; a price of 0 passes `??` unchanged.
 */
export const webApprovedServiceSchema = lazySchema(() =>
  z.object(approvedServiceFields).transform((o) =>
    ApprovedService.create({
      code: o.code,
      price: o.price ?? undefined,
      times: o.times,
      category: o.category,
    }),
  ),
);

/**
 * The type stays undefined when absent, unlike the two texts. Neither text is checked as a number,
 * so any string passes as it came.
 */
export const categoryInfoSchema = lazySchema(() =>
  z
    .object({
      approvalAmount: z.string().nullish(),
      ownExpenseRatio: z.string().nullish(),
      approvalAccumulateType: z.string().nullish(),
    })
    .transform((o) =>
      CategoryInfo.create({
        approvalAmount: o.approvalAmount ?? '',
        ownExpenseRatio: o.ownExpenseRatio ?? '',
        approvalAccumulateType: o.approvalAccumulateType ?? undefined,
      }),
    ),
);

/**
 * Only `dateOfApproval` is required, and it is kept as plain text without a date check. `{
 * dateOfApproval: 'x' }` gives no level, an empty service list and an empty map. One malformed
 * service or category entry fails the whole plan, because the nested schemas run as part of this
 * parse.
 */
export const approvedCarePlanWebSchema = lazySchema(() =>
  z
    .object({
      dateOfApproval: z.string(),
      CMSLevel: wholeNumber.nullish(),
      approvedServices: z.array(webApprovedServiceSchema).nullish(),
      category: z.record(z.string(), categoryInfoSchema).nullish(),
    })
    .transform((o) =>
      ApprovedCarePlanWeb.create({
        dateOfApproval: o.dateOfApproval,
        cmsLevel: o.CMSLevel ?? undefined,
        approvedServices: o.approvedServices ?? [],
        category: new Map(Object.entries(o.category ?? {})),
      }),
    ),
);

/** JSON of the domain `ApprovedService` as the web form carries it (another key order than the DTO's). */
export const ApprovedServiceJson = {
  fromJson: (json: unknown): ApprovedService => webApprovedServiceSchema.parse(json),
  toJson: (s: ApprovedService): Record<string, unknown> => ({
    code: s.code,
    price: s.price ?? null,
    times: s.times,
    category: s.category,
  }),
} as const;

export const CategoryInfoJson = {
  /** Absent or null amount and ratio read as empty texts. */
  fromJson: (json: unknown): CategoryInfo => categoryInfoSchema.parse(json),
  // An amount that was missing on reading is written as an empty text, not as null; only the type
  // goes back to null.
  toJson: (c: CategoryInfo): Record<string, unknown> => ({
    approvalAmount: c.approvalAmount,
    ownExpenseRatio: c.ownExpenseRatio,
    approvalAccumulateType: c.approvalAccumulateType ?? null,
  }),
} as const;

export const ApprovedCarePlanWebJson = {
  fromJson: (json: unknown): ApprovedCarePlanWeb => approvedCarePlanWebSchema.parse(json),
  // Mirrors the schema: `cmsLevel` goes back under the key `CMSLevel`, and the map is turned into
  // a plain object because `JSON.stringify` would write a Map as `{}`. An absent level is written
  // as null, which the schema accepts again.
  toJson: (p: ApprovedCarePlanWeb): Record<string, unknown> => ({
    dateOfApproval: p.dateOfApproval,
    CMSLevel: p.cmsLevel ?? null,
    approvedServices: p.approvedServices.map(ApprovedServiceJson.toJson),
    category: Object.fromEntries(
      [...p.category].map(([name, info]) => [name, CategoryInfoJson.toJson(info)]),
    ),
  }),
} as const;
