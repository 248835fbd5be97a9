/*
 * Pins the three forms of an approved care plan: the JSON exchanged with the back end, the domain
 * object and the numbered box record. One sample plan, holding a copy of itself as a valid plan,
 * is sent through each conversion and compared with where it began. Variants with absent, null or
 * malformed parts show which gaps are filled, which are kept as null and which make reading fail.
 * The plan reply is tested apart, since it drops bad list items where the plain reader throws.
 */
import { describe, expect, it } from 'vitest';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import { DateTime } from '../../../utils/date_time';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { ApprovedCarePlan } from '../domain/approved_care_plan';
import {
  ApprovedCarePlanDTO,
  ApprovedCategoryDTO,
  ApprovedServiceDTO,
  approvedCarePlanDtoAdapter,
  approvedServiceDtoAdapter,
} from './approved_care_plan_dto';
import { ApprovedServiceJson } from './approved_care_plan_web_json';

/**
 * A fixed conversion time, passed in so that the dates filled in for absent ones can be compared
 * exactly.
 */
const now = DateTime.local(2024, 5, 10, 10, 30);

/**
 * Holds a null price, a null ratio and a fractional amount, so the nullable numbers are covered
 * too. The dates are UTC instants: at UTC+8 they run from midnight on 1 March to the last
 * millisecond of 31 August 2024.
 */
const currentPlanJson = {
  CMSLevel: 5,
  socialWelfareStatus: ['general'],
  approvedServices: [
    { code: 'BA01', times: 8, category: 'BC', price: 260 },
    { code: 'GA09', times: 2, category: 'G', price: null },
  ],
  category: [
    { name: 'BC', approvalAmount: 26770, ownExpenseRatio: 16 },
    { name: 'G', approvalAmount: 32340.5, ownExpenseRatio: null },
  ],
  socialWelfare: ['normal'],
  start: '2024-02-29T16:00:00.000Z',
  end: '2024-08-31T15:59:59.999Z',
  validPlans: [],
  planType: 'longTermCare',
};

/**
 * One level of nesting is enough to show that the recursive schema, conversions and adapter apply
 * to inner plans.
 */
const planJson = { ...currentPlanJson, validPlans: [currentPlanJson] };

/**
 * `validPlans` is the one key that is not null here, because it is written as an array even when
 * nothing was read. The key order matters as well: it is the expected order of the written keys.
 */
const nullPlanJson = {
  CMSLevel: null,
  socialWelfareStatus: null,
  approvedServices: null,
  category: null,
  socialWelfare: null,
  start: null,
  end: null,
  validPlans: [],
  planType: null,
};

describe('ApprovedCarePlanDTO JSON', () => {
  it('reads every key and writes the nine keys back in order, nulls kept', () => {
    const dto = ApprovedCarePlanDTO.fromJson(planJson);
    expect(dto.start).toEqual(DateTime.utc(2024, 2, 29, 16));
    expect(dto.validPlans).toHaveLength(1);
    expect(dto.category?.[1]).toEqual({ name: 'G', approvalAmount: 32340.5, ownExpenseRatio: null });
    const json = ApprovedCarePlanDTO.toJson(dto);
    expect(JSON.parse(JSON.stringify(json))).toEqual(planJson);
    // `toEqual` ignores the order of object keys, so the order is compared as two lists of names.
    expect(Object.keys(json)).toEqual(Object.keys(nullPlanJson));
    expect(ApprovedCarePlanDTO.toJson(ApprovedCarePlanDTO.fromJson(nullPlanJson))).toEqual(nullPlanJson);
  });

  // The other lists stay null when absent, but this one becomes empty, so code that walks the
  // nested plans needs no null check.
  it.each<[string, Record<string, unknown>]>([
    ['"validPlans" absent', {}],
    ['"validPlans" null', { validPlans: null }],
  ])('reads %s as no valid plans and writes them back as []', (_, json) => {
    const dto = ApprovedCarePlanDTO.fromJson(json);
    expect(dto.validPlans).toEqual([]);
    expect(ApprovedCarePlanDTO.toJson(dto).validPlans).toEqual([]);
  });

  // Fractions are cut off rather than rounded, so 3.9 gives 3, and an absent level reads the same
  // as a null one.
  it.each<[unknown, number | null]>([
    [2.0, 2],
    [3.9, 3],
    [null, null],
    [undefined, null],
  ])('reads "CMSLevel" %s as %s', (level, expected) => {
    expect(ApprovedCarePlanDTO.fromJson({ CMSLevel: level }).CMSLevel).toBe(expected);
  });

  // Each row spoils a single value. Every key of a plan may be absent, so the keys left out are
  // not what makes these fail. Numbers given as text are not converted, and an error inside a
  // nested item fails the whole plan.
  it.each<[string, Record<string, unknown>]>([
    ['a text level', { CMSLevel: '5' }],
    ['a service without "times"', { approvedServices: [{ code: 'BA01', category: 'BC' }] }],
    ['a service without a code', { approvedServices: [{ times: 1, category: 'BC' }] }],
    ['a category without a name', { category: [{ approvalAmount: 1 }] }],
    ['an amount given as text', { category: [{ name: 'BC', approvalAmount: '26770' }] }],
    ['a start that is no date', { start: 'soon' }],
    ['a broken valid plan', { validPlans: [{ CMSLevel: 'x' }] }],
    ['a welfare list with a number', { socialWelfare: ['normal', 1] }],
  ])('fails on %s', (_, json) => {
    expect(() => ApprovedCarePlanDTO.fromJson(json)).toThrow();
  });

  it('writes "code", "times", "category", "price" for the DTO and "code", "price", "times", "category" for the web form', () => {
    const dto = ApprovedServiceDTO.fromJson({ code: 'BA01', times: 8.7, category: 'BC' });
    // 8.7 is cut to 8, the absent price becomes null, and `reserved` is filled in without being
    // read from the JSON.
    expect(dto).toEqual({ code: 'BA01', reserved: null, times: 8, category: 'BC', price: null });
    // Entries are compared as arrays, which makes the key order count; `reserved` must not appear
    // among them.
    expect(Object.entries(ApprovedServiceDTO.toJson(dto))).toEqual([
      ['code', 'BA01'],
      ['times', 8],
      ['category', 'BC'],
      ['price', null],
    ]);
    // The same four keys are read for the web form, but `price` is written second instead of last.
    const web = ApprovedServiceJson.fromJson({ code: 'BA02', times: 3, category: 'BC', price: 195 });
    expect(Object.entries(ApprovedServiceJson.toJson(web))).toEqual([
      ['code', 'BA02'],
      ['price', 195],
      ['times', 3],
      ['category', 'BC'],
    ]);
    expect(() => ApprovedServiceJson.fromJson({ code: 'BA02', category: 'BC' })).toThrow();
  });
});

describe('the plan reply', () => {
  it('passes over an unreadable plan, service or category, telling each, and keeps the rest', () => {
    const told: string[] = [];
    // Each list gets one bad item: a plan whose start is a number, a service with only a code, and
    // a null category.
    const dto = ApprovedCarePlanDTO.replyFromJson(
      {
        ...planJson,
        validPlans: [{ ...currentPlanJson, start: 42 }, currentPlanJson],
        approvedServices: [{ code: 'BA01' }, ...currentPlanJson.approvedServices],
        category: [...currentPlanJson.category, null],
      },
      (what, index) => told.push(`${what} ${index}`),
    );
    // With the bad items gone, the result equals a strict read of the unspoiled plan.
    expect(dto).toEqual(ApprovedCarePlanDTO.fromJson(planJson));
    // The index is the position in the list as sent, so the null after two good categories is told
    // as 2. The order follows the lists as they are read: plans, services, categories.
    expect(told).toEqual([
      'approvedCarePlan.validPlans 0',
      'approvedCarePlan.approvedServices 0',
      'approvedCarePlan.category 2',
    ]);
  });

  it('refuses a reply that is no plan, and a plan field of the wrong shape', () => {
    expect(() => ApprovedCarePlanDTO.replyFromJson([])).toThrow();
    // Only list items may be skipped. The same bad start that costs a nested plan its place fails
    // the reply when it belongs to the outer plan.
    expect(() => ApprovedCarePlanDTO.replyFromJson({ ...planJson, start: 42 })).toThrow();
  });
});

describe('ApprovedCarePlanDTO conversions', () => {
  it('fills absent lists and dates: lists empty, start and end the time of conversion', () => {
    // The nested plan is an empty object, to show that the same `now` reaches inner plans as well.
    const plan = ApprovedCarePlanDTO.toDomain(ApprovedCarePlanDTO.fromJson({ validPlans: [{}] }), now);
    expect(plan).toEqual(
      ApprovedCarePlan.create({ ...ApprovedCarePlan.empty(now), validPlans: [ApprovedCarePlan.empty(now)] }),
    );
    // Going back does not restore the nulls: lists that were absent are now empty and the
    // filled-in dates are written.
    const back = ApprovedCarePlanDTO.toJson(ApprovedCarePlanDTO.fromDomain(plan));
    // A local time is written without a "Z", unlike the UTC dates of the sample plan.
    expect(back.start).toBe('2024-05-10T10:30:00.000');
    expect(back.socialWelfareStatus).toEqual([]);
    expect(back.category).toEqual([]);
  });

  it('converts each category and service, dropping absent values and the reserved field', () => {
    const plan = ApprovedCarePlanDTO.toDomain(ApprovedCarePlanDTO.fromJson(planJson), now);
    // `toEqual` treats an undefined property as absent, so the null price of GA09 must have become
    // undefined, not stayed null.
    expect(plan.approvedServices).toEqual([
      { code: 'BA01', times: 8, category: 'BC', price: 260 },
      { code: 'GA09', times: 2, category: 'G' },
    ]);
    expect(plan.approvedCategories[1]).toEqual({ name: 'G', approvalAmount: 32340.5 });
    expect(plan.validPlans[0].validPlans).toEqual([]);
    expect(ApprovedCarePlanDTO.fromDomain(plan)).toEqual(ApprovedCarePlanDTO.fromJson(planJson));
    expect(ApprovedCategoryDTO.toDomain(ApprovedCategoryDTO.fromDomain(plan.approvedCategories[0]))).toEqual(
      plan.approvedCategories[0],
    );
  });
});

describe('ApprovedCarePlanDTO box records', () => {
  it('keeps every field through types 19, 18 and 24, valid plans included', () => {
    const dto = ApprovedCarePlanDTO.fromJson(planJson);
    expect(roundTrip(approvedCarePlanDtoAdapter, dto)).toEqual(dto);
    const empty = ApprovedCarePlanDTO.fromJson(nullPlanJson);
    expect(roundTrip(approvedCarePlanDtoAdapter, empty)).toEqual(empty);
    // The numbers 0 to 8, each once and in order. Stored records are read by these numbers, so a
    // shift would misread existing data.
    expect(storedFields(encode(approvedCarePlanDtoAdapter, dto)).map(([n]) => n)).toEqual([
      ...Array(9).keys(),
    ]);
  });

  // Field 7 holds the valid plans. Both ways of lacking it must decode, since the DTO itself
  // allows no null there.
  it.each<[string, (fields: ReturnType<typeof storedFields>) => ReturnType<typeof storedFields>]>([
    ['missing', (fields) => fields.filter(([n]) => n !== 7)],
    [
      'null',
      (fields) => fields.map(([n, v]) => (n === 7 ? ([n, { type: 'null' }] as const) : ([n, v] as const))),
    ],
  ])('reads a %s field 7 as no valid plans', (_, change) => {
    const fields = change(
      storedFields(encode(approvedCarePlanDtoAdapter, ApprovedCarePlanDTO.fromJson(planJson))),
    );
    expect(decode(approvedCarePlanDtoAdapter, rawRecord(19, fields)).validPlans).toEqual([]);
  });

  it('writes a service with field 1 null, whatever it held, and keeps code, times, category and price', () => {
    // `reserved` is given a value on purpose, to prove that the writer discards it.
    const service: ApprovedServiceDTO = { code: 'BA07', reserved: 9, times: 4, category: 'BC', price: 325.5 };
    const fields = storedFields(encode(approvedServiceDtoAdapter, service));
    // Field 1 is still written, as a null, so the record keeps five fields and the later numbers
    // stay in place.
    expect(fields.map(([n, v]) => [n, v.type])).toEqual([
      [0, 'text'],
      [1, 'null'],
      [2, 'int'],
      [3, 'text'],
      [4, 'real'],
    ]);
    expect(roundTrip(approvedServiceDtoAdapter, service)).toEqual({ ...service, reserved: null });
  });

  it('refuses a stored service whose code, times or category is missing', () => {
    const fields = storedFields(
      encode(approvedServiceDtoAdapter, {
        code: 'BA07',
        reserved: null,
        times: 4,
        category: 'BC',
        price: null,
      }),
    );
    // These are the fields that are not nullable: code, times and category. A full record is
    // encoded once and loses one field per round, so that gap alone causes the error.
    for (const n of [0, 2, 3])
      expect(() =>
        decode(
          approvedServiceDtoAdapter,
          rawRecord(
            18,
            fields.filter(([m]) => m !== n),
          ),
        ),
      ).toThrow(BoxFormatError);
  });
});
