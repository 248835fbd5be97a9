/** One answer to a TOCC yes-or-no question, in this order. */
export const HistoryValue = ['none', 'yes', 'no'] as const;
export type HistoryValue = (typeof HistoryValue)[number];

const wireNames: Readonly<Record<HistoryValue, string>> = { none: 'none', yes: 'yes', no: 'no' };

/** The text records keep for an answer: they hold texts, not members. */
export function historyValueWireName(value: HistoryValue): string {
  return wireNames[value];
}

/** The member whose wire name is `wire`; undefined for any other text (a reader compares texts). */
export function historyValueOf(wire: string | undefined): HistoryValue | undefined {
  return HistoryValue.find((value) => wireNames[value] === wire);
}

/** The text form, "HistoryValue." and the member's name. */
export function historyValueText(value: HistoryValue): string {
  return `HistoryValue.${value}`;
}

export interface ToccKeyLabel {
  readonly key: string;
  readonly label: string;
}

/** The staff questionnaire's symptom keys; the add page looks one up by its position. */
export const staffToccSymptoms: readonly ToccKeyLabel[] = Object.freeze([
  { key: 'none', label: '無' },
  { key: 'fever', label: '發燒' },
  { key: 'soreThroat', label: '喉嚨痛' },
  { key: 'runnyNose', label: '流鼻水' },
  { key: 'cough', label: '咳嗽' },
  { key: 'diarrhea', label: '腹瀉' },
  { key: 'rash', label: '出疹' },
  { key: 'swollenEyes', label: '眼睛紅腫' },
  { key: 'smellTasteDisorder', label: '嗅味覺異常' },
]);

export interface ToccMeasure extends ToccKeyLabel {
  /** Its position on the add page; undefined when the page does not offer it. */
  readonly offeredAt?: number;
}

/** The staff questionnaire's health measures. "takeTemperature" is not offered: every new form starts with it. */
export const staffToccMeasures: readonly ToccMeasure[] = Object.freeze([
  { key: 'takeTemperature', label: '量體溫' },
  { key: 'washHands', label: '洗手', offeredAt: 0 },
  { key: 'wearMask', label: '戴口罩', offeredAt: 1 },
]);

/** The label of a table key; undefined for free text (an element that is no key of the table). */
export function toccKeyLabel(table: readonly ToccKeyLabel[], key: string): string | undefined {
  return table.find((entry) => entry.key === key)?.label;
}
