/*
 * Pins the pure rules behind the questionnaire form as tables of inputs and expected results. They
 * cover taps on symptoms and answers, picks of a day or a time, and the error line for a
 * temperature text.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  tappedAnswer,
  tappedSymptoms,
  temperatureError,
  withDay,
  withTime,
} from './resident_tocc_form_rules';

describe('tappedSymptoms', () => {
  // The third row holds a duplicate: untapping 'fever' takes out both copies and leaves only
  // 'cough'. In the fifth row the tapped 'fever' is not added, because a held 'none' makes the tap
  // clear the list.
  it.each([
    [undefined, 'fever', ['fever']],
    [['fever'], 'cough', ['fever', 'cough']],
    [['fever', 'cough', 'fever'], 'fever', ['cough']],
    [['none'], 'none', []],
    [['none'], 'fever', []],
    [['fever'], 'none', ['fever', 'none']],
  ])('%j + %s → %j', (symptoms, key, next) => {
    expect(tappedSymptoms(symptoms, key)).toEqual(next);
  });
});

it.each([
  ['none', 'yes', 'yes'],
  ['yes', 'yes', 'none'],
  ['yes', 'no', 'no'],
  ['no', 'no', 'none'],
] as const)('answer %s, tap %s → %s', (current, tap, next) => {
  expect(tappedAnswer(current, tap)).toBe(next);
});

it('a picked day or time keeps the other part and zeroes the seconds', () => {
  const date = DateTime.local(2026, 12, 27, 9, 41, 33);
  expect(withDay(date, DateTime.local(2026, 12, 20))).toEqual(DateTime.local(2026, 12, 20, 9, 41));
  expect(withTime(date, { hour: 7, minute: 5 })).toEqual(DateTime.local(2026, 12, 27, 7, 5));
});

it.each([
  ['', undefined, '必填欄位'],
  ['3a', undefined, '輸入錯誤'],
  ['36.5', 36.5, undefined],
])('temperature text %j with %s → %s', (text, value, error) => {
  expect(temperatureError(text, value)).toBe(error);
});
