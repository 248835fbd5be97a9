/*
 * Holds a resident's newest records, the news flags and the fetch outcome, and turns them into one
 * line of text. The state is a frozen record: a change goes through copyWith, which yields a new
 * one, and the records in it are optional while the flags and the status are present from the
 * start. marqueeText collects dated entries, leaning on the measurement functions to merge vital
 * sign and blood sugar into one, then sorts and joins them. noDataWithinAWeek applies the same
 * conditions to tell whether that text would be empty.
 */
import { valueEquals } from '../../../core/equality';
import { apiFailureToString, type ApiFailure } from '../../../services/remote_service/api_failure';
import type { DateTime } from '../../../utils/date_time';
import { frozenRecord } from '../../../utils/frozen_record';
import { ResidentRapidTestModel } from '../../resident_rapid_test/domain/resident_rapid_test_model';
import { ServiceNote } from '../../tendara_record/domain/service_note';
import type { BloodSugar, VitalSign } from '../../vitalsign/domain/vital_sign';
import { ResidentTocc } from '../../resident_tocc/domain/resident_tocc';
import { VaccinationRecord } from '../../vaccine/domain/vaccination_record';

/** The outcome of the last fetch of a resident's notifications. */
export type ResidentNotificationStatus =
  | { readonly kind: 'initial' }
  | { readonly kind: 'fetched' }
  | { readonly kind: 'failed'; readonly apiFailure: ApiFailure };

/**
 * Shares its name with the type, so one import gives both. The makers return a new frozen object
 * on each call, so compare statuses by kind or by value, not by identity.
 */
export const ResidentNotificationStatus = {
  initial: (): ResidentNotificationStatus => Object.freeze({ kind: 'initial' }),
  fetched: (): ResidentNotificationStatus => Object.freeze({ kind: 'fetched' }),
  failed: (apiFailure: ApiFailure): ResidentNotificationStatus =>
    Object.freeze({ kind: 'failed', apiFailure }),
  toString(status: ResidentNotificationStatus): string {
    return status.kind === 'failed'
      ? `ResidentNotificationStatus.failed(apiFailure: ${apiFailureToString(status.apiFailure)})`
      : `ResidentNotificationStatus.${status.kind}()`;
  },
} as const;

/** A resident's newest records of the week and whether each kind has news the phone has not shown. */
export interface ResidentNotificationState {
  /** The newer of the week's newest visit note and case record. */
  readonly serviceNote?: ServiceNote;
  readonly residentTocc?: ResidentTocc;
  /**
   * Vital sign and blood sugar are separate records with a flag each, but they share one entry in
   * the summary.
   */
  readonly vitalSign?: VitalSign;
  /** The week's newest positive test. */
  readonly residentRapidTest?: ResidentRapidTestModel;
  readonly bloodSugar?: BloodSugar;
  readonly vaccinationRecord?: VaccinationRecord;
  /** The newest Covid-19 vaccination, whatever its date. */
  readonly latestCovidRecord?: VaccinationRecord;
  /**
   * True means there is nothing new, false means there is news. All six flags start out true, so
   * news has to be set explicitly.
   */
  readonly isServiceNoteUpToDate: boolean;
  readonly isResidentToccUpToDate: boolean;
  readonly isVitalsignUpToDate: boolean;
  readonly isResidentRapidTestUpToDate: boolean;
  readonly isBloodSugarUpToDate: boolean;
  readonly isVaccinationRecordUpToDate: boolean;
  readonly status: ResidentNotificationStatus;
}

/** The six news flags, by name. */
export type NotificationFlags = Pick<
  ResidentNotificationState,
  | 'isServiceNoteUpToDate'
  | 'isResidentToccUpToDate'
  | 'isVitalsignUpToDate'
  | 'isResidentRapidTestUpToDate'
  | 'isBloodSugarUpToDate'
  | 'isVaccinationRecordUpToDate'
>;

/**
 * The order here is the order of the flags in the text form. The element type rejects a name that
 * is not a flag but does not notice a missing one, so a new flag has to be added by hand.
 */
export const notificationFlagNames: readonly (keyof NotificationFlags)[] = [
  'isServiceNoteUpToDate',
  'isResidentToccUpToDate',
  'isVitalsignUpToDate',
  'isResidentRapidTestUpToDate',
  'isBloodSugarUpToDate',
  'isVaccinationRecordUpToDate',
];

type S = ResidentNotificationState;

/**
 * Typed with the full set of flags, so leaving one out does not compile.
 */
const allUpToDate: NotificationFlags = {
  isServiceNoteUpToDate: true,
  isResidentToccUpToDate: true,
  isVitalsignUpToDate: true,
  isResidentRapidTestUpToDate: true,
  isBloodSugarUpToDate: true,
  isVaccinationRecordUpToDate: true,
};

/**
 * Prints null for an absent record, although the field itself is undefined.
 */
function recordText<T>(record: T | undefined, text: (r: T) => string): string {
  return record === undefined ? 'null' : text(record);
}

/**
 * Takes the name first and returns the function that prints a record, to fit recordText. The
 * fields come in the order the record holds them, so the output follows how it was built.
 */
const measurementText = (name: string) => (record: object) =>
  `${name}(${Object.entries(record)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')})`;

export const ResidentNotificationState = {
  // The seven record fields are left out altogether, which reads as undefined.
  initial(): S {
    return frozenRecord({ ...allUpToDate, status: ResidentNotificationStatus.initial() });
  },
  /** A field given as `undefined` is cleared. */
  copyWith(state: S, changes: Partial<S>): S {
    // The spread tells a missing key from one given as undefined: a missing key keeps the old
    // value, so a caller must leave out what it does not mean to change.
    return frozenRecord({ ...state, ...changes });
  },
  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },
  toString(s: S): string {
    const fields: [string, string][] = [
      ['serviceNote', recordText(s.serviceNote, ServiceNote.toString)],
      ['residentTocc', recordText(s.residentTocc, ResidentTocc.toText)],
      ['vitalSign', recordText(s.vitalSign, measurementText('VitalSign'))],
      ['residentRapidTest', recordText(s.residentRapidTest, measurementText('ResidentRapidTestModel'))],
      ['bloodSugar', recordText(s.bloodSugar, measurementText('BloodSugar'))],
      ['vaccinationRecord', recordText(s.vaccinationRecord, VaccinationRecord.toText)],
      ['latestCovidRecord', recordText(s.latestCovidRecord, VaccinationRecord.toText)],
      ...notificationFlagNames.map((k): [string, string] => [k, String(s[k])]),
      ['status', ResidentNotificationStatus.toString(s.status)],
    ];
    return `ResidentNotificationState(${fields.map(([k, v]) => `${k}: ${v}`).join(', ')})`;
  },
} as const;

/** One entry of the summary while it is built: the record's moment and its text. */
export interface MarqueeEntity {
  /**
   * Used for sorting alone; the text already carries its own day.
   */
  readonly date: DateTime;
  readonly text: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd" of the moment in local time: a record stored in UTC is shown on the day it was made here. */
export function dateText(moment: DateTime): string {
  const local = moment.toLocal();
  return `${two(local.month)}-${two(local.day)}`;
}

/**
 * A test with another result than positive counts as none here, which is why the summary and the
 * empty-week check both ask this function and do not stop at the field being set.
 */
export function hasPositiveResidentRapidTest(s: S): boolean {
  return (
    s.residentRapidTest !== undefined &&
    ResidentRapidTestModel.rapidTestType(s.residentRapidTest) === 'positive'
  );
}

/** Nothing of the week to tell; the Covid-19 record does not count. */
export function noDataWithinAWeek(s: S): boolean {
  // Has to stay in step with marqueeText: a kind added to one and not to the other would give an
  // empty text for a week with news, or the reverse.
  return (
    s.serviceNote === undefined &&
    s.residentTocc === undefined &&
    s.vitalSign === undefined &&
    s.bloodSugar === undefined &&
    !hasPositiveResidentRapidTest(s) &&
    s.vaccinationRecord === undefined
  );
}

/**
 * Names the measured values in a fixed order. A value of 0 counts, since the test is for
 * undefined. Blood pressure is told by the systolic value, so a record with just a diastolic one
 * gives the empty string.
 */
function vitalSignComboText(vital: VitalSign | undefined): string {
  if (vital === undefined) return '';
  const words: string[] = [];
  if (vital.temperature !== undefined) words.push('體溫');
  if (vital.pulseRate !== undefined) words.push('脈搏');
  if (vital.respirationRate !== undefined) words.push('呼吸');
  if (vital.systolicPressure !== undefined) words.push('血壓');
  return words.join('、');
}

/** The later of the two measurements' moments; the vital sign's on a tie. */
export function vitalSignDate(s: S): DateTime | undefined {
  const { vitalSign, bloodSugar } = s;
  if (vitalSign === undefined) return bloodSugar?.createdAt;
  if (bloodSugar === undefined) return vitalSign.createdAt;
  // isAfter is strict, so equal moments fall through to the vital sign.
  return bloodSugar.createdAt.isAfter(vitalSign.createdAt) ? bloodSugar.createdAt : vitalSign.createdAt;
}

/**
 * Gives one entry for both measurements: the later one's, or on a tie the vital sign's with blood
 * sugar appended. A vital sign of 5 March and a blood sugar of 6 March give 03-06 and name blood
 * sugar alone. Undefined when neither exists.
 */
export function vitalSignMarqueeText(s: S): string | undefined {
  const { vitalSign, bloodSugar } = s;
  const vitalText = (v: VitalSign) => `${dateText(v.createdAt)} 生理量測：已量測${vitalSignComboText(v)}`;
  const sugarText = (b: BloodSugar) => `${dateText(b.createdAt)} 生理量測：已量測血糖`;
  if (vitalSign === undefined) return bloodSugar === undefined ? undefined : sugarText(bloodSugar);
  if (bloodSugar === undefined) return vitalText(vitalSign);
  const order = vitalSign.createdAt.compareTo(bloodSugar.createdAt);
  // A vital sign without values ends in 已量測, so the tie then reads 已量測、血糖.
  if (order === 0) return `${vitalText(vitalSign)}、血糖`;
  return order > 0 ? vitalText(vitalSign) : sugarText(bloodSugar);
}

function vaccinationText(record: VaccinationRecord): string {
  const word = VaccinationRecord.vaccinationStatusCNname(record);
  // The space belongs to the status word, so an empty word leaves none in front of the vaccine.
  return `${dateText(record.date)} 疫苗接種：${word === '' ? '' : `${word} `}${record.vaccine}`;
}

/** The week's summary, newest first, entries of one moment in kind order; "" without any. */
export function marqueeText(s: S): string {
  // Filled in kind order, which decides between entries of the same moment: note, TOCC,
  // measurements, rapid test, vaccination.
  const entries: MarqueeEntity[] = [];
  if (s.serviceNote !== undefined)
    entries.push({
      date: s.serviceNote.timestamp,
      text: `${dateText(s.serviceNote.timestamp)} 服務備註：${s.serviceNote.category}`,
    });
  if (s.residentTocc !== undefined)
    entries.push({ date: s.residentTocc.date, text: `${dateText(s.residentTocc.date)} TOCC：已完成` });
  const vital = vitalSignMarqueeText(s);
  const vitalDate = vitalSignDate(s);
  // Both functions pick the same measurement, so the day in the text and the moment used for
  // sorting belong together. They are undefined in the same case; testing both narrows the types.
  if (vital !== undefined && vitalDate !== undefined) entries.push({ date: vitalDate, text: vital });
  // The undefined check is for the compiler: hasPositiveResidentRapidTest returns a plain boolean
  // and does not narrow the field.
  if (s.residentRapidTest !== undefined && hasPositiveResidentRapidTest(s))
    entries.push({
      date: s.residentRapidTest.date,
      text: `${dateText(s.residentRapidTest.date)} 快篩紀錄：陽性(+)`,
    });
  if (s.vaccinationRecord !== undefined)
    entries.push({ date: s.vaccinationRecord.date, text: vaccinationText(s.vaccinationRecord) });
  // Array sort is stable: entries of one moment keep the order above.
  entries.sort((a, b) => b.date.ms - a.date.ms);
  return entries.map((e) => e.text).join('，');
}
