/*
 * Checks the total minutes and the time slots computed from the same recorded rows, then the
 * provider that republishes the slots. The builders describe one visit, planned from 09:00 to
 * 10:00 under key "k1", and a record whose clock-in is also 09:00. Its planned length of 60
 * minutes matches no sum of measured rows in the table, so a result of 60 there reveals the
 * fallback. Log lines go to a shared array that is emptied after each test, because the failure
 * cases count them.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { lightPunchInContainer } from '../../../../test/support/punch_in_harness';
import { setLogSink } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { SyncState } from '../../sync/domain/sync_state';
import { PersonalService, PersonalServices } from '../domain/personal_service';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { estimatedServiceTimeSlots, getEstimatedServiceTimeInMinutes } from './estimated_service_time';
import { estimatedServiceTimeProvider } from './estimated_service_time_provider';

const service = (id: string, forecastTime?: number) =>
  Service.create({ id, name: id, code: id.toUpperCase(), organization: 'o', category: 'BC', forecastTime });
/**
 * 20.7 shows that a forecast is floored to 20; "none" is in the catalogue without minutes, which
 * is different from a service the catalogue lacks.
 */
const catalogue = [service('a', 15), service('b', 20.7), service('c', 10), service('none')];

/**
 * Two rows with the same service and times share an id, so the case that needs such a pair gives
 * each its own serviceUuid. The planned row is found by the position of the first equal recorded
 * row; two equal rows would both take the first planned one.
 */
const row = (serviceId: string, times: number, extra: Partial<ServiceRecord> = {}) =>
  ServiceRecord.create({ id: `${serviceId}-${times}`, serviceId, times, ...extra });

const nine = DateTime.local(2024, 5, 10, 9, 0);
const visit = (planned: (ServiceRecord | null)[], changes: Partial<ShiftSchedule> = {}) =>
  ShiftSchedule.create({
    key: 'k1',
    id: 'v1',
    date: DateTime.local(2024, 5, 10),
    start: nine,
    end: nine.addMinutes(60),
    serviceRecords: planned,
    ...changes,
  });
/**
 * Null stands for "no clock-in" because passing undefined would bring in the default of nine; it
 * is turned into undefined for the record.
 */
const record = (rows: ServiceRecord[], clockIn: DateTime | null = nine) =>
  PunchClockRecord.create({
    date: DateTime.local(2024, 5, 10),
    serviceStatus: 'normal',
    scheduleId: 'v1',
    serviceRecords: rows,
    clockIn: clockIn ?? undefined,
    isUploaded: false,
    localId: 'k1',
  });
const personal = (serviceId: string, option: string, forecastTime: number) =>
  PersonalServices.create({
    residentId: 'r1',
    personalServices: [
      PersonalService.create({
        organization: 'o',
        patient: 'r1',
        user: 'u',
        serviceId,
        forecastTimeOption: option,
        forecastTime,
      }),
    ],
  });
const noPersonal = PersonalServices.empty('r1');

let logs: string[] = [];
/**
 * The sink reads the variable at each call, so it keeps working after afterEach assigns a new
 * array.
 */
const previousSink = setLogSink((line) => logs.push(line));
afterEach(() => {
  logs = [];
});
afterAll(() => setLogSink(previousSink));

describe('the estimated service time', () => {
  it.each<[string, PersonalServices, ServiceRecord[], (ServiceRecord | null)[], number, string[]]>([
    [
      'a planned span, then the catalogue forecast',
      noPersonal,
      [row('a', 2), row('b', 1)],
      [row('a', 2, { span: 30 })],
      80,
      ['09:00-10:00(60分)', '10:00-10:20(20分)'],
    ],
    [
      'a customized personal forecast, floored',
      personal('b', 'customize', 45.9),
      [row('b', 1)],
      [],
      45,
      ['09:00-09:45(45分)'],
    ],
    [
      'a planned span over a customized forecast',
      personal('a', 'customize', 45.9),
      [row('a', 1)],
      [row('a', 1, { span: 30.8 })],
      30,
      ['09:00-09:30(30分)'],
    ],
    [
      'a personal forecast not customized',
      personal('b', 'asOrganization', 99),
      [row('b', 1)],
      [],
      20,
      ['09:00-09:20(20分)'],
    ],
    [
      'the k-th recorded row of a service with the k-th planned one',
      noPersonal,
      [row('a', 1), row('a', 2)],
      [row('a', 1, { span: 30 }), null, row('a', 2, { span: 60 })],
      150,
      ['09:00-09:30(30分)', '09:30-11:30(120分)'],
    ],
    [
      'a second recorded row without a planned one',
      noPersonal,
      [row('a', 1, { serviceUuid: 'u1' }), row('a', 1, { serviceUuid: 'u2' })],
      [row('a', 1, { span: 30 })],
      45,
      ['09:00-09:30(30分)', '09:30-09:45(15分)'],
    ],
    [
      'a row of times 0 between two',
      noPersonal,
      [row('a', 1), row('b', 0), row('c', 1)],
      [],
      25,
      ['09:00-09:15(15分)', '', '09:15-09:25(10分)'],
    ],
    [
      'a service without any minutes',
      noPersonal,
      [row('none', 1), row('a', 1)],
      [],
      15,
      ['09:00-09:00(分)', '09:00-09:15(15分)'],
    ],
    ['rows all at times 0: the planned length', noPersonal, [row('a', 0)], [], 60, ['']],
    ['no rows: the planned length', noPersonal, [], [], 60, []],
  ])('counts %s', (_, personalServices, rows, planned, minutes, slots) => {
    // In the k-th row case the null is dropped before the planned rows are counted, which gives 1
    // × 30 + 2 × 60 = 150. With two recorded rows and one planned, the second falls to the
    // catalogue: 30 + 15 = 45.
    const schedule = visit(planned);
    expect(getEstimatedServiceTimeInMinutes(personalServices, record(rows), schedule, catalogue)).toBe(
      minutes,
    );
    // A row of times 0 keeps its place as "" so that slots and rows stay aligned by index; a row
    // without minutes gets a slot of no length and no number before "分".
    expect(estimatedServiceTimeSlots(personalServices, record(rows), schedule, catalogue)).toEqual(slots);
  });

  it('is 0 without rows when the visit has no start or end', () => {
    expect(
      getEstimatedServiceTimeInMinutes(noPersonal, record([]), visit([], { end: undefined }), catalogue),
    ).toBe(0);
  });

  // In the first case row "a" has already added 15 minutes when "gone" throws; that partial sum is
  // dropped and the whole estimate becomes the planned 60.
  it.each<[string, ServiceRecord[], (ServiceRecord | null)[], Service[]]>([
    ['a service missing from the catalogue', [row('a', 1), row('gone', 1)], [], catalogue],
    ['a span that is not a number', [row('a', 1)], [row('a', 1, { span: Number.NaN })], catalogue],
    ['a forecast that is not finite', [row('x', 1)], [], [service('x', Number.POSITIVE_INFINITY)]],
  ])('falls back to the planned length for %s, with a debug line', (_, rows, planned, services) => {
    expect(getEstimatedServiceTimeInMinutes(noPersonal, record(rows), visit(planned), services)).toBe(60);
    // One line per estimate, since the first row that throws ends the loop.
    expect(logs.filter((l) => l.startsWith('[debug] error: calculateServiceTimeInMinutes: '))).toHaveLength(
      1,
    );
  });

  it('gives each slot "" where the catalogue lacks the service, and none before the clock-in', () => {
    const rows = [row('a', 1), row('gone', 1), row('c', 1)];
    // Here the error is caught per row: "gone" takes no time, so "c" starts at 09:15, right where
    // "a" ended.
    expect(estimatedServiceTimeSlots(noPersonal, record(rows), visit([]), catalogue)).toEqual([
      '09:00-09:15(15分)',
      '',
      '09:15-09:25(10分)',
    ]);
    expect(estimatedServiceTimeSlots(noPersonal, record(rows, null), visit([]), catalogue)).toEqual([]);
  });
});

describe('estimatedServiceTimeProvider', () => {
  it('follows the visit record only, reading the sync state at that moment', () => {
    const schedule = visit([]);
    // The visit must be in the sync state under the key the provider is asked for, otherwise no
    // slots could be computed.
    const { container, sync, controller } = lightPunchInContainer(
      SyncState.copyWith(SyncState.initial(), { shiftSchedulesOnDate: [schedule], services: catalogue }),
    );
    const punchIn = controller('k1');
    const seen: (readonly string[])[] = [];
    // fireImmediately puts the value computed at creation, the empty list, first in the array.
    container.listen(estimatedServiceTimeProvider('k1'), (next) => seen.push(next), {
      fireImmediately: true,
    });
    punchIn.publish({ record: record([row('a', 1)]) });
    // A change of the catalogue alone, or of another field, recomputes nothing.
    sync.state = SyncState.copyWith(sync.state, { services: [service('a', 40), ...catalogue.slice(1)] });
    punchIn.publish({ estimatedServiceTimeInMinutes: 5 });
    // A new object with equal content: the provider compares records by value and returns before
    // it updates.
    punchIn.publish({ record: record([row('a', 1)]) });
    // Only now is the changed catalogue read: 2 × 40 = 80 minutes, so the slot ends at 10:20 and
    // not at 09:30 as with the old 15.
    punchIn.publish({ record: record([row('a', 2)]) });
    expect(seen).toEqual([[], ['09:00-09:15(15分)'], ['09:00-10:20(80分)']]);
    container.dispose();
  });

  it('gives no slots for a visit that is not among the selected date', () => {
    const { container, controller } = lightPunchInContainer(
      SyncState.copyWith(SyncState.initial(), { services: catalogue }),
    );
    // The record has a clock-in and a measurable row, so the empty result comes from the missing
    // visit alone.
    controller('k1').publish({ record: record([row('a', 1)]) });
    expect(container.read(estimatedServiceTimeProvider('k1'))).toEqual([]);
    container.dispose();
  });
});
