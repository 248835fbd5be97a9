/*
 * Guards the two outside forms of the service setting: the JSON document and the binary box
 * record. Both must keep their field order, fill gaps with defaults and refuse values of the wrong
 * type. One fully filled setting is sent through each form and back, and hand-built records stand
 * for stored data that the present writer would not produce.
 */
import { describe, expect, it } from 'vitest';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { ServiceSetting } from '../domain/service_setting';
import { ServiceSettingDTO, serviceSettingDtoAdapter } from './service_setting_dto';

/**
 * The buffer of 15, the filled list and addSCItems "onlyApproved" differ from their defaults of 0,
 * empty and "none", so losing one of them on the way shows up in the comparison.
 */
const full: ServiceSettingDTO = {
  addBAItems: 'allService',
  addGAItems: 'onlyApproved',
  addCustomizedItems: 'onlyApproved',
  lateOrEarly: 'late',
  lateOrEarlyBuffer: 15,
  patientAway: 'awayAvailable',
  staffAway: 'notOffered',
  appStatistics: 'disable',
  noBufferService: ['BA01', 'BA22'],
  adjustScheduleTime: 'needApply',
  editRecordTimes: 'editableWithDefault',
  addSCItems: 'onlyApproved',
};

/**
 * The position of a key here is also its field number in the box record: 'lateOrEarlyBuffer' is
 * field 4 and 'addSCItems' field 11. A new key therefore belongs at the end.
 */
const keyOrder = [
  'addBAItems',
  'addGAItems',
  'addCustomizedItems',
  'lateOrEarly',
  'lateOrEarlyBuffer',
  'patientAway',
  'staffAway',
  'appStatistics',
  'noBufferService',
  'adjustScheduleTime',
  'editRecordTimes',
  'addSCItems',
];

describe('ServiceSettingDTO JSON', () => {
  // Missing and null are separate inputs to the schema and must end in the same defaults; the last
  // check carries them through to the domain's own initial value.
  it('reads an empty object, and one of nulls, as the defaults', () => {
    expect(ServiceSettingDTO.fromJson({})).toEqual(ServiceSettingDTO.initial);
    const nulls = Object.fromEntries(keyOrder.map((k) => [k, null]));
    expect(ServiceSettingDTO.fromJson(nulls)).toEqual(ServiceSettingDTO.initial);
    expect(ServiceSettingDTO.toDomain(ServiceSettingDTO.fromJson({}))).toEqual(ServiceSetting.initial);
  });

  it('writes all twelve keys in the stored order, addSCItems last, and reads them back', () => {
    const json = ServiceSettingDTO.toJson(full);
    // Order needs its own check, because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(json)).toEqual(keyOrder);
    expect(ServiceSettingDTO.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
  });

  // Cutting goes toward zero: -2.5 gives -2, where rounding down would give -3.
  it.each<[unknown, number]>([
    [7.9, 7],
    [-2.5, -2],
    [30, 30],
  ])('truncates lateOrEarlyBuffer %j to %j', (value, expected) => {
    expect(ServiceSettingDTO.fromJson({ lateOrEarlyBuffer: value }).lateOrEarlyBuffer).toBe(expected);
  });

  // Defaults are for absent values only. A present value of the wrong type has to fail the whole
  // read, even when it is a single element of the list.
  it.each<[string, Record<string, unknown>]>([
    ['a number for a text', { addBAItems: 1 }],
    ['a boolean for a text', { editRecordTimes: true }],
    ['a text for the buffer', { lateOrEarlyBuffer: '10' }],
    ['a number inside the exempt list', { noBufferService: ['BA01', 2] }],
    ['a text for the exempt list', { noBufferService: 'BA01' }],
  ])('fails on %s', (_, json) => {
    expect(() => ServiceSettingDTO.fromJson(json)).toThrow();
  });

  it('converts to and from the domain field by field', () => {
    expect(ServiceSettingDTO.fromDomain(ServiceSettingDTO.toDomain(full))).toEqual(full);
  });
});

describe('ServiceSettingDTO box record', () => {
  it('writes type 20 with fields 0 to 11 in order, addSCItems as field 11', () => {
    const fields = storedFields(encode(serviceSettingDtoAdapter, full));
    // With the numbers proven to run from 0 to 11, the positions used below are the field numbers
    // as well.
    expect(fields.map(([n]) => n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(fields[4][1]).toEqual({ type: 'int', value: 15 });
    expect(fields[8][1]).toMatchObject({ type: 'list', of: 'text' });
    expect(fields[11][1]).toEqual({ type: 'text', value: 'onlyApproved' });
    expect(roundTrip(serviceSettingDtoAdapter, full)).toEqual(full);
  });

  // Dropping field 11 imitates a record stored before that field existed. The other eleven values
  // must come through untouched.
  it('reads a record written without field 11 with addSCItems "none"', () => {
    const withoutSc = storedFields(encode(serviceSettingDtoAdapter, full)).filter(([n]) => n !== 11);
    const read = decode(serviceSettingDtoAdapter, rawRecord(20, withoutSc));
    expect(read).toEqual({ ...full, addSCItems: 'none' });
  });

  // Covers a record with no fields at all and one whose twelve fields are present but null; `n`
  // serves as the field number because `keyOrder` follows the stored order.
  it('reads missing or null fields as their defaults', () => {
    expect(decode(serviceSettingDtoAdapter, rawRecord(20, []))).toEqual(ServiceSettingDTO.initial);
    const nulls = keyOrder.map((_, n) => [n, { type: 'null' }] as const);
    expect(decode(serviceSettingDtoAdapter, rawRecord(20, nulls))).toEqual(ServiceSettingDTO.initial);
  });

  // Field 0 holds a text, so an int there must raise the format error instead of quietly becoming
  // the default.
  it('refuses a present field of another type', () => {
    const bytes = rawRecord(20, [[0, { type: 'int', value: 3 }]]);
    expect(() => decode(serviceSettingDtoAdapter, bytes)).toThrow(BoxFormatError);
  });
});
