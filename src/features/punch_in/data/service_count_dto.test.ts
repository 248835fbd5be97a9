/*
 * Checks that service counts survive their trips between JSON, the transfer record, the domain
 * object and the stored box record. One JSON sample serves both the JSON and the box tests, while
 * small tables cover lenient and refused input. The box test encodes a record, then removes or
 * nulls single fields to see how the adapter reads incomplete data.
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
import { ServiceCount, ServiceCountDetail } from '../domain/service_count';
import { ServiceCountDTO, serviceCountDtoAdapter } from './service_count_dto';

/**
 * The dates are written exactly as `toJson` prints them, milliseconds and Z included, so the
 * sample can be compared with the output as it stands.
 */
const json = {
  service: 'svc-ba01',
  times: 3,
  details: [
    { date: '2024-05-01T16:00:00.000Z', times: 1 },
    { date: '2024-05-03T16:00:00.000Z', times: 2 },
  ],
};

describe('ServiceCountDTO', () => {
  it('reads and writes "service", "times" and "details" in order', () => {
    const dto = ServiceCountDTO.fromJson(json);
    expect(dto.details[1]).toEqual({ date: DateTime.utc(2024, 5, 3, 16), times: 2 });
    expect(ServiceCountDTO.toJson(dto)).toEqual(json);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(ServiceCountDTO.toJson(dto))).toEqual(['service', 'times', 'details']);
  });

  // Rows give only the fields of interest, matched partially. A count of 2.9 is cut to 2, not
  // rounded to 3, and a date without a zone reads as local midnight.
  it.each<[string, Record<string, unknown>, Partial<ServiceCountDTO>]>([
    ['"details" absent', { service: 's', times: 1 }, { details: [] }],
    ['"details" null', { service: 's', times: 1, details: null }, { details: [] }],
    ['"times" 2.0', { service: 's', times: 2.0 }, { times: 2 }],
    [
      '"times" 2.9 in a detail',
      { service: 's', times: 1, details: [{ date: '2024-05-01', times: 2.9 }] },
      {
        details: [{ date: DateTime.local(2024, 5, 1), times: 2 }],
      },
    ],
  ])('reads %s', (_, input, expected) => {
    expect(ServiceCountDTO.fromJson(input)).toMatchObject(expected);
  });

  // Unlike "details", these fields have no fallback: a missing one fails the whole parse, even
  // when it is inside a single detail.
  it.each<[string, Record<string, unknown>]>([
    ['no service', { times: 1 }],
    ['no times', { service: 's' }],
    ['a detail without a date', { service: 's', times: 1, details: [{ times: 1 }] }],
  ])('fails on %s', (_, input) => {
    expect(() => ServiceCountDTO.fromJson(input)).toThrow();
  });

  it('drops the flags and the prefix code on the way to the transfer record and back', () => {
    const count = ServiceCount.create({
      serviceId: 'svc-ba01',
      times: 3,
      details: [ServiceCountDetail.create({ date: DateTime.utc(2024, 5, 1), times: 3 })],
      isSelected: true,
      isApproved: true,
      prefixCode: 'BA01',
      isUnlimited: true,
    });
    // The expected count is created without flags or prefix code, so those fields must come back
    // as the defaults of `create`.
    expect(ServiceCountDTO.toDomain(ServiceCountDTO.fromDomain(count))).toEqual(
      ServiceCount.create({ serviceId: 'svc-ba01', times: 3, details: count.details }),
    );
  });

  it('keeps every field through types 17 and 41, and reads a missing or null detail list as empty', () => {
    const dto = ServiceCountDTO.fromJson(json);
    expect(roundTrip(serviceCountDtoAdapter, dto)).toEqual(dto);
    // Index and value pairs in field order: 0 service, 1 times, 2 details. The first slice
    // therefore leaves out the details, and `slice(1)` the required service, which must fail.
    const fields = storedFields(encode(serviceCountDtoAdapter, dto));
    expect(decode(serviceCountDtoAdapter, rawRecord(17, fields.slice(0, 2))).details).toEqual([]);
    const nulled = [...fields.slice(0, 2), [2, { type: 'null' }] as const];
    expect(decode(serviceCountDtoAdapter, rawRecord(17, nulled)).details).toEqual([]);
    expect(() => decode(serviceCountDtoAdapter, rawRecord(17, fields.slice(1)))).toThrow(BoxFormatError);
  });
});
