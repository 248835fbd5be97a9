/*
 * Checks that personal services survive each form they pass through: JSON to DTO, DTO to domain
 * record and back, and DTO to box bytes and back. Two shared JSON objects, one with the required
 * keys only and one with all of them, feed both suites. The box suite encodes a valid record,
 * removes chosen fields and decodes the rest, which shows what older or damaged data reads as.
 */
import { describe, expect, it } from 'vitest';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import { DateTime } from '../../../utils/date_time';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { PersonalService, PersonalServices } from '../domain/personal_service';
import {
  PersonalServiceDTO,
  PersonalServicesDTO,
  personalServiceDtoAdapter,
  personalServicesDtoAdapter,
} from './personal_service_dto';

/**
 * Doubles as the input without options and as the source of the expected defaults in the box
 * suite, so tests must copy it before changing it.
 */
const required = { organization: 'org-1', patient: 'resident-1', user: 'user-1', service: 'svc-1' };

/**
 * The fractions 120.5 and 45.9 would expose a reader or writer that cuts numbers to whole ones.
 */
const fullJson = {
  ...required,
  category: 'BC',
  start1: '2024-03-01T00:00:00.000Z',
  start2: '2024-06-01T00:00:00.000Z',
  start1Option: 'customize',
  start2Option: 'asOrganization',
  forecastTimeOption: 'customize',
  ownExpensePriceOption: 'customize',
  commonService: 'yes',
  ownExpensePrice: 120.5,
  forecastTime: 45.9,
};

describe('PersonalServiceDTO JSON', () => {
  it('reads every key and writes the fourteen keys back in order', () => {
    const json = PersonalServiceDTO.toJson(PersonalServiceDTO.fromJson(fullJson));
    // `toEqual` ignores the key order of objects, so the order is checked on the key list by
    // itself.
    expect(Object.keys(json)).toEqual([
      'organization',
      'patient',
      'user',
      'service',
      'category',
      'start1',
      'start2',
      'start1Option',
      'start2Option',
      'forecastTimeOption',
      'ownExpensePriceOption',
      'commonService',
      'ownExpensePrice',
      'forecastTime',
    ]);
    expect(json).toEqual(fullJson);
  });

  it('reads an object of the required keys with the defaults and writes absent values as null', () => {
    const domain = PersonalServiceDTO.toDomain(PersonalServiceDTO.fromJson(required));
    // `toEqual` treats an undefined property as a missing one, so the start times, price and
    // forecast time need not be listed here.
    expect(domain).toEqual({
      organization: 'org-1',
      patient: 'resident-1',
      user: 'user-1',
      serviceId: 'svc-1',
      category: 'customized',
      start1Option: 'asOrganization',
      start2Option: 'asOrganization',
      forecastTimeOption: 'asOrganization',
      ownExpensePriceOption: 'asOrganization',
      commonService: 'no',
    });
    // Starting from the domain record, the defaults are now real values; only these four, which
    // have no default, come out as null.
    expect(PersonalServiceDTO.toJson(PersonalServiceDTO.fromDomain(domain))).toMatchObject({
      start1: null,
      start2: null,
      ownExpensePrice: null,
      forecastTime: null,
    });
  });

  it.each(['organization', 'patient', 'user', 'service'])('refuses an object without "%s"', (key) => {
    // The copy keeps `delete` from removing the key for the cases that follow.
    const json: Record<string, unknown> = { ...required };
    delete json[key];
    expect(() => PersonalServiceDTO.fromJson(json)).toThrow();
  });

  // 45.9 gives 45, so the time is cut and not rounded. It counts only when the option is exactly
  // `customize`; the capitalised spelling gives undefined although a time of 30 is there.
  it.each<[string, Partial<PersonalService>, number | undefined]>([
    ['customized 45.9', { forecastTimeOption: 'customize', forecastTime: 45.9 }, 45],
    ['as the organization', { forecastTimeOption: 'asOrganization', forecastTime: 45.9 }, undefined],
    ['customized without a time', { forecastTimeOption: 'customize' }, undefined],
    ['an option of another case', { forecastTimeOption: 'Customize', forecastTime: 30 }, undefined],
  ])('gives a customized forecast time for %s', (_, fields, expected) => {
    const service = PersonalService.create({
      organization: 'o',
      patient: 'p',
      user: 'u',
      serviceId: 's',
      ...fields,
    });
    expect(PersonalService.customizedForecastTime(service)).toBe(expected);
  });
});

describe('personal services in the box', () => {
  // Pairs a record with all its optional values and one with none, so the list round trip covers
  // filled and null fields together.
  const services = PersonalServices.create({
    residentId: 'resident-1',
    personalServices: [
      PersonalServiceDTO.toDomain(PersonalServiceDTO.fromJson(fullJson)),
      PersonalServiceDTO.toDomain(PersonalServiceDTO.fromJson(required)),
    ],
    updatedTimestamp: DateTime.utc(2024, 5, 10, 2, 30),
  });

  it('keeps every field through types 22 and 21, and the domain value through the transfer record', () => {
    const dto = PersonalServicesDTO.fromDomain(services);
    expect(PersonalServicesDTO.toDomain(roundTrip(personalServicesDtoAdapter, dto))).toEqual(services);
  });

  it('writes sixteen fields, the reserved 7 and 8 as none', () => {
    // The 3 is planted in a reserved field to prove that the writer drops it instead of storing
    // it.
    const fields = storedFields(
      encode(personalServiceDtoAdapter, { ...PersonalServiceDTO.fromJson(fullJson), reserved7: 3 }),
    );
    expect(fields.map(([n]) => n)).toEqual([...Array(16).keys()]);
    expect(fields.filter(([n]) => n === 7 || n === 8).map(([, v]) => v.type)).toEqual(['null', 'null']);
  });

  it('reads missing optional fields with their defaults and refuses a missing required one', () => {
    const fields = storedFields(encode(personalServiceDtoAdapter, PersonalServiceDTO.fromJson(fullJson)));
    // Numbers 0 to 3 are the organization, patient, user and service texts; the other twelve are
    // nullable in the adapter.
    const onlyRequired = fields.filter(([n]) => n <= 3);
    expect(
      PersonalServiceDTO.toDomain(decode(personalServiceDtoAdapter, rawRecord(21, onlyRequired))),
    ).toEqual(PersonalServiceDTO.toDomain(PersonalServiceDTO.fromJson(required)));
    // Removes one required field at a time from an otherwise full record, so the failure can come
    // only from that field.
    for (const n of [0, 1, 2, 3])
      expect(() =>
        decode(
          personalServiceDtoAdapter,
          rawRecord(
            21,
            fields.filter(([m]) => m !== n),
          ),
        ),
      ).toThrow(BoxFormatError);
  });

  it('reads a missing list as empty and a missing time as none', () => {
    // Both entries and the time are present before the filter, so an empty result shows that the
    // fallback was used, not that the source was empty.
    const fields = storedFields(encode(personalServicesDtoAdapter, PersonalServicesDTO.fromDomain(services)));
    const read = decode(
      personalServicesDtoAdapter,
      rawRecord(
        22,
        fields.filter(([n]) => n === 0),
      ),
    );
    expect(PersonalServicesDTO.toDomain(read)).toEqual(PersonalServices.empty('resident-1'));
  });
});
