/*
 * Pins down how vital signs and blood sugars change form between the back end's JSON, the domain
 * records and the bytes kept on the phone. Replies are read straight into the transfer form,
 * domain records are written out through it, and the last group encodes it and looks at the raw
 * numbered fields. Expected JSON strings and field tables are spelled out by hand, so a renamed
 * key, a changed order or a moved field number fails here. The cases share only constants and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { readKeyedListReply } from '../../../services/remote_service/keyed_list_reply';
import { DateTime } from '../../../utils/date_time';
import { BloodSugar, VitalSign } from '../domain/vital_sign';
import { BloodSugarDTO, bloodSugarDtoAdapter, VitalSignDTO, vitalSignDtoAdapter } from './vital_sign_dto';

/**
 * Passes both schemas but carries no id, because "uuid" and "_id" are optional there; each case
 * adds the id it needs.
 */
const base = { user: 'u1', patient: 'p1', createdDate: '2026-12-20T02:00:00.000Z' };

describe('reading a measurement of the back end', () => {
  // The fallback to "_id" uses `??`, which skips only null and undefined, so the empty "uuid" row
  // holds only as long as `textKey` turns an empty string into undefined.
  it.each([
    ['both keys', { uuid: 'phone-id', _id: 'server-id' }, 'phone-id'],
    ['"uuid" null', { uuid: null, _id: 'server-id' }, 'server-id'],
    ['"uuid" empty', { uuid: '', _id: 'server-id' }, 'server-id'],
    ['"_id" alone', { _id: 'server-id' }, 'server-id'],
  ])('takes the id from %s', (_, ids, id) => {
    expect(VitalSignDTO.fromJson({ ...base, ...ids }).id).toBe(id);
    expect(BloodSugarDTO.fromJson({ ...base, ...ids }).id).toBe(id);
  });

  it('reads "TP": 37 as a real kept as a real, the others as integers, and counts the record uploaded', () => {
    const dto = VitalSignDTO.fromJson({ ...base, uuid: 'a', TP: 37, PR: 72, RR: null, SYS: 120 });
    // RR is sent as null and DIA is not sent at all; both end up as null, so later code has one
    // form of "absent" to handle.
    expect(dto).toEqual({
      id: 'a',
      user: 'u1',
      patient: 'p1',
      createdDate: DateTime.utc(2026, 12, 20, 2),
      temperature: 37,
      pulse: 72,
      respiration: null,
      systolic: 120,
      diastolic: null,
      isUploaded: true,
    });
    // In JavaScript 37 and 37.0 are the same number, so the check above cannot tell a real from an
    // integer; only the stored kind of field 4 shows it.
    expect(storedFields(encode(vitalSignDtoAdapter, dto))[4]).toEqual([4, { type: 'real', value: 37 }]);
  });

  // The last row passes the schema and is refused by `idOf` instead. With no "uuid" to report, its
  // key list is empty and `skippedWithoutKey` must be true. Such keys matter to the re-check
  // before a resend: a skipped record is answered as unknown, not as absent.
  it.each([
    ['"PR": 72.5', { ...base, uuid: 'bad', PR: 72.5 }, ['bad']],
    ['no "user"', { uuid: 'bad', patient: 'p1', createdDate: base.createdDate }, ['bad']],
    ['no "patient"', { uuid: 'bad', user: 'u1', createdDate: base.createdDate }, ['bad']],
    ['no "createdDate"', { uuid: 'bad', user: 'u1', patient: 'p1' }, ['bad']],
    ['no id', { ...base }, []],
  ])('in a reply of three, one with %s is skipped and reported, the other two kept', (_, bad, keys) => {
    const reports: string[] = [];
    const reply = readKeyedListReply(JSON.stringify([{ ...base, uuid: 'a' }, bad, { ...base, _id: 'c' }]), {
      what: 'vital signs',
      read: (item) => VitalSignDTO.fromJson(item),
      keyOf: (item) => (item as { uuid?: string }).uuid,
      report: (text) => reports.push(text),
    });
    expect(reply.items.map((r) => r.id)).toEqual(['a', 'c']);
    expect(reply.skippedKeys).toEqual(keys);
    expect(reply.skippedWithoutKey).toBe(keys.length === 0);
    expect(reports).toHaveLength(1);
  });

  // A body that is no list must throw instead of reading as an empty list, which would look like a
  // back end that holds no records. The empty body fails earlier, as invalid JSON.
  it('leaves a body that is not an array to the REST client as a failure', () => {
    const reader = { what: 'x', read: (i: unknown) => i, keyOf: () => undefined, report: () => {} };
    expect(() => readKeyedListReply('{"uuid":"a"}', reader)).toThrow(/not a JSON array/);
    expect(() => readKeyedListReply('', reader)).toThrow(SyntaxError);
  });
});

describe('writing a measurement', () => {
  // The expected "deviceTime" needs the tests to run in a UTC+8 zone: 10:00 local is 02:00 UTC,
  // which is 1797732000000 ms.
  const createdAt = DateTime.local(2026, 12, 20, 10); // 02:00 UTC in Taipei
  const vital = VitalSign.create({
    id: 'a',
    userId: 'u1',
    targetPersonId: 'p1',
    createdAt,
    temperature: 36.5,
    pulseRate: 70,
    respirationRate: 16,
    systolicPressure: 120,
    diastolicPressure: 80,
    isUploaded: false,
  });

  // The second record is marked as uploaded, yet the flag is missing from its JSON. Of nine
  // possible keys the four null measurements drop out, leaving five.
  it.each([
    [
      'all measurements, in the order of the keys',
      vital,
      '{"uuid":"a","user":"u1","patient":"p1","deviceTime":1797732000000,"TP":36.5,"PR":70,"RR":16,"SYS":120,"DIA":80}',
    ],
    [
      'a temperature alone as five keys',
      VitalSign.create({
        id: 'a',
        userId: 'u1',
        targetPersonId: 'p1',
        createdAt,
        temperature: 37,
        isUploaded: true,
      }),
      '{"uuid":"a","user":"u1","patient":"p1","deviceTime":1797732000000,"TP":37}',
    ],
  ])('a vital sign: %s', (_, record, json) => {
    // Compares text because `toEqual` on objects would ignore the order of the keys.
    expect(JSON.stringify(VitalSignDTO.toJson(VitalSignDTO.fromDomain(record)))).toBe(json);
  });

  it.each([
    [
      BloodSugar.create({
        id: 'a',
        userId: 'u1',
        targetPersonId: 'p1',
        sugarType: 'AC',
        sugarValue: 98,
        createdAt,
        isUploaded: false,
      }),
      '{"uuid":"a","user":"u1","patient":"p1","sugarType":"AC","sugarValue":98,"deviceTime":1797732000000}',
    ],
    [
      BloodSugar.create({
        id: 'a',
        userId: 'u1',
        targetPersonId: 'p1',
        sugarType: 'PC',
        createdAt,
        isUploaded: false,
      }),
      '{"uuid":"a","user":"u1","patient":"p1","sugarType":"PC","deviceTime":1797732000000}',
    ],
  ])('a blood sugar, the time after the value, nulls left out', (record, json) => {
    expect(JSON.stringify(BloodSugarDTO.toJson(BloodSugarDTO.fromDomain(record)))).toBe(json);
  });

  it('gives back an equal record through the transfer form', () => {
    // The senders' `copyWith` makes this same round trip, so a field lost here would vanish from a
    // record saved after its upload. `vital` has every measurement set to expose that.
    expect(VitalSign.equals(VitalSignDTO.toDomain(VitalSignDTO.fromDomain(vital)), vital)).toBe(true);
  });
});

const at = DateTime.utc(2026, 12, 20, 2, 30);

describe('stored fields', () => {
  it.each([
    [
      'VitalSignDTO, type 11',
      encode(vitalSignDtoAdapter, {
        id: 'a',
        user: 'u1',
        patient: 'p1',
        createdDate: at,
        temperature: 36.5,
        pulse: 70,
        respiration: 16,
        systolic: 120,
        diastolic: 80,
        isUploaded: true,
      }),
      [
        [0, { type: 'text', value: 'a' }],
        [1, { type: 'text', value: 'u1' }],
        [2, { type: 'text', value: 'p1' }],
        [3, { type: 'date', ms: at.ms, utc: true }],
        [4, { type: 'real', value: 36.5 }],
        [5, { type: 'int', value: 70 }],
        [6, { type: 'int', value: 16 }],
        [7, { type: 'int', value: 120 }],
        [8, { type: 'int', value: 80 }],
        [9, { type: 'bool', value: true }],
      ],
    ],
    [
      'BloodSugarDTO, type 12, the time in field 5',
      encode(bloodSugarDtoAdapter, {
        id: 'a',
        user: 'u1',
        patient: 'p1',
        sugarType: 'STAT',
        sugarValue: 130,
        createdDate: at,
        isUploaded: false,
      }),
      [
        [0, { type: 'text', value: 'a' }],
        [1, { type: 'text', value: 'u1' }],
        [2, { type: 'text', value: 'p1' }],
        [3, { type: 'text', value: 'STAT' }],
        [4, { type: 'int', value: 130 }],
        [5, { type: 'date', ms: at.ms, utc: true }],
        [6, { type: 'bool', value: false }],
      ],
    ],
  ] as const)('%s', (_, bytes, fields) => {
    // The first byte is the type id plus 32: 43 for type 11, 44 for type 12. The number of fields,
    // ten or seven, tells which row is running.
    expect(bytes[0]).toBe(32 + (fields.length === 10 ? 11 : 12));
    expect(storedFields(bytes)).toEqual(fields);
  });

  it('writes absent measurements as null and reads them back as absent; an unknown field is ignored', () => {
    const empty = VitalSign.create({
      id: 'a',
      userId: 'u1',
      targetPersonId: 'p1',
      createdAt: at,
      isUploaded: false,
    });
    const fields = storedFields(encode(vitalSignDtoAdapter, VitalSignDTO.fromDomain(empty)));
    // Fields 4 to 8 are the five measurements; each is still written, with the kind null, not left
    // out.
    expect(fields.slice(4, 9).map(([, v]) => v.type)).toEqual(['null', 'null', 'null', 'null', 'null']);
    // The adapter defines fields 0 to 9, so number 20 stands for one it does not know.
    const withExtra = rawRecord(11, [...fields, [20, { type: 'text', value: 'later' }]]);
    expect(VitalSign.equals(VitalSignDTO.toDomain(decode(vitalSignDtoAdapter, withExtra)), empty)).toBe(true);
  });

  // Id, user, patient, time and uploaded flag; fields 4 to 8 are nullable and so not listed.
  it.each([0, 1, 2, 3, 9])('refuses a vital sign without its required field %i', (n) => {
    const empty = VitalSign.create({
      id: 'a',
      userId: 'u1',
      targetPersonId: 'p1',
      createdAt: at,
      isUploaded: false,
    });
    const fields = storedFields(encode(vitalSignDtoAdapter, VitalSignDTO.fromDomain(empty))).filter(
      ([f]) => f !== n,
    );
    expect(() => decode(vitalSignDtoAdapter, rawRecord(11, fields))).toThrow(/required field/);
  });
});
