import { z } from 'zod';
import {
  field,
  lateKind,
  mappedAdapter,
  recordAdapter,
  type CustomAdapter,
} from '../../../services/local_storage/box/adapters';
import {
  dateTime,
  int,
  list,
  nullable,
  real,
  text,
  type Kind,
} from '../../../services/local_storage/box/kinds';
import { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema, wholeNumber } from '../../../utils/json_schemas';
import { readListReply, type SkippedItemSink } from '../../../services/remote_service/list_reply';
import { ApprovedCarePlan, ApprovedCategory, ApprovedService } from '../domain/approved_care_plan';

/** `ApprovedService` in its transfer and stored form; `reserved` exists only in the box and is never set. */
export interface ApprovedServiceDTO {
  readonly code: string;
  readonly reserved: number | null;
  readonly times: number;
  readonly category: string;
  readonly price: number | null;
}

export interface ApprovedCategoryDTO {
  readonly name: string;
  readonly approvalAmount: number | null;
  readonly ownExpenseRatio: number | null;
}

/** The plan as the back end sends it: everything but `validPlans` may be absent (null). */
export interface ApprovedCarePlanDTO {
  readonly CMSLevel: number | null;
  readonly socialWelfareStatus: readonly string[] | null;
  readonly approvedServices: readonly ApprovedServiceDTO[] | null;
  /** The approved categories. */
  readonly category: readonly ApprovedCategoryDTO[] | null;
  readonly socialWelfare: readonly string[] | null;
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly validPlans: readonly ApprovedCarePlanDTO[];
  readonly planType: string | null;
}

/** The keys of an approved service, read alike by the transfer record and the web form. */
export const approvedServiceFields = {
  code: z.string(),
  price: z.number().nullish(),
  times: wholeNumber,
  category: z.string(),
};

export const approvedServiceSchema = lazySchema(() =>
  z.object(approvedServiceFields).transform((o): ApprovedServiceDTO => ({
    code: o.code,
    reserved: null,
    times: o.times,
    category: o.category,
    price: o.price ?? null,
  })),
);

export const approvedCategorySchema = lazySchema(() =>
  z
    .object({
      name: z.string(),
      approvalAmount: z.number().nullish(),
      ownExpenseRatio: z.number().nullish(),
    })
    .transform((o): ApprovedCategoryDTO => ({
      name: o.name,
      approvalAmount: o.approvalAmount ?? null,
      ownExpenseRatio: o.ownExpenseRatio ?? null,
    })),
);

const textList = z.array(z.string()).nullish();

export const approvedCarePlanSchema: z.ZodType<ApprovedCarePlanDTO> = z.lazy(() =>
  z
    .object({
      CMSLevel: wholeNumber.nullish(),
      socialWelfareStatus: textList,
      approvedServices: z.array(approvedServiceSchema).nullish(),
      category: z.array(approvedCategorySchema).nullish(),
      socialWelfare: textList,
      start: isoDateTime.nullish(),
      end: isoDateTime.nullish(),
      validPlans: z.array(approvedCarePlanSchema).nullish(),
      planType: z.string().nullish(),
    })
    .transform((o): ApprovedCarePlanDTO => ({
      CMSLevel: o.CMSLevel ?? null,
      socialWelfareStatus: o.socialWelfareStatus ?? null,
      approvedServices: o.approvedServices ?? null,
      category: o.category ?? null,
      socialWelfare: o.socialWelfare ?? null,
      start: o.start ?? null,
      end: o.end ?? null,
      validPlans: o.validPlans ?? [],
      planType: o.planType ?? null,
    })),
);

export const ApprovedServiceDTO = {
  /** Throws a ZodError on an object of the wrong shape ("times" missing, …). */
  fromJson: (json: unknown): ApprovedServiceDTO => approvedServiceSchema.parse(json),
  toJson: (dto: ApprovedServiceDTO): Record<string, unknown> => ({
    code: dto.code,
    times: dto.times,
    category: dto.category,
    price: dto.price,
  }),
  fromDomain: (s: ApprovedService): ApprovedServiceDTO => ({
    code: s.code,
    reserved: null,
    times: s.times,
    category: s.category,
    price: s.price ?? null,
  }),
  toDomain: (dto: ApprovedServiceDTO): ApprovedService =>
    ApprovedService.create({
      code: dto.code,
      price: dto.price ?? undefined,
      times: dto.times,
      category: dto.category,
    }),
} as const;

export const ApprovedCategoryDTO = {
  fromJson: (json: unknown): ApprovedCategoryDTO => approvedCategorySchema.parse(json),
  toJson: (dto: ApprovedCategoryDTO): Record<string, unknown> => ({
    name: dto.name,
    approvalAmount: dto.approvalAmount,
    ownExpenseRatio: dto.ownExpenseRatio,
  }),
  fromDomain: (c: ApprovedCategory): ApprovedCategoryDTO => ({
    name: c.name,
    approvalAmount: c.approvalAmount ?? null,
    ownExpenseRatio: c.ownExpenseRatio ?? null,
  }),
  toDomain: (dto: ApprovedCategoryDTO): ApprovedCategory =>
    ApprovedCategory.create({
      name: dto.name,
      approvalAmount: dto.approvalAmount ?? undefined,
      ownExpenseRatio: dto.ownExpenseRatio ?? undefined,
    }),
} as const;

const nullableList = <T, U>(items: readonly T[] | null, map: (item: T) => U): U[] | null =>
  items === null ? null : items.map(map);

/** The items of `json[key]`, when a list, that `schema` reads; the others are passed over. */
function readableItems(
  json: Record<string, unknown>,
  key: string,
  schema: z.ZodType,
  skipped: SkippedItemSink | undefined,
): unknown {
  const items = json[key];
  if (!Array.isArray(items)) return items;
  // Raw items are kept, for the plan's own schema reads them once more with the rest.
  const readable = (item: unknown) => {
    schema.parse(item);
    return item;
  };
  return readListReply(items, `approvedCarePlan.${key}`, readable, skipped).items;
}

export const ApprovedCarePlanDTO = {
  /** Throws a ZodError on an object of the wrong shape, nested records included. */
  fromJson: (json: unknown): ApprovedCarePlanDTO => approvedCarePlanSchema.parse(json),

  /**
   * The back end's plan reply: its lists of plans, services and categories are read item by item,
   * an unreadable item passed over and told to `skipped`; anything else as `fromJson`.
   */
  replyFromJson(json: unknown, skipped?: SkippedItemSink): ApprovedCarePlanDTO {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      return approvedCarePlanSchema.parse(json);
    const o = json as Record<string, unknown>;
    return approvedCarePlanSchema.parse({
      ...o,
      validPlans: readableItems(o, 'validPlans', approvedCarePlanSchema, skipped),
      approvedServices: readableItems(o, 'approvedServices', approvedServiceSchema, skipped),
      category: readableItems(o, 'category', approvedCategorySchema, skipped),
    });
  },

  /** All nine keys, nulls kept; "validPlans" is always an array. */
  toJson(dto: ApprovedCarePlanDTO): Record<string, unknown> {
    return {
      CMSLevel: dto.CMSLevel,
      socialWelfareStatus: nullableList(dto.socialWelfareStatus, (s) => s),
      approvedServices: nullableList(dto.approvedServices, ApprovedServiceDTO.toJson),
      category: nullableList(dto.category, ApprovedCategoryDTO.toJson),
      socialWelfare: nullableList(dto.socialWelfare, (s) => s),
      start: dto.start?.toIso8601String() ?? null,
      end: dto.end?.toIso8601String() ?? null,
      validPlans: dto.validPlans.map(ApprovedCarePlanDTO.toJson),
      planType: dto.planType,
    };
  },

  /** Every list present. */
  fromDomain(p: ApprovedCarePlan): ApprovedCarePlanDTO {
    return {
      CMSLevel: p.cmsLevel ?? null,
      socialWelfareStatus: [...p.socialWelfareStatus],
      approvedServices: p.approvedServices.map(ApprovedServiceDTO.fromDomain),
      category: p.approvedCategories.map(ApprovedCategoryDTO.fromDomain),
      socialWelfare: [...p.socialWelfare],
      start: p.start,
      end: p.end,
      validPlans: p.validPlans.map(ApprovedCarePlanDTO.fromDomain),
      planType: p.planType ?? null,
    };
  },

  /** Absent lists become empty; an absent start or end becomes `now`, nested plans included. */
  toDomain(dto: ApprovedCarePlanDTO, now: DateTime = DateTime.now()): ApprovedCarePlan {
    return ApprovedCarePlan.create({
      cmsLevel: dto.CMSLevel ?? undefined,
      planType: dto.planType ?? undefined,
      socialWelfareStatus: dto.socialWelfareStatus ?? [],
      approvedServices: (dto.approvedServices ?? []).map(ApprovedServiceDTO.toDomain),
      approvedCategories: (dto.category ?? []).map(ApprovedCategoryDTO.toDomain),
      socialWelfare: dto.socialWelfare ?? [],
      validPlans: dto.validPlans.map((v) => ApprovedCarePlanDTO.toDomain(v, now)),
      start: dto.start ?? now,
      end: dto.end ?? now,
    });
  },
} as const;

const storedNullInt = nullable(int);
/** Reads an integer or null like `int?`, but whatever the record holds is written as null. */
const alwaysNullInt: Kind<number | null> = { ...storedNullInt, write: (w) => storedNullInt.write(w, null) };

/** Type 18, five fields; field 1 is reserved and always null. Never renumber. */
export const approvedServiceDtoAdapter = recordAdapter<ApprovedServiceDTO>({
  typeId: 18,
  name: 'ApprovedServiceDTO',
  fields: {
    code: field(0, text),
    reserved: field(1, alwaysNullInt),
    times: field(2, int),
    category: field(3, text),
    price: field(4, nullable(real)),
  },
});

/** Type 24, three fields; never renumber. */
export const approvedCategoryDtoAdapter = recordAdapter<ApprovedCategoryDTO>({
  typeId: 24,
  name: 'ApprovedCategoryDTO',
  fields: {
    name: field(0, text),
    approvalAmount: field(1, nullable(real)),
    ownExpenseRatio: field(2, nullable(real)),
  },
});

type StoredApprovedCarePlan = Omit<ApprovedCarePlanDTO, 'validPlans'> & {
  readonly validPlans: readonly ApprovedCarePlanDTO[] | null;
};

/** Type 19, nine fields; a missing or null field 7 reads as no valid plans. Never renumber. */
export const approvedCarePlanDtoAdapter: CustomAdapter<ApprovedCarePlanDTO> = mappedAdapter(
  recordAdapter<StoredApprovedCarePlan>({
    typeId: 19,
    name: 'ApprovedCarePlanDTO',
    fields: {
      CMSLevel: field(0, nullable(int)),
      socialWelfareStatus: field(1, nullable(list(text))),
      approvedServices: field(2, nullable(list(approvedServiceDtoAdapter))),
      category: field(3, nullable(list(approvedCategoryDtoAdapter))),
      socialWelfare: field(4, nullable(list(text))),
      start: field(5, nullable(dateTime)),
      end: field(6, nullable(dateTime)),
      validPlans: field(7, nullable(list(lateKind('ApprovedCarePlanDTO', () => approvedCarePlanDtoAdapter)))),
      planType: field(8, nullable(text)),
    },
  }),
  (stored): ApprovedCarePlanDTO => ({ ...stored, validPlans: stored.validPlans ?? [] }),
  (dto) => dto,
);
