/*
 * Pins the JSON and the stored bytes of the two vaccine DTOs, with no requests and no box on disk.
 * The JSON tests change one key at a time in a sample record or entry and read it again. The
 * storage tests encode a full DTO, compare its fields by number, then for vaccination records take
 * fields out and decode what is left. Entries already on a device depend on those numbers, so a
 * failing number check calls for a change in the adapter, not in the expected list.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { DateTime } from '../../../utils/date_time';
import { VaccinationRecord } from '../domain/vaccination_record';
import { Vaccine } from '../domain/vaccine';
import { VaccinationRecordDTO, vaccinationRecordDtoAdapter } from './vaccination_record_dto';
import { VaccineDTO, vaccineDtoAdapter } from './vaccine_dto';

/**
 * A record as the back end lists it, complete but for `notFitReason`. Its `vaccine` object has
 * more keys than the schema names, and these must not disturb the reading.
 */
const listed = {
  _id: 'v1',
  uuid: 'u-1',
  lotNumber: 'L1',
  date: '2026-03-02T16:00:00.000Z',
  nurse: '王醫師',
  vaccine: { _id: 'c1', name: 'Covid-19 次世代疫苗', category: 'Covid-19' },
  vaccinationFit: 'fit',
  vaccinationStatus: 'injected',
  brand: '甲藥廠',
  hospital: '台北醫院',
  note: 'n',
  nextDate: '2026-09-02T16:00:00.000Z',
  photo: ['https://x/a.png'],
  patient: 'p1',
  user: 'user1',
};

describe('reading a vaccination record of the back end', () => {
  it('reads the vaccine by its name and no local photos', () => {
    // Runs both steps, JSON to DTO and DTO to domain. Two keys change their names on the way:
    // `uuid` becomes `localId` and `user` becomes `userId`.
    expect(VaccinationRecordDTO.toDomain(VaccinationRecordDTO.fromJson(listed))).toEqual(
      VaccinationRecord.create({
        id: 'v1',
        lotNumber: 'L1',
        date: DateTime.utc(2026, 3, 2, 16),
        nurse: '王醫師',
        note: 'n',
        vaccine: 'Covid-19 次世代疫苗',
        vaccinationFit: 'fit',
        vaccinationStatus: 'injected',
        brand: '甲藥廠',
        hospital: '台北醫院',
        localId: 'u-1',
        nextDate: DateTime.utc(2026, 9, 2, 16),
        photo: ['https://x/a.png'],
        patient: 'p1',
        photoLocalPaths: [],
        userId: 'user1',
      }),
    );
  });

  // The columns are the case's name, the change to `listed` and the domain values expected from
  // it.
  it.each([
    ['"vaccinationFit" absent', { vaccinationFit: undefined }, { vaccinationFit: '' }],
    ['"photo" null', { photo: null }, { photo: [] }],
    ['"photo" absent', { photo: undefined }, { photo: [] }],
  ])('reads %s', (_, change, expected) => {
    // The change is spread last and so wins. A key set to undefined counts as absent for a nullish
    // field of the schema.
    expect(
      VaccinationRecordDTO.toDomain(VaccinationRecordDTO.fromJson({ ...listed, ...change })),
    ).toMatchObject(expected);
  });

  it('reads no next date when it is absent', () => {
    // Null and not undefined: `toJson` drops a key by comparing with null.
    expect(VaccinationRecordDTO.fromJson({ ...listed, nextDate: undefined }).nextDate).toBeNull();
  });

  it.each([
    ['"vaccine" as text', { vaccine: 'Covid-19' }],
    ['"vaccine" absent', { vaccine: undefined }],
    ['a "vaccine" without name', { vaccine: { _id: 'c1' } }],
    ['no status', { vaccinationStatus: undefined }],
    ['no "patient"', { patient: undefined }],
    ['a date that is no date', { date: 'soon' }],
  ])('cannot read one with %s', (_, change) => {
    // One bad key refuses the whole record. When a list is fetched, the repository skips such a
    // record and keeps the others.
    expect(() => VaccinationRecordDTO.fromJson({ ...listed, ...change })).toThrow();
  });
});

describe('writing a vaccination record', () => {
  it('writes a new record without "_id", "nextDate" and "notFitReason", with "photo" [] and "uuid", "" kept', () => {
    // Has a local path and a writer, which must not reach the body, and an empty nurse, which
    // must.
    const fresh = VaccinationRecord.create({
      date: DateTime.utc(2026, 3, 2, 16),
      vaccine: 'c1',
      vaccinationFit: 'fit',
      vaccinationStatus: 'injected',
      nurse: '',
      localId: 'u-1',
      photo: [],
      patient: 'p1',
      photoLocalPaths: ['/p/1.jpg'],
      userId: 'user1',
    });
    // Compared as text, so the order of the keys counts as well. 1772467200000 is 2 March 2026,
    // 16:00 UTC, in ms.
    expect(JSON.stringify(VaccinationRecordDTO.toJson(VaccinationRecordDTO.fromDomain(fresh)))).toBe(
      '{"date":1772467200000,"nurse":"","vaccine":"c1","vaccinationFit":"fit","vaccinationStatus":"injected",' +
        '"uuid":"u-1","photo":[],"patient":"p1"}',
    );
  });

  it('writes every key in order, dates as ms', () => {
    // `listed` has no `notFitReason`; without the one added here its key would be filtered out and
    // the list below would not match.
    const dto = VaccinationRecordDTO.fromJson({ ...listed, vaccinationFit: 'notFit', notFitReason: 'r' });
    expect(Object.keys(VaccinationRecordDTO.toJson({ ...dto, vaccine: 'c1' }))).toEqual([
      '_id',
      'lotNumber',
      'date',
      'nurse',
      'note',
      'vaccine',
      'vaccinationFit',
      'notFitReason',
      'vaccinationStatus',
      'brand',
      'hospital',
      'uuid',
      'nextDate',
      'photo',
      'patient',
    ]);
    // `Date.UTC` counts months from 0, so 8 is September, the month of `nextDate` in `listed`.
    expect(VaccinationRecordDTO.toJson(dto).nextDate).toBe(Date.UTC(2026, 8, 2, 16));
  });
});

describe('the catalogue entry', () => {
  // After the name come the change to the JSON, the brands in the DTO and the brands in the
  // domain. Null and absent can no longer be told apart once read.
  it.each([
    ['a list of brands', { brands: ['甲藥廠'] }, ['甲藥廠'], ['甲藥廠']],
    ['brands null', { brands: null }, null, []],
    ['brands absent', {}, null, []],
  ])('reads %s', (_, change, stored, brands) => {
    const dto = VaccineDTO.fromJson({ _id: 'c1', category: 'Covid-19', name: 'n', ...change });
    expect(dto.brands).toEqual(stored);
    expect(VaccineDTO.toDomain(dto)).toEqual(
      Vaccine.create({ id: 'c1', brands, category: 'Covid-19', name: 'n' }),
    );
  });

  it.each([
    ['no "_id"', { category: 'c', name: 'n' }],
    ['no "category"', { _id: 'c1', name: 'n' }],
    ['brands not texts', { _id: 'c1', category: 'c', name: 'n', brands: [1] }],
  ])('cannot read one with %s', (_, json) => {
    // Here `name` is there in each case, so the refusal comes from the key that the case is named
    // after.
    expect(() => VaccineDTO.fromJson(json)).toThrow();
  });

  it('writes "brands" null when it has none', () => {
    // The null key stays in the text, where a vaccination record would lose it.
    expect(JSON.stringify(VaccineDTO.toJson({ id: 'c1', brands: null, category: 'c', name: 'n' }))).toBe(
      '{"_id":"c1","brands":null,"category":"c","name":"n"}',
    );
  });
});

/**
 * Builds a raw text value in the shape `storedFields` returns, to keep the expected lists short.
 */
const t = (value: string) => ({ type: 'text' as const, value });
const texts = (...items: string[]) => ({ type: 'list' as const, of: 'text' as const, items: items.map(t) });

describe('stored fields of VaccinationRecordDTO, type 39', () => {
  const at = DateTime.utc(2026, 3, 2, 16);
  // Local, where `at` is UTC, so the test shows that the box keeps the `utc` flag along with the
  // ms.
  const next = DateTime.local(2026, 9, 3);
  // No field is null and the values differ from one another, so two swapped field numbers would
  // show.
  const full: VaccinationRecordDTO = {
    id: 'v1',
    lotNumber: 'L1',
    date: at,
    nurse: 'nurse',
    note: 'note',
    vaccine: 'vac',
    vaccinationFit: 'notFit',
    notFitReason: 'reason',
    vaccinationStatus: 'noInjection',
    brand: 'brand',
    hospital: 'hospital',
    uuid: 'u-1',
    nextDate: next,
    photo: ['https://x/a.png'],
    patient: 'p1',
    photoLocalPaths: ['/p/1.jpg'],
    user: 'user1',
  };
  const bytes = encode(vaccinationRecordDtoAdapter, full);

  it('writes 17 fields by number', () => {
    // The first byte is the type id plus 32, here 71.
    expect(bytes[0]).toBe(32 + 39);
    expect(storedFields(bytes)).toEqual([
      [0, t('v1')],
      [1, t('L1')],
      [2, { type: 'date', ms: at.ms, utc: true }],
      [3, t('nurse')],
      [4, t('note')],
      [5, t('vac')],
      [6, t('notFit')],
      [7, t('reason')],
      [8, t('noInjection')],
      [9, t('brand')],
      [10, t('hospital')],
      [11, t('u-1')],
      [12, { type: 'date', ms: next.ms, utc: false }],
      [13, texts('https://x/a.png')],
      [14, t('p1')],
      [15, texts('/p/1.jpg')],
      [16, t('user1')],
    ]);
  });

  it('gives the record back, and reads a missing optional field as null', () => {
    expect(decode(vaccinationRecordDtoAdapter, bytes)).toEqual(full);
    // Takes out `nextDate` and `user`, both nullable, to get an entry that lacks them altogether.
    const fields = storedFields(bytes).filter(([n]) => n !== 12 && n !== 16);
    expect(decode(vaccinationRecordDtoAdapter, rawRecord(39, fields))).toEqual({
      ...full,
      nextDate: null,
      user: null,
    });
  });

  // These are the fields the adapter declares without `nullable`. A new field declared that way
  // would make entries stored before it fail in the same manner.
  it.each([2, 5, 6, 8, 13, 14, 15])('refuses an entry without its required field %i', (n) => {
    const fields = storedFields(bytes).filter(([f]) => f !== n);
    expect(() => decode(vaccinationRecordDtoAdapter, rawRecord(39, fields))).toThrow(/required field/);
  });
});

describe('stored fields of VaccineDTO, type 40', () => {
  it.each([
    ['brands', ['甲藥廠', '乙藥廠'], texts('甲藥廠', '乙藥廠')],
    ['no brands', null, { type: 'null' as const }],
  ])('writes four fields by number, with %s', (_, brands, stored) => {
    // With null brands there are still four fields: field 1 is written with a null value, not left
    // out.
    const dto: VaccineDTO = { id: 'c1', brands, category: 'Covid-19', name: 'n' };
    const bytes = encode(vaccineDtoAdapter, dto);
    // Again the type id plus 32, here 72.
    expect(bytes[0]).toBe(32 + 40);
    expect(storedFields(bytes)).toEqual([
      [0, t('c1')],
      [1, stored],
      [2, t('Covid-19')],
      [3, t('n')],
    ]);
    expect(decode(vaccineDtoAdapter, bytes)).toEqual(dto);
  });
});
