/*
 * Pins the contract of the punch-clock record in its JSON and box forms. The writer suite checks
 * which keys go out, their order and their text formats; the reader suite feeds variants of one
 * back-end answer and checks values, fallbacks and error types. The box suite encodes a full
 * record, then decodes it whole and with fields removed. Most tests go through the domain record
 * as well, so a value lost in either converter shows up too.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { punchRecord } from '../../../../test/support/visit_fixtures';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { ShapeError } from '../../../services/remote_service/shape_error';
import { DateTime } from '../../../utils/date_time';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { PunchInLogMeta } from '../domain/punch_in_log_meta';
import { PunchClockRecordDTO, punchClockRecordDtoAdapter } from './punch_clock_record_dto';
import { serviceStatusAdapter } from './service_status_adapter';

const t = (text: string) => DateTime.parse(text);

// A record as the back end answers an upload.
const backEndRecord = {
  _id: 'rec-1',
  date: '2024-05-10T00:00:00.000Z',
  serviceStatus: 'normal',
  shiftSchedule: 'visit-1',
  services: [{ _id: 'e1', times: 1, service: 's1', span: 1.5, serviceUuid: 'u1' }],
  clockIn: '2024-05-10T01:02:00.000Z',
  realClockIn: '2024-05-10T01:02:00.000Z',
  clockInLat: 25.0332,
  clockInLon: 121.5654,
  createdDate: '2024-05-10T01:02:03.000Z',
  updatedDate: '2024-05-10T01:02:03.000Z',
  autoAssignService: false,
};

/**
 * Values are picked to differ from the fallbacks: uploaded is true and a local id is set. The
 * latitude 0 would vanish if the writer tested for truthiness instead of null, and the half second
 * in `realClockIn` would vanish if times were cut to seconds.
 */
const fullRecord = punchRecord({
  id: 'rec-1',
  serviceRecords: [ServiceRecord.create({ id: 'e1', times: 2, serviceId: 's1' })],
  clockIn: t('2024-05-10T01:02:00.000Z'),
  realClockIn: t('2024-05-10T01:02:00.500Z'),
  clockOut: t('2024-05-10T03:00:00.000Z'),
  realClockOut: t('2024-05-10T03:00:01.000Z'),
  clockInLat: 25.0330001,
  clockInLon: 121.5,
  clockOutLat: 0,
  clockOutLon: -121.5,
  createdDate: t('2024-05-10T01:02:03.000Z'),
  updatedDate: t('2024-05-10T03:00:02.000Z'),
  note: '備註',
  isUploaded: true,
  localId: 'k1',
});

/**
 * Goes through `fromDomain` first, so `autoAssignService` is true in each result, whatever a back
 * end once answered.
 */
const toJson = (r: typeof fullRecord) => PunchClockRecordDTO.toJson(PunchClockRecordDTO.fromDomain(r));

describe('PunchClockRecordDTO writer', () => {
  it('writes a bare record with the five keys that are always there', () => {
    expect(toJson(punchRecord())).toEqual({
      date: '2024-05-10T00:00:00.000Z',
      serviceStatus: 'normal',
      shiftSchedule: 'visit-1',
      services: [],
      autoAssignService: true,
    });
    // `toEqual` would also accept keys that are present but undefined; the key list proves that
    // absent values add no key at all.
    expect(Object.keys(toJson(punchRecord()))).toEqual([
      'date',
      'serviceStatus',
      'shiftSchedule',
      'services',
      'autoAssignService',
    ]);
  });

  it('writes a full record with "_id" first and coordinates as seven-decimal text', () => {
    const json = toJson(fullRecord);
    // The order follows insertion into the JSON object: times, coordinates, back-end dates, then
    // the note. Neither `isUploaded` nor `localId` appears, although both are set on the record.
    expect(Object.keys(json)).toEqual([
      '_id',
      'date',
      'serviceStatus',
      'shiftSchedule',
      'services',
      'clockIn',
      'realClockIn',
      'clockOut',
      'realClockOut',
      'clockInLat',
      'clockInLon',
      'clockOutLat',
      'clockOutLon',
      'createdDate',
      'updatedDate',
      'note',
      'autoAssignService',
    ]);
    // 121.5 is padded to `121.5000000`, and 0 is written as `0.0000000` instead of being left out.
    expect(json).toMatchObject({
      _id: 'rec-1',
      services: [{ _id: 'e1', times: 2, service: 's1' }],
      realClockIn: '2024-05-10T01:02:00.500Z',
      clockOut: '2024-05-10T03:00:00.000Z',
      clockInLat: '25.0330001',
      clockInLon: '121.5000000',
      clockOutLat: '0.0000000',
      clockOutLon: '-121.5000000',
      note: '備註',
    });
  });

  it('always asks the back end to assign services, even for a record read with false', () => {
    const read = PunchClockRecordDTO.fromJson(backEndRecord);
    expect(read.autoAssignService).toBe(false);
    expect(PunchClockRecordDTO.toJson(read).autoAssignService).toBe(false);
    const again = PunchClockRecordDTO.fromDomain(PunchClockRecordDTO.toDomain(read));
    expect(PunchClockRecordDTO.toJson(again).autoAssignService).toBe(true);
  });

  it('writes the upload metadata of a local time as UTC', () => {
    // 09:30 local is expected as 01:30 UTC, so this test needs a run whose local zone is eight
    // hours ahead of UTC.
    const meta = PunchInLogMeta.create(DateTime.local(2024, 5, 10, 9, 30), 'syncOnIdle');
    expect(PunchInLogMeta.toJson(meta)).toEqual({
      timestamp: '2024-05-10T01:30:00.000Z',
      source: 'syncOnIdle',
    });
  });
});

describe('PunchClockRecordDTO reader', () => {
  it('reads a back-end record; not uploaded and without a local id until stored', () => {
    const r = PunchClockRecordDTO.toDomain(PunchClockRecordDTO.fromJson(backEndRecord));
    expect(r).toEqual(
      punchRecord({
        id: 'rec-1',
        serviceRecords: [
          ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1', span: 1.5, serviceUuid: 'u1' }),
        ],
        clockIn: t('2024-05-10T01:02:00.000Z'),
        realClockIn: t('2024-05-10T01:02:00.000Z'),
        clockInLat: 25.0332,
        clockInLon: 121.5654,
        createdDate: t('2024-05-10T01:02:03.000Z'),
        updatedDate: t('2024-05-10T01:02:03.000Z'),
        localId: '',
      }),
    );
  });

  it('reads missing "services" and "autoAssignService" as an empty list and true', () => {
    const dto = PunchClockRecordDTO.fromJson({
      date: '2024-05-10T00:00:00Z',
      serviceStatus: 'unmet',
      shiftSchedule: 'v',
    });
    expect([dto.services, dto.autoAssignService, dto.isUploaded, dto.localId]).toEqual([
      [],
      true,
      false,
      null,
    ]);
    expect(PunchClockRecordDTO.toDomain(dto).localId).toBe('');
  });

  // Numbers and decimal text end as the same kind of value, so a coordinate the app wrote itself
  // reads back as a number. Null is null in the DTO and undefined in the domain record checked
  // here.
  it.each<[string, unknown, number | undefined]>([
    ['a number', 25.03, 25.03],
    ['a whole number', 121, 121],
    ['its own seven-decimal text', '25.0330001', 25.0330001],
    ['negative text', '-121.5000000', -121.5],
    ['null', null, undefined],
  ])('takes a coordinate given as %s', (_, value, read) => {
    const r = PunchClockRecordDTO.toDomain(
      PunchClockRecordDTO.fromJson({ ...backEndRecord, clockInLat: value }),
    );
    expect(r.clockInLat).toBe(read);
  });

  // Each text is stopped by a different rule. `Number` would turn the empty text into 0 and `1e3`
  // into 1000, so the pattern has to refuse them first. The 400 nines match the pattern but
  // convert to Infinity, which the finite check refuses.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a word', 'north'],
    ['an exponent', '1e3'],
    ['an overflowing text', '9'.repeat(400)],
    ['a truth value', true],
  ])('refuses a coordinate given as %s', (_, value) => {
    expect(() => PunchClockRecordDTO.fromJson({ ...backEndRecord, clockOutLon: value })).toThrow(ZodError);
  });

  // A missing and a null status share one message, while an unknown word is quoted in it. The
  // comparison is exact, so `Normal` fails as well.
  it.each<[string, unknown, string]>([
    [
      'missing',
      undefined,
      'A value must be provided. Supported values: normal, patientAway, staffAway, unmet',
    ],
    ['null', null, 'A value must be provided. Supported values: normal, patientAway, staffAway, unmet'],
    ['unknown', 'away', '`away` is not one of the supported values: normal, patientAway, staffAway, unmet'],
    [
      'in another case',
      'Normal',
      '`Normal` is not one of the supported values: normal, patientAway, staffAway, unmet',
    ],
  ])('fails on a %s "serviceStatus" with the shape error', (_, value, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself, here once for the error
    // type and once for the message.
    const read = () => PunchClockRecordDTO.fromJson({ ...backEndRecord, serviceStatus: value });
    expect(read).toThrow(ShapeError);
    expect(read).toThrow(message);
  });

  // Each change is laid over a valid answer, so only the named key can cause the failure. A fault
  // inside one service entry rejects the record as a whole instead of dropping the entry.
  it.each<[string, Record<string, unknown>]>([
    ['no "date"', { date: undefined }],
    ['no "shiftSchedule"', { shiftSchedule: null }],
    ['a date as a number', { date: 1715299200000 }],
    ['an unparseable date', { clockIn: '10 May 2024' }],
    ['a service entry without "service"', { services: [{ _id: 'e1', times: 1 }] }],
  ])('fails as a whole on %s', (_, changes) => {
    expect(() => PunchClockRecordDTO.fromJson({ ...backEndRecord, ...changes })).toThrow(ZodError);
  });

  it('cuts microseconds on reading', () => {
    // The text has six decimals and the result three: `.123456` becomes `.123`, cut to the
    // millisecond.
    const dto = PunchClockRecordDTO.fromJson({ ...backEndRecord, clockIn: '2024-05-10T01:02:00.123456Z' });
    expect(PunchClockRecordDTO.toJson(dto).clockIn).toBe('2024-05-10T01:02:00.123Z');
  });
});

describe('punch-clock record in the box', () => {
  it('round-trips every field, the box-only ones included', () => {
    const dto = PunchClockRecordDTO.fromDomain(fullRecord);
    const back = roundTrip(punchClockRecordDtoAdapter, dto);
    expect(back).toEqual(dto);
    expect(PunchClockRecordDTO.toDomain(back)).toEqual(fullRecord);
    // The array comparison covers count and order together: fields 0 to 18, each stored once.
    expect(storedFields(encode(punchClockRecordDtoAdapter, dto)).map(([n]) => n)).toEqual(
      Array.from({ length: 19 }, (_, i) => i),
    );
  });

  // Encoded once while the suite is being set up and shared by the tests below; `filter` returns
  // new arrays, so no test changes it for another.
  const fields = storedFields(encode(punchClockRecordDtoAdapter, PunchClockRecordDTO.fromDomain(fullRecord)));
  const without = (n: number): (readonly [number, RawValue])[] => fields.filter(([m]) => m !== n);

  // These are the date, status, visit, services, upload flag and assignment flag. Field 17, the
  // local id, is not among them, since the adapter declares it nullable.
  it.each([1, 2, 3, 4, 16, 18])('fails to read a stored record without field %i', (n) => {
    expect(() => decode(punchClockRecordDtoAdapter, rawRecord(6, without(n)))).toThrow(/required field/);
  });

  it('reads a stored record without its optional fields', () => {
    const required = fields.filter(([n]) => [1, 2, 3, 4, 16, 18].includes(n));
    const r = PunchClockRecordDTO.toDomain(decode(punchClockRecordDtoAdapter, rawRecord(6, required)));
    // The upload flag stays true because field 16 was kept, whereas the local id falls back to an
    // empty text because field 17 was removed.
    expect(r).toEqual(
      punchRecord({ serviceRecords: fullRecord.serviceRecords, isUploaded: true, localId: '' }),
    );
  });

  // Bytes 0 to 3 map to the four statuses, and 4 and 255 fall back to `normal`. The box reader is
  // thus more lenient than the JSON reader, which refuses an unknown status.
  it.each<[number, string]>([
    [0, 'normal'],
    [1, 'patientAway'],
    [2, 'staffAway'],
    [3, 'unmet'],
    [4, 'normal'],
    [255, 'normal'],
  ])('reads the status byte %i as %s', (byte, status) => {
    expect(decode(serviceStatusAdapter, Uint8Array.of(7 + 32, byte))).toBe(status);
  });
});
