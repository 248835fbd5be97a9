/*
 * Pins down the rules a vaccination record answers about itself: whether the fit choice and the
 * whole form are valid, whether a photo may still be added, how the Covid-19 chip line reads, and
 * how records print and compare. The cases start from one valid record and change a field or two
 * through copyWith, so a differing result comes from that change. Nothing is stored or sent.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { VaccinationRecord } from './vaccination_record';
import { VaccinationStatusEnum, vaccinationStatusText } from './vaccination_status';

/**
 * 16:30 UTC on 30 April is 00:30 on 1 May at UTC+8, so the chip lines below expect 05-01 and hold
 * only where the tests run in a zone far enough ahead of UTC.
 */
const base = VaccinationRecord.create({
  date: DateTime.utc(2026, 4, 30, 16, 30),
  vaccine: 'Covid-19 次世代疫苗',
  vaccinationFit: 'fit',
  vaccinationStatus: 'injected',
  photo: [],
  patient: 'p1',
  photoLocalPaths: [],
});
const withChange = (changes: Partial<VaccinationRecord>) => VaccinationRecord.copyWith(base, changes);

describe('the fit and submit rules', () => {
  // The two flags differ where the fit choice is fine but another required part is not: an empty
  // vaccine or an unknown status blocks submitting on its own.
  it.each([
    ['"fit" with an old reason', { vaccinationFit: 'fit', notFitReason: '發燒' }, true, true],
    ['"notFit" with a reason', { vaccinationFit: 'notFit', notFitReason: '發燒' }, true, true],
    ['"notFit" with ""', { vaccinationFit: 'notFit', notFitReason: '' }, false, false],
    ['"notFit" without a reason', { vaccinationFit: 'notFit' }, false, false],
    ['"" fit', { vaccinationFit: '' }, false, false],
    ['no vaccine', { vaccine: '' }, true, false],
    ['an unknown status', { vaccinationStatus: 'later' }, true, false],
  ])('%s: fit valid %s, can submit %s', (_, changes, fitValid, canSubmit) => {
    const record = withChange(changes);
    expect(VaccinationRecord.isVaccinationFitValid(record)).toBe(fitValid);
    expect(VaccinationRecord.canSubmit(record)).toBe(canSubmit);
  });

  it.each([
    ['injected without photos', {}, true],
    ['noInjection', { vaccinationStatus: 'noInjection' }, false],
    ['with a link', { photo: ['https://x/a.png'] }, false],
    ['with a local path', { photoLocalPaths: ['/p/1.jpg'] }, false],
  ])('can update the photo of a record %s: %s', (_, changes, can) => {
    expect(VaccinationRecord.canUpdatePhoto(withChange(changes))).toBe(can);
  });
});

describe('the Covid-19 chip line', () => {
  it.each([
    ['injected, 2026-04-30T16:30Z in Taipei', {}, '05-01 施打 Covid-19 次世代疫苗'],
    ['noInjection', { vaccinationStatus: 'noInjection' }, '05-01 未施打 Covid-19 次世代疫苗'],
    ['an unknown status, as its text', { vaccinationStatus: 'later' }, '05-01 later Covid-19 次世代疫苗'],
    ['an empty status, without its word', { vaccinationStatus: '' }, '05-01 Covid-19 次世代疫苗'],
  ])('%s', (_, changes, line) => {
    expect(VaccinationRecord.latestCovidInfo(withChange(changes))).toBe(line);
  });
});

describe('the record and its status', () => {
  it('names the statuses and every field in order', () => {
    expect(VaccinationStatusEnum.map(vaccinationStatusText)).toEqual([
      'VaccinationStatusEnum.injected',
      'VaccinationStatusEnum.noInjection',
    ]);
    // Only the two ends are compared, which leaves out the date's own text; optional fields
    // without a key print as null.
    const text = VaccinationRecord.toText(base);
    expect(text.startsWith('VaccinationRecord(id: null, lotNumber: null, date: ')).toBe(true);
    expect(text.endsWith('photo: [], patient: p1, photoLocalPaths: [], userId: null)')).toBe(true);
  });

  it('compares the photo lists element by element', () => {
    const a = withChange({ photo: ['a', 'b'] });
    expect(VaccinationRecord.equals(a, withChange({ photo: ['a', 'b'] }))).toBe(true);
    expect(VaccinationRecord.equals(a, withChange({ photo: ['b', 'a'] }))).toBe(false);
  });
});
