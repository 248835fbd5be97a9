import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { frozenOptionalList, frozenRecord } from '../../../utils/frozen_record';

/** The attendant's own health questionnaire of one moment. Absent optional fields have no key. */
export interface StaffTocc {
  /** The back end's id; absent on a questionnaire made on the phone until its upload succeeds. */
  readonly id?: string;
  /** The staff id: the signed-in user's. */
  readonly userId: string;
  readonly timestamp: DateTime;
  /** Degrees Celsius. */
  readonly temperature?: number;
  /** Symptom keys; on a saved questionnaire also the free text of other symptoms, last. */
  readonly symptoms?: readonly string[];
  /** The other symptoms as typed; never stored or sent by itself. */
  readonly otherSymptoms?: string;
  /** Wire names of `HistoryValue`. */
  readonly hasTravelHistory?: string;
  readonly travelNotes?: string;
  readonly hasContactHistory?: string;
  readonly contactNotes?: string;
  readonly hasClusterHistory?: string;
  readonly clusterNotes?: string;
  /** Measure keys; on a saved questionnaire also the free text of other measures, last. */
  readonly manageMeasurement?: readonly string[];
  /** The other measures as typed; never stored or sent by itself. */
  readonly otherManageMeasurement?: string;
  readonly note?: string;
  readonly isUploaded: boolean;
  /** The box key: a version-1 UUID made on the phone, or the back end's id for its copy. */
  readonly localId?: string;
}

// The order of the text form.
const FIELDS: readonly (keyof StaffTocc)[] = [
  'id',
  'userId',
  'timestamp',
  'temperature',
  'symptoms',
  'otherSymptoms',
  'hasTravelHistory',
  'travelNotes',
  'hasContactHistory',
  'contactNotes',
  'hasClusterHistory',
  'clusterNotes',
  'manageMeasurement',
  'otherManageMeasurement',
  'note',
  'isUploaded',
  'localId',
];

function create(fields: StaffTocc): StaffTocc {
  return frozenRecord({
    ...fields,
    symptoms: frozenOptionalList(fields.symptoms),
    manageMeasurement: frozenOptionalList(fields.manageMeasurement),
  });
}

function valueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export const StaffTocc = {
  create,
  /** Given keys replace the fields; a key given as `undefined` clears an optional field. */
  copyWith(record: StaffTocc, changes: Partial<StaffTocc>): StaffTocc {
    return create({ ...record, ...changes });
  },
  /** All fields, the lists element by element in order. */
  equals(a: StaffTocc, b: StaffTocc): boolean {
    return valueEquals(a, b);
  },
  toText(record: StaffTocc): string {
    return `StaffTocc(${FIELDS.map((f) => `${f}: ${valueText(record[f])}`).join(', ')})`;
  },
} as const;
