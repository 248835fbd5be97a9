import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { BloodSugar, VitalSign, type CombinedVitalsign } from '../domain/vital_sign';

/** The rows of the list by the local year of their time ("2024"), newest year first. */
export type GroupedVitalsigns = ReadonlyMap<string, readonly CombinedVitalsign[]>;

/** A resident's vital-sign tab and the entry being written on the add page. */
export interface VitalsignState {
  readonly status: ApiStatus;
  readonly vitalSign: VitalSign;
  /** Shares its id with `vitalSign`. */
  readonly bloodSugar: BloodSugar;
  readonly groupedVitalsigns: GroupedVitalsigns;
}

type S = VitalsignState;

export const VitalsignState = {
  initial(now: DateTime = DateTime.now()): S {
    const blank = { id: '', userId: '', targetPersonId: '', createdAt: now, isUploaded: false };
    return {
      status: ApiStatus.loading,
      vitalSign: VitalSign.create(blank),
      bloodSugar: BloodSugar.create(blank),
      groupedVitalsigns: new Map(),
    };
  },

  copyWith(state: S, changes: Partial<S>): S {
    return { ...state, ...changes };
  },

  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },

  toString(s: S): string {
    const groups = [...s.groupedVitalsigns].map(([year, rows]) => `${year}: ${rows.length}`).join(', ');
    return (
      `VitalsignState(status: ${apiStatusToString(s.status)}, vitalSign: ${JSON.stringify(s.vitalSign)}, ` +
      `bloodSugar: ${JSON.stringify(s.bloodSugar)}, groupedVitalsigns: {${groups}})`
    );
  },
} as const;
