/*
 * Pins the rules of the catalogue record with plain values, using neither storage nor network. A
 * category text is first mapped to a closed set of kinds; the own-expense and availability checks
 * build on that mapping, so the tables try a misspelt case such as "bc" at each level. The last
 * groups cover the placeholder a failed look-up gives, and equality between frozen records.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { Service, ServiceHelper, serviceCategoryOf, type ServiceCategory } from './service';

/**
 * Leaving fundType out passes undefined, which Service.create drops, so the record has no such
 * key.
 */
const service = (category: string, fundType?: string, id = 's1'): Service =>
  Service.create({ id, name: '服務', code: 'X01', organization: 'org', category, fundType });

describe('service category', () => {
  // "constructor" is here because a plain index into the category table would find the member
  // inherited from Object and return a function; the own-property check makes it "unknown".
  it.each<[string, ServiceCategory]>([
    ['BC', 'bc'],
    ['customized', 'customized'],
    ['G', 'g'],
    ['S', 's'],
    ['bc', 'unknown'],
    ['Bc', 'unknown'],
    ['Customized', 'unknown'],
    ['g', 'unknown'],
    ['', 'unknown'],
    ['constructor', 'unknown'],
  ])('%j is %s', (text, expected) => {
    expect(serviceCategoryOf(text)).toBe(expected);
    const s = service(text);
    // The four answers are compared together, so a category that satisfied two predicates would
    // fail too; for "unknown" all four must be false.
    expect([Service.isBC(s), Service.isG(s), Service.isS(s), Service.isCustomized(s)]).toEqual([
      expected === 'bc',
      expected === 'g',
      expected === 's',
      expected === 'customized',
    ]);
  });
});

describe('isOwnExpense', () => {
  // Either condition is enough. A customized service counts whatever its fundType, and "bc" with
  // "ownExpense" counts although its category is unknown. "OwnExpense" does not, since the text is
  // compared exactly.
  it.each<[string, string | undefined, boolean]>([
    ['customized', undefined, true],
    ['customized', 'ltcSubsidy', true],
    ['BC', 'ownExpense', true],
    ['BC', undefined, false],
    ['G', undefined, false],
    ['S', 'OwnExpense', false],
    ['bc', 'ownExpense', true],
    ['bc', undefined, false],
  ])('%s with fundType %j', (category, fundType, expected) => {
    expect(Service.isOwnExpense(service(category, fundType))).toBe(expected);
  });
});

describe('isAvailable', () => {
  // The arguments follow the order BA, GA, SC, customized, so rules('none', 'onlyApproved',
  // 'none', 'none') opens G alone.
  const rules = (addBAItems: string, addGAItems: string, addSCItems: string, addCustomizedItems: string) =>
    ServiceSetting.copyWith(ServiceSetting.initial, {
      addBAItems,
      addGAItems,
      addSCItems,
      addCustomizedItems,
    });

  // Each category must read its own setting: the third row opens the other three and BC is still
  // refused. "allService" opens BC but not G, S or customized, for which "onlyApproved" is the
  // value that counts.
  it.each<[string, ServiceSetting, boolean]>([
    ['BC', rules('allService', 'none', 'none', 'none'), true],
    ['BC', rules('onlyApproved', 'none', 'none', 'none'), true],
    ['BC', rules('none', 'onlyApproved', 'onlyApproved', 'onlyApproved'), false],
    ['G', rules('allService', 'allService', 'none', 'none'), false],
    ['G', rules('none', 'onlyApproved', 'none', 'none'), true],
    ['S', rules('none', 'onlyApproved', 'allService', 'none'), false],
    ['S', rules('none', 'none', 'onlyApproved', 'none'), true],
    ['customized', rules('none', 'none', 'none', 'onlyApproved'), true],
    ['customized', rules('allService', 'none', 'none', 'allService'), false],
    ['bc', rules('allService', 'onlyApproved', 'onlyApproved', 'onlyApproved'), false],
    ['other', rules('allService', 'onlyApproved', 'onlyApproved', 'onlyApproved'), false],
  ])('%s under %o', (category, setting, expected) => {
    expect(Service.isAvailable(service(category), setting)).toBe(expected);
  });

  it('allows nothing under the defaults', () => {
    for (const c of ['BC', 'G', 'S', 'customized'])
      expect(Service.isAvailable(service(c), ServiceSetting.initial)).toBe(false);
  });
});

describe('empty service and look-up', () => {
  it('makes a new empty service stamped with its making', () => {
    const now = DateTime.local(2024, 5, 1, 9, 30);
    const empty = Service.empty(now);
    expect(empty).toEqual({ id: '', name: '', code: '', organization: '', category: '', createdDate: now });
    expect(Service.isEmpty(empty)).toBe(true);
    expect(Service.isEmpty(service('BC'))).toBe(false);
  });

  it('gives the first service with the id, else an empty one', () => {
    const first = service('BC', undefined, 'a');
    // The third entry repeats id "a" under another code, so the toBe check below proves that the
    // search stops at the first match and hands back that very object.
    const helper = new ServiceHelper([
      first,
      service('G', undefined, 'b'),
      Service.copyWith(first, { code: 'Z' }),
    ]);
    expect(helper.getServiceById('a')).toBe(first);
    expect(helper.getServiceById('b').category).toBe('G');
    expect(Service.isEmpty(helper.getServiceById('missing'))).toBe(true);
    expect(Service.isEmpty(new ServiceHelper([]).getServiceById(''))).toBe(true);
  });
});

describe('value semantics', () => {
  it('ignores how absent fields were given and compares solutions in order', () => {
    const a = service('BC');
    // The spread adds a price key holding undefined; create must remove it, or the two records
    // would differ in their keys.
    expect(Service.equals(a, Service.create({ ...a, price: undefined }))).toBe(true);
    const withSolutions = Service.copyWith(a, { solutions: ['x', 'y'] });
    expect(Object.isFrozen(withSolutions.solutions)).toBe(true);
    expect(Service.equals(withSolutions, Service.copyWith(a, { solutions: ['x', 'y'] }))).toBe(true);
    expect(Service.equals(withSolutions, Service.copyWith(a, { solutions: ['y', 'x'] }))).toBe(false);
    // Absent and epoch zero are different values: a date of 0 milliseconds must not be taken for
    // no date.
    expect(Service.equals(a, Service.copyWith(a, { createdDate: DateTime.fromMillis(0) }))).toBe(false);
  });
});
