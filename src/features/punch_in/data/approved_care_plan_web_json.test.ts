/*
 * Checks the web form of a care plan, whose categories are a map keyed by name instead of a list.
 * It is read from JSON into the domain types and written back, with gaps filled in on the way.
 */
import { describe, expect, it } from 'vitest';
import { ApprovedService, CategoryInfo } from '../domain/approved_care_plan';
import { ApprovedCarePlanWebJson, CategoryInfoJson } from './approved_care_plan_web_json';

describe('the web form', () => {
  // Amounts and ratios are texts here, not numbers. G lacks its amount and has a null ratio, so
  // both kinds of gap are covered.
  const webJson = {
    dateOfApproval: '2024-03-01',
    CMSLevel: 4.0,
    approvedServices: [{ code: 'BA01', times: 8, category: 'BC', price: 260 }],
    category: {
      BC: { approvalAmount: '26770', ownExpenseRatio: '16', approvalAccumulateType: 'monthly' },
      G: { ownExpenseRatio: null },
    },
  };

  it('reads the category map in order, absent amount and ratio as empty texts, and writes it back', () => {
    const web = ApprovedCarePlanWebJson.fromJson(webJson);
    expect(web.cmsLevel).toBe(4);
    expect([...web.category.keys()]).toEqual(['BC', 'G']);
    expect(web.category.get('G')).toEqual(CategoryInfo.create({ approvalAmount: '', ownExpenseRatio: '' }));
    expect(web.approvedServices).toEqual([
      ApprovedService.create({ code: 'BA01', times: 8, category: 'BC', price: 260 }),
    ]);
    // Writing does not restore the gaps: G comes back with two empty texts and a null accumulate
    // type.
    expect(ApprovedCarePlanWebJson.toJson(web)).toEqual({
      ...webJson,
      CMSLevel: 4,
      category: {
        BC: webJson.category.BC,
        G: { approvalAmount: '', ownExpenseRatio: '', approvalAccumulateType: null },
      },
    });
    expect(Object.keys(CategoryInfoJson.toJson(web.category.get('G')!))).toEqual([
      'approvalAmount',
      'ownExpenseRatio',
      'approvalAccumulateType',
    ]);
  });

  it('reads absent lists as empty and fails without a date of approval', () => {
    // One list is left out and the other is null; both read as empty.
    const web = ApprovedCarePlanWebJson.fromJson({ dateOfApproval: '2024-03-01', category: null });
    expect([web.approvedServices, web.category.size, web.cmsLevel]).toEqual([[], 0, undefined]);
    expect(() => ApprovedCarePlanWebJson.fromJson({ CMSLevel: 1 })).toThrow();
    // A numeric amount is refused, not turned into text.
    expect(() => CategoryInfoJson.fromJson({ approvalAmount: 26770 })).toThrow();
  });
});
