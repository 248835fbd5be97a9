import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { VaccinationRecord } from '../domain/vaccination_record';
import { Vaccine } from '../domain/vaccine';

/** A resident's vaccination tab, the record being filled in on the add page, and the catalogue. */
export interface VaccineState {
  readonly records: readonly VaccinationRecord[];
  readonly record?: VaccinationRecord;
  readonly vaccines: readonly Vaccine[];
  readonly status: ApiStatus;
}

type S = VaccineState;

export const VaccineState = {
  initial(): S {
    return { records: [], vaccines: [], status: ApiStatus.loading };
  },

  /** A key given as undefined removes the form record. */
  copyWith(state: S, changes: Partial<S>): S {
    const next = { ...state, ...changes };
    if ('record' in changes && changes.record === undefined) delete (next as { record?: unknown }).record;
    return next;
  },

  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },

  toString(s: S): string {
    const list = <T>(items: readonly T[], text: (item: T) => string) => `[${items.map(text).join(', ')}]`;
    return (
      `VaccineState(records: ${list(s.records, VaccinationRecord.toText)}, ` +
      `record: ${s.record === undefined ? 'null' : VaccinationRecord.toText(s.record)}, ` +
      `vaccines: ${list(s.vaccines, Vaccine.toText)}, status: ${apiStatusToString(s.status)})`
    );
  },

  /** The brands of the first catalogue entry named as the form record's vaccine; none without a match. */
  getBrands(state: S, vaccines: readonly Vaccine[] = state.vaccines): readonly string[] {
    const record = state.record;
    if (record === undefined) return [];
    return vaccines.find((v) => v.name === record.vaccine)?.brands ?? [];
  },
} as const;
