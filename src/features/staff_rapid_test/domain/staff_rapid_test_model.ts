import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';
import { RapidTestType, rapidTestTypeOf } from './rapid_test_type';

/** The attendant's own rapid test. Absent optional fields have no key. */
export interface StaffRapidTestModel {
  /** The back end's id; absent until the test is uploaded. */
  readonly id?: string;
  /** The attendant whose test it is: the path segment of its upload. */
  readonly staff: string;
  readonly date: DateTime;
  /** "rapidTest": the resource also holds the TOCC questionnaires. */
  readonly formType: string;
  /** A `RapidTestType` name, or "none" while nothing is chosen. */
  readonly rapidTestResult: string;
  readonly note?: string;
  /** "" when the back end names nobody. */
  readonly userDisplayName: string;
  readonly photoUrls: readonly string[];
  /** They stay after the upload. */
  readonly photoLocalPaths: readonly string[];
  /** The box key: a version-1 UUID made on the phone, or the back end's id for its copy. */
  readonly localId?: string;
  readonly isUploaded: boolean;
}

export const staffRapidTestFormType = 'rapidTest';

// The order of the text form.
const FIELDS: readonly (keyof StaffRapidTestModel)[] = [
  'id',
  'staff',
  'date',
  'formType',
  'rapidTestResult',
  'note',
  'userDisplayName',
  'photoUrls',
  'photoLocalPaths',
  'localId',
  'isUploaded',
];

function create(fields: StaffRapidTestModel): StaffRapidTestModel {
  return frozenRecord({
    ...fields,
    photoUrls: frozenList(fields.photoUrls),
    photoLocalPaths: frozenList(fields.photoLocalPaths),
  });
}

function valueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export const StaffRapidTestModel = {
  create,
  /** Given keys replace the fields; a key given as `undefined` clears an optional field. */
  copyWith(record: StaffRapidTestModel, changes: Partial<StaffRapidTestModel>): StaffRapidTestModel {
    return create({ ...record, ...changes });
  },
  /** All eleven fields, the lists element by element in order. */
  equals(a: StaffRapidTestModel, b: StaffRapidTestModel): boolean {
    return valueEquals(a, b);
  },
  toText(record: StaffRapidTestModel): string {
    return `StaffRapidTestModel(${FIELDS.map((f) => `${f}: ${valueText(record[f])}`).join(', ')})`;
  },
  /** The empty form, dated `now`. */
  initial(now: DateTime = DateTime.now()): StaffRapidTestModel {
    return create({
      staff: '',
      date: now.toLocal(),
      formType: staffRapidTestFormType,
      rapidTestResult: 'none',
      userDisplayName: '',
      photoUrls: [],
      photoLocalPaths: [],
      isUploaded: false,
    });
  },
  rapidTestType(record: StaffRapidTestModel): RapidTestType {
    return rapidTestTypeOf(record.rapidTestResult);
  },
  isRapidTestResultValid(record: StaffRapidTestModel): boolean {
    return (RapidTestType as readonly string[]).includes(record.rapidTestResult);
  },
  /** A valid result of a known attendant; no result needs a photo or a note. */
  isReadyToUpload(record: StaffRapidTestModel): boolean {
    return (
      StaffRapidTestModel.isRapidTestResultValid(record) &&
      record.staff !== '' &&
      record.formType === staffRapidTestFormType
    );
  },
  /** Untrimmed: a note of blanks is a note. */
  hasNote(record: StaffRapidTestModel): boolean {
    return record.note !== undefined && record.note !== '';
  },
} as const;
