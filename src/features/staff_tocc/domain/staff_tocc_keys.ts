import { staffToccMeasures, staffToccSymptoms } from './history_value';

// The tables themselves live beside `HistoryValue`; these are the rules the questionnaire's lists follow.

/** "none" excludes every other symptom. */
export const noSymptomKey = 'none';

/** Every new form starts with it; the add page does not offer it. */
export const takeTemperatureKey = 'takeTemperature';

const symptomKeys = new Set(staffToccSymptoms.map((s) => s.key));
const measureKeys = new Set(staffToccMeasures.map((m) => m.key));

/** An element of `symptoms` that is no key is the free text of other symptoms. */
export const isSymptomKey = (element: string): boolean => symptomKeys.has(element);

/** An element of `manageMeasurement` that is no key is the free text of other measures. */
export const isMeasureKey = (element: string): boolean => measureKeys.has(element);
