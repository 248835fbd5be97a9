/*
 * Checks how visits are made, changed, compared and shown as planned times. One shared frozen
 * `visit` is the base of most copy cases, and changes come back as new objects, so the tests can't
 * disturb each other through it. Equality is tested twice over, with the hand-written
 * `ShiftSchedule.equals` held to the same answers as the generic `valueEquals`. The planned times
 * at the end expect a local zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { oneFieldChanged } from '../../../../test/support/field_equality_cases';
import { applyTask, punchRecord } from '../../../../test/support/visit_fixtures';
import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from './service_record';
import { ShiftSchedule } from './shift_schedule';

/**
 * Holds a record, a reminder id and a null service entry, so that the tests below can clear, edit
 * or replace each of them.
 */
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
    // `toEqual` ignores keys whose value is undefined, so this shows the defaults but not that
    // absent fields have no key; the `Object.keys` check below does that.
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

  // `copyWith` names the fields that can't be cleared in the list it hands to `changedFields`; the
  // rest lose their key when given as undefined.
  it('clears an optional field given as undefined but keeps key and the two flags', () => {
    // Both flags are first set to true: with false, a flag that was kept would look the same as
    // one that `create` had reset to its default.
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
    // The changes are merged into the existing record, so its other fields stay. Without a record
    // the result is undefined and no new record is made, hence the `?.` on the next line.
    const edited = ShiftSchedule.copyWithRecord(visit, { localId: 'k1-new', note: 'n' });
    expect(edited?.record).toEqual(punchRecord({ localId: 'k1-new', note: 'n' }));
    expect(
      ShiftSchedule.copyWithRecord(ShiftSchedule.copyWith(visit, { record: undefined }), { note: 'n' }),
    ).toBe(undefined);
  });

  it('compares by value, the service list entry by entry', () => {
    // The spread reuses the record object, but the service entry is made anew, so equality here
    // can't come from identity of the visit or of that entry.
    const same = ShiftSchedule.create({
      ...visit,
      serviceRecords: [ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1' }), null],
    });
    expect(ShiftSchedule.equals(visit, same)).toBe(true);
    // The list is copied first because `reverse` works in place and would throw on the frozen
    // array. Entries are compared by position, so [e1, null] against [null, e1] differs at once.
    const reordered = ShiftSchedule.copyWith(visit, { serviceRecords: [...visit.serviceRecords].reverse() });
    expect(ShiftSchedule.equals(visit, reordered)).toBe(false);
    // The same instant read in UTC is another value.
    const utcStart = ShiftSchedule.copyWith(visit, { start: visit.start!.toUtc() });
    expect(ShiftSchedule.equals(visit, utcStart)).toBe(false);
    // `create` freezes its own copy of the list, so an array passed in stays writable for the
    // caller, and later changes to it don't reach the visit.
    expect(Object.isFrozen(visit.serviceRecords)).toBe(true);
  });
});

describe('equality field by field', () => {
  const at = (hour: number) => DateTime.local(2024, 5, 10, hour);
  // `Required` makes the compiler demand a value here for a field newly added to the visit, which
  // `equals`, listing its fields by hand, can't enforce.
  const full: Required<ShiftSchedule> = {
    id: 'visit-1',
    patientId: 'resident-1',
    parentId: 'p1',
    userId: 'u1',
    staffId: 'staff-1',
    organization: 'org',
    serviceRecords: [ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1' }), null],
    record: punchRecord(),
    start: at(10),
    end: at(11),
    createdAt: at(1),
    updatedAt: at(2),
    key: 'k1',
    abnormal: false,
    date: DateTime.local(2024, 5, 10),
    checkInAlarmId: 1,
    checkOutAlarmId: 2,
    lateReminderId: 3,
    canPerformBA22Service: false,
    applyCenterTask: applyTask('dispatch', 'wait'),
    serviceSetting: ServiceSetting.initial,
    patientName: '王小明',
  };
  // Must differ from `full` in each field, or the pair for that field would be equal and its case
  // would fail. Some differences are deliberately small: `start` is the same instant in UTC, and
  // the service entry changes only `times`, from 1 to 2.
  const other: Required<ShiftSchedule> = {
    id: 'visit-2',
    patientId: 'resident-2',
    parentId: 'p2',
    userId: 'u2',
    staffId: 'staff-2',
    organization: 'org-2',
    serviceRecords: [ServiceRecord.create({ id: 'e1', times: 2, serviceId: 's1' }), null],
    record: punchRecord({ note: 'n' }),
    start: at(10).toUtc(),
    end: at(12),
    createdAt: at(3),
    updatedAt: at(4),
    key: 'k2',
    abnormal: true,
    date: DateTime.local(2024, 5, 11),
    checkInAlarmId: 4,
    checkOutAlarmId: 5,
    lateReminderId: 6,
    canPerformBA22Service: true,
    applyCenterTask: applyTask('dispatch', 'approved'),
    serviceSetting: ServiceSetting.copyWith(ServiceSetting.initial, { lateOrEarlyBuffer: 99 }),
    patientName: '陳大文',
  };

  // A field forgotten in `equals` shows up here as a pair wrongly called equal. Both orders are
  // tried, since a comparison with optional values could depend on which side comes first.
  it.each(oneFieldChanged(full, other, ShiftSchedule.create))('tells a visit with another %s', (_, a, b) => {
    expect(valueEquals(a, b)).toBe(false);
    expect(ShiftSchedule.equals(a, b)).toBe(false);
    expect(ShiftSchedule.equals(b, a)).toBe(false);
  });

  // Covers what changing one field to another value doesn't: equal content in separate objects, a
  // value against none, null against a service, and lists of different length.
  it.each<[string, ShiftSchedule, ShiftSchedule, boolean]>([
    [
      'a copy made anew, nested records included',
      ShiftSchedule.create(full),
      ShiftSchedule.create({
        ...full,
        record: punchRecord(),
        serviceRecords: [ServiceRecord.create({ id: 'e1', times: 1, serviceId: 's1' }), null],
        applyCenterTask: applyTask('dispatch', 'wait'),
      }),
      true,
    ],
    [
      'a record against none',
      ShiftSchedule.create(full),
      ShiftSchedule.create({ ...full, record: undefined }),
      false,
    ],
    [
      'an empty service entry against a service',
      visit,
      ShiftSchedule.copyWith(visit, { serviceRecords: [visit.serviceRecords[0], visit.serviceRecords[0]] }),
      false,
    ],
    [
      'a shorter service list',
      visit,
      ShiftSchedule.copyWith(visit, { serviceRecords: [visit.serviceRecords[0]] }),
      false,
    ],
    [
      'a reminder id against none',
      visit,
      ShiftSchedule.copyWith(visit, { checkInAlarmId: undefined }),
      false,
    ],
  ])('%s: %s', (_, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(ShiftSchedule.equals(a, b)).toBe(equal);
    expect(ShiftSchedule.equals(b, a)).toBe(equal);
  });
});

describe('planned times', () => {
  // Columns after the title: start, end, text, minutes. Seconds are dropped, so 10:00:00 to
  // 11:30:59 gives 90, and an end 90 minutes before the start gives -90. Hour 0 reads 24 under the
  // `kk` pattern, hence "24:05". In the last row 01:00 UTC shows as 09:00.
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
    // `toBe` tells -0 from 0; the zeros in these rows come from the early return for a missing
    // time.
    expect(ShiftSchedule.serviceDurationInMinute(s)).toBe(minutes);
  });
});
