/** A key of the questionnaire's lists and its label. */
export interface ToccKey {
  readonly key: string;
  readonly label: string;
}

/** The add page looks a symptom up by its position; "none" excludes every other key. */
export const staffSymptoms: readonly ToccKey[] = [
  { key: 'none', label: '無' },
  { key: 'fever', label: '發燒' },
  { key: 'soreThroat', label: '喉嚨痛' },
  { key: 'runnyNose', label: '流鼻水' },
  { key: 'cough', label: '咳嗽' },
  { key: 'diarrhea', label: '腹瀉' },
  { key: 'rash', label: '出疹' },
  { key: 'swollenEyes', label: '眼睛紅腫' },
  { key: 'smellTasteDisorder', label: '嗅味覺異常' },
];

export const noSymptomKey = 'none';

/** Every new form starts with it; the add page does not offer it. */
export const takeTemperatureKey = 'takeTemperature';

export const staffMeasures: readonly ToccKey[] = [
  { key: takeTemperatureKey, label: '量體溫' },
  { key: 'washHands', label: '洗手' },
  { key: 'wearMask', label: '戴口罩' },
];

/** The measures the add page offers, by position. */
export const offeredStaffMeasures: readonly ToccKey[] = staffMeasures.slice(1);

const symptomKeys = new Set(staffSymptoms.map((s) => s.key));
const measureKeys = new Set(staffMeasures.map((m) => m.key));

/** An element of `symptoms` that is no key is the free text of other symptoms. */
export const isSymptomKey = (element: string): boolean => symptomKeys.has(element);

/** An element of `manageMeasurement` that is no key is the free text of other measures. */
export const isMeasureKey = (element: string): boolean => measureKeys.has(element);

/** The label of a key, or the element itself for a free text. */
export function labelOf(table: readonly ToccKey[], element: string): string {
  return table.find((k) => k.key === element)?.label ?? element;
}
