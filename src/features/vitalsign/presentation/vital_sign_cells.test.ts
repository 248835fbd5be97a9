/*
 * Checks the texts of a vital-sign row, first the formatters for single columns with values
 * missing in turn, then whole rows that have one half of an entry. The expected times hold for a
 * test run in a zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { BloodSugar, CombinedVitalsign, VitalSign } from '../domain/vital_sign';
import { bloodPressureText, bloodSugarText, temperatureText, vitalSignCells } from './vital_sign_cells';

describe('the cells', () => {
  // A whole number gains one decimal, while a missing value is a dash.
  it.each([
    [36.5, '36.5'],
    [37, '37.0'],
    [undefined, '-'],
  ])('temperature %s → %s', (value, text) => expect(temperatureText(value)).toBe(text));

  it.each([
    [120, undefined, '120/-'],
    [undefined, 80, '-/80'],
    [undefined, undefined, '-'],
    [120, 80, '120/80'],
  ])('blood pressure %s/%s → %s', (sys, dia, text) => expect(bloodPressureText(sys, dia)).toBe(text));

  it.each([
    ['AC', 120, 'AC120'],
    [undefined, undefined, '--'],
    ['PC', undefined, 'PC-'],
    [undefined, 120, '-120'],
  ])('blood sugar %s %s → %s', (type, value, text) => expect(bloodSugarText(type, value)).toBe(text));

  it('a blood sugar alone: "-" in the vital-sign columns, the time local', () => {
    // 17:05 UTC on 31 December is 01:05 on 1 January at UTC+8, so day, month and year all roll
    // over.
    const at = DateTime.utc(2023, 12, 31, 17, 5);
    const sugar = BloodSugar.create({
      id: 'a',
      userId: 'u',
      targetPersonId: 'p',
      sugarType: 'PC',
      createdAt: at,
      isUploaded: true,
    });
    const row = CombinedVitalsign.create({ ...sugar, vitalSign: undefined, bloodSugar: sugar });
    expect(vitalSignCells(row)).toEqual({
      date: '01-01',
      time: '01:05',
      temperature: '-',
      pulseRate: '-',
      respirationRate: '-',
      bloodPressure: '-',
      bloodSugar: 'PC-',
    });
    // The spread also brings along sugarType "PC", yet the sugar cell is "--": it reads
    // row.bloodSugar, which is absent here.
    const vital = VitalSign.create({ ...sugar, temperature: 37, systolicPressure: 120 });
    expect(vitalSignCells(CombinedVitalsign.create({ ...vital, vitalSign: vital }))).toMatchObject({
      temperature: '37.0',
      bloodPressure: '120/-',
      bloodSugar: '--',
    });
  });
});
