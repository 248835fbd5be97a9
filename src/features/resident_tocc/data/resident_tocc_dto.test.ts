import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { DateTime } from '../../../utils/date_time';
import { ResidentTocc } from '../domain/resident_tocc';
import { ResidentToccDTO, residentToccDtoAdapter } from './resident_tocc_dto';

/**
 * A mixed sample: some answers are missing, and `formType` has no counterpart in the expected
 * record. Cases spread it and override single keys, so a changed result comes from the override
 * alone.
 */
const listed = {
  _id: 't1',
  temperature: 37,
  patient: 'p1',
  date: '2026-12-20T02:00:00.123Z',
  formType: 'tocc',
  symptoms: ['fever', '頭暈'],
  contactHighRiskyPerson: 'yes',
  contactHighRiskyPersonNote: '家人',
  travelHistory: 'no',
  note: '晨間',
  uuid: 'u-1',
  userData: { _id: 'user1', displayName: '郭淑芬' },
};

describe('reading a questionnaire of the back end', () => {
  it('reads every key, 37 as 37.0, the zone of the text kept', () => {
    const record = ResidentToccDTO.toDomain(ResidentToccDTO.fromJson(listed));
    // `isUploaded` comes out false although the item is from the back end; `storeCopy` in the
    // controller sets it to true itself before saving. "uuid" lands in `localId`, and "userData"
    // is split into `recorderName` and `userId`.
    expect(record).toEqual(
      ResidentTocc.create({
        id: 't1',
        patient: 'p1',
        date: DateTime.utc(2026, 12, 20, 2, 0, 0, 123),
        temperature: 37.0,
        symptoms: ['fever', '頭暈'],
        contactHighRiskyPerson: 'yes',
        contactHighRiskyPersonNote: '家人',
        travelHistory: 'no',
        note: '晨間',
        localId: 'u-1',
        isUploaded: false,
        recorderName: '郭淑芬',
        userId: 'user1',
      }),
    );
    // The trailing "Z" must survive as a UTC date, not only as the same instant.
    expect(record.date.isUtc).toBe(true);
  });

  it.each([
    ['no "userData"', { userData: undefined }],
    ['"userData" null', { userData: null }],
    ['null optional keys', { userData: null, temperature: null, note: null, symptoms: null, uuid: null }],
  ])('reads %s as absent', (_, change) => {
    const record = ResidentToccDTO.toDomain(ResidentToccDTO.fromJson({ ...listed, ...change }));
    for (const key of Object.keys(change)) {
      // Two JSON keys have another name in the record; the rest are looked up under their own.
      // "userData" is checked here through the name, and its id below.
      const field = key === 'userData' ? 'recorderName' : key === 'uuid' ? 'localId' : key;
      expect(record[field as keyof ResidentTocc]).toBeUndefined();
    }
    // `in` is true even for a key holding undefined, so each row here expects no `userId`.
    expect(record.userId === undefined).toBe('userData' in change);
  });

  // Each row spoils one key, and `fromJson` itself must throw, before any record is built. Values
  // are not coerced: the text "37" is refused where the number 37 is read.
  it.each([
    ['no "patient"', { patient: undefined }],
    ['no "date"', { date: undefined }],
    ['a date that is no date', { date: 'soon' }],
    ['a "temperature" text', { temperature: '37' }],
    ['an answer that is no text', { outbreak: 1 }],
    ['"symptoms" not a list of texts', { symptoms: [1] }],
  ])('cannot read one with %s', (_, change) => {
    expect(() => ResidentToccDTO.fromJson({ ...listed, ...change })).toThrow();
  });
});

describe('writing a questionnaire', () => {
  const full = ResidentToccDTO.toDomain(ResidentToccDTO.fromJson({ ...listed, formType: undefined }));

  it('writes present keys in order, the date as UTC ms, never the writer or the flag', () => {
    // Compared as a string because `toEqual` would ignore key order. The answers come before their
    // notes, and 02:00:00.123Z on 2026-12-20 becomes 1797732000123.
    expect(JSON.stringify(ResidentToccDTO.toJson(ResidentToccDTO.fromDomain(full)))).toBe(
      '{"_id":"t1","temperature":37,"patient":"p1","date":1797732000123,"symptoms":["fever","頭暈"],' +
        '"contactHighRiskyPerson":"yes","travelHistory":"no","contactHighRiskyPersonNote":"家人","note":"晨間","uuid":"u-1"}',
    );
  });

  it('writes a bare record as "patient", "date", "_id" and "uuid"; 1970-01-01T00:00:01Z as 1000', () => {
    const bare = ResidentTocc.create({
      id: 't1',
      patient: 'p1',
      date: DateTime.local(1970, 1, 1, 8, 0, 1),
      localId: 'u-1',
      isUploaded: true,
      recorderName: 'x',
      userId: 'y',
      otherSymptoms: '頭暈',
    });
    // `otherSymptoms` is set above yet not written: typed symptoms reach the back end only once
    // the controller has folded them into `symptoms`.
    expect(ResidentToccDTO.toJson(ResidentToccDTO.fromDomain(bare))).toEqual({
      _id: 't1',
      patient: 'p1',
      date: 1000,
      uuid: 'u-1',
    });
  });

  it('is the back end copy only when its id is its key', () => {
    const dto = ResidentToccDTO.fromDomain(full);
    expect(ResidentToccDTO.isFromServer(dto)).toBe(false);
    expect(ResidentToccDTO.isFromServer({ ...dto, localId: 't1' })).toBe(true);
    // Two null keys are equal, but a record without an id must not pass for the back end's copy.
    expect(ResidentToccDTO.isFromServer({ ...dto, id: null, localId: null })).toBe(false);
  });
});

describe('the record', () => {
  const base = ResidentTocc.create({ patient: 'p1', date: DateTime.utc(2026, 1, 1), isUploaded: false });

  it('counts the symptom order for equality and names every field in its text form', () => {
    const a = ResidentTocc.copyWith(base, { symptoms: ['fever', 'cough'] });
    expect(ResidentTocc.equals(a, ResidentTocc.copyWith(base, { symptoms: ['fever', 'cough'] }))).toBe(true);
    expect(ResidentTocc.equals(a, ResidentTocc.copyWith(base, { symptoms: ['cough', 'fever'] }))).toBe(false);
    const text = ResidentTocc.toText(a);
    expect(text.startsWith('ResidentTocc(id: null, patient: p1, date: ')).toBe(true);
    expect(text).toContain('symptoms: [fever, cough], otherSymptoms: null, contactHighRiskyPerson: null');
    expect(
      text.endsWith('note: null, localId: null, isUploaded: false, recorderName: null, userId: null)'),
    ).toBe(true);
    // Each field contributes one ": ", so the count is the number of fields: 23, one more than the
    // stored entry has. A new field in the text form changes this number.
    expect(text.split(': ').length - 1).toBe(23);
  });

  it('clears an optional field given as undefined and keeps a required one', () => {
    const noted = ResidentTocc.copyWith(base, { note: 'n' });
    // The same undefined has two effects: `note` is optional and is cleared, `patient` is required
    // and stays 'p1'.
    expect(ResidentTocc.copyWith(noted, { note: undefined, patient: undefined })).toEqual(base);
  });
});

describe('stored fields of ResidentToccDTO, type 28', () => {
  const at = DateTime.utc(2026, 12, 20, 2, 30);
  const t = (value: string) => ({ type: 'text' as const, value });
  const answers = ['yes', 'no', 'none', 'yes', 'no', 'none'];
  // All different, so a note written under another question's number would show.
  const notes = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6'];
  const full = ResidentTocc.create({
    id: 't1',
    patient: 'p1',
    date: at,
    temperature: 37,
    symptoms: ['fever', 'cough'],
    otherSymptoms: '頭暈',
    contactHighRiskyPerson: answers[0],
    goToHighRiskyPlace: answers[1],
    travelHistory: answers[2],
    outbreak: answers[3],
    quarantine: answers[4],
    feverOrRespiratorySymptoms: answers[5],
    contactHighRiskyPersonNote: notes[0],
    goToHighRiskyPlaceNote: notes[1],
    travelHistoryNote: notes[2],
    outbreakNote: notes[3],
    quarantineNote: notes[4],
    feverOrRespiratorySymptomsNote: notes[5],
    note: 'remark',
    localId: 'u-1',
    isUploaded: true,
    recorderName: '郭淑芬',
    userId: 'user1',
  });
  const bytes = encode(residentToccDtoAdapter, ResidentToccDTO.fromDomain(full));

  it('writes 22 fields by number', () => {
    // The leading byte carries the type number 28 raised by 32, which makes 60.
    expect(bytes[0]).toBe(32 + 28);
    // The field numbers are the storage format: entries already on a phone are read back by them,
    // so renumbering would put old values into wrong fields. Answers take 5 to 10 and notes 11 to
    // 16, in the same question order; the third question has its answer at 5 + 2 = 7 and its note
    // at 11 + 2 = 13.
    expect(storedFields(bytes)).toEqual([
      [0, t('t1')],
      [1, { type: 'real', value: 37 }],
      [2, t('p1')],
      [3, { type: 'date', ms: at.ms, utc: true }],
      [4, { type: 'list', of: 'text', items: [t('fever'), t('cough')] }],
      ...answers.map((a, i) => [5 + i, t(a)]),
      ...notes.map((n, i) => [11 + i, t(n)]),
      [17, t('remark')],
      [18, t('u-1')],
      [19, { type: 'bool', value: true }],
      [20, t('郭淑芬')],
      [21, t('user1')],
    ]);
  });

  it('gives back the record without its other symptoms, keeps the zone and passes over field 22', () => {
    // `otherSymptoms` has no field number, so it is taken out of the expected record.
    const { otherSymptoms: _, ...stored } = full;
    expect(ResidentToccDTO.toDomain(decode(residentToccDtoAdapter, bytes))).toEqual(stored);
    const local = ResidentTocc.copyWith(full, { date: DateTime.local(2026, 12, 20, 10, 30) });
    const read = decode(
      residentToccDtoAdapter,
      encode(residentToccDtoAdapter, ResidentToccDTO.fromDomain(local)),
    );
    expect(read.date.isUtc).toBe(false);
    // 21 is the highest number written, so 22 stands for a field the adapter does not know; it
    // must be skipped without disturbing the others.
    const extra = rawRecord(28, [...storedFields(bytes), [22, t('later')]]);
    expect(ResidentToccDTO.toDomain(decode(residentToccDtoAdapter, extra))).toEqual(stored);
  });

  it('reads every optional field as absent when it is missing', () => {
    // Fields 2, 3 and 19 are the patient, the date and the uploaded flag, the ones an entry cannot
    // be read without.
    const kept = storedFields(bytes).filter(([n]) => [2, 3, 19].includes(n));
    expect(ResidentToccDTO.toDomain(decode(residentToccDtoAdapter, rawRecord(28, kept)))).toEqual(
      ResidentTocc.create({ patient: 'p1', date: at, isUploaded: true }),
    );
  });

  it.each([2, 3, 19])('refuses an entry without its required field %i', (n) => {
    // Drops one required field and keeps the other 21, so the error can only come from the missing
    // one.
    const fields = storedFields(bytes).filter(([f]) => f !== n);
    expect(() => decode(residentToccDtoAdapter, rawRecord(28, fields))).toThrow(/required field/);
  });
});
