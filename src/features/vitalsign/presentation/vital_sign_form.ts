import { DateTime } from '../../../utils/date_time';
import type { TimeOfDay } from '../../../utils/time_of_day';
import type { SugarTypeCode } from '../domain/vital_sign';
import type { VitalSignChanges } from '../application/vitalsign_controller';

/** The kind of number a field takes. */
export type InputType = 'int' | 'double';

export const measurementFields = [
  'temperature',
  'pulseRate',
  'respirationRate',
  'systolicPressure',
  'diastolicPressure',
] as const;
export type MeasurementField = (typeof measurementFields)[number];
export type FormField = MeasurementField | 'sugarValue';

export const inputTypes: Readonly<Record<FormField, InputType>> = {
  temperature: 'double',
  pulseRate: 'int',
  respirationRate: 'int',
  systolicPressure: 'int',
  diastolicPressure: 'int',
  sugarValue: 'int',
};

export const chooseSugarTypeText = '請選擇血糖為飯前、飯後或立即';
export const invalidMeasurementText = '請輸入正確量測數值';
export const invalidFieldText = ' 輸入錯誤';

const patterns: Readonly<Record<InputType, RegExp>> = {
  int: /^[+-]?\d+$/,
  double: /^[+-]?(\d+\.?\d*|\.\d+)$/,
};

/** The field's number, `null` when it is empty, does not parse or is below 0. */
export function validValue(text: string, type: InputType): number | null {
  const trimmed = text.trim();
  if (!patterns[type].test(trimmed)) return null;
  const value = Number(trimmed);
  return value < 0 ? null : value;
}

/** Empty is valid; otherwise a number of the field's kind, not below 0. No upper bound. */
export function isValidField(text: string, type: InputType): boolean {
  return text === '' || validValue(text, type) !== null;
}

export type FormTexts = Readonly<Record<FormField, string>>;

const formFields = Object.keys(inputTypes) as FormField[];
const eachField = <T>(value: (field: FormField) => T) =>
  Object.fromEntries(formFields.map((f) => [f, value(f)])) as Record<FormField, T>;

export const emptyFormTexts: FormTexts = eachField(() => '');
export const allFieldsValid: Readonly<Record<FormField, boolean>> = eachField(() => true);

export type PressDecision =
  | { readonly kind: 'save'; readonly vitalSign: boolean; readonly bloodSugar: boolean }
  | { readonly kind: 'chooseSugarType' }
  | { readonly kind: 'invalid' };

export interface Press {
  /** Each field's mark until the next press. */
  readonly valid: Readonly<Record<FormField, boolean>>;
  /** Every measurement as handed over: its value when valid, else `null`, so nothing unseen is sent. */
  readonly vitalSign: VitalSignChanges;
  readonly sugarValue: number | null;
  readonly decision: PressDecision;
}

/** What one press of "儲存" does, from the form as it stands at that press. */
export function pressOf(texts: FormTexts, sugarType: SugarTypeCode | undefined): Press {
  const valid = eachField((f) => isValidField(texts[f], inputTypes[f]));
  const vitalSign = Object.fromEntries(
    measurementFields.map((f) => [f, validValue(texts[f], inputTypes[f])]),
  ) as Record<MeasurementField, number | null>;
  const sugarValue = validValue(texts.sugarValue, 'int');

  const allMeasurementsValid = measurementFields.every((f) => valid[f]);
  const anyMeasurementText = measurementFields.some((f) => texts[f] !== '');
  const sugarText = texts.sugarValue !== '';
  const vitalFilled = measurementFields.some((f) => vitalSign[f] !== null);
  const sugarFilled = sugarText && sugarType !== undefined && valid.sugarValue;
  const canSubmitVitalSign = allMeasurementsValid && vitalFilled && (!sugarText || sugarFilled);
  const canSubmitBloodSugar = sugarFilled && (!anyMeasurementText || (vitalFilled && allMeasurementsValid));

  let decision: PressDecision;
  if (sugarType === undefined && sugarText) decision = { kind: 'chooseSugarType' };
  else if ((sugarFilled || vitalFilled) && (canSubmitVitalSign || canSubmitBloodSugar))
    decision = { kind: 'save', vitalSign: vitalFilled, bloodSugar: sugarFilled };
  else decision = { kind: 'invalid' };
  return { valid, vitalSign, sugarValue, decision };
}

/** The picked day at the entry's hour and minute, seconds zero. */
export function withDay(createdAt: DateTime, day: DateTime): DateTime {
  const at = createdAt.toLocal();
  return DateTime.local(day.year, day.month, day.day, at.hour, at.minute);
}

/** The entry's day at the picked time, seconds zero. */
export function withTimeOfDay(createdAt: DateTime, time: TimeOfDay): DateTime {
  const at = createdAt.toLocal();
  return DateTime.local(at.year, at.month, at.day, time.hour, time.minute);
}
