import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';
import { RapidTestType, rapidTestTypeOf } from '../../staff_rapid_test/domain/rapid_test_type';

/** A resident's rapid test. Absent optional fields have no key. */
export interface ResidentRapidTestModel {
  /** The back end's id; absent until the record is uploaded. */
  readonly id?: string;
  readonly patient: string;
  readonly date: DateTime;
  /** "rapidTest": the resource also holds TOCC questionnaires. */
  readonly formType: string;
  /** A `RapidTestType` name, or "none" while nothing is chosen. */
  readonly rapidTestResult: string;
  readonly note?: string;
  /** "" when the back end names nobody. */
  readonly userDisplayName: string;
  readonly photoUrls: readonly string[];
  readonly photoLocalPaths: readonly string[];
  /** The box key: a version-1 UUID made on the phone, or the back end's id for its copy. */
  readonly localId?: string;
  readonly userId?: string;
  readonly isUploaded: boolean;
}

export const rapidTestFormType = 'rapidTest';

function create(fields: ResidentRapidTestModel): ResidentRapidTestModel {
  return frozenRecord({
    ...fields,
    photoUrls: frozenList(fields.photoUrls),
    photoLocalPaths: frozenList(fields.photoLocalPaths),
  });
}

export const ResidentRapidTestModel = {
  create,
  copyWith(record: ResidentRapidTestModel, changes: Partial<ResidentRapidTestModel>): ResidentRapidTestModel {
    return create({ ...record, ...changes });
  },
  equals(a: ResidentRapidTestModel, b: ResidentRapidTestModel): boolean {
    return valueEquals(a, b);
  },
  /** The empty form record. */
  initial(now: DateTime = DateTime.now()): ResidentRapidTestModel {
    return create({
      patient: '',
      date: now,
      formType: rapidTestFormType,
      rapidTestResult: 'none',
      userDisplayName: '',
      photoUrls: [],
      photoLocalPaths: [],
      isUploaded: false,
    });
  },
  rapidTestType(record: ResidentRapidTestModel): RapidTestType {
    return rapidTestTypeOf(record.rapidTestResult);
  },
  hasNote(record: ResidentRapidTestModel): boolean {
    return record.note !== undefined && record.note !== '';
  },
  isRapidTestResultValid(record: ResidentRapidTestModel): boolean {
    return (RapidTestType as readonly string[]).includes(record.rapidTestResult);
  },
  isReadyToUpload(record: ResidentRapidTestModel): boolean {
    return (
      ResidentRapidTestModel.isRapidTestResultValid(record) &&
      record.patient !== '' &&
      record.formType === rapidTestFormType
    );
  },
} as const;
