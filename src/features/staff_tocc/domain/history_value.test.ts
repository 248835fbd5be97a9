/*
 * Pins the stored spelling, order and labels of the answer values and of the two key tables by
 * comparing them literally, so a renamed, moved or added entry fails here. The lookups are also
 * given texts that match nothing and must answer undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryValue,
  historyValueOf,
  historyValueText,
  historyValueWireName,
  staffToccMeasures,
  staffToccSymptoms,
  toccKeyLabel,
} from './history_value';

describe('HistoryValue', () => {
  it('keeps the order none, yes, no with wire names and text forms', () => {
    expect(HistoryValue.map((v) => [historyValueWireName(v), historyValueText(v)])).toEqual([
      ['none', 'HistoryValue.none'],
      ['yes', 'HistoryValue.yes'],
      ['no', 'HistoryValue.no'],
    ]);
  });

  it.each([
    ['none', 'none'],
    ['yes', 'yes'],
    ['no', 'no'],
    ['Yes', undefined],
    ['', undefined],
    [undefined, undefined],
  ] as const)('reads the wire name %j as %j', (wire, member) => {
    expect(historyValueOf(wire)).toBe(member);
  });
});

describe('staff TOCC key tables', () => {
  it('holds the nine symptoms by position and the three measures', () => {
    expect(staffToccSymptoms.map((s) => s.key)).toEqual([
      'none',
      'fever',
      'soreThroat',
      'runnyNose',
      'cough',
      'diarrhea',
      'rash',
      'swollenEyes',
      'smellTasteDisorder',
    ]);
    expect(staffToccSymptoms[8]?.label).toBe('嗅味覺異常');
    // The first measure has no offeredAt and reads as undefined, while 0 is a real position; code
    // that asks whether a measure is offered has to compare with undefined, not test for truth.
    expect(staffToccMeasures.map((m) => [m.key, m.label, m.offeredAt])).toEqual([
      ['takeTemperature', '量體溫', undefined],
      ['washHands', '洗手', 0],
      ['wearMask', '戴口罩', 1],
    ]);
  });

  it('gives a label for a key and none for free text', () => {
    expect(toccKeyLabel(staffToccSymptoms, 'cough')).toBe('咳嗽');
    // This text is the label of takeTemperature, not its key: the lookup compares keys only.
    expect(toccKeyLabel(staffToccMeasures, '量體溫')).toBeUndefined();
  });
});
