/*
 * Pins the hour and minute text around a full hour, at zero and for a negative sum.
 */
import { describe, expect, it } from 'vitest';
import { minutesText } from './minutes_text';

describe('minutesText', () => {
  it.each([
    [125, '2 時 5 分'],
    [60, '1 時 0 分'],
    [59, '0 時 59 分'],
    [0, '0 時 0 分'],
    [-5, '-1 時 55 分'],
    [690, '11 時 30 分'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});
