import { format } from 'date-fns';
import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { changedFields, frozenList, frozenRecord } from '../../../utils/frozen_record';
import { isVaccinationStatus, vaccinationStatusLabel } from './vaccination_status';

/** One vaccination, or one decision not to vaccinate. Absent optional fields have no key. */
export interface VaccinationRecord {
  /** The back end's id; absent until the record has been uploaded. */
  readonly id?: string;
  readonly lotNumber?: string;
  readonly date: DateTime;
  readonly nurse?: string;
  readonly note?: string;
  /** The vaccine's catalogue name; only the copy sent on upload carries the entry's id here. */
  readonly vaccine: string;
  /** "fit", "notFit", or "" while nothing is chosen. */
  readonly vaccinationFit: string;
  readonly notFitReason?: string;
  /** A `VaccinationStatusEnum` name. */
  readonly vaccinationStatus: string;
  readonly brand?: string;
  readonly hospital?: string;
  /** The box key: a version-1 UUID made on the phone, or the back end's id for its copy. */
  readonly localId?: string;
  readonly nextDate?: DateTime;
  /** Links of the uploaded photos. */
  readonly photo: readonly string[];
  readonly patient: string;
  /** Photos chosen on the phone and not uploaded yet. */
  readonly photoLocalPaths: readonly string[];
  readonly userId?: string;
}

const fieldOrder: readonly (keyof VaccinationRecord)[] = [
  'id',
  'lotNumber',
  'date',
  'nurse',
  'note',
  'vaccine',
  'vaccinationFit',
  'notFitReason',
  'vaccinationStatus',
  'brand',
  'hospital',
  'localId',
  'nextDate',
  'photo',
  'patient',
  'photoLocalPaths',
  'userId',
];

function create(fields: VaccinationRecord): VaccinationRecord {
  return frozenRecord({
    ...fields,
    photo: frozenList(fields.photo),
    photoLocalPaths: frozenList(fields.photoLocalPaths),
  });
}

function valueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

const isGiven = (text: string | undefined): boolean => text !== undefined && text !== '';

export const VaccinationRecord = {
  create,
  /** A key given as undefined clears an optional field; the required ones stay. */
  copyWith(record: VaccinationRecord, changes: Partial<VaccinationRecord>): VaccinationRecord {
    return create(
      changedFields(record, changes, [
        'date',
        'vaccine',
        'vaccinationFit',
        'vaccinationStatus',
        'photo',
        'patient',
        'photoLocalPaths',
      ]),
    );
  },
  equals(a: VaccinationRecord, b: VaccinationRecord): boolean {
    return valueEquals(a, b);
  },
  toText(record: VaccinationRecord): string {
    return `VaccinationRecord(${fieldOrder.map((f) => `${f}: ${valueText(record[f])}`).join(', ')})`;
  },
  /** The status's label; a status without one is shown as its text, as other codes without a label are. */
  vaccinationStatusCNname(record: VaccinationRecord): string {
    const status = record.vaccinationStatus;
    return isVaccinationStatus(status) ? vaccinationStatusLabel(status) : status;
  },
  isInjectionStatusValid(record: VaccinationRecord): boolean {
    return isVaccinationStatus(record.vaccinationStatus);
  },
  /** "fit" whatever reason is left over; "notFit" only with a reason. */
  isVaccinationFitValid(record: VaccinationRecord): boolean {
    if (record.vaccinationFit === 'fit') return true;
    return record.vaccinationFit === 'notFit' && isGiven(record.notFitReason);
  },
  canSubmit(record: VaccinationRecord): boolean {
    return (
      record.vaccine !== '' &&
      VaccinationRecord.isVaccinationFitValid(record) &&
      VaccinationRecord.isInjectionStatusValid(record)
    );
  },
  /** Waiting for a send: its POST (no id), or its photo PUT (a local photo and no link yet). */
  isWaiting(record: VaccinationRecord): boolean {
    return record.id === undefined || (record.photoLocalPaths.length > 0 && record.photo.length === 0);
  },
  canUpdatePhoto(record: VaccinationRecord): boolean {
    return (
      record.vaccinationStatus === 'injected' &&
      record.photo.length === 0 &&
      record.photoLocalPaths.length === 0
    );
  },
  /**
   * The Covid-19 chip's line: the local "MM-dd", the status label and the vaccine. The day is the
   * phone's: a dose of 3 March in Taipei is stored as 2 March 16:00 UTC. An empty status drops its word.
   */
  latestCovidInfo(record: VaccinationRecord): string {
    const day = format(record.date.toLocal().toDate(), 'MM-dd');
    const status = VaccinationRecord.vaccinationStatusCNname(record);
    return status === '' ? `${day} ${record.vaccine}` : `${day} ${status} ${record.vaccine}`;
  },
} as const;
