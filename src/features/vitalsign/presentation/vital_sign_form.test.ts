/*
 * Checks the vital sign form's pure functions: whether a field's text is acceptable, what one
 * press of "儲存" decides, and how a new day or time changes the entry's moment. Nothing is
 * rendered, as texts and the chosen sugar type go in as plain values. The tables pair each input
 * with its expected outcome, and the press cases start from an all-empty form.
 */
import { describe, expect, it } from 'vitest';
import type { SugarTypeCode } from '../domain/vital_sign';
import { DateTime } from '../../../utils/date_time';
import {
  emptyFormTexts,
  isValidField,
  pressOf,
  withDay,
  withTimeOfDay,
  type InputType,
} from './vital_sign_form';

describe('a field', () => {
  // '-1' has the shape of an int and fails only because it is below 0, while '72.5' already fails
  // the int pattern. '36.' passes because a double may end in its point.
  it.each([
    ['', 'int', true],
    ['72.5', 'int', false],
    ['-1', 'int', false],
    ['45.0', 'double', true],
    ['1000', 'int', true],
    ['abc', 'int', false],
    ['36.', 'double', true],
    ['-0.5', 'double', false],
  ] as const)('%j as %s is valid: %s', (text, type: InputType, valid) => {
    expect(isValidField(text, type)).toBe(valid);
  });
});

const empty = emptyFormTexts;

describe('a press of "儲存"', () => {
  it.each([
    [
      '36.5 alone: the vital sign only',
      { temperature: '36.5' },
      undefined,
      { kind: 'save', vitalSign: true, bloodSugar: false },
    ],
    [
      '100 with 飯前: the blood sugar only',
      { sugarValue: '100' },
      'AC',
      { kind: 'save', vitalSign: false, bloodSugar: true },
    ],
    ['100 without an option', { sugarValue: '100' }, undefined, { kind: 'chooseSugarType' }],
    [
      '飯後, no value, pulse 72: the vital sign only',
      { pulseRate: '72' },
      'PC',
      { kind: 'save', vitalSign: true, bloodSugar: false },
    ],
    ['pulse -1: nothing', { pulseRate: '-1' }, undefined, { kind: 'invalid' }],
    [
      'pulse -1 beside a complete blood sugar: nothing',
      { pulseRate: '-1', sugarValue: '90' },
      'AC',
      { kind: 'invalid' },
    ],
    [
      'letters as the value with 立即 and a valid temperature: nothing',
      { temperature: '36.5', sugarValue: 'abc' },
      'STAT',
      { kind: 'invalid' },
    ],
    [
      'both complete: both',
      { temperature: '36.5', sugarValue: '100' },
      'AC',
      { kind: 'save', vitalSign: true, bloodSugar: true },
    ],
    ['nothing filled', {}, undefined, { kind: 'invalid' }],
  ] as const)('%s', (_, texts, sugarType: SugarTypeCode | undefined, decision) => {
    // Fields a case does not name stay '', which is valid but not filled. So pulse -1 beside sugar
    // 90 leaves no usable measurement, and the invalid pulse holds back the sugar too.
    expect(pressOf({ ...empty, ...texts }, sugarType).decision).toEqual(decision);
  });

  // The mark and the value are separate answers: an empty respirationRate is marked valid yet
  // handed over as null, as is the invalid pulse of -1.
  it('marks only the invalid fields and hands every measurement over, an invalid one as null', () => {
    const press = pressOf({ ...empty, temperature: '36.5', pulseRate: '-1', sugarValue: 'x' }, 'AC');
    expect(press.valid).toEqual({
      temperature: true,
      pulseRate: false,
      respirationRate: true,
      systolicPressure: true,
      diastolicPressure: true,
      sugarValue: false,
    });
    expect(press.vitalSign).toEqual({
      temperature: 36.5,
      pulseRate: null,
      respirationRate: null,
      systolicPressure: null,
      diastolicPressure: null,
    });
    expect(press.sugarValue).toBeNull();
  });

  // Each press is worked out from its own texts alone, so the 72 of the first press must not
  // survive into the second, where the emptied pulse becomes null.
  it('a value emptied after an earlier press is cleared, not submitted', () => {
    const first = pressOf({ ...empty, temperature: '36.5', pulseRate: '72' }, undefined);
    expect(first.vitalSign.pulseRate).toBe(72);
    const second = pressOf({ ...empty, temperature: '36.5' }, undefined);
    expect(second.vitalSign.pulseRate).toBeNull();
    expect(second.decision).toEqual({ kind: 'save', vitalSign: true, bloodSugar: false });
    expect(pressOf(empty, undefined).decision).toEqual({ kind: 'invalid' });
  });
});

describe('the time of the entry', () => {
  // The 45 seconds are there to be lost: both expected results have zero seconds.
  const at = DateTime.local(2026, 12, 27, 10, 30, 45);
  it('a new day keeps the hour and minute, seconds zero; a new time keeps the day', () => {
    expect(withDay(at, DateTime.local(2026, 12, 26))).toEqual(DateTime.local(2026, 12, 26, 10, 30));
    expect(withTimeOfDay(at, { hour: 7, minute: 5 })).toEqual(DateTime.local(2026, 12, 27, 7, 5));
  });
});
