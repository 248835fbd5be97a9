import type { DateTime } from '../../../utils/date_time';

// What the notifications read of a TOCC questionnaire and a vaccination record, until those
// features' own records exist.

export interface ResidentTocc {
  readonly date: DateTime;
  readonly userId?: string;
}

export interface VaccinationRecord {
  readonly date: DateTime;
  readonly userId?: string;
  readonly vaccine: string;
  readonly vaccinationStatus: string;
}

const statusWords: Readonly<Record<string, string>> = { injected: '施打', noInjection: '未施打' };

/** The word of a status; a status without one is shown as it is. */
export function vaccinationStatusWord(status: string): string {
  return Object.hasOwn(statusWords, status) ? statusWords[status] : status;
}

export const residentToccText = (r: ResidentTocc): string => `ResidentTocc(date: ${r.date.toString()})`;
export const vaccinationRecordText = (r: VaccinationRecord): string =>
  `VaccinationRecord(date: ${r.date.toString()}, vaccine: ${r.vaccine})`;

/** The chip's text: "MM-dd", the status word and the vaccine, the date local. */
export function latestCovidInfo(r: VaccinationRecord, dateText: (d: DateTime) => string): string {
  const word = vaccinationStatusWord(r.vaccinationStatus);
  return [dateText(r.date), word, r.vaccine].filter((t) => t !== '').join(' ');
}
