import { describe, expect, it } from 'vitest';
import { punchRecord } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { ServiceRecord } from './service_record';
import { ShiftSchedule } from './shift_schedule';

const visit = ShiftSchedule.create({
  key: 'k1',
  id: 'visit-1',
  parentId: 'p1',
  start: DateTime.local(2024, 5, 10, 10),
  end: DateTime.local(2024, 5, 10, 11, 30, 59),
  serviceRecords: [ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1' }), null],
  record: punchRecord(),
  checkInAlarmId: 7,
});

describe('making and changing a visit', () => {
  it('has the declared defaults and no keys for absent fields', () => {
    expect(ShiftSchedule.empty()).toEqual({
      serviceRecords: [],
      key: '',
      abnormal: false,
      canPerformBA22Service: false,
    });
    const withUndefined = ShiftSchedule.create({ key: 'a', id: undefined, record: undefined });
    expect(Object.keys(withUndefined)).not.toContain('id');
    expect(ShiftSchedule.equals(withUndefined, ShiftSchedule.create({ key: 'a' }))).toBe(true);
  });

  it('clears an optional field given as undefined but keeps key and the two flags', () => {
    const flagged = ShiftSchedule.copyWith(visit, { abnormal: true, canPerformBA22Service: true });
    const changed = ShiftSchedule.copyWith(flagged, {
      checkInAlarmId: undefined,
      record: undefined,
      key: undefined,
      abnormal: undefined,
      canPerformBA22Service: undefined,
    });
    expect('checkInAlarmId' in changed || 'record' in changed).toBe(false);
    expect([changed.key, changed.abnormal, changed.canPerformBA22Service]).toEqual(['k1', true, true]);
    expect(ShiftSchedule.copyWith(visit, {})).toEqual(visit);
  });

  it('edits the record in place only when there is one', () => {
    const edited = ShiftSchedule.copyWithRecord(visit, { localId: 'k1-new', note: 'n' });
    expect(edited?.record).toEqual(punchRecord({ localId: 'k1-new', note: 'n' }));
    expect(
      ShiftSchedule.copyWithRecord(ShiftSchedule.copyWith(visit, { record: undefined }), { note: 'n' }),
    ).toBe(undefined);
  });

  it('compares by value, the service list entry by entry', () => {
    const same = ShiftSchedule.create({
      ...visit,
      serviceRecords: [ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1' }), null],
    });
    expect(ShiftSchedule.equals(visit, same)).toBe(true);
    const reordered = ShiftSchedule.copyWith(visit, { serviceRecords: [...visit.serviceRecords].reverse() });
    expect(ShiftSchedule.equals(visit, reordered)).toBe(false);
    // The same instant read in UTC is another value.
    const utcStart = ShiftSchedule.copyWith(visit, { start: visit.start!.toUtc() });
    expect(ShiftSchedule.equals(visit, utcStart)).toBe(false);
    expect(Object.isFrozen(visit.serviceRecords)).toBe(true);
  });
});

describe('planned times', () => {
  it.each<[string, DateTime | undefined, DateTime | undefined, string, number]>([
    ['both', DateTime.local(2024, 5, 10, 10), DateTime.local(2024, 5, 10, 11, 30, 59), '10:00 - 11:30', 90],
    ['five past midnight, no end', DateTime.local(2024, 5, 10, 0, 5), undefined, '24:05 - --:--', 0],
    ['no start', undefined, DateTime.local(2024, 5, 10, 13, 7), '--:-- - 13:07', 0],
    [
      'an end before the start',
      DateTime.local(2024, 5, 10, 11),
      DateTime.local(2024, 5, 10, 9, 30),
      '11:00 - 09:30',
      -90,
    ],
    [
      'UTC times shown in local time',
      DateTime.utc(2024, 5, 10, 1),
      DateTime.utc(2024, 5, 10, 3),
      '09:00 - 11:00',
      120,
    ],
  ])('%s', (_, start, end, text, minutes) => {
    const s = ShiftSchedule.create({ key: 'k', start, end });
    expect(ShiftSchedule.startEndText(s)).toBe(text);
    expect(ShiftSchedule.serviceDurationInMinute(s)).toBe(minutes);
  });
});
