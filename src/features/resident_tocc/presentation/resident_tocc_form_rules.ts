import { DateTime } from '../../../utils/date_time';
import type { TimeOfDay } from '../../../utils/time_of_day';
import type { HistoryValue } from '../../staff_tocc/domain/history_value';

export const requiredText = '必填欄位';
export const wrongInputText = '輸入錯誤';

/** The symptom list after a tap on `key`: while "none" is held any tap clears it; else the key toggles. */
export function tappedSymptoms(symptoms: readonly string[] | undefined, key: string): string[] {
  const list = [...(symptoms ?? [])];
  if (list.includes('none')) return [];
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** A second tap on the answer given withdraws it. */
export function tappedAnswer(current: string | undefined, tapped: 'yes' | 'no'): HistoryValue {
  return current === tapped ? 'none' : tapped;
}

/** The picked day at the date's hour and minute, seconds zero. */
export function withDay(date: DateTime, day: DateTime): DateTime {
  const at = date.toLocal();
  const d = day.toLocal();
  return DateTime.local(d.year, d.month, d.day, at.hour, at.minute);
}

/** The date's day at the picked time, seconds zero. */
export function withTime(date: DateTime, time: TimeOfDay): DateTime {
  const at = date.toLocal();
  return DateTime.local(at.year, at.month, at.day, time.hour, time.minute);
}

/** The temperature's error line after a save attempt: none while the record holds a temperature. */
export function temperatureError(text: string, temperature: number | undefined): string | undefined {
  if (temperature !== undefined) return undefined;
  return text === '' ? requiredText : wrongInputText;
}
