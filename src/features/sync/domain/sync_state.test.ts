/*
 * Checks the published sync state: its starting values, its date range, the texts derived from the
 * date and its comparison by value. A fixed `now` is passed to the functions that depend on the
 * clock, so the results don't change with the day of the run. States are built from the initial
 * one with a date and a few changes. The cases written in UTC expect a local zone eight hours
 * ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { applyTask, punchRecord } from '../../../../test/support/visit_fixtures';
import { ShiftSchedule, type ShiftScheduleFields } from '../../shift_schedule/domain/shift_schedule';
import { SyncState } from './sync_state';
import { SyncStatus } from './sync_status';

// Friday 10 May 2024, 10:30 local time.
const now = DateTime.local(2024, 5, 10, 10, 30);
/**
 * Goes through `copyWith`, so each state built here has passed `create` and has frozen lists and
 * no undefined time keys. `changes` comes last and could even replace the date.
 */
const stateOn = (date: DateTime, changes: Partial<SyncState> = {}) =>
  SyncState.copyWith(SyncState.initial(now), { date, ...changes });
/**
 * Relies on day overflow: −30 gives day −20 of May, which is 10 April, and 365 gives 10 May 2025.
 * Noon is the default hour, well away from midnight.
 */
const daysFromToday = (n: number, hour = 12) => DateTime.local(2024, 5, 10 + n, hour);

describe('SyncState.initial', () => {
  it('holds now with its time of day, empty lists, the default setting and a loading status that tells', () => {
    const s = SyncState.initial(now);
    expect(s.date).toEqual(now);
    // Both times stay unset until a sync has happened; an unset time means never synced.
    expect(s.shiftScheduleSyncedTimestampOnDate).toBeUndefined();
    expect(s.lastestSyncTimestamp).toBeUndefined();
    expect([s.shiftSchedulesOnDate, s.services, s.residents, s.residentOnDate]).toEqual([[], [], [], []]);
    expect(s.serviceSetting).toEqual(ServiceSetting.initial);
    expect(s.status).toEqual({ kind: 'loading', showMessage: true });
    expect(SyncState.isLoading(s)).toBe(true);
  });
});

describe('date range', () => {
  it.each<[string, DateTime, boolean, boolean, boolean]>([
    ['today', daysFromToday(0), true, false, false],
    ['five days ago', daysFromToday(-5), false, false, false],
    ['six days ago', daysFromToday(-6), false, true, true],
    ['a month ago', daysFromToday(-30), false, true, true],
    ['four days ahead', daysFromToday(4), false, false, false],
    ['five days ahead', daysFromToday(5), false, true, false],
    ['a year ahead', daysFromToday(365), false, true, false],
    ['five days ago at 23:59', daysFromToday(-5, 23).addMinutes(59), false, false, false],
    ['six days ago at 00:00', daysFromToday(-6, 0), false, true, true],
    ['today in UTC late at night', DateTime.utc(2024, 5, 10, 15, 59), true, false, false],
  ])('%s: isToday %s, isDateOutOfRange %s, isNDaysAgo %s', (_, date, today, outOfRange, nDaysAgo) => {
    const s = stateOn(date);
    // The UTC row, 15:59 on 10 May, is 23:59 local on the same day, so it is still today; one
    // minute more would make it tomorrow.
    expect(SyncState.isToday(s, now)).toBe(today);
    // The range is uneven: five days ago is a difference of 5 and inside, six is outside, while
    // five days ahead is −5 and already outside. That matches a window whose end is not included.
    expect(SyncState.isDateOutOfRange(s, now)).toBe(outOfRange);
    // True only on the past side, which is how a date too old is told from one too far ahead; both
    // are out of range.
    expect(SyncState.isNDaysAgo(s, now)).toBe(nDaysAgo);
  });

  it('counts calendar days, not hours: 23:59 yesterday and 00:01 today are a day apart', () => {
    // These two values are the ends of the same day. Dividing elapsed hours by 24 would give a
    // different answer at one end than at the other.
    const justAfterMidnight = DateTime.local(2024, 5, 10, 0, 1);
    const justBeforeMidnight = DateTime.local(2024, 5, 10, 23, 59);
    // Five days and two minutes back, but six calendar days.
    expect(SyncState.isNDaysAgo(stateOn(DateTime.local(2024, 5, 4, 23, 59)), justAfterMidnight)).toBe(true);
    // Almost six days back, but five calendar days.
    expect(SyncState.isDateOutOfRange(stateOn(DateTime.local(2024, 5, 5, 0, 0)), justBeforeMidnight)).toBe(
      false,
    );
    // Four days and two minutes ahead, but five calendar days.
    expect(SyncState.isDateOutOfRange(stateOn(DateTime.local(2024, 5, 15, 0, 1)), justBeforeMidnight)).toBe(
      true,
    );
  });
});

describe('texts of the date', () => {
  it.each<[DateTime, string]>([
    [DateTime.local(2024, 5, 6), '一'],
    [DateTime.local(2024, 5, 7), '二'],
    [DateTime.local(2024, 5, 8), '三'],
    [DateTime.local(2024, 5, 9), '四'],
    [DateTime.local(2024, 5, 10), '五'],
    [DateTime.local(2024, 5, 11), '六'],
    [DateTime.local(2024, 5, 12, 23, 59), '日'],
    // 16:30 UTC on Sunday is Monday in Taipei.
    [DateTime.utc(2024, 5, 12, 16, 30), '一'],
  ])('%s is %s', (date, weekday) => {
    // The table runs through a whole week from Monday to Sunday, so a shift in the index, where
    // weekday 1 maps to position 0, shows up at once.
    expect(SyncState.weekdayText(stateOn(date))).toBe(weekday);
  });

  it('writes the local date as yyyy-MM-dd', () => {
    expect(SyncState.shiftScheduleDateText(stateOn(DateTime.local(2024, 1, 2, 23, 59)))).toBe('2024-01-02');
    // 16:00 UTC on 31 December is midnight of 1 January local time, so day, month and year all
    // have to come from the local date.
    expect(SyncState.shiftScheduleDateText(stateOn(DateTime.utc(2024, 12, 31, 16)))).toBe('2025-01-01');
  });
});

describe('remainingTasksText', () => {
  const visit = (key: string, changes: Partial<ShiftScheduleFields> = {}): ShiftSchedule =>
    ShiftSchedule.create({
      key,
      parentId: 'p',
      start: DateTime.local(2024, 5, 10, 9),
      end: DateTime.local(2024, 5, 10, 11),
      date: DateTime.local(2024, 5, 10),
      ...changes,
    });

  it('counts the visits whose check-in or check-out is available now', () => {
    // Only the first two count. Each of the others differs from a visit that can be punched by one
    // thing: a finished record, an unmet status, a waiting change of time, or no parent.
    const schedules = [
      visit('to check in'),
      visit('to check out', { record: punchRecord({ clockIn: now }) }),
      visit('finished', { record: punchRecord({ clockIn: now, clockOut: now }) }),
      visit('unmet', { record: punchRecord({ serviceStatus: 'unmet' }) }),
      visit('waiting', { applyCenterTask: applyTask('UpdateShiftScheduleTime', 'wait') }),
      visit('abnormal', { parentId: undefined }),
    ];
    expect(SyncState.remainingTasksText(stateOn(now, { shiftSchedulesOnDate: schedules }), now)).toBe(
      '今日剩餘 2 班',
    );
  });

  it('counts 0 for an empty day and for a day whose visits lie ahead', () => {
    expect(SyncState.remainingTasksText(stateOn(now), now)).toBe('今日剩餘 0 班');
    // The visit is on the selected date but a day after `now`, so counting the list's length would
    // wrongly give 1.
    const tomorrow = visit('t', { date: DateTime.local(2024, 5, 11), start: DateTime.local(2024, 5, 11, 9) });
    const s = stateOn(DateTime.local(2024, 5, 11), { shiftSchedulesOnDate: [tomorrow] });
    expect(SyncState.remainingTasksText(s, now)).toBe('今日剩餘 0 班');
  });
});

describe('status and value semantics', () => {
  it.each<[SyncStatus, boolean]>([
    [SyncStatus.loading(false), true],
    [SyncStatus.loaded({ showMessage: true, autoScroll: true }), false],
    [SyncStatus.failure(ApiFailure.timeout(), true), false],
  ])('isLoading of %o is %s', (status, loading) => {
    // Only the kind decides: a loading status that shows no message is still loading.
    expect(SyncState.isLoading(stateOn(now, { status }))).toBe(loading);
  });

  it('compares by value and hands out frozen lists', () => {
    const service = Service.create({ id: 's', name: 'n', code: 'c', organization: 'o', category: 'BC' });
    const a = stateOn(now, { services: [service], lastestSyncTimestamp: DateTime.fromMillis(5) });
    // The date and the service are rebuilt as separate objects with the same content, so equality
    // can't come from shared references.
    const b = stateOn(DateTime.fromMillis(now.ms), {
      services: [{ ...service }],
      lastestSyncTimestamp: DateTime.fromMillis(5),
    });
    expect(SyncState.equals(a, b)).toBe(true);
    expect(SyncState.equals(a, SyncState.copyWith(a, { status: SyncStatus.loading(false) }))).toBe(false);
    // Setting the time to undefined removes its key, and a state without the key must differ from
    // one that has it.
    expect(SyncState.equals(a, SyncState.copyWith(a, { lastestSyncTimestamp: undefined }))).toBe(false);
    expect(Object.isFrozen(a.services)).toBe(true);
    // Modules run in strict mode, where pushing to a frozen array throws instead of being ignored.
    expect(() => (a.services as Service[]).push(service)).toThrow();
  });

  it('clears an optional time given as undefined, so equality sees no key', () => {
    const cleared = SyncState.copyWith(stateOn(now, { shiftScheduleSyncedTimestampOnDate: now }), {
      shiftScheduleSyncedTimestampOnDate: undefined,
    });
    // The right-hand state never had the key. If `copyWith` left it behind with the value
    // undefined, the two could differ in their keys.
    expect(SyncState.equals(cleared, stateOn(now))).toBe(true);
  });
});
