import type { MeasuredStyle, TextMeasurer } from '../../../common_widgets/text_measurer';

/** Stands in for the time when measuring; as wide as a shown time, never shown itself. */
export const headerTimeSample = 'MM:dd HH:mm';

export interface CardHeaderFonts {
  readonly topic: MeasuredStyle;
  readonly time: MeasuredStyle;
}

/** "inline": topic and time on one wrapping line, 8 apart; "stacked": the time under the topic, 8 below. */
export type CardHeaderLayout = 'inline' | 'stacked';

/** The time goes under the topic when the topic and a time would not share one line of `maxWidth`. */
export function cardHeaderLayout(
  topic: string,
  measure: TextMeasurer,
  fonts: CardHeaderFonts,
  maxWidth: number,
): CardHeaderLayout {
  // A line break in the topic already makes two lines.
  if (/[\r\n]/.test(topic)) return 'stacked';
  const width = measure(topic, fonts.topic) + measure(headerTimeSample, fonts.time);
  return width > maxWidth ? 'stacked' : 'inline';
}
