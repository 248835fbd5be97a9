/*
 * Checks when a card's header puts the time beside the topic and when below it, using a fake
 * measurer whose widths follow from character counts, so the cases can hit the limit exactly.
 */
import { describe, expect, it } from 'vitest';
import type { MeasuredStyle } from '../../../common_widgets/text_measurer';
import { cardHeaderLayout, headerTimeSample } from './card_header_layout';

const fonts = { topic: { fontSize: 18, fontWeight: 500 }, time: { fontSize: 14 } };

/** 10 per character of the topic's font, 6 of the time's, and a record of what was measured. */
function fakeMeasurer() {
  const measured: [string, MeasuredStyle][] = [];
  const measure = (text: string, style: MeasuredStyle) => {
    measured.push([text, style]);
    // The font size alone tells the two fonts apart, so the topic and time sizes in fonts must
    // stay different.
    return text.length * (style.fontSize === 18 ? 10 : 6);
  };
  return { measure, measured };
}

describe('cardHeaderLayout', () => {
  // The sample is 11 characters of the time's font: 66 wide.
  it.each<[string, string, number, 'inline' | 'stacked']>([
    ['a short topic fits beside the time', '生活照顧', 170, 'inline'],
    ['topic and sample exactly the line', 'x'.repeat(10), 166, 'inline'],
    ['one unit over the line', 'x'.repeat(10), 165, 'stacked'],
    ['a long topic', '居家環境安全評估與跌倒風險預防追蹤紀錄', 170, 'stacked'],
    ['a line break in a short topic', '生活\n照顧', 170, 'stacked'],
  ])('%s', (_, topic, maxWidth, expected) => {
    // Ten letters give 100 + 66 = 166, which fits 166 but not 165. The topic with a line break
    // would fit at 50 + 66 = 116, so only the break rule stacks it.
    expect(cardHeaderLayout(topic, fakeMeasurer().measure, fonts, maxWidth)).toBe(expected);
  });

  it('measures the topic in its font and the sample, never the shown time, in the time font', () => {
    const { measure, measured } = fakeMeasurer();
    cardHeaderLayout('生活照顧', measure, fonts, 170);
    expect(measured).toEqual([
      ['生活照顧', fonts.topic],
      [headerTimeSample, fonts.time],
    ]);
    // Pins the 11 characters that the widths above count on.
    expect(headerTimeSample).toBe('MM:dd HH:mm');
  });
});
