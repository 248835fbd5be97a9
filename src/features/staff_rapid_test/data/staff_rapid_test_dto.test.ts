/*
 * Pins how a rapid test passes between the back end's JSON, the transfer form, the domain record
 * and the box's stored fields, and the record's own rules on results, notes and equality. Reading
 * starts from one complete listing item and writing from one unsent record, each case changing a
 * field or two. Dates without a zone are local, and the expected numbers hold only when the tests
 * run at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { rapidTestStoredFieldCases } from '../../../../test/support/rapid_test_box_form_cases';
import { DateTime } from '../../../utils/date_time';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { StaffRapidTestDTO, staffRapidTestDtoAdapter } from './staff_rapid_test_dto';

const listed = {
  _id: 'f1',
  staff: 's1',
  date: '2026-12-20T02:00:00.123Z',
  formType: 'rapidTest',
  rapidTestResult: 'negative',
  note: '晨間',
  photo: ['https://x/a.png', 'https://x/b.png'],
  user: { displayName: '郭淑芬' },
};

/**
 * Takes both steps, parsing and mapping, so a default may be filled in by either one.
 */
const read = (json: unknown) => StaffRapidTestDTO.toDomain(StaffRapidTestDTO.fromJson(json));

describe('reading a rapid test of the back end', () => {
  // The back end's id doubles as the box key, so `id` and `localId` are both 'f1'.
  it('keys it by its id, counts it uploaded, without local photos', () => {
    expect(read(listed)).toEqual(
      StaffRapidTestModel.create({
        id: 'f1',
        staff: 's1',
        date: DateTime.utc(2026, 12, 20, 2, 0, 0, 123),
        formType: 'rapidTest',
        rapidTestResult: 'negative',
        note: '晨間',
        userDisplayName: '郭淑芬',
        photoUrls: listed.photo,
        photoLocalPaths: [],
        localId: 'f1',
        isUploaded: true,
      }),
    );
  });

  // Spread over `listed`, a field given as `undefined` hides the original and so acts as missing.
  // These gaps are filled with defaults, unlike the ones refused further down.
  it.each([
    ['"user" null', { user: null }, { userDisplayName: '' }],
    ['"user" without a display name', { user: {} }, { userDisplayName: '' }],
    ['no "photo"', { photo: undefined }, { photoUrls: [] }],
    ['no "formType"', { formType: undefined }, { formType: 'rapidTest' }],
    ['a date with "Z"', {}, { date: DateTime.utc(2026, 12, 20, 2, 0, 0, 123) }],
    ['a date without a zone', { date: '2026-12-20T10:00:00' }, { date: DateTime.local(2026, 12, 20, 10) }],
  ])('reads %s', (_, change, expected) => {
    const record = read({ ...listed, ...change });
    expect(record).toMatchObject(expected);
    // Only the case without a zone has a `date` key in its change, so it alone must come out
    // local; the others keep the "Z" date and must stay UTC.
    expect(record.date.isUtc).toBe(!('date' in change));
  });

  // A null `user` is read as an empty name, but one of the wrong type is refused. The throw must
  // come from `fromJson` itself, before any record exists.
  it.each([
    ['no "_id"', { _id: undefined }],
    ['"_id" null', { _id: null }],
    ['no "staff"', { staff: undefined }],
    ['no "date"', { date: undefined }],
    ['no result', { rapidTestResult: undefined }],
    ['"user" not an object', { user: '郭淑芬' }],
    ['"photo" not texts', { photo: [1] }],
  ])('cannot read one with %s', (_, change) => {
    expect(() => StaffRapidTestDTO.fromJson({ ...listed, ...change })).toThrow();
  });
});

describe('writing a rapid test', () => {
  // Carries a display name, local photo paths and a local key on purpose: none of them may show up
  // in the JSON sent.
  const unsent = StaffRapidTestModel.create({
    ...StaffRapidTestModel.initial(DateTime.local(2026, 12, 20, 8, 30)),
    staff: 's1',
    rapidTestResult: 'negative',
    localId: 'local-1',
    userDisplayName: '郭淑芬',
    photoUrls: ['https://x/a.png'],
    photoLocalPaths: ['/photos/1.jpg'],
  });
  const json = (record: StaffRapidTestModel) =>
    StaffRapidTestDTO.toJson(StaffRapidTestDTO.fromDomain(record));

  // Compared as text, so key order and absent keys count too. 08:30 at UTC+8 is 00:30Z on day
  // 20807 since 1970: 20807 × 86,400,000 + 1,800,000 = 1797726600000. An empty photo list is still
  // written as [].
  it.each([
    [
      'a new test: no "_id", no "note", 08:30 at UTC+8 as 00:30Z',
      unsent,
      '{"staff":"s1","date":1797726600000,"formType":"rapidTest","rapidTestResult":"negative","photo":["https://x/a.png"]}',
    ],
    [
      'an uploaded test with its note',
      StaffRapidTestModel.copyWith(unsent, { id: 'f1', note: 'n', photoUrls: [] }),
      '{"_id":"f1","staff":"s1","date":1797726600000,"formType":"rapidTest","rapidTestResult":"negative","photo":[],"note":"n"}',
    ],
  ])('%s', (_, record, text) => {
    expect(JSON.stringify(json(record))).toBe(text);
  });

  // The moment lies half a millisecond before 1970, at -0.5 ms. Rounding down gives -1, where
  // cutting off the fraction would give 0.
  it('writes a date just before 1970 toward the past', () => {
    const date = DateTime.parse('1969-12-31T23:59:59.9995Z');
    expect(json(StaffRapidTestModel.copyWith(unsent, { date })).date).toBe(-1);
  });

  // The box must keep what the JSON leaves out: the local key, the local photo paths and the
  // display name all have to survive the trip.
  it('gives back an equal record through the transfer form and the box', () => {
    const dto = StaffRapidTestDTO.fromDomain(unsent);
    expect(
      StaffRapidTestDTO.toDomain(decode(staffRapidTestDtoAdapter, encode(staffRapidTestDtoAdapter, dto))),
    ).toEqual(unsent);
  });
});

describe('the record', () => {
  const form = (changes: Partial<StaffRapidTestModel>) =>
    StaffRapidTestModel.copyWith(StaffRapidTestModel.initial(DateTime.local(2026, 12, 20, 9)), {
      staff: 's1',
      ...changes,
    });

  // An unknown result, or one in another case such as 'Positive', falls back to the type
  // exceptScreening, yet is not ready: readiness goes by the raw result. It also needs a staff id
  // and the form type 'rapidTest'; the controller's save ignores a form that is not ready.
  it.each([
    ['positive', {}, 'positive', true],
    ['negative', {}, 'negative', true],
    ['exceptScreening', {}, 'exceptScreening', true],
    ['none', {}, 'exceptScreening', false],
    ['Positive', {}, 'exceptScreening', false],
    ['positive', { staff: '' }, 'positive', false],
    ['positive', { formType: 'tocc' }, 'positive', false],
  ] as const)('result %s %o: type %s, ready %s', (result, changes, type, ready) => {
    const record = form({ rapidTestResult: result, ...changes });
    expect(StaffRapidTestModel.rapidTestType(record)).toBe(type);
    expect(StaffRapidTestModel.isReadyToUpload(record)).toBe(ready);
  });

  // A single blank counts as a note, so the text is not trimmed before the check.
  it('has a note only when it is not empty, blanks included', () => {
    expect([undefined, '', ' ', 'x'].map((note) => StaffRapidTestModel.hasNote(form({ note })))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('tells photo orders apart and lists every field in its text form', () => {
    const a = form({ photoUrls: ['a', 'b'] });
    expect(StaffRapidTestModel.equals(a, form({ photoUrls: ['b', 'a'] }))).toBe(false);
    expect(StaffRapidTestModel.equals(a, form({ photoUrls: ['a', 'b'] }))).toBe(true);
    expect(StaffRapidTestModel.toText(a)).toMatch(
      /^StaffRapidTestModel\(id: null, staff: s1, .*photoUrls: \[a, b\], photoLocalPaths: \[\], localId: null, isUploaded: false\)$/,
    );
    // The list is frozen, so a record shared between states cannot have its photos changed in
    // place.
    expect(Object.isFrozen(a.photoUrls)).toBe(true);
  });

  // With neither id nor key the two are equal, both undefined, and the answer is still true; a key
  // without an id, as an unsent test has, gives false.
  it('is from the server only when its id is its key', () => {
    const dto = StaffRapidTestDTO.fromDomain(form({}));
    expect(
      [
        dto,
        { ...dto, id: 'a', localId: 'a' },
        { ...dto, id: 'a', localId: 'b' },
        { ...dto, localId: 'b' },
      ].map(StaffRapidTestDTO.isFromServer),
    ).toEqual([true, true, false, false]);
  });
});

// Records already in a box are found by type number and field number, so changing either would
// make them unreadable or misread.
describe('stored fields of StaffRapidTestDTO, type 42', () => {
  const at = DateTime.utc(2026, 12, 20, 2, 30);
  const full: StaffRapidTestDTO = {
    id: 'f1',
    staff: 's1',
    date: at,
    formType: 'rapidTest',
    rapidTestResult: 'positive',
    note: 'n',
    displayName: '郭淑芬',
    photoUrls: ['https://x/a.png'],
    photoLocalPaths: ['/p/1.jpg'],
    localId: 'f1',
    isUploaded: true,
  };
  rapidTestStoredFieldCases(
    { kind: staffRapidTestDtoAdapter, typeId: 42, full, owner: 's1', at },
    'writes eleven fields by number, the display name last',
  );

  // `full` holds an id, a note and a key, so the three undefined values can only come from the
  // dropped fields. The form type still reads 'rapidTest', and the fields left keep their own
  // numbers in spite of the gaps.
  it('reads a record without fields 0, 3, 5 and 8 as absent', () => {
    const fields = storedFields(encode(staffRapidTestDtoAdapter, full)).filter(
      ([n]) => ![0, 3, 5, 8].includes(n),
    );
    const record = StaffRapidTestDTO.toDomain(decode(staffRapidTestDtoAdapter, rawRecord(42, fields)));
    expect(record).toMatchObject({ staff: 's1', formType: 'rapidTest', userDisplayName: '郭淑芬' });
    expect([record.id, record.note, record.localId]).toEqual([undefined, undefined, undefined]);
  });
});
