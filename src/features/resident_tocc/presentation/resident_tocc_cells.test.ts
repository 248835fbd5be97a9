/*
 * Checks the texts shown in a questionnaire's row. Tables of cases run the three text helpers on
 * their own, then one whole row is built to check its date and time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ResidentTocc } from '../domain/resident_tocc';
import { remarkText, residentToccCells, symptomsText, temperatureText } from './resident_tocc_cells';

const allNo = {
  contactHighRiskyPerson: 'no',
  goToHighRiskyPlace: 'no',
  travelHistory: 'no',
  outbreak: 'no',
  quarantine: 'no',
  feverOrRespiratorySymptoms: 'no',
} as const;
/**
 * `changes` is spread last, so a case can override the defaults, the date included.
 */
const record = (changes: Partial<ResidentTocc> = {}) =>
  ResidentTocc.create({ patient: 'p', date: DateTime.local(2026, 1, 1, 5, 7), isUploaded: true, ...changes });

describe('remarkText', () => {
  it.each([
    [
      'six "no"',
      allNo,
      '接觸高風險人員：無，出入高風險場所：無，旅遊史：無，群聚史：無，家屬狀況：無，家屬症狀：無',
    ],
    ['travel "yes" with note', { travelHistory: 'yes', travelHistoryNote: '台中' }, '旅遊史：台中'],
    ['travel "yes" without note', { travelHistory: 'yes' }, '旅遊史：'],
    ['"none" and absent dropped', { outbreak: 'none', quarantine: 'no' }, '家屬狀況：無'],
    ['the note last', { outbreak: 'no', note: '家屬代答' }, '群聚史：無，家屬代答'],
    ['nothing', {}, ''],
  ] as const)('%s', (_, changes, text) => {
    // An answer other than "yes" or "no" yields an empty part, which is filtered out before
    // joining and so leaves no stray "，".
    expect(remarkText(record(changes))).toBe(text);
  });
});

describe('symptomsText', () => {
  it.each([
    [['none'], '無'],
    [['fever', 'cough'], '發燒、咳嗽'],
    [['fever', 'cough', '頭暈'], '發燒、咳嗽、頭暈'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (symptoms, text) => {
    expect(symptomsText(symptoms)).toBe(text);
  });
});

describe('temperatureText', () => {
  it.each([
    [37, '37.0'],
    [36.5, '36.5'],
    [undefined, '-'],
  ])('%s → %s', (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });
});

it('a row in local time, in the Taipei year it was written', () => {
  // 21:07 UTC plus eight hours is 05:07 on 1 January, so the row must not show 12-31.
  const at = DateTime.parse('2025-12-31T21:07:00Z');
  expect(residentToccCells(record({ date: at, recorderName: '鄭雅婷' }))).toMatchObject({
    date: '01-01',
    time: '05:07',
    recorder: '鄭雅婷',
  });
});
