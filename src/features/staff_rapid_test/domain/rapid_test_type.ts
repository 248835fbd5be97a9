/** The result of a rapid test, in the order the forms offer them. */
export const RapidTestType = ['negative', 'positive', 'exceptScreening'] as const;
export type RapidTestType = (typeof RapidTestType)[number];

const texts: Readonly<Record<RapidTestType, string>> = {
  negative: '陰性(-)',
  positive: '陽性(+)',
  exceptScreening: '免篩檢',
};

/** The result's display text. */
export function rapidTestTypeText(type: RapidTestType): string {
  return texts[type];
}

/** Every result with its text, for the result radios. */
export const rapidTestChoices: readonly { readonly value: RapidTestType; readonly text: string }[] =
  RapidTestType.map((value) => ({ value, text: texts[value] }));

/** The result type of a stored result text: "positive", "negative", and every other text (none chosen too) is exceptScreening. */
export function rapidTestTypeOf(result: string): RapidTestType {
  return result === 'positive' || result === 'negative' ? result : 'exceptScreening';
}

/** The result's text form: "RapidTestType." and its name. */
export function rapidTestTypeToText(type: RapidTestType): string {
  return `RapidTestType.${type}`;
}
