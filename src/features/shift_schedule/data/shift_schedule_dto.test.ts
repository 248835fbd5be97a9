/*
 * Checks the visit and service entry DTOs in both of their outside forms, JSON and box records.
 * The JSON cases start from `backEndVisit`, changed by spreading over it, and mostly go on to the
 * domain object through `read`. The box cases encode one fully filled visit, then drop or replace
 * its numbered fields to imitate entries stored with gaps.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { applyTask, punchRecord } from '../../../../test/support/visit_fixtures';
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
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from '../domain/service_record';
import { ShiftSchedule } from '../domain/shift_schedule';
import { ServiceRecordDTO, serviceRecordDtoAdapter } from './service_record_dto';
import { ShiftScheduleDTO, shiftScheduleDtoAdapter } from './shift_schedule_dto';

const t = (text: string) => DateTime.parse(text);

/**
 * Covers several edge cases at once: a fractional "times", a null service entry, a null "apply"
 * and a record without a local id. Tests spread it into a new object and never change it.
 */
const backEndVisit = {
  _id: 'visit-1',
  patient: 'resident-1',
  parent: 'parent-1',
  user: 'staff-1',
  staff: 'staff-1',
  organization: 'org-1',
  services: [{ _id: 'e1', times: 2.7, service: 's1' }, null],
  record: {
    _id: 'rec-1',
    date: '2024-05-10T00:00:00.000Z',
    serviceStatus: 'normal',
    shiftSchedule: 'visit-1',
    services: [],
    clockIn: '2024-05-10T01:02:00.000Z',
  },
  start: '2024-05-10T01:00:00.000Z',
  end: '2024-05-10T03:00:00.000Z',
  createdDate: '2024-04-10T00:00:00.000Z',
  updatedDate: '2024-04-10T00:00:00.000Z',
  key: 'parent-1_20240510',
  date: '2024-05-10T00:00:00.000Z',
  apply: null,
  patientName: '王小明',
};

/**
 * Runs both steps, JSON to DTO and DTO to domain, so defaults set in either one show up in the
 * result.
 */
const read = (json: unknown) => ShiftScheduleDTO.toDomain(ShiftScheduleDTO.fromJson(json));

/**
 * The order counts: it is compared with `Object.keys` of the written JSON.
 */
const sixteenKeys = [
  '_id',
  'patient',
  'parent',
  'user',
  'staff',
  'organization',
  'services',
  'record',
  'start',
  'end',
  'createdDate',
  'updatedDate',
  'key',
  'date',
  'apply',
  'patientName',
];

describe('ShiftScheduleDTO JSON', () => {
  it('reads a visit, its record keyed by the visit and the local-only fields empty', () => {
    const s = read(backEndVisit);
    // 2.7 is cut to 2, and the null entry keeps its place in the list.
    expect(s.serviceRecords).toEqual([ServiceRecord.create({ id: 'e1', times: 2, serviceId: 's1' }), null]);
    expect(s.record).toEqual(
      punchRecord({ id: 'rec-1', clockIn: t('2024-05-10T01:02:00.000Z'), localId: 'parent-1_20240510' }),
    );
    expect([s.abnormal, s.canPerformBA22Service]).toEqual([false, false]);
    for (const key of [
      'checkInAlarmId',
      'checkOutAlarmId',
      'lateReminderId',
      'serviceSetting',
      'applyCenterTask',
    ])
      expect(key in s).toBe(false);
    expect(s.date).toEqual(DateTime.utc(2024, 5, 10));
    expect(s.patientName).toBe('王小明');
  });

  it('gives the record the visit key whatever local id it carried', () => {
    const dto = ShiftScheduleDTO.fromJson(backEndVisit);
    const carried = { ...dto, record: { ...dto.record!, localId: 'other' } };
    expect(ShiftScheduleDTO.toDomain(carried).record?.localId).toBe('parent-1_20240510');
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
  ])('reads "services" %s as an empty list', (_, services) => {
    expect(read({ ...backEndVisit, services }).serviceRecords).toEqual([]);
  });

  // With a trailing "Z" the same text would be read as UTC, as the first test shows.
  it('reads a zone-less date-time as local', () => {
    const s = read({ ...backEndVisit, date: '2024-05-10T00:00:00' });
    expect(s.date).toEqual(DateTime.local(2024, 5, 10));
  });

  it('writes the sixteen keys in order, absent values as null and the empty entry as null', () => {
    // `abnormal` and `checkInAlarmId` are set only to prove that they do not reach the JSON.
    const bare = ShiftScheduleDTO.toJson(
      ShiftScheduleDTO.fromDomain(
        ShiftSchedule.create({ key: 'k', serviceRecords: [null], abnormal: true, checkInAlarmId: 3 }),
      ),
    );
    expect(Object.keys(bare)).toEqual(sixteenKeys);
    // Starts with all sixteen keys null, then overrides the two that hold something.
    expect(bare).toEqual({
      ...Object.fromEntries(sixteenKeys.map((k) => [k, null])),
      key: 'k',
      services: [null],
    });

    // Absent values are treated differently by level: the visit writes null, while a service entry
    // leaves out "span" and "serviceUuid".
    const json = ShiftScheduleDTO.toJson(ShiftScheduleDTO.fromJson(backEndVisit));
    expect(json.services).toEqual([{ _id: 'e1', times: 2, service: 's1' }, null]);
    expect(json.start).toBe('2024-05-10T01:00:00.000Z');
    expect((json.record as Record<string, unknown>).clockIn).toBe('2024-05-10T01:02:00.000Z');
  });

  // Each row spoils one property of a visit that is otherwise valid, so the error can only come
  // from that change. Nested faults, in a service entry or the task, must fail the whole visit.
  it.each<[string, Record<string, unknown>]>([
    ['no "key"', { key: undefined }],
    ['a numeric "key"', { key: 5 }],
    ['a text where a list belongs', { services: 'e1' }],
    ['a service entry without "_id"', { services: [{ times: 1, service: 's1' }] }],
    ['a service entry with text "times"', { services: [{ _id: 'e1', times: '1', service: 's1' }] }],
    ['a number for "start"', { start: 1715302800000 }],
    [
      'a nested task without "task"',
      { apply: { date: '2024-05-10T00:00:00Z', patient: 'r', staff: 's', shiftSchedule: 'v' } },
    ],
  ])('fails on %s', (_, changes) => {
    expect(() => ShiftScheduleDTO.fromJson({ ...backEndVisit, ...changes })).toThrow(ZodError);
  });

  // The record's own error comes through unwrapped, so a caller of `fromJson` has to expect two
  // error types.
  it('fails with the record\'s shape error on a bad "serviceStatus"', () => {
    const record = { ...backEndVisit.record, serviceStatus: 'gone' };
    expect(() => ShiftScheduleDTO.fromJson({ ...backEndVisit, record })).toThrow(ShapeError);
  });
});

describe('ServiceRecordDTO JSON', () => {
  // Cutting toward zero turns 2.9 into 2 and -1.5 into -1. Null and missing optional values end up
  // the same in the domain object.
  it.each<[string, Record<string, unknown>, ServiceRecord]>([
    [
      'a plain entry, "times" cut toward zero',
      { _id: 'e1', times: 2.9, service: 's1' },
      ServiceRecord.create({ id: 'e1', times: 2, serviceId: 's1' }),
    ],
    [
      'span and UUID',
      { _id: 'e1', times: 1, service: 's1', span: 1.5, serviceUuid: 'u1' },
      ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1', span: 1.5, serviceUuid: 'u1' }),
    ],
    [
      'nulls',
      { _id: 'e1', times: -1.5, service: 's1', span: null, serviceUuid: null },
      ServiceRecord.create({ id: 'e1', times: -1, serviceId: 's1' }),
    ],
  ])('reads %s', (_, json, expected) => {
    expect(ServiceRecordDTO.toDomain(ServiceRecordDTO.fromJson(json))).toEqual(expected);
  });

  it('writes "span" and "serviceUuid" only when present', () => {
    const plain = ServiceRecordDTO.fromDomain(ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1' }));
    expect(ServiceRecordDTO.toJson(plain)).toEqual({ _id: 'e1', times: 1, service: 's1' });
    // A span of 0 counts as present: the writer checks for null, not for a falsy value.
    const full = { ...plain, span: 0, serviceUuid: 'u1' };
    // Compared as entries, so the key order is checked as well as the values.
    expect(Object.entries(ServiceRecordDTO.toJson(full))).toEqual([
      ['_id', 'e1'],
      ['times', 1],
      ['service', 's1'],
      ['span', 0],
      ['serviceUuid', 'u1'],
    ]);
  });

  it('reads an apply-center entry: no id of its own, the service from its object, whole "times"', () => {
    const dto = ServiceRecordDTO.fromApplyCenterJson({
      _id: 'ignored',
      times: 2,
      service: { _id: 's1' },
      span: 0.5,
    });
    expect(ServiceRecordDTO.toDomain(dto)).toEqual(
      ServiceRecord.create({ id: '', times: 2, serviceId: 's1', span: 0.5 }),
    );
    // The service is written as a plain id, not as the object it came from, so this output cannot
    // be read by `fromApplyCenterJson` again.
    expect(ServiceRecordDTO.toJson(dto)).toEqual({ _id: '', times: 2, service: 's1', span: 0.5 });
    // 2.5 is refused here, whereas `fromJson` would cut it to 2.
    expect(() => ServiceRecordDTO.fromApplyCenterJson({ times: 2.5, service: { _id: 's1' } })).toThrow(
      ZodError,
    );
    expect(() => ServiceRecordDTO.fromApplyCenterJson({ times: 2, service: 's1' })).toThrow(ZodError);
  });
});

describe('visit in the box', () => {
  const full = ShiftSchedule.create({
    ...read(backEndVisit),
    abnormal: true,
    checkInAlarmId: 11,
    checkOutAlarmId: 12,
    lateReminderId: 13,
    canPerformBA22Service: true,
    applyCenterTask: applyTask('UpdateShiftScheduleTime', 'wait', {
      targetStart: t('2024-05-10T04:00:00.000Z'),
    }),
    serviceSetting: ServiceSetting.copyWith(ServiceSetting.initial, { noBufferService: ['BA01'] }),
    record: punchRecord({ clockIn: t('2024-05-10T01:02:00.000Z'), localId: 'parent-1_20240510' }),
  });

  it('round-trips every field, the local-only ones included', () => {
    const dto = ShiftScheduleDTO.fromDomain(full);
    const back = ShiftScheduleDTO.toDomain(roundTrip(shiftScheduleDtoAdapter, dto));
    expect(back).toEqual(full);
    expect(ShiftSchedule.equals(back, full)).toBe(true);
    // Field numbers 0 to 21 must all be written, in order. Adding a field to the adapter means
    // raising the length here.
    expect(storedFields(encode(shiftScheduleDtoAdapter, dto)).map(([n]) => n)).toEqual(
      Array.from({ length: 22 }, (_, i) => i),
    );
  });

  const fields = storedFields(encode(shiftScheduleDtoAdapter, ShiftScheduleDTO.fromDomain(full)));
  // Returns a filtered copy, so the shared `fields` stay whole for the next case.
  const without = (...ns: number[]): (readonly [number, RawValue])[] =>
    fields.filter(([m]) => !ns.includes(m));

  // The full visit stores true in field 18, so the false expected below can only come from the
  // adapter's fallback.
  it.each<[string, (readonly [number, RawValue])[]]>([
    ['missing', without(18)],
    ['null', [...without(18), [18, { type: 'null' }]]],
  ])('reads a stored visit whose field 18 is %s with canPerformBA22Service false', (_, stored) => {
    expect(decode(shiftScheduleDtoAdapter, rawRecord(5, stored)).canPerformBA22Service).toBe(false);
  });

  // 6 is the service list, 12 the key and 13 `abnormal`; every other field is missing and must
  // read as absent.
  it('reads a stored visit with only its required fields', () => {
    const s = ShiftScheduleDTO.toDomain(
      decode(
        shiftScheduleDtoAdapter,
        rawRecord(
          5,
          fields.filter(([n]) => [6, 12, 13].includes(n)),
        ),
      ),
    );
    expect(s).toEqual(
      ShiftSchedule.create({ key: 'parent-1_20240510', abnormal: true, serviceRecords: full.serviceRecords }),
    );
  });

  // Drops one required field at a time, with all the others in place, to show that none of the
  // three has a fallback.
  it.each([6, 12, 13])('fails to read a stored visit without field %i', (n) => {
    expect(() => decode(shiftScheduleDtoAdapter, rawRecord(5, without(n)))).toThrow(/required field/);
  });

  const entry = storedFields(
    encode(
      serviceRecordDtoAdapter,
      ServiceRecordDTO.fromDomain(ServiceRecord.create({ id: 'e', times: 1, serviceId: 's' })),
    ),
  );
  // Fields 3 and 4, span and UUID, are nullable and so not tried here.
  it.each([0, 1, 2])('fails to read a stored service entry without field %i', (n) => {
    expect(() =>
      decode(
        serviceRecordDtoAdapter,
        rawRecord(
          9,
          entry.filter(([m]) => m !== n),
        ),
      ),
    ).toThrow(/required field/);
  });
});
