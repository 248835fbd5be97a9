/*
 * Holds an organization's setting as plain texts and answers what it permits. Values come from
 * `create` or `copyWith`, which freeze them, and the predicates are pure functions of the setting
 * passed in, with no shared state. The leave predicates go through `awayAvailability`, and
 * `disableAddServiceFeature` combines the add rules with the record editing rule. The fields are
 * typed as `string`, so an unknown text is possible and each predicate decides by exact,
 * case-sensitive comparison where it falls.
 */
import { valueEquals } from '../../../core/equality';

/** The organization's rules for adding services, punches, leave, schedule changes, record editing and statistics. */
export interface ServiceSetting {
  readonly addBAItems: string;
  readonly addGAItems: string;
  readonly addSCItems: string;
  readonly addCustomizedItems: string;
  readonly lateOrEarly: string;
  /** Minutes. */
  readonly lateOrEarlyBuffer: number;
  readonly patientAway: string;
  readonly staffAway: string;
  readonly appStatistics: string;
  /** Service codes exempt from the leave-early buffer. */
  readonly noBufferService: readonly string[];
  readonly adjustScheduleTime: string;
  readonly editRecordTimes: string;
}

export type AwayAvailability = 'available' | 'needApprove' | 'notAvailable';

/**
 * Unknown text ends as 'notAvailable', so a value this code does not know grants no leave.
 */
export function awayAvailability(text: string): AwayAvailability {
  if (text === 'awayAvailable') return 'available';
  if (text === 'awayNeedApprove') return 'needApprove';
  return 'notAvailable';
}

/** What a phone that never fetched a setting works with. */
export const serviceSettingDefaults: ServiceSetting = Object.freeze({
  addBAItems: 'none',
  addGAItems: 'none',
  addSCItems: 'none',
  addCustomizedItems: 'none',
  lateOrEarly: 'none',
  lateOrEarlyBuffer: 0,
  patientAway: 'awayNeedApprove',
  staffAway: 'awayNeedApprove',
  appStatistics: 'enable',
  noBufferService: Object.freeze([]) as readonly string[],
  adjustScheduleTime: 'disableApply',
  editRecordTimes: 'editableWithZero',
});

type S = ServiceSetting;

/**
 * Shares its name with the interface: one import serves as both the type and its functions.
 */
export const ServiceSetting = {
  initial: serviceSettingDefaults,

  // `Object.freeze` is shallow, so the list is copied and frozen separately. The caller's own
  // array stays unfrozen, and later changes to it don't reach the setting.
  create(fields: ServiceSetting): ServiceSetting {
    return Object.freeze({ ...fields, noBufferService: Object.freeze([...fields.noBufferService]) });
  },
  // Later spreads win, so leave a key out to keep its value; a key present with `undefined` would
  // overwrite it.
  copyWith(setting: S, changes: Partial<ServiceSetting>): ServiceSetting {
    return ServiceSetting.create({ ...setting, ...changes });
  },
  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },

  canAddAllBAService: (s: S): boolean => s.addBAItems === 'allService',
  canAddBAService: (s: S): boolean => s.addBAItems === 'onlyApproved',
  canAddGService: (s: S): boolean => s.addGAItems === 'onlyApproved',
  canAddSCService: (s: S): boolean => s.addSCItems === 'onlyApproved',
  canAddCustomizedService: (s: S): boolean => s.addCustomizedItems === 'onlyApproved',

  // 'notEditable' is checked first and outweighs the add rules: with `addBAItems` 'onlyApproved'
  // the answer is still true. Otherwise one matching rule is enough to give false.
  disableAddServiceFeature(s: S): boolean {
    if (s.editRecordTimes === 'notEditable') return true;
    return !(
      ServiceSetting.canAddAllBAService(s) ||
      ServiceSetting.canAddBAService(s) ||
      ServiceSetting.canAddGService(s) ||
      ServiceSetting.canAddSCService(s) ||
      ServiceSetting.canAddCustomizedService(s)
    );
  },

  recordEditable: (s: S): boolean => s.editRecordTimes !== 'notEditable',
  recordTimesStartsWithDefault: (s: S): boolean => s.editRecordTimes === 'editableWithDefault',
  enableServiceStatistics: (s: S): boolean => s.appStatistics === 'enable',
  lateOrEarlyConstraint: (s: S): boolean => s.lateOrEarly !== 'none',

  // These three match separate texts with no default branch; an unknown text makes all of them
  // false.
  shiftAvailable: (s: S): boolean => s.adjustScheduleTime === 'directAdjust',
  shiftNeedApprove: (s: S): boolean => s.adjustScheduleTime === 'needApply',
  shiftNotAvailable: (s: S): boolean => s.adjustScheduleTime === 'disableApply',

  residentAwayAvailable: (s: S): boolean => awayAvailability(s.patientAway) === 'available',
  residentAwayNeedApprove: (s: S): boolean => awayAvailability(s.patientAway) === 'needApprove',
  residentAwayNotAvailable: (s: S): boolean => awayAvailability(s.patientAway) === 'notAvailable',
  staffAwayAvailable: (s: S): boolean => awayAvailability(s.staffAway) === 'available',
  staffAwayNeedApprove: (s: S): boolean => awayAvailability(s.staffAway) === 'needApprove',
  staffAwayNotAvailable: (s: S): boolean => awayAvailability(s.staffAway) === 'notAvailable',

  /** Whether any of a visit's service codes is subject to the leave-early buffer. */
  hasLeaveEarlyBufferedService(s: S, codes: readonly string[]): boolean {
    // With BA01 and BA02 exempt, [BA01, BA07] gives true because of BA07; an empty `codes` gives
    // false.
    return codes.some((code) => !s.noBufferService.includes(code));
  },
} as const;
