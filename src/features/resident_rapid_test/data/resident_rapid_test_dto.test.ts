import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { rapidTestStoredFieldCases } from '../../../../test/support/rapid_test_box_form_cases';
import { DateTime } from '../../../utils/date_time';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import { rapidTestTypeOf } from '../../staff_rapid_test/domain/rapid_test_type';
import { ResidentRapidTestDTO, residentRapidTestDtoAdapter } from './resident_rapid_test_dto';

/**
 * A complete back-end item; the cases below spread it and override one key, so each result comes
 * from that key alone.
 */
const listed = {
  _id: 'f1',
  patient: 'p1',
  date: '2026-12-20T02:00:00.123Z',
  formType: 'rapidTest',
  rapidTestResult: 'negative',
  note: '晨間',
  photo: ['https://x/a.png', 'https://x/b.png'],
  userData: { _id: 'u1', displayName: '郭淑芬' },
};

describe('reading a rapid test of the back end', () => {
  it('keys it by its id, counts it uploaded, without local photos', () => {
    // `localId` takes the value of `_id`, so a fetched test has a box key although no phone
    // created it. The milliseconds of the date must survive too: .123Z stays 123.
    expect(ResidentRapidTestDTO.toDomain(ResidentRapidTestDTO.fromJson(listed))).toEqual(
      ResidentRapidTestModel.create({
        id: 'f1',
        patient: 'p1',
        date: DateTime.utc(2026, 12, 20, 2, 0, 0, 123),
        formType: 'rapidTest',
        rapidTestResult: 'negative',
        note: '晨間',
        userDisplayName: '郭淑芬',
        photoUrls: listed.photo,
        photoLocalPaths: [],
        localId: 'f1',
        userId: 'u1',
        isUploaded: true,
      }),
    );
  });

  it.each([
    ['no "userData"', { userData: undefined }, { userDisplayName: '' }],
    ['"photo" null', { photo: null }, { photoUrls: [] }],
    ['"note" null', { note: null }, {}],
    ['no "formType"', { formType: undefined }, { formType: 'rapidTest' }],
  ])('reads %s', (_, change, expected) => {
    const record = ResidentRapidTestDTO.toDomain(ResidentRapidTestDTO.fromJson({ ...listed, ...change }));
    expect(record).toMatchObject(expected);
    // `toMatchObject` passes over keys its pattern does not name, so a leftover user id or note
    // would go unnoticed without these two checks.
    if ('userData' in change) expect(record.userId).toBeUndefined();
    if ('note' in change) expect(record.note).toBeUndefined();
  });

  it.each([
    ['no "_id"', { _id: undefined }],
    ['no "patient"', { patient: undefined }],
    ['a date that is no date', { date: 'soon' }],
    ['no result', { rapidTestResult: undefined }],
  ])('cannot read one with %s', (_, change) => {
    // These fields have no fallback: `fromJson` itself throws, before any domain record exists.
    expect(() => ResidentRapidTestDTO.fromJson({ ...listed, ...change })).toThrow();
  });
});

describe('writing a rapid test', () => {
  // `DateTime.local` reads 10:00 in the zone of the test run, so the expected milliseconds hold
  // only at UTC+8.
  const unsent = ResidentRapidTestModel.create({
    ...ResidentRapidTestModel.initial(DateTime.local(2026, 12, 20, 10)),
    patient: 'p1',
    rapidTestResult: 'exceptScreening',
    localId: 'local-1',
    userId: 'u1',
    userDisplayName: '郭淑芬',
    photoLocalPaths: ['/photos/1.jpg'],
  });

  it.each([
    [
      'an unsent test without note or photos: no "_id", no "note", "photo" empty, 10:00 Taipei as 02:00Z',
      unsent,
      '{"patient":"p1","date":1797732000000,"formType":"rapidTest","rapidTestResult":"exceptScreening","photo":[]}',
    ],
    [
      'an uploaded test with its note',
      ResidentRapidTestModel.copyWith(unsent, { id: 'f1', note: 'n', photoUrls: ['https://x/a.png'] }),
      '{"_id":"f1","patient":"p1","date":1797732000000,"formType":"rapidTest","rapidTestResult":"exceptScreening","photo":["https://x/a.png"],"note":"n"}',
    ],
  ])('%s', (_, record, json) => {
    // Comparing text rather than objects also fixes the key order, with `note` last. The local
    // key, local photo paths and user fields must not appear: `unsent` has one local photo, yet
    // `photo` is empty.
    expect(JSON.stringify(ResidentRapidTestDTO.toJson(ResidentRapidTestDTO.fromDomain(record)))).toBe(json);
  });

  // Unlike the JSON, the box has to keep what only the phone knows, such as `localId` and
  // `photoLocalPaths`.
  it('gives back an equal record through the transfer form and the box', () => {
    const dto = ResidentRapidTestDTO.fromDomain(unsent);
    expect(
      ResidentRapidTestDTO.toDomain(
        decode(residentRapidTestDtoAdapter, encode(residentRapidTestDtoAdapter, dto)),
      ),
    ).toEqual(unsent);
  });
});

describe('the record', () => {
  // The type falls back to `exceptScreening` for unknown text, and matching is case-sensitive:
  // "Positive" gets that type but is not valid. So the type alone cannot tell whether a choice was
  // made.
  it.each([
    ['positive', 'positive', true],
    ['negative', 'negative', true],
    ['exceptScreening', 'exceptScreening', true],
    ['none', 'exceptScreening', false],
    ['Positive', 'exceptScreening', false],
  ] as const)('result %s: type %s, valid %s', (result, type, valid) => {
    const record = { ...ResidentRapidTestModel.initial(), patient: 'p1', rapidTestResult: result };
    expect(rapidTestTypeOf(result)).toBe(type);
    expect(ResidentRapidTestModel.isRapidTestResultValid(record)).toBe(valid);
    expect(ResidentRapidTestModel.isReadyToUpload(record)).toBe(valid);
  });

  it('is not ready without a resident, and has a note only when it is not empty', () => {
    // The result is valid here, so the missing resident alone makes the record not ready.
    const record = { ...ResidentRapidTestModel.initial(), rapidTestResult: 'negative' };
    expect(ResidentRapidTestModel.isReadyToUpload(record)).toBe(false);
    expect(ResidentRapidTestModel.hasNote({ ...record, note: '' })).toBe(false);
    expect(ResidentRapidTestModel.hasNote({ ...record, note: 'x' })).toBe(true);
  });
});

describe('stored fields of ResidentRapidTestDTO, type 43', () => {
  const at = DateTime.utc(2026, 12, 20, 2, 30);
  const full = {
    id: 'f1',
    patient: 'p1',
    date: at,
    formType: 'rapidTest',
    rapidTestResult: 'positive',
    note: 'n',
    photo: ['https://x/a.png'],
    photoLocalPaths: ['/p/1.jpg'],
    localId: 'f1',
    isUploaded: true,
    userDisplayName: '郭淑芬',
    userId: 'u1',
  };
  rapidTestStoredFieldCases(
    {
      kind: residentRapidTestDtoAdapter,
      typeId: 43,
      full,
      owner: 'p1',
      at,
      moreFields: [[11, { type: 'text', value: 'u1' }]],
    },
    'writes twelve fields by number',
  );

  it('reads a record without fields 0, 3, 5, 8 and 11, and ignores an unknown field', () => {
    // Counted in the order of `full`, these are id, form type, note, `localId` and user id. The
    // form type comes back as "rapidTest", the others as undefined.
    const fields = storedFields(encode(residentRapidTestDtoAdapter, full)).filter(
      ([n]) => ![0, 3, 5, 8, 11].includes(n),
    );
    // Number 30 lies outside the twelve fields written, 0 to 11, and must not disturb the decoding
    // of the rest.
    const read = ResidentRapidTestDTO.toDomain(
      decode(residentRapidTestDtoAdapter, rawRecord(43, [...fields, [30, { type: 'int', value: 1 }]])),
    );
    expect(read).toMatchObject({
      patient: 'p1',
      formType: 'rapidTest',
      rapidTestResult: 'positive',
      userDisplayName: '郭淑芬',
    });
    expect([read.id, read.note, read.localId, read.userId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
