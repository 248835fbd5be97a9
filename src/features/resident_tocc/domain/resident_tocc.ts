import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { changedFields, frozenOptionalList, frozenRecord } from '../../../utils/frozen_record';
import type { ToccKeyLabel } from '../../staff_tocc/domain/history_value';

/** A resident's TOCC questionnaire. Absent optional fields have no key; answers are `HistoryValue` wire names. */
export interface ResidentTocc {
  /** The back end's id; absent until the back end has the record. */
  readonly id?: string;
  readonly patient: string;
  readonly date: DateTime;
  readonly temperature?: number;
  /** Symptom keys; a saved record may hold the free-text other symptoms as one more element. */
  readonly symptoms?: readonly string[];
  /** Lives on the form only: never stored or sent by itself. */
  readonly otherSymptoms?: string;
  readonly contactHighRiskyPerson?: string;
  readonly goToHighRiskyPlace?: string;
  readonly travelHistory?: string;
  readonly outbreak?: string;
  readonly quarantine?: string;
  readonly feverOrRespiratorySymptoms?: string;
  readonly contactHighRiskyPersonNote?: string;
  readonly goToHighRiskyPlaceNote?: string;
  readonly travelHistoryNote?: string;
  readonly outbreakNote?: string;
  readonly quarantineNote?: string;
  readonly feverOrRespiratorySymptomsNote?: string;
  readonly note?: string;
  /** The box key: a version-1 UUID made on the phone, or the back end's id for its copy. */
  readonly localId?: string;
  readonly isUploaded: boolean;
  readonly recorderName?: string;
  readonly userId?: string;
}

/** The six yes-or-no questions, in the form's order; each has a note under its name + "Note". */
export const residentToccAnswers = [
  'contactHighRiskyPerson',
  'goToHighRiskyPlace',
  'travelHistory',
  'outbreak',
  'quarantine',
  'feverOrRespiratorySymptoms',
] as const;
export type ResidentToccAnswer = (typeof residentToccAnswers)[number];

/** Every field in the record's order, for the text form. */
const fieldOrder: readonly (keyof ResidentTocc)[] = [
  'id',
  'patient',
  'date',
  'temperature',
  'symptoms',
  'otherSymptoms',
  ...residentToccAnswers,
  ...residentToccAnswers.map((a) => `${a}Note` as const),
  'note',
  'localId',
  'isUploaded',
  'recorderName',
  'userId',
];

/** The resident questionnaire's symptom keys; the form looks one up by its position. "none" excludes the rest. */
export const residentToccSymptoms: readonly ToccKeyLabel[] = Object.freeze([
  { key: 'none', label: '無' },
  { key: 'fever', label: '發燒' },
  { key: 'soreThroat', label: '喉嚨痛' },
  { key: 'runnyNose', label: '流鼻水' },
  { key: 'cough', label: '咳嗽' },
  { key: 'tachypnea', label: '呼吸急促' },
  { key: 'headache', label: '頭痛' },
  { key: 'diarrhea', label: '腹瀉' },
  { key: 'vomit', label: '嘔吐' },
  { key: 'muscleSoreness', label: '肌肉酸痛' },
  { key: 'redAndItchySkin', label: '皮膚紅癢' },
  { key: 'exhaustion', label: '極度倦怠' },
  { key: 'urineDisorder', label: '尿液異常' },
  { key: 'smellTasteDisorder', label: '嗅味覺異常' },
]);

function create(fields: ResidentTocc): ResidentTocc {
  return frozenRecord({ ...fields, symptoms: frozenOptionalList(fields.symptoms) });
}

function valueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export const ResidentTocc = {
  create,
  /** A key given as undefined clears an optional field; the required ones stay. */
  copyWith(record: ResidentTocc, changes: Partial<ResidentTocc>): ResidentTocc {
    return create(changedFields(record, changes, ['patient', 'date', 'isUploaded']));
  },
  /** Over all fields; the symptoms in order. */
  equals(a: ResidentTocc, b: ResidentTocc): boolean {
    return valueEquals(a, b);
  },
  toText(record: ResidentTocc): string {
    return `ResidentTocc(${fieldOrder.map((f) => `${f}: ${valueText(record[f])}`).join(', ')})`;
  },
} as const;
