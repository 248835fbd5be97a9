import { format } from 'date-fns';
import { residentToccSymptoms, type ResidentTocc, type ResidentToccAnswer } from '../domain/resident_tocc';

/** The texts of one row, left to right; the last column is the waiting mark, not text. */
export interface ResidentToccCells {
  readonly date: string;
  readonly time: string;
  readonly temperature: string;
  readonly symptoms: string;
  readonly remark: string;
  readonly recorder: string;
}

const remarkLabels: Readonly<Record<ResidentToccAnswer, string>> = {
  contactHighRiskyPerson: '接觸高風險人員：',
  goToHighRiskyPlace: '出入高風險場所：',
  travelHistory: '旅遊史：',
  outbreak: '群聚史：',
  quarantine: '家屬狀況：',
  feverOrRespiratorySymptoms: '家屬症狀：',
};

/** 36.5 stays, 37 is "37.0", none is "-". */
export function temperatureText(value: number | undefined): string {
  if (value === undefined) return '-';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Symptom labels joined "、"; typed text, which has no label, as it is. */
export function symptomsText(symptoms: readonly string[] | undefined): string {
  return (symptoms ?? [])
    .map((key) => residentToccSymptoms.find((s) => s.key === key)?.label ?? key)
    .join('、');
}

/** Each answered question with its label ("無" for no, the note for yes), then the remark, joined "，". */
export function remarkText(record: ResidentTocc): string {
  const parts = (Object.keys(remarkLabels) as ResidentToccAnswer[]).map((answer) => {
    const value = record[answer];
    if (value === 'yes') return `${remarkLabels[answer]}${record[`${answer}Note`] ?? ''}`;
    if (value === 'no') return `${remarkLabels[answer]}無`;
    return '';
  });
  return [...parts, record.note ?? ''].filter((part) => part !== '').join('，');
}

export function residentToccCells(record: ResidentTocc): ResidentToccCells {
  const at = record.date.toLocal().toDate();
  return {
    date: format(at, 'MM-dd'),
    time: format(at, 'HH:mm'),
    temperature: temperatureText(record.temperature),
    symptoms: symptomsText(record.symptoms),
    remark: remarkText(record),
    recorder: record.recorderName ?? '',
  };
}
