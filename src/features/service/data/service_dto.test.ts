/*
 * Checks the service DTO along its two routes: JSON to DTO to domain and back, and DTO to box
 * record and back. Two JSON samples feed nearly all the cases, one with every key and one with the
 * required keys only; the failure cases spoil a single part of a valid sample or record. The box
 * tests look at the numbered fields themselves, because a plain round trip would not notice a
 * changed number or type.
 */
import { describe, expect, it } from 'vitest';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../domain/service';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { ServiceDTO, serviceDtoAdapter } from './service_dto';

/**
 * The values are chosen to tell cases apart: a whole price beside fractional ones, and a date in
 * exactly the form toJson writes, so that the text can be compared.
 */
const fullJson = {
  _id: 'svc-1',
  name: '自費備餐服務',
  code: 'OE01',
  organization: 'org-1',
  category: 'customized',
  solutions: ['homeCare', 'dayCare'],
  createdDate: '2024-03-01T08:30:00.000Z',
  abbr: '備餐',
  fundType: 'ownExpense',
  specialPrice: 41.6,
  price: 260,
  ownExpensePrice: 300.5,
  forecastTime: 30,
};

/**
 * Only the five required keys. The failure cases spread this object and spoil one key, so the
 * error can come from that key alone.
 */
const minimalJson = {
  _id: 'svc-2',
  name: '基本身體清潔',
  code: 'BA01',
  organization: 'org-1',
  category: 'BC',
};

describe('ServiceDTO JSON', () => {
  it('reads every key, "abbr" into the abbreviation and whole numbers as numbers', () => {
    const s = ServiceDTO.toDomain(ServiceDTO.fromJson(fullJson));
    expect(s).toEqual({
      id: 'svc-1',
      name: '自費備餐服務',
      code: 'OE01',
      organization: 'org-1',
      category: 'customized',
      solutions: ['homeCare', 'dayCare'],
      createdDate: DateTime.utc(2024, 3, 1, 8, 30),
      abbreviation: '備餐',
      fundType: 'ownExpense',
      specialPrice: 41.6,
      price: 260,
      ownExpensePrice: 300.5,
      forecastTime: 30,
    });
  });

  it('reads missing and null optional keys as absent', () => {
    const nulls = {
      ...minimalJson,
      forecastTime: null,
      solutions: null,
      createdDate: null,
      abbr: null,
      fundType: null,
      specialPrice: null,
      price: null,
      ownExpensePrice: null,
    };
    // toEqual treats a property that holds undefined as missing, so this passes whether the
    // optional properties are left out or undefined. A null that slipped through to the domain
    // would fail.
    const expected = {
      id: 'svc-2',
      name: '基本身體清潔',
      code: 'BA01',
      organization: 'org-1',
      category: 'BC',
    };
    expect(ServiceDTO.toDomain(ServiceDTO.fromJson(minimalJson))).toEqual(expected);
    expect(ServiceDTO.toDomain(ServiceDTO.fromJson(nulls))).toEqual(expected);
  });

  it('writes the thirteen keys in order, absent values as null, and reads its own output back', () => {
    const dto = ServiceDTO.fromJson(fullJson);
    const json = ServiceDTO.toJson(dto);
    // Comparing arrays fixes the order too. It follows the object literal in toJson, not the
    // schema, where forecastTime comes before solutions.
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'code',
      'organization',
      'category',
      'solutions',
      'createdDate',
      'abbr',
      'fundType',
      'specialPrice',
      'price',
      'ownExpensePrice',
      'forecastTime',
    ]);
    expect(json.createdDate).toBe('2024-03-01T08:30:00.000Z');
    // Passes through real JSON text, so the date has to survive as a string and be parsed again.
    expect(ServiceDTO.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(dto);
    const minimal = ServiceDTO.toJson(ServiceDTO.fromJson(minimalJson));
    expect(minimal.abbr).toBeNull();
    expect(minimal.createdDate).toBeNull();
    expect(Object.keys(minimal)).toHaveLength(13);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing id', { ...minimalJson, _id: undefined }],
    ['a null category', { ...minimalJson, category: null }],
    ['a text price', { ...minimalJson, price: '260' }],
    ['a number among the solutions', { ...minimalJson, solutions: ['a', 1] }],
    ['a date that is no date', { ...minimalJson, createdDate: 'yesterday' }],
    ['a numeric abbreviation', { ...minimalJson, abbr: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => ServiceDTO.fromJson(json)).toThrow();
  });

  // Strictness has two levels: a body that is no array throws, while a bad element costs only
  // itself. Of the three elements in the last case, the first lacks required keys and 7 is no
  // object, which leaves svc-2.
  it('reads the back end list, and refuses a body that is no array', () => {
    expect(ServiceDTO.listFromJson([fullJson, minimalJson]).map((d) => d.id)).toEqual(['svc-1', 'svc-2']);
    expect(() => ServiceDTO.listFromJson(minimalJson)).toThrow();
    // One unreadable service is passed over; the rest are kept.
    expect(ServiceDTO.listFromJson([{ name: 'x' }, minimalJson, 7]).map((d) => d.id)).toEqual(['svc-2']);
  });

  it('converts to and from the domain one to one', () => {
    const s = ServiceDTO.toDomain(ServiceDTO.fromJson(fullJson));
    expect(ServiceDTO.toDomain(ServiceDTO.fromDomain(s))).toEqual(s);
    // This also covers the reserved fields, which both ways of building a DTO must set to null.
    expect(ServiceDTO.fromDomain(s)).toEqual(ServiceDTO.fromJson(fullJson));
  });
});

describe('ServiceDTO box record', () => {
  const dto = ServiceDTO.fromJson(fullJson);

  it('writes type 8 with 17 fields: texts, four null integers, then the rest in the box order', () => {
    const fields = storedFields(encode(serviceDtoAdapter, dto));
    // The spread of keys gives 0 to 16, so a gap, a duplicate or another order of field numbers
    // fails.
    expect(fields.map(([n]) => n)).toEqual([...Array(17).keys()]);
    expect(fields.map(([, v]) => v.type)).toEqual([
      'text',
      'text',
      'text',
      'text',
      'text',
      'null',
      'null',
      'null',
      'null',
      'list',
      'date',
      'text',
      'text',
      'real',
      'real',
      'real',
      'real',
    ]);
    expect(fields[11][1]).toEqual({ type: 'text', value: '備餐' });
    // A whole number such as 30 is still stored as a real, because the field's kind decides the
    // type and not the value.
    expect(fields[16][1]).toEqual({ type: 'real', value: 30 });
    expect(roundTrip(serviceDtoAdapter, dto)).toEqual(dto);
  });

  it('keeps absent values null and writes the spare integers null whatever they held', () => {
    const minimal = ServiceDTO.fromJson(minimalJson);
    expect(roundTrip(serviceDtoAdapter, minimal)).toEqual(minimal);
    // The 4 is put in by hand, since neither fromJson nor fromDomain can produce it. The writer
    // must ignore it and store null.
    const stored = storedFields(encode(serviceDtoAdapter, { ...minimal, reserved6: 4 }));
    expect(stored[6][1]).toEqual({ type: 'null' });
  });

  it('reads integers in the spare fields and in the real fields', () => {
    // The record is altered after encoding because the adapter itself would write null in field 5
    // and a real in field 14. Reading keeps the 1 in reserved5, although writing that DTO again
    // would turn it into null.
    const fields = storedFields(encode(serviceDtoAdapter, dto)).map(([n, v]) =>
      n === 5
        ? ([n, { type: 'int', value: 1 }] as const)
        : n === 14
          ? ([n, { type: 'int', value: 260 }] as const)
          : ([n, v] as const),
    );
    const read = decode(serviceDtoAdapter, rawRecord(8, fields));
    expect(read.reserved5).toBe(1);
    expect(read.price).toBe(260);
  });

  it('refuses a record without a required text or with a text in a real field', () => {
    const fields = storedFields(encode(serviceDtoAdapter, dto));
    // Field 4 is the category, whose kind is not nullable, so leaving it out is an error rather
    // than a null.
    expect(() =>
      decode(
        serviceDtoAdapter,
        rawRecord(
          8,
          fields.filter(([n]) => n !== 4),
        ),
      ),
    ).toThrow(BoxFormatError);
    // Field 13 is specialPrice. The text '41.6' is refused, not converted to a number.
    const wrong = fields.map(([n, v]) =>
      n === 13 ? ([n, { type: 'text', value: '41.6' }] as const) : ([n, v] as const),
    );
    expect(() => decode(serviceDtoAdapter, rawRecord(8, wrong))).toThrow(BoxFormatError);
  });

  it('converts a stored record back to the same service', () => {
    const s = ServiceDTO.toDomain(dto);
    expect(
      Service.equals(ServiceDTO.toDomain(roundTrip(serviceDtoAdapter, ServiceDTO.fromDomain(s))), s),
    ).toBe(true);
  });
});
