/*
 * Tests the reconciliation at three levels: making the keys of visits unique, choosing the
 * scenario for a pair of copies, and whole runs against box files. The runs use a harness that is
 * started before each test and closed after it; it supplies the repositories, the reconcilers, the
 * captured logs and reminders that note each call and can be told to fail. `visit` and `record`
 * build the input from shared defaults, so a case spells out only what differs. The expected
 * reminder ids count up from 1 within a test, three for each visit created.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultSyncTime,
  reconciledDay,
  startReconciliationHarness,
  type ReconciliationHarness,
} from '../../../../test/support/reconciliation_harness';
import { punchRecord, visitFixture } from '../../../../test/support/visit_fixtures';
import { ProviderContainer } from '../../../core/providers/container';
import { ByteWriter } from '../../../services/local_storage/box/byte_io';
import { parseFrames, writeFrame } from '../../../services/local_storage/box/frame';
import { int } from '../../../services/local_storage/box/kinds';
import { DateTime } from '../../../utils/date_time';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import type { SyncScenarioKind } from '../domain/sync_scenarios';
import { reconciliationLockProvider } from './reconciliation_lock';
import { getSyncScenarios, getUniqueSchedules, scheduleReconcilerProvider } from './schedule_reconciler';

/**
 * The day comes last and defaults to the 10th, so `at(9, 0, 11)` is 09:00 on the 11th of May.
 */
const at = (hour: number, minute = 0, day = 10) => DateTime.local(2024, 5, day, hour, minute);
/**
 * The changes are spread last, so a case can also clear a default, as with `date: undefined`. Two
 * visits built here share one `updatedAt`, so neither side counts as changed later unless a case
 * says so.
 */
const visit = (key: string, changes: Parameters<typeof visitFixture>[1] = {}) =>
  visitFixture(key, { date: reconciledDay, start: at(10), end: at(12), updatedAt: at(1, 0, 1), ...changes });
/**
 * In progress by default: clocked in at 10:02, without a clock-out. A record for a visit other
 * than k1 has to override both `localId` and `scheduleId`.
 */
const record = (changes: Parameters<typeof punchRecord>[0] = {}) =>
  punchRecord({ localId: 'k1', scheduleId: 'k1', date: reconciledDay, clockIn: at(10, 2), ...changes });

describe('unique keys', () => {
  it('appends the id to a key already seen, and only to that', () => {
    // The first "k" keeps its key. The second becomes "kb" and the third "kc": the id is added to
    // the original key, not to the one made before it.
    const unique = getUniqueSchedules([
      visit('k', { id: 'a' }),
      visit('k', { id: 'b' }),
      visit('j', { id: 'x' }),
      visit('k', { id: 'c' }),
    ]);
    expect(unique.map((s) => [s.key, s.id])).toEqual([
      ['k', 'a'],
      ['kb', 'b'],
      ['j', 'x'],
      ['kc', 'c'],
    ]);
  });
});

describe('the scenario of a visit', () => {
  const uploaded = record({ isUploaded: true, id: 'r1' });
  const finished = { clockOut: at(12) };
  // Each row holds the test title, the stored copy, the back end's copy and the expected kind, in
  // that order.
  const cases: [string, ShiftSchedule, ShiftSchedule, SyncScenarioKind][] = [
    [
      'without a parent on the back end, whatever the records',
      visit('k1'),
      ShiftSchedule.copyWith(visit('k1', { record: record(finished) }), { parentId: undefined }),
      'scheduleNotExistOnRemote',
    ],
    ['a record only on the back end', visit('k1'), visit('k1', { record: record() }), 'hasNewRecordOnRemote'],
    [
      'a record in progress only here',
      visit('k1', { record: uploaded }),
      visit('k1'),
      'nonFinishedRecordNotExistOnRemote',
    ],
    [
      'a finished record only here',
      visit('k1', { record: record(finished) }),
      visit('k1'),
      'finishedRecordNotExistsOnRemote',
    ],
    [
      'uploaded here, unmet on the back end without a clock-out',
      visit('k1', { record: uploaded }),
      visit('k1', { record: record({ serviceStatus: 'unmet' }) }),
      'onlineNonFinishedRecord',
    ],
    [
      'uploaded here, the resident away on the back end',
      visit('k1', { record: uploaded }),
      visit('k1', { record: record({ serviceStatus: 'patientAway' }) }),
      'onlineFinishedRecord',
    ],
    ['no records', visit('k1'), visit('k1'), 'noRecords'],
    [
      'unsent and finished here, the back end without an id',
      visit('k1', { record: record(finished) }),
      visit('k1', { id: undefined, record: record() }),
      'scheduleIdChanged',
    ],
  ];
  // Vitest fills `%s` with the first element of the row, which is why the callback ignores that
  // one.
  it.each(cases)('%s', (_, local, remote, kind) => {
    expect(getSyncScenarios(local, remote).kind).toBe(kind);
  });
});

describe('a run', () => {
  let h: ReconciliationHarness;
  beforeEach(async () => {
    // Only `Date` is faked. Timers keep running for real, so file work and promises that wait on
    // them still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Makes the 10th today, at 08:00 and thus before the visits start; the line logged for a visit
    // without a date depends on it.
    vi.setSystemTime(at(8).toDate());
    h = await startReconciliationHarness();
  });
  afterEach(async () => {
    await h.close();
    vi.useRealTimers();
  });

  it('removes only the visits of its range, and says how many it found there', async () => {
    const stored = {
      early: visit('early', { date: at(0) }),
      between: visit('between', { date: at(9, 0, 11) }),
      nextDay: visit('next-day', { date: at(0, 0, 12) }),
      undated: visit('undated', { date: undefined }),
    };
    for (const s of Object.values(stored)) await h.schedules.saveShiftSchedule(s);
    // Drops what was logged so far, so that the check below sees the lines of the run alone.
    h.takeLogs();
    // From 09:00 on the 10th to 00:00 on the 12th: the 10th counts from its midnight on.
    await h.reconciler().syncRemoteSchedules(defaultSyncTime, at(0, 0, 12), at(9), []);

    const left = [];
    for (const s of Object.values(stored)) left.push((await h.schedules.getShiftScheduleByKey(s.key))?.key);
    expect(left).toEqual([undefined, undefined, 'next-day', 'undated']);
    expect(h.takeLogs()).toContain('same period local schedule = 2');
  });

  it('calls the log hook with true first and false last, and prints the scenario of each visit', async () => {
    await h.schedules.saveShiftSchedule(visit('k1'));
    await h.schedules.saveShiftSchedule(visit('k2', { date: undefined, start: undefined }));
    h.takeLogs();
    // k1 and k2 match their stored copies, while k3 is new and has to be created.
    await h.run([visit('k1'), visit('k2', { date: undefined, start: undefined }), visit('k3')]);
    expect(h.logHook).toEqual([true, false]);
    // The count is 1 because k2 has no date to place it in the range, yet it is still found by its
    // key and compared. The last line comes from creating k3, whose late reminder got id 2 before
    // the check-out alarm got 3.
    expect(h.takeLogs()).toEqual([
      'same period local schedule = 1',
      '[debug] 2024-05-10 10:00 - 12:00 - SyncScenarios.noRecords()',
      // Without a date: today.
      '[debug] 2024-05-10 --:-- - 12:00 - SyncScenarios.noRecords()',
      '[debug] 準備創建 1 & 3 & 2',
    ]);
  });

  it('keeps the later of two visits that end with one key, in the place of the first', async () => {
    // The second "k" becomes "kb" through its id and so meets the visit that already has that key.
    await h.run([visit('k', { id: 'a' }), visit('kb', { id: 'x' }), visit('k', { id: 'b' })]);
    expect((await h.schedules.getShiftScheduleByKey('kb'))?.id).toBe('b');
    // Two creations, not three: the visit with id "x" never reaches the reminders. The second
    // starts at 4 because the first used up 1 to 3.
    expect(h.reminders.calls.filter((c) => c.startsWith('create checkInAlarm'))).toEqual([
      'create checkInAlarm k → 1',
      'create checkInAlarm kb → 4',
    ]);
  });

  it('replaces a stored visit or record that cannot be read, and goes on with the others', async () => {
    const inProgress = record({ localId: 'k2', scheduleId: 'k2', isUploaded: true, id: 'r2' });
    // The record of k2 is written only as part of its visit; under its key the record box gets
    // nothing but the unreadable entry below.
    await h.schedules.saveShiftSchedule(visit('k2', { record: inProgress }));
    await h.records.savePunchClockRecord(record({ localId: 'other' }));
    // Both boxes are closed before their files are changed from outside, so the run opens them
    // again and meets the added entries.
    await h.schedules.closeBoxes();
    await h.records.closeBoxes();
    // Each box gets an entry of another kind under a key the run reads.
    const unreadable = (key: string) => {
      const w = new ByteWriter();
      // The frame itself is well formed and its key readable; only the value, a plain number, is
      // not what the box expects.
      writeFrame(w, key, (x) => int.write(x, 1));
      return w.bytes();
    };
    appendFileSync(h.filePath(h.schedules.boxName), unreadable('k1'));
    appendFileSync(h.filePath(h.records.boxName), unreadable('k2'));

    await h.run([
      visit('k1'),
      visit('k2', { record: record({ localId: 'k2', scheduleId: 'k2', id: 'r2' }) }),
    ]);
    // Id 1 shows that k1 was created as a new visit, reminders included, in place of the
    // unreadable entry.
    expect((await h.schedules.getShiftScheduleByKey('k1'))?.checkInAlarmId).toBe(1);
    expect((await h.records.getRecord('k2'))?.isUploaded).toBe(true);
    expect((await h.schedules.getShiftScheduleByKey('k2'))?.record?.isUploaded).toBe(true);
  });

  it('has its changes in the files once it ended, also when an error of the reminders ended it', async () => {
    const failure = new Error('notification service down');
    // The failure is tied to the start of the call's text, so k1 and k2 are complete before the
    // run ends at k3.
    h.reminders.failOn = { prefix: 'create checkInAlarm k3', error: failure };
    const done = record({ localId: 'k2', scheduleId: 'k2', id: 'r2', clockOut: at(12) });
    // `toBe` asks for the same error object, so wrapping it on the way out would fail the test.
    await expect(h.run([visit('k1'), visit('k2', { record: done }), visit('k3')])).rejects.toBe(failure);
    // The files as a kill right now would leave them.
    const keysIn = (boxName: string) => {
      const keys: unknown[] = [];
      // The bytes are read straight from disk while the boxes are still open, so changes held only
      // in memory would be missing here.
      parseFrames(readFileSync(h.filePath(boxName)), (key) => keys.push(key));
      return keys;
    };
    // k3 is absent because a visit is saved only after its reminders were created. k1 has no
    // record, which leaves k2 alone in the record box.
    expect([keysIn(h.schedules.boxName), keysIn(h.records.boxName)]).toEqual([['k1', 'k2'], ['k2']]);
  });

  it('writes nothing when it meets the same day a second time', async () => {
    const planned = [ServiceRecord.create({ id: 'p', serviceId: 'A', times: 1 })];
    // One visit for each state a record can be in: none, finished, and in progress with a planned
    // service to merge.
    const day = [
      visit('k1'),
      visit('k2', { record: record({ localId: 'k2', scheduleId: 'k2', clockOut: at(12) }) }),
      visit('k3', { serviceRecords: planned, record: record({ localId: 'k3', scheduleId: 'k3' }) }),
    ];
    await h.schedules.saveShiftSchedule(visit('gone', { record: record({ localId: 'gone' }) }));
    // Keeps "gone" stored as abnormal although the back end does not list it, so the second run
    // meets it again and must not write it once more.
    h.keepAbnormal = true;
    await h.run(day);
    // Sizes are compared instead of contents, so even an entry added with an equal value would
    // show.
    const sizes = () => [h.fileSize(h.schedules.boxName), h.fileSize(h.records.boxName)];
    const before = sizes();
    await h.run(day);
    expect(sizes()).toEqual(before);
  });
});

describe('one run at a time', () => {
  let h: ReconciliationHarness;
  beforeEach(async () => {
    h = await startReconciliationHarness();
  });
  afterEach(() => h.close());

  it('starts a day run asked for during a range run after that one ends, also from another reconciler', async () => {
    // The lock lives for the whole run of the app: two reconcilers of it share it.
    const container = new ProviderContainer();
    // Both reads come from one container and therefore give the same lock; a container for each
    // would let the two runs overlap.
    const range = h.reconciler(container.read(reconciliationLockProvider));
    const dayRun = h.reconciler(container.read(reconciliationLockProvider));
    const nextDay = { date: reconciledDay.addDays(1) };
    // Neither run is awaited here, so the second is asked for while the first is still going.
    const rangeRun = range.syncRemoteSchedules(defaultSyncTime, reconciledDay.addDays(5), reconciledDay, [
      visit('r1', nextDay),
      visit('r2', nextDay),
    ]);
    const dayDone = dayRun.syncRemoteSchedules(defaultSyncTime, reconciledDay.addDays(1), reconciledDay, [
      visit('d1'),
    ]);
    await Promise.all([rangeRun, dayDone]);
    container.dispose();

    // A call reads like "create checkInAlarm r1 → 1", so the third word is the visit's key. The
    // "count" calls name no visit and are left out.
    const owners = h.reminders.calls.filter((c) => c !== 'count').map((c) => c.split(' ')[2]);
    // All of the range run's reminders come before the first of the day run; overlapping runs
    // could mix the keys.
    expect(owners).toEqual(['r1', 'r1', 'r1', 'r2', 'r2', 'r2', 'd1', 'd1', 'd1']);
    expect(h.logHook).toEqual([true, false, true, false]);
  });

  it('is built by its provider on the lock of the whole run, which outlives a rebuilt reconciler', async () => {
    const { container } = h.repositories;
    const first = h.repositories.hold(scheduleReconcilerProvider);
    // Only the reconciler is invalidated, so the next read builds a new one while the lock
    // provider keeps its value.
    container.invalidate(scheduleReconcilerProvider);
    const rebuilt = container.read(scheduleReconcilerProvider);
    expect(rebuilt).not.toBe(first);

    // The test itself holds the lock, standing in for another run in progress.
    const release = await container.read(reconciliationLockProvider).acquire();
    let done = false;
    const run = rebuilt
      .syncRemoteSchedules(defaultSyncTime, reconciledDay.addDays(1), reconciledDay, [visit('k1')])
      .then(() => (done = true));
    // Gives the run 20 real milliseconds in which it would show activity if it did not wait for
    // the lock.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not even the "count" call has happened, so the run takes the lock before it turns to the
    // reminders.
    expect([done, h.reminders.calls]).toEqual([false, []]);
    release();
    await run;
    expect(h.reminders.calls).toEqual([
      'count',
      'create checkInAlarm k1 → 1',
      'create lateReminder k1 → 2',
      'create checkOutAlarm k1 → 3',
    ]);
    expect((await h.schedules.getShiftScheduleByKey('k1'))?.serviceSetting).toBeDefined();
  });

  it('ends at an error of the reminders: earlier writes stay, the caller gets it, the lock is free', async () => {
    const container = new ProviderContainer();
    const lock = container.read(reconciliationLockProvider);
    const failure = new Error('notification service down');
    h.reminders.failOn = { prefix: 'create checkInAlarm k2', error: failure };

    const run = h
      .reconciler(lock)
      .syncRemoteSchedules(defaultSyncTime, reconciledDay.addDays(1), reconciledDay, [
        visit('k1'),
        visit('k2'),
      ]);
    await expect(run).rejects.toBe(failure);
    // The lock must be given back on failure as well, or the second run below would wait forever.
    expect(lock.isLocked()).toBe(false);
    // The hook gets its closing `false` even though the run failed.
    expect(h.logHook).toEqual([true, false]);
    // Id 3 is the last reminder of k1, so that visit was stored complete before k2 failed.
    expect((await h.schedules.getShiftScheduleByKey('k1'))?.checkOutAlarmId).toBe(3);
    // The first reminder call of k2 failed, and the visit is saved only after those calls, so no
    // trace of it is stored.
    expect(await h.schedules.getShiftScheduleByKey('k2')).toBeUndefined();

    // With the failure lifted, the same lock serves another run, and k2 now gets through.
    h.reminders.failOn = undefined;
    await h
      .reconciler(lock)
      .syncRemoteSchedules(defaultSyncTime, reconciledDay.addDays(1), reconciledDay, [visit('k2')]);
    expect(await h.schedules.getShiftScheduleByKey('k2')).toBeDefined();
    container.dispose();
  });
});
