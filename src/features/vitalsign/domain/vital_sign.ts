import { valueEquals } from '../../../core/equality';
import { frozenRecord } from '../../../utils/frozen_record';
import type { DateTime } from '../../../utils/date_time';

/** One measurement of a resident's vital signs. Absent measurements have no key. */
export interface VitalSign {
  /** Made on the phone (a version-1 UUID) and shared with the blood sugar of the same entry. */
  readonly id: string;
  readonly userId: string;
  readonly targetPersonId: string;
  readonly createdAt: DateTime;
  /** °C */
  readonly temperature?: number;
  readonly pulseRate?: number;
  readonly respirationRate?: number;
  /** mmHg */
  readonly systolicPressure?: number;
  readonly diastolicPressure?: number;
  readonly isUploaded: boolean;
}

/** One blood-sugar measurement of a resident. */
export interface BloodSugar {
  readonly id: string;
  readonly userId: string;
  readonly targetPersonId: string;
  /** One of `sugarTypeCodes`. */
  readonly sugarType?: string;
  /** mg/dL */
  readonly sugarValue?: number;
  readonly createdAt: DateTime;
  readonly isUploaded: boolean;
}

/** One row of the vital-sign list: the measurements of one entry, paired by their shared id. */
export interface CombinedVitalsign {
  readonly id: string;
  readonly userId: string;
  readonly targetPersonId: string;
  readonly createdAt: DateTime;
  readonly vitalSign?: VitalSign;
  readonly bloodSugar?: BloodSugar;
  readonly isUploaded: boolean;
}

/** When the sample was taken: the code the record and the back end keep, with the add page's label. */
export const sugarTypeCodes = [
  { code: 'AC', label: '飯前' },
  { code: 'PC', label: '飯後' },
  { code: 'STAT', label: '立即' },
] as const;
export type SugarTypeCode = (typeof sugarTypeCodes)[number]['code'];

function recordOps<T extends object>() {
  return {
    create: (fields: T): T => frozenRecord(fields),
    copyWith: (record: T, changes: Partial<T>): T => frozenRecord({ ...record, ...changes }),
    equals: (a: T, b: T): boolean => valueEquals(a, b),
  };
}

export const VitalSign = recordOps<VitalSign>();
export const BloodSugar = recordOps<BloodSugar>();
export const CombinedVitalsign = recordOps<CombinedVitalsign>();
