/*
 * Checks the apply-task DTO along two routes: JSON to domain and back, and domain to a stored box
 * record and back. Two small helpers chain the DTO steps, so most tests compare plain JSON with
 * domain objects and need neither server nor file. One dispatch payload is the base from which
 * many cases are made by spreading changes over it. The box tests fill that payload completely,
 * encode it once and then leave out single fields by number.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { applyTask } from '../../../../test/support/visit_fixtures';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { DateTime } from '../../../utils/date_time';
import {
  decode,
  encode,
  rawRecord,
  roundTrip,
  storedFields,
} from '../../../../test/support/box_codec_helpers';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ApplyCenterTask } from '../domain/apply_center_task';
import {
  ApplyCenterPatient,
  ApplyCenterShiftInfo,
  ApplyCenterShiftSchedule,
  ScheduleRecurRule,
} from '../domain/apply_center_task_parts';
import { ApplyCenterTaskDTO, applyCenterTaskDtoAdapter } from './apply_center_task_dto';

const t = (text: string) => DateTime.parse(text);
const readJson = (json: unknown) => ApplyCenterTaskDTO.toDomain(ApplyCenterTaskDTO.fromJson(json));
const writeJson = (task: ApplyCenterTask) => ApplyCenterTaskDTO.toJson(ApplyCenterTaskDTO.fromDomain(task));

// A repeating visit dispatched to the attendant, as the back end sends it.
const dispatchJson = {
  _id: 'task-1',
  createdDate: '2024-05-01T16:00:00.000Z',
  updatedDate: '2024-05-01T16:00:00.000Z',
  organization: 'org-1',
  applier: 'admin-1',
  user: 'admin-1',
  date: '2024-05-10T00:00:00.000Z',
  patient: 'resident-1',
  staff: 'staff-1',
  shiftSchedule: 'visit-1',
  note: '臨時派班',
  task: 'UpdateShiftSchedule',
  patientObject: { _id: 'resident-1', firstName: '小明', lastName: '王' },
  shiftScheduleObject: {
    _id: 'visit-1',
    date: '2024-05-10T00:00:00.000Z',
    start: '2024-05-10T01:00:00.000Z',
    end: '2024-05-10T03:00:00.000Z',
    recur: 'yes',
    rrule: { byweekday: [0, 2.0, 4], until: '4999-12-31T00:00:00.000Z', dtstart: '2024-05-01T00:00:00.000Z' },
    services: [{ times: 2, service: { _id: 's1' } }],
    queryStart: '2024-05-01T00:00:00.000Z',
  },
};

describe('ApplyCenterTaskDTO reader', () => {
  // The payload has none of the three keys. The defaults are filled in on reading and are then
  // written out like sent values, so the JSON that goes back has more keys than the JSON that
  // came.
  it('reads the defaults of a task without result, notified mark and source', () => {
    const task = readJson(dispatchJson);
    expect([task.result, task.hasNotified, task.source]).toEqual(['wait', false, 'app']);
    const json = writeJson(task);
    expect([json.result, json.hasNotified, json.source]).toEqual(['wait', false, 'app']);
  });

  it('reads the nested records, whole weekdays and the apply-center service form', () => {
    const task = readJson(dispatchJson);
    expect(task.patientObject).toEqual(
      ApplyCenterPatient.create({ id: 'resident-1', firstName: '小明', lastName: '王' }),
    );
    // The service element has no _id of its own, so the record's id becomes "" while serviceId is
    // taken from the nested service object. The weekday 2.0 is the same number as 2 in JavaScript
    // and passes as whole.
    expect(task.shiftScheduleObject).toEqual(
      ApplyCenterShiftSchedule.create({
        id: 'visit-1',
        date: t('2024-05-10T00:00:00.000Z'),
        start: t('2024-05-10T01:00:00.000Z'),
        end: t('2024-05-10T03:00:00.000Z'),
        recur: 'yes',
        scheduleRecurRule: ScheduleRecurRule.create({
          byweekday: [0, 2, 4],
          until: t('4999-12-31T00:00:00.000Z'),
          dtstart: t('2024-05-01T00:00:00.000Z'),
        }),
        services: [ServiceRecord.create({ id: '', times: 2, serviceId: 's1' })],
        queryStart: t('2024-05-01T00:00:00.000Z'),
      }),
    );
    // The key itself must be missing; toEqual would not tell a missing key from one set to
    // undefined.
    expect('applyCenterShiftInfo' in task).toBe(false);
  });

  it('fills the shift info from "additionalInfo"', () => {
    const task = readJson({
      ...dispatchJson,
      additionalInfo: { targetDate: '2024-05-11T00:00:00Z', staff: 'a' },
    });
    // The input date has no milliseconds and the expected one has .000, yet both name the same
    // instant.
    expect(task.applyCenterShiftInfo).toEqual(
      ApplyCenterShiftInfo.create({ targetDate: t('2024-05-11T00:00:00.000Z'), staff: 'a' }),
    );
  });

  // Each row is spread over a payload that reads, so the changed key is the one cause of the
  // failure. The date in milliseconds is the payload's own 10 May 2024 00:00 UTC, so its number
  // form alone is refused, although the writer sends task dates in just that form.
  it.each<[string, Record<string, unknown>]>([
    ['no "date"', { date: null }],
    ['no "task"', { task: undefined }],
    ['a numeric "staff"', { staff: 3 }],
    ['an unparseable date', { reviewDate: 'tomorrow' }],
    ['a date as milliseconds', { date: 1715299200000 }],
    [
      'a weekday as text',
      {
        shiftScheduleObject: {
          ...dispatchJson.shiftScheduleObject,
          rrule: { ...dispatchJson.shiftScheduleObject.rrule, byweekday: ['0'] },
        },
      },
    ],
    ['a patient without a name', { patientObject: { _id: 'r' } }],
  ])('fails on %s', (_, changes) => {
    // Expecting ZodError pins the refusal to the schema check; an error thrown by a later
    // conversion would not pass.
    expect(() => ApplyCenterTaskDTO.fromJson({ ...dispatchJson, ...changes })).toThrow(ZodError);
  });
});

describe('ApplyCenterTaskDTO writer', () => {
  it('writes the task dates as milliseconds and every other date as text', () => {
    const task = applyTask('UpdateShiftScheduleTime', 'wait', {
      date: t('1970-01-01T00:00:00.250Z'),
      targetStart: t('1970-01-02T00:00:00.000Z'),
      targetEnd: t('1970-01-02T01:00:00.000Z'),
      createdDate: t('2024-05-01T16:00:00.000Z'),
    });
    const json = writeJson(task);
    // Counted from 1970: 250 ms, then one day of 86,400,000 ms, then that day plus an hour of
    // 3,600,000 ms, which makes 90,000,000.
    expect([json.date, json.targetStart, json.targetEnd]).toEqual([250, 86_400_000, 90_000_000]);
    expect(json.createdDate).toBe('2024-05-01T16:00:00.000Z');
  });

  it('leaves out absent optional keys and keeps the order', () => {
    // Object.keys gives text keys in the order they were added, so the comparison covers order and
    // absence together. No key appears here for the missing _id, note or nested records.
    expect(Object.keys(writeJson(applyTask('UpdateShiftSchedule', 'wait', { resultNote: 'ok' })))).toEqual([
      'date',
      'patient',
      'staff',
      'shiftSchedule',
      'task',
      'result',
      'resultNote',
      'hasNotified',
      'source',
    ]);
    // An empty additionalInfo still counts as present, so its key is written last; without it the
    // key would be left out.
    expect(Object.keys(writeJson(readJson({ ...dispatchJson, additionalInfo: {} })))).toEqual([
      '_id',
      'createdDate',
      'updatedDate',
      'organization',
      'applier',
      'user',
      'date',
      'patient',
      'staff',
      'shiftSchedule',
      'note',
      'task',
      'result',
      'hasNotified',
      'source',
      'patientObject',
      'shiftScheduleObject',
      'additionalInfo',
    ]);
  });

  // Nested records follow the opposite rule to the task itself: an absent value is written as null
  // instead of losing its key.
  it('writes every key of the nested records, null for absent values', () => {
    const json = writeJson(
      applyTask('UpdateShiftScheduleTime', 'wait', {
        applyCenterShiftInfo: ApplyCenterShiftInfo.create({}),
        shiftScheduleObject: ApplyCenterShiftSchedule.create({
          id: 'visit-1',
          date: t('2024-05-10T00:00:00.000Z'),
          start: t('2024-05-10T01:00:00.000Z'),
          end: t('2024-05-10T03:00:00.000Z'),
          services: [],
        }),
      }),
    );
    // toEqual treats null and a missing key as different, so each of the eight keys has to be
    // there even for shift info created from nothing.
    expect(json.additionalInfo).toEqual({
      start: null,
      end: null,
      date: null,
      targetStart: null,
      targetEnd: null,
      targetDate: null,
      staff: null,
      targetStaff: null,
    });
    expect(json.shiftScheduleObject).toEqual({
      _id: 'visit-1',
      date: '2024-05-10T00:00:00.000Z',
      start: '2024-05-10T01:00:00.000Z',
      end: '2024-05-10T03:00:00.000Z',
      recur: null,
      rrule: null,
      services: [],
      queryStart: null,
      queryEnd: null,
    });
  });

  it('writes the nested services in the schedule form and the rule as integers', () => {
    const json = writeJson(readJson(dispatchJson));
    const object = json.shiftScheduleObject as Record<string, unknown>;
    // The form read and the form written differ: the service arrives as an object with an _id and
    // leaves as the bare id "s1", together with the record's own empty _id.
    expect(object.services).toEqual([{ _id: '', times: 2, service: 's1' }]);
    expect(object.rrule).toEqual({
      byweekday: [0, 2, 4],
      until: '4999-12-31T00:00:00.000Z',
      dtstart: '2024-05-01T00:00:00.000Z',
    });
    expect(json.patientObject).toEqual({ _id: 'resident-1', firstName: '小明', lastName: '王' });
  });
});

describe('apply task in the box', () => {
  // Result, notified mark and source all differ from their defaults, so a field lost in the box
  // would show up instead of being hidden by its default. This is built while the tests are
  // collected, so a reader error here stops the file before its tests run.
  const full = readJson({
    ...dispatchJson,
    result: 'rejected',
    resultNote: '時間不行',
    reviewDate: '2024-05-02T08:00:00.000Z',
    hasNotified: true,
    source: 'web',
    additionalInfo: {
      start: '2024-05-10T01:00:00.000Z',
      end: '2024-05-10T03:00:00.000Z',
      date: '2024-05-10T00:00:00.000Z',
      targetStart: '2024-05-10T05:00:00.000Z',
      targetEnd: '2024-05-10T07:00:00.000Z',
      targetDate: '2024-05-10T00:00:00.000Z',
      staff: 'staff-1',
      targetStaff: 'staff-2',
    },
    targetStart: '2024-05-10T05:00:00.000Z',
    targetEnd: '2024-05-10T07:00:00.000Z',
  });

  it('round-trips a task with every field and nested record', () => {
    const back = ApplyCenterTaskDTO.toDomain(
      roundTrip(applyCenterTaskDtoAdapter, ApplyCenterTaskDTO.fromDomain(full)),
    );
    expect(back).toEqual(full);
    // The domain's own equality is checked as well, since toEqual compares structure without
    // calling it.
    expect(ApplyCenterTask.equals(back, full)).toBe(true);
  });

  // The full task is encoded once into pairs of field number and raw value, which the tests below
  // share.
  const fields = storedFields(encode(applyCenterTaskDtoAdapter, ApplyCenterTaskDTO.fromDomain(full)));
  // The filter returns a new array, so leaving out fields for one case does not affect the next.
  const without = (...ns: number[]): (readonly [number, RawValue])[] =>
    fields.filter(([m]) => !ns.includes(m));

  it('reads a stored task without fields 12, 15 and 16 with their defaults', () => {
    const task = ApplyCenterTaskDTO.toDomain(
      decode(applyCenterTaskDtoAdapter, rawRecord(26, without(12, 15, 16))),
    );
    // The encoded task held "rejected", true and "web", so these values can come only from the
    // defaults used for the missing fields.
    expect([task.result, task.hasNotified, task.source]).toEqual(['wait', false, 'app']);
  });

  it.each([6, 7, 8, 9, 11])('fails to read a stored task without field %i', (n) => {
    expect(() => decode(applyCenterTaskDtoAdapter, rawRecord(26, without(n)))).toThrow(/required field/);
  });
});
