/*
 * Turns a combined row into the texts of its columns. vitalSignCells takes the two halves of the
 * entry apart and hands their values to small formatters, which put a dash for a missing one. A
 * row with just one half therefore still fills its columns.
 */
import { format } from 'date-fns';
import type { CombinedVitalsign } from '../domain/vital_sign';

/** The texts of one row, left to right; the last column is the icon, not text. */
export interface VitalSignCells {
  readonly date: string;
  readonly time: string;
  readonly temperature: string;
  readonly pulseRate: string;
  readonly respirationRate: string;
  readonly bloodPressure: string;
  readonly bloodSugar: string;
}

/**
 * Tests for undefined and not for falsiness, so a 0 is shown as "0".
 */
const part = (value: number | undefined): string => (value === undefined ? '-' : String(value));

/** 36.5 stays, 37 is "37.0". */
export function temperatureText(value: number | undefined): string {
  if (value === undefined) return '-';
  // Decimals already there are not rounded: 36.55 stays "36.55".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function bloodPressureText(systolic: number | undefined, diastolic: number | undefined): string {
  // With both missing a single dash stands alone; with one missing the slash stays, as in "120/-",
  // to show which is absent.
  if (systolic === undefined && diastolic === undefined) return '-';
  return `${part(systolic)}/${part(diastolic)}`;
}

/** The meal code right before the value, each "-" when missing: "AC120", "PC-", "--". */
export function bloodSugarText(type: string | undefined, value: number | undefined): string {
  return `${type ?? '-'}${part(value)}`;
}

export function vitalSignCells(row: CombinedVitalsign): VitalSignCells {
  // Local time decides the day as well as the hour, so a record late in the UTC day can show the
  // next date.
  const at = row.createdAt.toLocal().toDate();
  const v = row.vitalSign;
  return {
    date: format(at, 'MM-dd'),
    time: format(at, 'HH:mm'),
    temperature: temperatureText(v?.temperature),
    pulseRate: part(v?.pulseRate),
    respirationRate: part(v?.respirationRate),
    bloodPressure: bloodPressureText(v?.systolicPressure, v?.diastolicPressure),
    bloodSugar: bloodSugarText(row.bloodSugar?.sugarType, row.bloodSugar?.sugarValue),
  };
}
