/*
 * Pins how the setting's raw texts turn into yes/no answers and a three-way leave availability. A
 * case lays a few changes over the defaults and asks one or more predicates, so a row names just
 * the fields that matter to it. Rows with other casing or unknown texts fix which way each
 * predicate falls when nothing matches. The last groups cover the exempt service codes and the
 * copying and comparing of whole settings.
 */
import { describe, expect, it } from 'vitest';
import { ServiceSetting, awayAvailability } from './service_setting';

const S = ServiceSetting;
/**
 * Built through `copyWith`, so the result is frozen like a real setting; with no argument it
 * equals the defaults.
 */
const setting = (changes: Partial<ServiceSetting> = {}) => S.copyWith(S.initial, changes);

describe('ServiceSetting defaults', () => {
  it('allow no added services, need approval for leave, show statistics and keep records editable', () => {
    const d = S.initial;
    // The defaults leave all four add rules at 'none', so the feature is off although records are
    // editable.
    expect(S.disableAddServiceFeature(d)).toBe(true);
    expect(S.lateOrEarlyConstraint(d)).toBe(false);
    expect(S.residentAwayNeedApprove(d)).toBe(true);
    expect(S.staffAwayNeedApprove(d)).toBe(true);
    expect(S.enableServiceStatistics(d)).toBe(true);
    expect(S.shiftNotAvailable(d)).toBe(true);
    expect(S.recordEditable(d)).toBe(true);
    expect(S.recordTimesStartsWithDefault(d)).toBe(false);
  });
});

describe('disableAddServiceFeature', () => {
  // Each of these alone would turn adding on, so a `true` with all four set can come only from the
  // 'notEditable' check.
  const allOnlyApproved = {
    addBAItems: 'onlyApproved',
    addGAItems: 'onlyApproved',
    addSCItems: 'onlyApproved',
    addCustomizedItems: 'onlyApproved',
  };
  // Columns are the case name, the changes and whether adding is disabled. 'allService' has a
  // meaning for `addBAItems` alone; on `addGAItems` it matches no rule, so adding stays disabled.
  it.each<[string, Partial<ServiceSetting>, boolean]>([
    ['all none', {}, true],
    ['BC allService only', { addBAItems: 'allService', editRecordTimes: 'editableWithZero' }, false],
    ['BC onlyApproved', { addBAItems: 'onlyApproved' }, false],
    ['G onlyApproved', { addGAItems: 'onlyApproved' }, false],
    ['S onlyApproved', { addSCItems: 'onlyApproved' }, false],
    ['customized onlyApproved', { addCustomizedItems: 'onlyApproved' }, false],
    ['G allService does not count', { addGAItems: 'allService' }, true],
    ['case matters', { addBAItems: 'AllService' }, true],
    ['notEditable wins over every add rule', { ...allOnlyApproved, editRecordTimes: 'notEditable' }, true],
    [
      'editableWithDefault with a rule',
      { addSCItems: 'onlyApproved', editRecordTimes: 'editableWithDefault' },
      false,
    ],
  ])('%s', (_, changes, expected) => {
    expect(S.disableAddServiceFeature(setting(changes))).toBe(expected);
  });
});

describe('record editing, statistics and late or early', () => {
  // The two flags are editable and starts with default. An unknown text still counts as editable,
  // because just 'notEditable' is ruled out.
  it.each<[string, boolean, boolean]>([
    ['notEditable', false, false],
    ['editableWithDefault', true, true],
    ['editableWithZero', true, false],
    ['something else', true, false],
  ])('editRecordTimes %s', (editRecordTimes, editable, startsWithDefault) => {
    const s = setting({ editRecordTimes });
    expect(S.recordEditable(s)).toBe(editable);
    expect(S.recordTimesStartsWithDefault(s)).toBe(startsWithDefault);
  });

  // Statistics need the exact text 'enable'; a capital letter is enough to turn them off.
  it.each<[string, boolean]>([
    ['enable', true],
    ['disable', false],
    ['Enable', false],
  ])('appStatistics %s', (appStatistics, expected) => {
    expect(S.enableServiceStatistics(setting({ appStatistics }))).toBe(expected);
  });

  // The test runs the other way here: whatever differs from 'none' puts the constraint on.
  it.each<[string, boolean]>([
    ['none', false],
    ['late', true],
    ['', true],
  ])('lateOrEarly %j', (lateOrEarly, expected) => {
    expect(S.lateOrEarlyConstraint(setting({ lateOrEarly }))).toBe(expected);
  });
});

describe('schedule changes', () => {
  // Expected order is available, needs approval, not available. An unknown text makes all three
  // false, so a caller can't take "not available" as the opposite of the other two.
  it.each<[string, [boolean, boolean, boolean]]>([
    ['directAdjust', [true, false, false]],
    ['needApply', [false, true, false]],
    ['disableApply', [false, false, true]],
    ['other', [false, false, false]],
  ])('adjustScheduleTime %s', (adjustScheduleTime, expected) => {
    const s = setting({ adjustScheduleTime });
    expect([S.shiftAvailable(s), S.shiftNeedApprove(s), S.shiftNotAvailable(s)]).toEqual(expected);
  });
});

describe('leave', () => {
  // Unlike schedule changes, an unknown leave text lands on 'notAvailable', so one of the three
  // answers holds for any text.
  it.each<[string, ReturnType<typeof awayAvailability>]>([
    ['awayAvailable', 'available'],
    ['awayNeedApprove', 'needApprove'],
    ['awayNotAvailable', 'notAvailable'],
    ['AwayAvailable', 'notAvailable'],
    ['', 'notAvailable'],
  ])('%j maps to %s, for the resident and the attendant alike', (text, expected) => {
    expect(awayAvailability(text)).toBe(expected);
    const resident = setting({ patientAway: text });
    expect([
      S.residentAwayAvailable(resident),
      S.residentAwayNeedApprove(resident),
      S.residentAwayNotAvailable(resident),
    ]).toEqual([expected === 'available', expected === 'needApprove', expected === 'notAvailable']);
    const staff = setting({ staffAway: text });
    expect([
      S.staffAwayAvailable(staff),
      S.staffAwayNeedApprove(staff),
      S.staffAwayNotAvailable(staff),
    ]).toEqual([expected === 'available', expected === 'needApprove', expected === 'notAvailable']);
    // Each group reads its own field.
    expect(S.staffAwayNeedApprove(resident)).toBe(true);
  });
});

describe('hasLeaveEarlyBufferedService', () => {
  const s = setting({ noBufferService: ['BA01', 'BA02'] });
  // One code outside the list is enough: BA01 is exempt but BA07 is not, which gives true. A visit
  // without codes gives false.
  it.each<[string[], boolean]>([
    [['BA01', 'BA02'], false],
    [['BA01', 'BA07'], true],
    [['BA07'], true],
    [[], false],
  ])('codes %j', (codes, expected) => {
    expect(S.hasLeaveEarlyBufferedService(s, codes)).toBe(expected);
  });
  it('is true for any code when nothing is exempt', () => {
    expect(S.hasLeaveEarlyBufferedService(S.initial, ['BA01'])).toBe(true);
  });
});

describe('value semantics', () => {
  it('compares the exempt list element by element and hands it out frozen', () => {
    const a = setting({ noBufferService: ['A', 'B'] });
    expect(S.equals(a, setting({ noBufferService: ['A', 'B'] }))).toBe(true);
    // Order counts, so the same two codes swapped make a different setting.
    expect(S.equals(a, setting({ noBufferService: ['B', 'A'] }))).toBe(false);
    expect(Object.isFrozen(a.noBufferService)).toBe(true);
  });
});
