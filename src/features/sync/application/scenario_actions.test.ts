/*
 * Checks what one reconciliation of a day does to a visit, its record and its reminders, mostly
 * with one table row per case. `rows` turns a table into tests, and `check` runs a row: it fills
 * the boxes, reconciles with the back end's copy or with none, then compares both boxes, the
 * reminder calls in order and, where given, the logged scenario. The visits share the key `k1` and
 * the clock stands at 08:00 of the day, before the visit starts. The outcome turns on which side
 * has a record, whether it is finished or uploaded, and which change is later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultSyncTime,
  reconciledDay,
  startReconciliationHarness,
  type ReconciliationHarness,
} from '../../../../test/support/reconciliation_harness';
import { applyTask, punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ShiftSchedule, type ShiftScheduleFields } from '../../shift_schedule/domain/shift_schedule';
import { SyncScenarios, type SyncScenarioKind } from '../domain/sync_scenarios';

// Each row stores one visit (and the record under its key), reconciles the day with the back end's
// copy of it (or without one) and compares both boxes and the reminder calls.

const at = (hour: number, minute = 0) => DateTime.local(2024, 5, 10, hour, minute);
/**
 * Planned and done entries of one service differ in their id (`p-A` against `d-A`), so a
 * comparison shows whether a record kept its own entry or took the one from the plan.
 */
const planned = (serviceId: string, times = 1) =>
  ServiceRecord.create({ id: `p-${serviceId}`, serviceId, times });
const done = (serviceId: string, times: number) =>
  ServiceRecord.create({ id: `d-${serviceId}`, serviceId, times });

/**
 * Also the setting the rows expect on a new visit when none was saved. Both this one and
 * `withDefault` count as allowing edits; `notEditable` makes a record in progress take the planned
 * services.
 */
const editable = ServiceSetting.initial;
const notEditable = ServiceSetting.copyWith(ServiceSetting.initial, { editRecordTimes: 'notEditable' });
const withDefault = ServiceSetting.copyWith(ServiceSetting.initial, {
  editRecordTimes: 'editableWithDefault',
});

/**
 * The change time of 1 May is the same for the local and the remote copy unless a row changes it.
 * A row that needs the back end to be later passes `updatedAt: at(9)`, which is on 10 May.
 */
const visit = (changes: Partial<ShiftScheduleFields>) =>
  visitFixture('k1', {
    date: reconciledDay,
    start: at(10),
    end: at(12),
    updatedAt: DateTime.local(2024, 5, 1),
    serviceRecords: [planned('A'), planned('B')],
    ...changes,
  });
/** As stored: with its reminders and the setting it was stored with. */
const local = (changes: Partial<ShiftScheduleFields> = {}) =>
  visit({
    checkInAlarmId: 11,
    lateReminderId: 12,
    checkOutAlarmId: 13,
    serviceSetting: editable,
    ...changes,
  });
/** As the back end's JSON reads: no reminders, no setting. */
const remote = (changes: Partial<ShiftScheduleFields> = {}) => visit(changes);
/**
 * The explicit `undefined` clears the field; leaving `parentId` out of the changes would keep the
 * fixture's parent.
 */
const cancelled = (changes: Partial<ShiftScheduleFields> = {}) =>
  ShiftSchedule.copyWith(remote(changes), { parentId: undefined });

/** Checked in at 10:02, not uploaded; the back end's copies are read so too. */
const record = (changes: Partial<PunchClockRecord> = {}) =>
  punchRecord({
    localId: 'k1',
    scheduleId: 'k1',
    date: reconciledDay,
    clockIn: at(10, 2),
    updatedDate: at(10, 2),
    serviceRecords: [done('A', 1)],
    ...changes,
  });
const uploaded = (changes: Partial<PunchClockRecord> = {}) =>
  record({ id: 'rec-1', isUploaded: true, ...changes });
/**
 * The change time moves to 12:00 with the clock-out. It matters because a record gone from the
 * back end is judged by comparing its change time with the sync time.
 */
const finished = { clockOut: at(12), updatedDate: at(12) } as const;
/** How a record of the back end is kept here. */
const kept = (r: PunchClockRecord, changes: Partial<PunchClockRecord> = {}) =>
  PunchClockRecord.copyWith(r, { ...changes, localId: 'k1', isUploaded: true });

const copy = ShiftSchedule.copyWith;
/**
 * Returns all three keys even for arguments left out, so spreading the result into a copy also
 * clears ids: `ids(undefined, undefined, 13)` removes the first two and keeps the check-out
 * reminder.
 */
const ids = (checkInAlarmId?: number, lateReminderId?: number, checkOutAlarmId?: number) => ({
  checkInAlarmId,
  lateReminderId,
  checkOutAlarmId,
});
const storedIds = ids(11, 12, 13);
/**
 * The number after the arrow is the id the harness hands out. It counts from 1 in each test, so
 * ids 1 to 3 are new reminders and 11 to 13 are those the visit was stored with.
 */
const createdThree = [
  'create checkInAlarm k1 → 1',
  'create lateReminder k1 → 2',
  'create checkOutAlarm k1 → 3',
];
/**
 * Order counts here: the late reminder is cancelled before the check-in one, then the check-out
 * one, and the new ones are created only after that. Deleting a visit cancels in another order:
 * 11, 12, 13.
 */
const replacedThree = ['cancel 12', 'cancel 11', 'cancel 13', ...createdThree];

/**
 * The optional fields up to `refuse` set the scene, and the rest say what is expected. `schedule`,
 * `record` and `calls` are required, so a row has to state even that nothing is stored or called.
 */
interface Row {
  readonly local?: ShiftSchedule;
  /** Stored under the visit's key; the visit's own record when not given, `null` for none. */
  readonly storedRecord?: PunchClockRecord | null;
  /** Absent: the back end no longer lists the visit. */
  readonly remote?: ShiftSchedule;
  /**
   * Off when not given. This is the setting the row titles mean by "setting on" and "setting off".
   */
  readonly keepAbnormal?: boolean;
  readonly serviceSetting?: ServiceSetting;
  readonly syncTime?: DateTime;
  readonly refuse?: boolean;
  /**
   * When given, the scenario's text must end exactly one log line of the run; when left out, the
   * log is not checked.
   */
  readonly scenario?: SyncScenarioKind;
  readonly schedule: ShiftSchedule | undefined;
  readonly record: PunchClockRecord | undefined;
  readonly calls: readonly string[];
  /**
   * Tells a record left alone from one rewritten with equal content, which comparing the stored
   * record cannot show.
   */
  readonly recordBoxUnwritten?: boolean;
}

let h: ReconciliationHarness;
beforeEach(async () => {
  // Just `Date` is faked. Real timers go on running, so asynchronous work that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8).toDate());
  h = await startReconciliationHarness();
});
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/**
 * The order of the steps matters: the boxes are filled first, then the record box is measured and
 * the log emptied, so that neither the size nor the log lines of the preparation are taken for
 * effects of the run.
 */
async function check(row: Row): Promise<void> {
  if (row.serviceSetting !== undefined) await h.settings.saveServiceSetting(row.serviceSetting);
  if (row.local !== undefined) await h.schedules.saveShiftSchedule(row.local);
  // `undefined` falls back to the visit's own record, while `null` becomes `undefined` and so
  // stores nothing. A row can thus give the visit and the record box different contents.
  const stored = row.storedRecord === undefined ? row.local?.record : (row.storedRecord ?? undefined);
  if (stored !== undefined) await h.records.savePunchClockRecord(stored);
  h.keepAbnormal = row.keepAbnormal ?? false;
  h.reminders.refuse = row.refuse ?? false;
  const recordBox = h.fileSize(h.records.boxName);
  h.takeLogs();

  // Without a remote copy the back end's list is empty, which is how a row says that the stored
  // visit is no longer listed.
  await h.run(row.remote === undefined ? [] : [row.remote], row.syncTime ?? defaultSyncTime);

  expect(await h.schedules.getShiftScheduleByKey('k1')).toEqual(row.schedule);
  expect(await h.records.getRecord('k1')).toEqual(row.record);
  expect(h.reminders.calls).toEqual(row.calls);
  if (row.recordBoxUnwritten) expect(h.fileSize(h.records.boxName)).toBe(recordBox);
  if (row.scenario !== undefined) {
    const text = SyncScenarios[row.scenario]().toString();
    expect(h.takeLogs().filter((line) => line.endsWith(` - ${text}`))).toHaveLength(1);
  }
}

/**
 * The titles are the keys of the table, so they must differ within one table. Each row is a
 * function and is built inside its own test, after `beforeEach` has set the clock.
 */
function rows(table: Record<string, () => Row>) {
  it.each(Object.entries(table))('%s', (_, row) => check(row()));
}

// A listed visit is handled after the `count` call, so `count` comes first in these rows. A visit
// that is refused leaves `count` as the only call: no reminder is made for something that is not
// stored.
describe('a visit new to the phone', () => {
  rows({
    'is stored with its reminders (check-in, late, check-out) and the stored setting': () => ({
      remote: remote(),
      serviceSetting: withDefault,
      schedule: copy(remote(), { ...ids(1, 2, 3), serviceSetting: withDefault }),
      record: undefined,
      calls: ['count', ...createdThree],
    }),
    'is stored without reminder ids when none can be created': () => ({
      remote: remote(),
      refuse: true,
      schedule: copy(remote(), { serviceSetting: editable }),
      record: undefined,
      calls: [
        'count',
        'create checkInAlarm k1 → none',
        'create lateReminder k1 → none',
        'create checkOutAlarm k1 → none',
      ],
    }),
    'with a finished record: the record goes to its box uploaded under the key, with its own services':
      () => {
        // A finished record keeps its own services even though editing is not allowed, and the
        // plan adds nothing: `A` stays at 2 and `B` does not appear. Compare the stored visit that
        // gets a finished record, where `B` is added.
        const r = record({ id: 'rec-1', ...finished, serviceRecords: [done('A', 2)] });
        return {
          remote: remote({ record: r }),
          serviceSetting: notEditable,
          schedule: copy(remote({ record: kept(r) }), { ...ids(1, 2, 3), serviceSetting: notEditable }),
          record: kept(r),
          calls: ['count', ...createdThree],
        };
      },
    'with a record in progress and editing not allowed: the planned services': () => {
      const r = record({ id: 'rec-1' });
      // The done entry for `A` gives way to the plan. The `null` in the plan is left out of the
      // record but stays in the visit's own list, as the expected schedule shows.
      const expected = kept(r, { serviceRecords: [planned('A'), planned('B')] });
      return {
        remote: remote({ record: r, serviceRecords: [planned('A'), null, planned('B')] }),
        serviceSetting: notEditable,
        schedule: copy(remote({ record: expected, serviceRecords: [planned('A'), null, planned('B')] }), {
          ...ids(1, 2, 3),
          serviceSetting: notEditable,
        }),
        record: expected,
        calls: ['count', ...createdThree],
      };
    },
    'with a record in progress and editing allowed: its services merged with the plan': () => {
      const r = record({ id: 'rec-1' });
      // `A` is in the record and keeps its own entry with 1. `B` is only planned, so it joins with
      // the plan's id and 0 times, meaning not done.
      const expected = kept(r, { serviceRecords: [done('A', 1), planned('B', 0)] });
      return {
        remote: remote({ record: r }),
        schedule: copy(remote({ record: expected }), { ...ids(1, 2, 3), serviceSetting: editable }),
        record: expected,
        calls: ['count', ...createdThree],
      };
    },
    'is not stored while its dispatch waits for approval': () => ({
      remote: remote({ applyCenterTask: applyTask('UpdateShiftSchedule', 'wait') }),
      schedule: undefined,
      record: undefined,
      calls: ['count'],
    }),
    'is not stored when this staff member rejected its dispatch': () => ({
      remote: remote({ applyCenterTask: applyTask('UpdateShiftSchedule', 'rejected', { staff: 'u1' }) }),
      schedule: undefined,
      record: undefined,
      calls: ['count'],
    }),
    'is stored when another staff member rejected its dispatch': () => {
      // The status is the same as in the row above; only the staff member differs. A rejection by
      // `u1` hides the visit, one by `u2` does not.
      const task = applyTask('UpdateShiftSchedule', 'rejected', { staff: 'u2' });
      return {
        remote: remote({ applyCenterTask: task }),
        schedule: copy(remote({ applyCenterTask: task }), { ...ids(1, 2, 3), serviceSetting: editable }),
        record: undefined,
        calls: ['count', ...createdThree],
      };
    },
    'is not stored without a parent': () => ({
      remote: cancelled(),
      schedule: undefined,
      record: undefined,
      calls: ['count'],
    }),
  });
});

describe('a changed visit without records', () => {
  rows({
    'changed later with a new start: late and check-in replaced, check-out kept': () => {
      // The start moves from 10:00 to 10:30, and both the check-in and the late reminder hang on
      // it. The check-out reminder hangs on the end, which is unchanged, so 13 survives beside the
      // new ids 1 and 2.
      const r = remote({ updatedAt: at(9), start: at(10, 30) });
      return {
        local: local(),
        remote: r,
        scenario: 'noRecords',
        schedule: copy(r, { ...ids(1, 2, 13), serviceSetting: editable }),
        record: undefined,
        calls: [
          'count',
          'cancel 12',
          'cancel 11',
          'create checkInAlarm k1 → 1',
          'create lateReminder k1 → 2',
        ],
      };
    },
    'changed later with a new end only: only the check-out reminder moves': () => {
      // The end moves from 12:00 to 12:30, so 13 is cancelled and its successor gets id 1, the
      // first the harness hands out in this test.
      const r = remote({ updatedAt: at(9), end: at(12, 30) });
      return {
        local: local(),
        remote: r,
        schedule: copy(r, { ...ids(11, 12, 1), serviceSetting: editable }),
        record: undefined,
        calls: ['count', 'cancel 13', 'create checkOutAlarm k1 → 1'],
      };
    },
    'with an equal change time: only the mark of a listed visit is written': () => ({
      local: local(),
      remote: remote({ start: at(10, 30), canPerformBA22Service: true }),
      scenario: 'noRecords',
      schedule: copy(local(), { canPerformBA22Service: true }),
      record: undefined,
      calls: ['count'],
    }),
    'with a start that differs only in its zone flag: no reminder moves': () => {
      // The same instant in UTC. Reminders compare the moment and not the flag, yet the visit
      // still takes over the back end's start as it was sent.
      const r = remote({ updatedAt: at(9), start: at(10).toUtc() });
      return {
        local: local(),
        remote: r,
        schedule: copy(r, { ...storedIds, serviceSetting: editable }),
        record: undefined,
        calls: ['count'],
      };
    },
    'with the start absent on both copies: no reminder moves': () => {
      const r = remote({ updatedAt: at(9), start: undefined });
      return {
        local: local({ start: undefined }),
        remote: r,
        schedule: copy(r, { ...storedIds, serviceSetting: editable }),
        record: undefined,
        calls: ['count'],
      };
    },
    'with the start gone from the back end: its reminders are cancelled and none made': () => {
      // The two creation calls are still made but yield no id without a start. The ids 11 and 12
      // must therefore vanish from the visit, or it would point at cancelled reminders.
      const r = remote({ updatedAt: at(9), start: undefined });
      return {
        local: local(),
        remote: r,
        schedule: copy(r, { ...ids(undefined, undefined, 13), serviceSetting: editable }),
        record: undefined,
        calls: [
          'count',
          'cancel 12',
          'cancel 11',
          'create checkInAlarm k1 → none',
          'create lateReminder k1 → none',
        ],
      };
    },
  });
});

// With the setting on, the visit stays even when it has no record. With it off, the visit and an
// uploaded record are deleted, but an unsent record still keeps the visit, since the phone holds
// the only copy of that punch. Cancelling a reminder does not clear its id: the expected visit
// still carries 13.
describe('a stored visit the back end lists without a parent', () => {
  rows({
    'setting on: kept as abnormal, its check-out reminder cancelled': () => ({
      local: local(),
      remote: cancelled(),
      keepAbnormal: true,
      scenario: 'scheduleNotExistOnRemote',
      schedule: copy(local(), { abnormal: true }),
      record: undefined,
      calls: ['count', 'cancel 13'],
    }),
    'setting on, finished: kept as abnormal with all its reminders': () => ({
      local: local({ record: uploaded(finished) }),
      remote: cancelled(),
      keepAbnormal: true,
      schedule: copy(local({ record: uploaded(finished) }), { abnormal: true }),
      record: uploaded(finished),
      calls: ['count'],
    }),
    'setting off: deleted with its reminders': () => ({
      local: local(),
      remote: cancelled(),
      schedule: undefined,
      record: undefined,
      calls: ['count', 'cancel 11', 'cancel 12', 'cancel 13'],
    }),
    'setting off, with an uploaded record: deleted with it': () => ({
      local: local({ record: uploaded() }),
      remote: cancelled(),
      schedule: undefined,
      record: undefined,
      calls: ['count', 'cancel 11', 'cancel 12', 'cancel 13'],
    }),
    'setting off, with an unsent record: kept as abnormal, the record untouched': () => ({
      local: local({ record: record() }),
      remote: cancelled(),
      schedule: copy(local({ record: record() }), { abnormal: true }),
      record: record(),
      calls: ['count', 'cancel 13'],
      recordBoxUnwritten: true,
    }),
  });
});

// Unlisted visits are dealt with before the `count` call, so their cancellations come first. The
// setting protects less here than for a visit without a parent: it needs a record, and a visit
// without one is deleted. An unsent record protects the visit with the setting on or off, even
// when it lies only in the record box under the visit's key.
describe('a stored visit of the day that the back end no longer lists', () => {
  rows({
    'with a record, setting on: abnormal, its check-out reminder cancelled': () => ({
      local: local({ record: uploaded() }),
      keepAbnormal: true,
      schedule: copy(local({ record: uploaded() }), { abnormal: true }),
      record: uploaded(),
      calls: ['cancel 13', 'count'],
    }),
    'with a finished record, setting on: abnormal, reminders kept': () => ({
      local: local({ record: uploaded(finished) }),
      keepAbnormal: true,
      schedule: copy(local({ record: uploaded(finished) }), { abnormal: true }),
      record: uploaded(finished),
      calls: ['count'],
    }),
    'without a record: deleted even with the setting on': () => ({
      local: local(),
      keepAbnormal: true,
      schedule: undefined,
      record: undefined,
      calls: ['cancel 11', 'cancel 12', 'cancel 13', 'count'],
    }),
    'setting off, with an uploaded record: deleted with it': () => ({
      local: local({ record: uploaded(finished) }),
      schedule: undefined,
      record: undefined,
      calls: ['cancel 11', 'cancel 12', 'cancel 13', 'count'],
    }),
    'setting off, with an unsent record: kept as abnormal, the record untouched': () => ({
      local: local({ record: record(finished) }),
      schedule: copy(local({ record: record(finished) }), { abnormal: true }),
      record: record(finished),
      calls: ['count'],
      recordBoxUnwritten: true,
    }),
    'without a record of its own but an unsent one under its key, setting on: kept as abnormal': () => ({
      local: local(),
      storedRecord: record(),
      keepAbnormal: true,
      schedule: copy(local(), { abnormal: true }),
      record: record(),
      calls: ['cancel 13', 'count'],
      recordBoxUnwritten: true,
    }),
  });
});

// The visit keeps the setting it was stored with and its three reminder ids, although reminders
// are cancelled. A record in progress ends the check-in and late reminders; a finished one ends
// the check-out reminder as well.
describe('a stored visit without a record that the back end shows with one', () => {
  rows({
    'finished there: the record takes each missing planned service once as not done': () => {
      const r = record({ id: 'rec-1', ...finished, serviceRecords: [done('A', 2)] });
      // `B` is planned twice and there is a `null` between. The record has `A` with 2, so only `B`
      // is absent: it is added once with 0, and the second `B` and the `null` add nothing.
      const plan = [planned('A'), planned('B'), null, planned('B')];
      const expected = kept(r, { serviceRecords: [done('A', 2), planned('B', 0)] });
      return {
        local: local(),
        remote: remote({ record: r, serviceRecords: plan }),
        serviceSetting: notEditable,
        scenario: 'hasNewRecordOnRemote',
        schedule: copy(remote({ record: expected, serviceRecords: plan }), {
          ...storedIds,
          serviceSetting: editable,
        }),
        record: expected,
        calls: ['count', 'cancel 11', 'cancel 12', 'cancel 13'],
      };
    },
    'in progress there, editing not allowed by the stored setting: the plan, check-out kept': () => {
      const r = record({ id: 'rec-1' });
      // The visit itself carries a setting that allows edits, but the stored one decides here, so
      // the plan replaces the done `A`. Where the phone already has a record, the visit's own
      // setting goes first.
      const expected = kept(r, { serviceRecords: [planned('A'), planned('B')] });
      return {
        local: local({ serviceSetting: editable }),
        remote: remote({ record: r }),
        serviceSetting: notEditable,
        schedule: copy(remote({ record: expected }), { ...storedIds, serviceSetting: editable }),
        record: expected,
        calls: ['count', 'cancel 11', 'cancel 12'],
      };
    },
    'in progress there, editing allowed: its own services': () => {
      // No merge with the plan here: `B` is planned but does not enter the record. A visit new to
      // the phone would get it with 0 in the same situation.
      const r = record({ id: 'rec-1' });
      return {
        local: local(),
        remote: remote({ record: r }),
        schedule: copy(remote({ record: kept(r) }), { ...storedIds, serviceSetting: editable }),
        record: kept(r),
        calls: ['count', 'cancel 11', 'cancel 12'],
      };
    },
    'a staff leave there: services completed as for a finished one, every reminder cancelled': () => {
      // A staff leave has neither clock-in nor clock-out here and still counts as finished. Its
      // empty service list is filled from the plan with 0 for `A` and `B`, and the check-out
      // reminder goes too.
      const r = record({ id: 'rec-1', serviceStatus: 'staffAway', clockIn: undefined, serviceRecords: [] });
      const expected = kept(r, { serviceRecords: [planned('A', 0), planned('B', 0)] });
      return {
        local: local(),
        remote: remote({ record: r }),
        schedule: copy(remote({ record: expected }), { ...storedIds, serviceSetting: editable }),
        record: expected,
        calls: ['count', 'cancel 11', 'cancel 12', 'cancel 13'],
      };
    },
  });
});

describe('a visit whose record was uploaded', () => {
  rows({
    'remote record clocked out: it replaces the local one in both boxes, check-out cancelled': () => {
      // A finished record of the back end wins over the phone's copy and is taken as it stands:
      // `A` with 2, and no planned `B` added. The ids 11 and 12 are not cancelled again, because
      // the phone already had a record.
      const r = record({ id: 'rec-1', ...finished, serviceRecords: [done('A', 2)] });
      return {
        local: local({ record: uploaded() }),
        remote: remote({ record: r }),
        scenario: 'onlineFinishedRecord',
        schedule: copy(remote({ record: kept(r) }), { ...storedIds, serviceSetting: editable }),
        record: kept(r),
        calls: ['count', 'cancel 13'],
      };
    },
    'remote record of a staff leave without clock-out: the same': () => {
      // The status alone leads to the finished case, as `clockOut` is not set. Unlike the leave
      // that reaches a visit without a record, the services are not filled from the plan.
      const r = record({ id: 'rec-1', serviceStatus: 'staffAway', updatedDate: at(11) });
      return {
        local: local({ record: uploaded() }),
        remote: remote({ record: r }),
        scenario: 'onlineFinishedRecord',
        schedule: copy(remote({ record: kept(r) }), { ...storedIds, serviceSetting: editable }),
        record: kept(r),
        calls: ['count', 'cancel 13'],
      };
    },
    'remote record in progress, editing allowed: the services merged with the plan': () => {
      const r = record({ id: 'rec-1', updatedDate: at(10, 30), serviceRecords: [done('A', 1)] });
      // Three sources meet: the phone has `A` 2 and `B` 0, the back end `A` 1, the plan `A` and
      // `C`. `A` ends with the phone's 2, `B` is no longer planned and drops out, and `C` enters
      // with 0.
      const expected = kept(r, { serviceRecords: [done('A', 2), planned('C', 0)] });
      const plan = [planned('A'), planned('C')];
      return {
        local: local({ record: uploaded({ serviceRecords: [done('A', 2), done('B', 0)] }) }),
        remote: remote({ record: r, serviceRecords: plan }),
        scenario: 'onlineNonFinishedRecord',
        schedule: copy(remote({ record: expected, serviceRecords: plan }), {
          ...storedIds,
          serviceSetting: editable,
        }),
        record: expected,
        calls: ['count'],
      };
    },
    'remote record in progress with a new end: the check-out reminder moves': () => {
      // The visit's change time is equal on both sides, yet the new end is taken over. With a
      // record in progress on the back end, its copy of the visit is stored without waiting for a
      // later change time.
      const r = record({ id: 'rec-1', updatedDate: at(10, 30) });
      const expected = kept(r, { serviceRecords: [done('A', 1), planned('B', 0)] });
      return {
        local: local({ record: uploaded() }),
        remote: remote({ record: r, end: at(12, 30) }),
        schedule: copy(remote({ record: expected, end: at(12, 30) }), {
          ...ids(11, 12, 1),
          serviceSetting: editable,
        }),
        record: expected,
        calls: ['count', 'cancel 13', 'create checkOutAlarm k1 → 1'],
      };
    },
    "remote record in progress, editing not allowed by the visit's setting: the plan": () => {
      // The visit's own setting forbids edits and outranks the stored one, which allows them. The
      // plan therefore replaces the services, again without its `null`: `A` and `C`, each with 1.
      const r = record({ id: 'rec-1', updatedDate: at(10, 30) });
      const plan = [planned('A'), null, planned('C')];
      const expected = kept(r, { serviceRecords: [planned('A'), planned('C')] });
      return {
        local: local({ record: uploaded(), serviceSetting: notEditable }),
        remote: remote({ record: r, serviceRecords: plan }),
        serviceSetting: editable,
        schedule: copy(remote({ record: expected, serviceRecords: plan }), {
          ...storedIds,
          serviceSetting: notEditable,
        }),
        record: expected,
        calls: ['count'],
      };
    },
    'local record clocked out and newer: the visit takes it, the record box is not written': () => ({
      local: local({ record: uploaded(finished) }),
      remote: remote({ record: record({ id: 'rec-1', updatedDate: at(10, 30) }) }),
      scenario: 'onlineNonFinishedRecord',
      schedule: copy(remote({ record: uploaded(finished) }), { ...storedIds, serviceSetting: editable }),
      record: uploaded(finished),
      calls: ['count'],
      recordBoxUnwritten: true,
    }),
    'in progress, gone from the back end, synced after its change: deleted, three reminders anew': () => {
      // The default sync time lies after the record's change at 10:02, so its absence there counts
      // as a deletion. The visit is open again and gets a full new set of reminders.
      const r = remote({ updatedAt: at(9) });
      return {
        local: local({ record: uploaded() }),
        remote: r,
        scenario: 'nonFinishedRecordNotExistOnRemote',
        schedule: copy(r, { ...ids(1, 2, 3), serviceSetting: editable }),
        record: undefined,
        calls: ['count', ...replacedThree],
      };
    },
    'in progress, gone from the back end, synced not after its change: kept': () => {
      // Sync time and record change are both 10:02. Equal is not after, so the back end may simply
      // not have listed the record yet and it is kept. The visit's other fields still come from
      // the back end's later copy.
      const r = remote({ updatedAt: at(9) });
      return {
        local: local({ record: uploaded() }),
        remote: r,
        syncTime: at(10, 2),
        scenario: 'nonFinishedRecordNotExistOnRemote',
        schedule: copy(r, { record: uploaded(), ...storedIds, serviceSetting: editable }),
        record: uploaded(),
        calls: ['count'],
      };
    },
    'finished, gone from the back end, synced after, setting on: abnormal, reminders kept': () => ({
      local: local({ record: uploaded(finished) }),
      remote: remote({ canPerformBA22Service: true }),
      keepAbnormal: true,
      scenario: 'finishedRecordNotExistsOnRemote',
      schedule: copy(local({ record: uploaded(finished) }), { abnormal: true }),
      record: uploaded(finished),
      calls: ['count'],
    }),
    'finished, gone from the back end, synced after, setting off: deleted, three reminders anew': () => ({
      local: local({ record: uploaded(finished) }),
      remote: remote(),
      scenario: 'finishedRecordNotExistsOnRemote',
      schedule: copy(remote(), { ...ids(1, 2, 3), serviceSetting: editable }),
      record: undefined,
      calls: ['count', ...replacedThree],
    }),
    'finished, gone from the back end, without a change time: kept with the local record': () => ({
      local: local({ record: uploaded({ clockOut: at(12), updatedDate: undefined }) }),
      remote: remote(),
      schedule: local({ record: uploaded({ clockOut: at(12), updatedDate: undefined }) }),
      record: uploaded({ clockOut: at(12), updatedDate: undefined }),
      calls: ['count'],
    }),
    'finished, gone from the back end, synced not after: kept with the local record': () => ({
      local: local({ record: uploaded(finished) }),
      remote: remote({ canPerformBA22Service: true }),
      syncTime: at(12),
      schedule: copy(local({ record: uploaded(finished) }), { canPerformBA22Service: true }),
      record: uploaded(finished),
      calls: ['count'],
    }),
  });
});

// These punches exist only on the phone. One that is clocked out keeps its times and services
// against whatever the back end shows, and at most its ids are adjusted; one in progress gives way
// to a record the back end already has.
describe('a visit with an unsent record', () => {
  rows({
    'clocked out, with an id, its record gone from the back end: the stored copy loses the id': () => {
      // Only the copy in the record box loses `rec-1`, which the back end no longer knows. The
      // record inside the visit keeps the id, so the two boxes differ after this run.
      const mine = record({ id: 'rec-1', ...finished });
      const r = remote({ updatedAt: at(9) });
      return {
        local: local({ record: mine }),
        remote: r,
        scenario: 'finishedRecordNotExistsOnRemote',
        schedule: copy(r, { record: mine, ...storedIds, serviceSetting: editable }),
        record: PunchClockRecord.copyWith(mine, { id: undefined }),
        calls: ['count'],
      };
    },
    "in progress, remote record present, editing allowed by the visit's own setting": () => {
      // The phone's `A` with 3 is lost to the back end's 1, because the remote record replaces an
      // unsent one in progress. The visit's own setting is asked first, so the stored
      // `notEditable` has no effect.
      const r = record({ id: 'rec-1', updatedDate: at(10, 30), serviceRecords: [done('A', 1)] });
      return {
        local: local({ record: record({ serviceRecords: [done('A', 3)] }) }),
        remote: remote({ record: r }),
        serviceSetting: notEditable,
        scenario: 'onlineRecordAndnonFinishedOfflineRecord',
        schedule: copy(remote({ record: kept(r) }), { ...storedIds, serviceSetting: editable }),
        record: kept(r),
        calls: ['count'],
      };
    },
    'in progress, remote record present, editing allowed by the stored setting': () => {
      // The visit has no setting of its own, so the stored one is asked, and `editableWithDefault`
      // allows edits. It is used for the decision only: the expected visit still has no setting.
      const r = record({ id: 'rec-1', updatedDate: at(10, 30), serviceRecords: [done('A', 1)] });
      return {
        local: local({ record: record({ serviceRecords: [done('A', 3)] }), serviceSetting: undefined }),
        remote: remote({ record: r }),
        serviceSetting: withDefault,
        schedule: copy(remote({ record: kept(r) }), storedIds),
        record: kept(r),
        calls: ['count'],
      };
    },
    'in progress, remote record present, editing not allowed by the stored setting: the plan': () => {
      // The same fallback with the opposite answer: the done `A` is replaced by the planned `A`
      // and `B`, each with 1.
      const r = record({ id: 'rec-1', updatedDate: at(10, 30), serviceRecords: [done('A', 1)] });
      const expected = kept(r, { serviceRecords: [planned('A'), planned('B')] });
      return {
        local: local({ record: record(), serviceSetting: undefined }),
        remote: remote({ record: r }),
        serviceSetting: notEditable,
        schedule: copy(remote({ record: expected }), storedIds),
        record: expected,
        calls: ['count'],
      };
    },
    'in progress, remote record present with a new end: the check-out reminder moves': () => {
      // The end moves earlier, from 12:00 to 11:30. A reminder left at the old end would come half
      // an hour late, so 13 is replaced by 1.
      const r = record({ id: 'rec-1', updatedDate: at(10, 30) });
      return {
        local: local({ record: record() }),
        remote: remote({ record: r, end: at(11, 30) }),
        schedule: copy(remote({ record: kept(r), end: at(11, 30) }), {
          ...ids(11, 12, 1),
          serviceSetting: editable,
        }),
        record: kept(r),
        calls: ['count', 'cancel 13', 'create checkOutAlarm k1 → 1'],
      };
    },
    'clocked out, the same ids on both sides: only the mark of a listed visit is written': () => {
      // Record id and visit id agree on both sides, so there is nothing to repair and the punch
      // waits for its upload. Being listed still clears `abnormal` and carries over
      // `canPerformBA22Service`.
      const mine = record({ id: 'rec-1', ...finished });
      return {
        local: local({ record: mine, abnormal: true }),
        remote: remote({ record: record({ id: 'rec-1', updatedDate: at(11) }), canPerformBA22Service: true }),
        scenario: 'none',
        schedule: copy(local({ record: mine }), { canPerformBA22Service: true }),
        record: mine,
        calls: ['count'],
        recordBoxUnwritten: true,
      };
    },
    "clocked out, another visit id in the record: the stored record takes the back end's id": () => {
      // The record names visit `old` while the back end lists `k1`. Only the record box is
      // corrected; the visit's own copy of the record keeps `old`.
      const mine = record({ id: 'rec-1', scheduleId: 'old', ...finished });
      return {
        local: local({ record: mine }),
        remote: remote({ record: record({ id: 'rec-1' }) }),
        scenario: 'scheduleIdChanged',
        schedule: local({ record: mine }),
        record: PunchClockRecord.copyWith(mine, { scheduleId: 'k1' }),
        calls: ['count'],
      };
    },
    "clocked out, the back end's visit id changed: the stored record takes it": () => {
      // The key stays `k1`, so the visit is still found although its id is now `k1-new`. The
      // stored visit is left as it was, and the new id goes into the record box alone.
      const mine = record({ id: 'rec-1', ...finished });
      return {
        local: local({ record: mine }),
        remote: remote({ id: 'k1-new', record: record({ id: 'rec-1' }) }),
        scenario: 'scheduleIdChanged',
        schedule: local({ record: mine }),
        record: PunchClockRecord.copyWith(mine, { scheduleId: 'k1-new' }),
        calls: ['count'],
      };
    },
  });
});

// The mark lasts only as long as the visit is not listed. Its change time is equal here, so
// nothing else is taken over and no reminder moves.
describe('a visit kept as abnormal', () => {
  rows({
    'listed again: no longer abnormal': () => ({
      local: local({ abnormal: true }),
      remote: remote(),
      scenario: 'noRecords',
      schedule: local(),
      record: undefined,
      calls: ['count'],
    }),
  });
});

describe('a punch the back end never got', () => {
  // Two runs in a row, which a table row cannot express. The setting is not touched, and the first
  // run must not delete the visit, since that would lose the only copy of the punch.
  it('keeps its visit, record untouched, until the record is uploaded; then the visit goes', async () => {
    const mine = record(finished);
    await h.schedules.saveShiftSchedule(local({ record: mine }));
    await h.records.savePunchClockRecord(mine);
    await h.run([]);
    expect(await h.schedules.getShiftScheduleByKey('k1')).toEqual(local({ record: mine, abnormal: true }));
    expect(await h.records.getRecord('k1')).toEqual(mine);

    // The upload stores the back end's copy with its visit.
    const sent = uploaded(finished);
    await h.schedules.saveShiftSchedule(local({ record: sent, abnormal: true }));
    await h.records.savePunchClockRecord(sent);
    // The back end's list is as empty as before; only `isUploaded` and the id have changed. With
    // nothing unsent left to protect it, the visit is deleted together with its record.
    await h.run([]);
    expect(await h.schedules.getShiftScheduleByKey('k1')).toBeUndefined();
    expect(await h.records.getRecord('k1')).toBeUndefined();
  });
});
