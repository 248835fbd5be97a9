import { valueEquals } from '../../../core/equality';
import type { FontSizeSetting } from './font_size_setting';
import type { ServiceDurationPresentType } from './service_duration_present_type';

/** The phone's app settings, shared by every user and back end. */
export interface AppSettings {
  readonly fontSizeSetting: FontSizeSetting;
  /** Keep visits the back end deleted, marked as schedule anomalies. */
  readonly enableLocalAbnormalRecord: boolean;
  readonly serviceDurationPresentType: ServiceDurationPresentType;
  /** Keep a log of local notifications. */
  readonly enableLogging: boolean;
}

const defaults: AppSettings = Object.freeze({
  fontSizeSetting: 'regular',
  enableLocalAbnormalRecord: false,
  serviceDurationPresentType: 'bySingleService',
  enableLogging: true,
});

export const AppSettings = {
  /** What the phone uses while nothing is stored. */
  defaults,
  copyWith: (s: AppSettings, changes: Partial<AppSettings>): AppSettings => ({ ...s, ...changes }),
  equals: (a: AppSettings, b: AppSettings): boolean => valueEquals(a, b),
} as const;
