import { format } from 'date-fns';
import { DateTime } from '../../../utils/date_time';
import type { TimeOfDay } from '../../../utils/time_of_day';
import {
  staffToccMeasures,
  staffToccSymptoms,
  toccKeyLabel,
  type HistoryValue,
  type ToccKeyLabel,
} from '../domain/history_value';
import type { StaffTocc } from '../domain/staff_tocc';
import { noSymptomKey, takeTemperatureKey } from '../domain/staff_tocc_keys';

/** The texts of one row, left to right; the last column is the waiting mark, not text. */
export interface StaffToccCells {
  readonly date: string;
  readonly time: string;
  readonly temperature: string;
  readonly symptoms: string;
  readonly notes: string;
}

/** The shortest text that reads back as the number, with a digit after the point: 37 is "37.0". */
export function temperatureText(value: number | undefined): string {
  if (value === undefined) return '-';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Free text (an entry that is no key) is shown as it was typed. */
const labelled = (table: readonly ToccKeyLabel[], list: readonly string[]): string =>
  list.map((entry) => toccKeyLabel(table, entry) ?? entry).join('、');

export function symptomsText(symptoms: readonly string[] | undefined): string {
  if (symptoms === undefined || symptoms.length === 0) return '';
  if (symptoms.includes(noSymptomKey)) return '無';
  return labelled(staffToccSymptoms, symptoms);
}

function historyPart(title: string, answer: string | undefined, notes: string | undefined): string {
  if (answer === 'yes') return `${title}：${notes ?? ''}`;
  if (answer === 'no') return `${title}：無`;
  return '';
}

function measuresPart(measures: readonly string[] | undefined): string {
  // A fresh form holds the temperature alone, which says nothing worth a column.
  if (measures === undefined || measures.length === 0) return '';
  if (measures.length === 1 && measures[0] === takeTemperatureKey) return '';
  return `健康管理措施：${labelled(staffToccMeasures, measures)}`;
}

export function notesText(record: StaffTocc): string {
  return [
    historyPart('旅遊史', record.hasTravelHistory, record.travelNotes),
    historyPart('接觸史', record.hasContactHistory, record.contactNotes),
    historyPart('是否群聚', record.hasClusterHistory, record.clusterNotes),
    measuresPart(record.manageMeasurement),
    record.note ?? '',
  ]
    .filter((part) => part !== '')
    .join('，');
}

export function staffToccCells(record: StaffTocc): StaffToccCells {
  const at = record.timestamp.toLocal().toDate();
  return {
    date: format(at, 'MM-dd'),
    time: format(at, 'HH:mm'),
    temperature: temperatureText(record.temperature),
    symptoms: symptomsText(record.symptoms),
    notes: notesText(record),
  };
}

/** A symptom option's tap: "none" chosen empties the list; a held key leaves; any other joins. */
export function tappedSymptoms(symptoms: readonly string[] | undefined, key: string): readonly string[] {
  const list = symptoms ?? [];
  if (list.includes(noSymptomKey)) return [];
  if (list.includes(key)) return list.filter((s) => s !== key);
  return [...list, key];
}

/** A measure's tap toggles its key; every other entry, the unoffered ones too, stays. */
export function tappedMeasures(measures: readonly string[] | undefined, key: string): readonly string[] {
  const list = measures ?? [];
  return list.includes(key) ? list.filter((m) => m !== key) : [...list, key];
}

/** The same answer again withdraws it. */
export function tappedAnswer(current: string | undefined, answer: 'yes' | 'no'): HistoryValue {
  return current === answer ? 'none' : answer;
}

/** The picked day at the form's hour and minute, seconds zero, local. */
export function withDay(timestamp: DateTime, day: DateTime): DateTime {
  const at = timestamp.toLocal();
  return DateTime.local(day.year, day.month, day.day, at.hour, at.minute);
}

/** The form's day at the picked time, seconds zero, local. */
export function withTimeOfDay(timestamp: DateTime, time: TimeOfDay): DateTime {
  const at = timestamp.toLocal();
  return DateTime.local(at.year, at.month, at.day, time.hour, time.minute);
}
