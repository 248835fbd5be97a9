/*
 * Pins down how a questionnaire changes shape between the back end's JSON, the domain record and
 * the stored bytes. The first groups read listed JSON and write the upload body, the next compares
 * records and tells back end copies from the rest, and the last checks the numbered fields of the
 * box adapter. Local times are expected as the instants of a zone eight hours ahead of UTC, so the
 * upload bodies match only when the tests run in such a zone.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { DateTime } from '../../../utils/date_time';
import { StaffTocc } from '../domain/staff_tocc';
import { isStaffToccJson, StaffToccDTO, staffToccDtoAdapter } from './staff_tocc_dto';

/**
 * A valid listed form without "contactNote" and "outbreakNote", so the plain reading test also
 * covers absent notes. The other cases spread it and change a key or two.
 */
const listed = {
  _id: 't1',
  staff: 'u1',
  date: '2026-12-20T01:30:00.123Z',
  temperature: 36.5,
  symptoms: ['cough', '頭暈'],
  travelHistory: 'yes',
  travelNote: '台中',
  contactHistory: 'no',
  outbreak: 'no',
  manageMeasurement: ['takeTemperature', 'washHands'],
  note: '備註',
};

/**
 * The cases are deliberately malformed, so they are passed as plain objects and not as a typed
 * questionnaire.
 */
const read = (json: object) => StaffToccDTO.fromJson(json);

describe('reading a questionnaire of the back end', () => {
  it('reads every key, the date as UTC, not marked uploaded or keyed yet', () => {
    expect(StaffToccDTO.toDomain(read(listed))).toEqual(
      StaffTocc.create({
        id: 't1',
        userId: 'u1',
        timestamp: DateTime.utc(2026, 12, 20, 1, 30, 0, 123),
        temperature: 36.5,
        symptoms: ['cough', '頭暈'],
        hasTravelHistory: 'yes',
        travelNotes: '台中',
        hasContactHistory: 'no',
        hasClusterHistory: 'no',
        manageMeasurement: ['takeTemperature', 'washHands'],
        note: '備註',
        isUploaded: false,
      }),
    );
  });

  // Each row holds the changed keys and the part of the result they affect. Missing and null
  // answers become the text "none", while other optional keys become null, so the two kinds of
  // default must not be merged.
  it.each([
    [
      'missing answers as "none"',
      { travelHistory: undefined, contactHistory: undefined, outbreak: undefined },
      { travelHistory: 'none', contactHistory: 'none', outbreak: 'none' },
    ],
    [
      'null answers as "none"',
      { travelHistory: null, outbreak: null },
      { travelHistory: 'none', outbreak: 'none' },
    ],
    [
      'null optional keys as absent',
      { temperature: null, symptoms: null, travelNote: null, note: null, manageMeasurement: null },
      { temperature: null, symptoms: null, travelNote: null, note: null, manageMeasurement: null },
    ],
    ['a whole number temperature as a real', { temperature: 37 }, { temperature: 37.0 }],
    ['an unknown key is ignored', { formType: undefined, extra: 1 }, { id: 't1' }],
  ])('reads %s', (_, change, expected) => {
    // A key spread as undefined replaces the listed value, which stands for a missing key here.
    // Only the expected keys are compared, so the unchanged ones need not be repeated.
    expect(read({ ...listed, ...change })).toMatchObject(expected);
  });

  // The id, staff and date have no fallback, and an optional key still has to be of the right type
  // when it is present. One bad key fails the whole questionnaire.
  it.each([
    ['no "_id"', { _id: undefined }],
    ['an empty "_id"', { _id: '' }],
    ['no "staff"', { staff: undefined }],
    ['"staff" null', { staff: null }],
    ['no "date"', { date: undefined }],
    ['a date that is no date', { date: 'soon' }],
    ['a temperature as text', { temperature: '36.5' }],
    ['symptoms that are not texts', { symptoms: [1] }],
    ['an answer that is no text', { travelHistory: true }],
  ])('cannot read one with %s', (_, change) => {
    expect(() => read({ ...listed, ...change })).toThrow();
  });

  // Only the exact form type "rapidTest" is turned away; a missing or null type counts as a
  // questionnaire.
  it.each([
    [{ formType: 'rapidTest' }, false],
    [{}, true],
    [{ formType: null }, true],
  ])('a listed form %j is a questionnaire: %s', (json, expected) => {
    expect(isStaffToccJson(json)).toBe(expected);
  });
});

describe('writing the upload body', () => {
  // The notes are chosen to disagree with their answers: the travel note stays behind a "no" and
  // the cluster note behind a "none". Neither may reach the upload body, while the contact note
  // behind a "yes" must. Half past nine local time is 01:30 UTC, which gives the 1797730200000 in
  // the expected texts.
  const form = StaffTocc.create({
    userId: 'u1',
    timestamp: DateTime.local(2026, 12, 20, 9, 30),
    temperature: 36.5,
    symptoms: ['none'],
    hasTravelHistory: 'no',
    travelNotes: '寫了又改成否',
    hasContactHistory: 'yes',
    contactNotes: '家人',
    hasClusterHistory: 'none',
    clusterNotes: 'x',
    manageMeasurement: ['takeTemperature'],
    isUploaded: false,
    localId: 'l1',
  });

  it.each([
    [
      'a full form: key order, a "no" note and a "none" answer left out, no id or key',
      form,
      '{"staff":"u1","temperature":36.5,"date":1797730200000,"symptoms":["none"],"travelHistory":"no","contactHistory":"yes","contactNote":"家人","manageMeasurement":["takeTemperature"]}',
    ],
    [
      'an uploaded copy with a note and no temperature: "temperature" null, no "_id"',
      StaffTocc.copyWith(form, {
        id: 't1',
        temperature: undefined,
        symptoms: undefined,
        manageMeasurement: undefined,
        note: '備註',
        isUploaded: true,
      }),
      '{"staff":"u1","temperature":null,"date":1797730200000,"travelHistory":"no","contactHistory":"yes","contactNote":"家人","note":"備註"}',
    ],
    [
      'a "yes" without its note',
      StaffTocc.copyWith(form, { hasTravelHistory: 'yes', travelNotes: undefined }),
      '{"staff":"u1","temperature":36.5,"date":1797730200000,"symptoms":["none"],"travelHistory":"yes","contactHistory":"yes","contactNote":"家人","manageMeasurement":["takeTemperature"]}',
    ],
  ])('%s', (_, record, json) => {
    // The serialized texts are compared because an object comparison would not notice a changed
    // key order. It also tells a key that is null, such as the temperature, from one that is left
    // out.
    expect(JSON.stringify(StaffToccDTO.toJson(StaffToccDTO.fromDomain(record)))).toBe(json);
  });

  it('a time before the epoch rounds down to the whole millisecond', () => {
    const dto = { ...StaffToccDTO.fromDomain(form), date: DateTime.fromMillis(-1500) };
    expect(StaffToccDTO.toJson(dto).date).toBe(-1500);
  });

  it('gives the form back without the two typed texts', () => {
    // The DTO has no field for either typed text, so the round trip returns the plain form and not
    // the typed one.
    const typed = StaffTocc.copyWith(form, { otherSymptoms: '頭暈', otherManageMeasurement: '消毒' });
    expect(StaffToccDTO.toDomain(StaffToccDTO.fromDomain(typed))).toEqual(form);
  });
});

describe('the record', () => {
  it('is equal only with its symptoms in the same order', () => {
    const a = StaffTocc.create({
      userId: 'u',
      timestamp: DateTime.utc(2026),
      symptoms: ['fever', 'cough'],
      isUploaded: false,
    });
    expect(StaffTocc.equals(a, StaffTocc.copyWith(a, {}))).toBe(true);
    // The same two symptoms in another order make a different record, so lists are compared by
    // position and not as sets.
    expect(StaffTocc.equals(a, StaffTocc.copyWith(a, { symptoms: ['cough', 'fever'] }))).toBe(false);
  });

  it('names every field in its text form', () => {
    const a = StaffTocc.create({
      userId: 'u',
      timestamp: DateTime.utc(2026),
      symptoms: ['fever'],
      isUploaded: false,
    });
    expect(StaffTocc.toText(a)).toBe(
      'StaffTocc(id: null, userId: u, timestamp: 2026-01-01 00:00:00.000Z, temperature: null, symptoms: [fever], otherSymptoms: null, hasTravelHistory: null, travelNotes: null, hasContactHistory: null, contactNotes: null, hasClusterHistory: null, clusterNotes: null, manageMeasurement: null, otherManageMeasurement: null, note: null, isUploaded: false, localId: null)',
    );
  });

  // The id and the local key must both be set and equal. The last row matters because two nulls
  // are equal too, yet such a record never came from the back end.
  it.each([
    ['the back end copy, keyed by its id', { id: 't1', localId: 't1' }, true],
    ['uploaded, still under its phone key', { id: 't1', localId: '8c0a-uuid' }, false],
    ['unsent', { id: null, localId: '8c0a-uuid' }, false],
    ['no id and no key', { id: null, localId: null }, false],
  ])('isFromServer of %s: %s', (_, keys, expected) => {
    expect(StaffToccDTO.isFromServer({ ...StaffToccDTO.fromJson(listed), ...keys })).toBe(expected);
  });
});

describe('stored fields of StaffToccDTO, type 10', () => {
  const at = DateTime.utc(2026, 12, 20, 1, 30);
  // Every field is filled, and the notes have texts of their own, so two swapped field numbers
  // would show up in the list below.
  const full: StaffToccDTO = {
    id: 't1',
    staff: 'u1',
    date: at,
    temperature: 37,
    symptoms: ['fever'],
    travelHistory: 'yes',
    travelNote: 'tn',
    contactHistory: 'no',
    contactNote: 'cn',
    outbreak: 'none',
    outbreakNote: 'on',
    manageMeasurement: ['takeTemperature'],
    note: 'n',
    isUploaded: true,
    localId: 'l1',
  };
  // Builds the stored form of a list of texts, where the list names its element type and each item
  // carries its own as well.
  const texts = (...items: string[]) => ({
    type: 'list',
    of: 'text',
    items: items.map((value) => ({ type: 'text', value })),
  });
  const t = (value: string) => ({ type: 'text', value });

  // The numbers are the storage contract: records already written are read back by them, so a
  // failure here means existing boxes would be misread.
  it('writes fifteen fields by number', () => {
    const bytes = encode(staffToccDtoAdapter, full);
    // The first byte holds the type id raised by 32, so type 10 is written as 42.
    expect(bytes[0]).toBe(32 + 10);
    expect(storedFields(bytes)).toEqual([
      [0, t('t1')],
      [1, t('u1')],
      [2, { type: 'date', ms: at.ms, utc: true }],
      [3, { type: 'real', value: 37 }],
      [4, texts('fever')],
      [5, t('yes')],
      [6, t('tn')],
      [7, t('no')],
      [8, t('cn')],
      [9, t('none')],
      [10, t('on')],
      [11, texts('takeTemperature')],
      [12, t('n')],
      [13, { type: 'bool', value: true }],
      [14, t('l1')],
    ]);
  });

  it('writes absent values as null and reads them back', () => {
    const bare: StaffToccDTO = {
      ...full,
      id: null,
      temperature: null,
      symptoms: null,
      note: null,
      localId: null,
    };
    const fields = storedFields(encode(staffToccDtoAdapter, bare));
    // Null values keep their entry in the record; they are written as nulls and not left out, so
    // all five numbers are found.
    expect(fields.filter(([, v]) => v.type === 'null').map(([n]) => n)).toEqual([0, 3, 4, 12, 14]);
    expect(decode(staffToccDtoAdapter, encode(staffToccDtoAdapter, bare))).toEqual(bare);
  });

  it('reads a record without its optional fields, and skips an unknown number', () => {
    // Only the required staff, date and upload flag remain, and number 30 belongs to no field. The
    // missing optional fields must come back as null, and the extra one must not stop the reading.
    const fields = storedFields(encode(staffToccDtoAdapter, full)).filter(([n]) => [1, 2, 13].includes(n));
    const back = decode(staffToccDtoAdapter, rawRecord(10, [...fields, [30, { type: 'int', value: 1 }]]));
    expect(back).toEqual({
      ...full,
      id: null,
      temperature: null,
      symptoms: null,
      travelHistory: null,
      travelNote: null,
      contactHistory: null,
      contactNote: null,
      outbreak: null,
      outbreakNote: null,
      manageMeasurement: null,
      note: null,
      localId: null,
    });
  });

  // Unlike the optional fields, these have no null to fall back on, so decoding throws. The
  // repository then passes over such an entry.
  it.each([1, 2, 13])('refuses a record without its required field %i', (n) => {
    const fields = storedFields(encode(staffToccDtoAdapter, full)).filter(([f]) => f !== n);
    expect(() => decode(staffToccDtoAdapter, rawRecord(10, fields))).toThrow(/required field/);
  });
});
