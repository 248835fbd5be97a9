/*
 * Runs the visit repository against real box files and canned replies, covering its queries,
 * writes, pruning and fetches. Each test builds its own repository through a harness kept in a
 * shared variable, stores fixtures one by one, then checks the results by key. Tests that depend
 * on the current date set the system time before calling the repository, and the hook after each
 * test restores it and closes the harness. The fixture dates mix local and UTC times on purpose,
 * since a calendar day is read in the zone each date carries.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTask, punchRecord, visitAdapters, visitFixture } from '../../../../test/support/visit_fixtures';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { MissingUserIdError } from '../../../services/local_storage/local_repository';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { shiftScheduleRepoProvider, type ShiftScheduleRepository } from './shift_schedule_repository';

/**
 * Holds one harness at a time: a second call of repository() in the same test would replace the
 * first and leave it unclosed.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  // Ends the fixed date some tests set, which would otherwise carry over into the next test.
  vi.useRealTimers();
  await harness?.close();
  harness = undefined;
});

/**
 * By default the back end answers with an empty list, so tests of the boxes alone need not name a
 * reply. An empty userId stands for nobody signed in.
 */
async function repository(
  fetch: typeof globalThis.fetch = cannedFetch(200, '[]'),
  userId = 'u1',
): Promise<ShiftScheduleRepository> {
  harness = await startRepositoryHarness({
    fetch,
    userId,
    adapters: visitAdapters,
    repositories: [shiftScheduleRepoProvider],
  });
  return harness.hold(shiftScheduleRepoProvider);
}

async function stored(repo: ShiftScheduleRepository, visits: readonly ShiftSchedule[]): Promise<void> {
  for (const v of visits) await repo.saveShiftSchedule(v);
}

const keys = (visits: readonly ShiftSchedule[]) => visits.map((v) => v.key);
/**
 * A success gives undefined, so a check against an expected failure does not pass by accident.
 */
const failureOf = <T>(result: FailureOr<T>) => (result.ok ? undefined : result.failure);
const local = DateTime.local;

describe('visits of a day', () => {
  // Keys are in a different order from the starts, so a result left in key order would fail. The
  // undated visit starts on the 5th but must stay out, because only the date decides the day.
  const day = [
    visitFixture('a-ten', { date: local(2024, 3, 5), start: local(2024, 3, 5, 10) }),
    visitFixture('b-eight-utc', { date: DateTime.utc(2024, 3, 5), start: local(2024, 3, 5, 8) }),
    visitFixture('c-no-start', { date: local(2024, 3, 5) }),
    visitFixture('d-next-day', { date: local(2024, 3, 6), start: local(2024, 3, 6, 9) }),
    visitFixture('e-undated', { start: local(2024, 3, 5, 7) }),
    // The 4th in its own zone, although the 5th in Taipei.
    visitFixture('f-utc-evening', { date: DateTime.utc(2024, 3, 4, 16), start: local(2024, 3, 5, 6) }),
    visitFixture('g-nine', { date: local(2024, 3, 5), start: local(2024, 3, 5, 9) }),
  ];

  // The last case is 04:00 on the 6th in Taipei, but its own fields say the 5th, and those are
  // what the comparison uses.
  it.each<[string, DateTime]>([
    ['a local time', local(2024, 3, 5, 12)],
    ['UTC midnight', DateTime.utc(2024, 3, 5)],
    ['a UTC evening that is the 6th in Taipei', DateTime.utc(2024, 3, 5, 20)],
  ])('are those dated on its calendar day, by start, the one without a start last: %s', async (_, date) => {
    const repo = await repository();
    await stored(repo, day);
    // Starts at 8, 9 and 10, then the visit without a start.
    expect(keys(await repo.shiftSchedulesOnDate(date))).toEqual([
      'b-eight-utc',
      'g-nine',
      'a-ten',
      'c-no-start',
    ]);
  });

  it('are none on a day without visits', async () => {
    const repo = await repository();
    await stored(repo, day);
    expect(await repo.shiftSchedulesOnDate(local(2024, 3, 7))).toEqual([]);
  });
});

describe('visits of a range', () => {
  // The fixtures sit on the edges of 1 to 11 March: k2 falls exactly on the end and is out, k3
  // exactly on the start and is in, k4 is one minute too early, and k6 has no date at all.
  const month = [
    visitFixture('k1', { date: local(2024, 3, 10) }),
    visitFixture('k2', { date: local(2024, 3, 11) }),
    visitFixture('k3', { date: local(2024, 3, 1) }),
    visitFixture('k4', { date: local(2024, 2, 29, 23, 59) }),
    visitFixture('k5', { date: local(2024, 3, 5, 14) }),
    visitFixture('k6'),
    visitFixture('k7', { date: DateTime.utc(2024, 3, 10) }),
  ];

  // Only the start is widened to its whole day. With a start at 10:00 on the 1st, k3 at midnight
  // still counts; with an end at 12:00 on the 5th, k5 at 14:00 does not, although it shares that
  // day.
  it.each<[string, DateTime, DateTime, string[]]>([
    ['midnights of the 1st and the 11th', local(2024, 3, 1), local(2024, 3, 11), ['k1', 'k3', 'k5', 'k7']],
    [
      'a start later on the 1st than its visit',
      local(2024, 3, 1, 10),
      local(2024, 3, 11),
      ['k1', 'k3', 'k5', 'k7'],
    ],
    ['an end at noon of the 5th', local(2024, 3, 1), local(2024, 3, 5, 12), ['k3']],
  ])('are the dated ones from the start’s day, in key order: %s', async (_, start, end, expected) => {
    const repo = await repository();
    await stored(repo, month);
    expect(keys(await repo.shiftSchedulesInRange(start, end))).toEqual(expected);
  });
});

describe('visits that may get reminders', () => {
  // The 6th is tomorrow only because the test sets the clock to 18:00 on the 5th.
  const tomorrow = (hour: number) => local(2024, 3, 6, hour);
  // Four of these must be left out although they lie in the future: the one with leave waiting,
  // the one without a parent, the one already clocked out and the one without a start. A waiting
  // change of time does not exclude a visit.
  const visits = [
    visitFixture('v-ten', { date: local(2024, 3, 6), start: tomorrow(10) }),
    visitFixture('v-nine', { date: local(2024, 3, 6), start: tomorrow(9) }),
    visitFixture('v-leave', {
      date: local(2024, 3, 6),
      start: tomorrow(8),
      applyCenterTask: applyTask('PunchClockRecordStaffAway', 'wait'),
    }),
    visitFixture('v-shift-change', {
      date: local(2024, 3, 6),
      start: tomorrow(12),
      applyCenterTask: applyTask('UpdateShiftScheduleTime', 'wait'),
    }),
    visitFixture('v-no-parent', { date: local(2024, 3, 6), start: tomorrow(7), parentId: undefined }),
    visitFixture('v-finished', {
      date: local(2024, 3, 6),
      start: tomorrow(6),
      record: punchRecord({ clockIn: tomorrow(6), clockOut: tomorrow(7) }),
    }),
    visitFixture('v-eleven', { date: local(2024, 3, 6), start: tomorrow(11) }),
    visitFixture('v-no-start', { date: local(2024, 3, 6) }),
  ];

  // The limit is strict: v-eleven starts exactly at 11:00 and is dropped by the second case.
  it.each<[string, DateTime | undefined, string[]]>([
    ['without a limit', undefined, ['v-nine', 'v-ten', 'v-eleven', 'v-shift-change']],
    ['starting before 11:00', tomorrow(11), ['v-nine', 'v-ten']],
  ])('are sorted by start and leave out waiting leave and closed visits: %s', async (_, before, expected) => {
    // The repository reads the current time inside the call, so the clock has to be set first.
    vi.setSystemTime(local(2024, 3, 5, 18).toDate());
    const repo = await repository();
    await stored(repo, visits);
    expect(keys(await repo.canCreateNotificationShiftSchedules(before))).toEqual(expected);
  });
});

describe('the visit box', () => {
  it('replaces a visit saved again under its key', async () => {
    const repo = await repository();
    await repo.saveShiftSchedule(visitFixture('k', { patientName: 'first' }));
    await repo.saveShiftSchedule(visitFixture('k', { patientName: 'second' }));
    expect((await repo.getShiftScheduleByKey('k'))?.patientName).toBe('second');
    // One key remains after two saves, so the second replaced the first instead of adding an
    // entry.
    expect((await repo.getAsynBox()).keys()).toEqual(['k']);
    expect(await repo.getShiftScheduleByKey('missing')).toBeUndefined();
  });

  it('writes a visit saved again only when it differs, a zone flag included', async () => {
    const repo = await repository();
    // The size of the data file tells whether a save wrote anything: a skipped save leaves it
    // unchanged.
    const size = () =>
      statSync(path.join(harness!.boxDir, boxFileNames(repo.boxName.toLowerCase()).data)).size;
    const start = local(2024, 3, 5, 9);
    // Fills the nested fields too, so the comparison has to go through record, services and task.
    // The record's localId is already the visit's key, as it will be when read back; another value
    // would make the stored visit differ from this one.
    const full = visitFixture('k', {
      start,
      record: punchRecord({ localId: 'k', clockIn: start }),
      serviceRecords: [null],
      applyCenterTask: applyTask('UpdateShiftSchedule', 'wait'),
      checkInAlarmId: 1,
    });
    await repo.saveShiftSchedule(full);
    const once = size();
    // A new object with equal content, so the save can be skipped only by comparing values, not
    // identity.
    await repo.saveShiftSchedule(visitFixture('k', { ...full }));
    expect(size()).toBe(once);
    // The instant is the same and only the zone flag differs. If equality looked at the instant
    // alone, this save would be skipped and the flag lost.
    await repo.saveShiftSchedule(visitFixture('k', { ...full, start: start.toUtc() }));
    expect(size()).toBeGreaterThan(once);
    expect((await repo.getShiftScheduleByKey('k'))?.start?.isUtc).toBe(true);
  });

  it('deletes a visit by its key; a key it does not hold is no error', async () => {
    const repo = await repository();
    await stored(repo, [visitFixture('a'), visitFixture('b')]);
    await repo.deleteShiftSchedule('a');
    await repo.deleteShiftSchedule('missing');
    expect((await repo.getAsynBox()).keys()).toEqual(['b']);
  });

  it('keeps the record of a visit under the visit’s key', async () => {
    const repo = await repository();
    // The given localId differs from the key on purpose; the visit's key must win.
    await repo.saveShiftSchedule(visitFixture('k', { record: punchRecord({ localId: 'stale' }) }));
    expect((await repo.getShiftScheduleByKey('k'))?.record?.localId).toBe('k');
  });

  it('closes and deletes both boxes, named after the user and the back end', async () => {
    const repo = await repository();
    expect([repo.boxName, repo.syncTimestampBoxName]).toEqual([
      'u1-127.0.0.1-shiftSchedule',
      'u1-127.0.0.1-shiftScheduleSyncTimestamp',
    ]);
    await repo.saveShiftSchedule(visitFixture('k'));
    // Puts an entry in the second box too, so that both are open and both have a file before the
    // close.
    await repo.saveShiftScheduelSyncTimestamp(local(2024, 3, 5), local(2024, 3, 5, 9));
    const store = harness!.database.store;
    await repo.closeBoxes();
    expect([store.isBoxOpen(repo.boxName), store.isBoxOpen(repo.syncTimestampBoxName)]).toEqual([
      false,
      false,
    ]);
    // Reading after the close opens the box again, so the visit now comes from disk. It also means
    // the delete below meets one open box and one closed box.
    expect((await repo.getShiftScheduleByKey('k'))?.key).toBe('k');

    await repo.deleteBoxFromDisk();
    const file = (name: string) => path.join(harness!.boxDir, boxFileNames(name.toLowerCase()).data);
    expect([existsSync(file(repo.boxName)), existsSync(file(repo.syncTimestampBoxName))]).toEqual([
      false,
      false,
    ]);
  });

  it('refuses its boxes without a user', async () => {
    // Passing undefined picks the default fetch, leaving only the user empty.
    const repo = await repository(undefined, '');
    await expect(repo.saveShiftSchedule(visitFixture('k'))).rejects.toThrow(MissingUserIdError);
    await expect(repo.shiftScheduelSycnTimestamp(local(2024, 3, 5))).rejects.toThrow(MissingUserIdError);
    // Closing must resolve without a user: the provider calls it on disposal without waiting, so a
    // rejection there would go unhandled.
    await expect(repo.closeBoxes()).resolves.toBeUndefined();
  });
});

describe('day sync times', () => {
  it('are kept per calendar day of the date’s own zone, under its local midnight', async () => {
    const repo = await repository();
    // Has seconds and milliseconds, so any rounding in the box would make the check below fail.
    const syncedAt = DateTime.utc(2024, 3, 5, 1, 2, 3, 4);
    await repo.saveShiftScheduelSyncTimestamp(local(2024, 3, 5, 15, 30), syncedAt);
    // This is already the 5th in Taipei, but the key comes from the date's own fields. Converted
    // to local time first, it would overwrite the entry saved just before.
    await repo.saveShiftScheduelSyncTimestamp(DateTime.utc(2024, 3, 4, 20), local(2024, 3, 5, 9));
    // Opens the box directly, because the repository's methods do not show the keys it writes.
    const box = await harness!.database.openBox(dateTime, repo.syncTimestampBoxName);
    expect(box.keys()).toEqual(['2024-03-04T00:00:00.000', '2024-03-05T00:00:00.000']);

    // Saved with 15:30 local time and found with UTC midnight: both give the key of the 5th.
    expect((await repo.shiftScheduelSycnTimestamp(DateTime.utc(2024, 3, 5)))?.equals(syncedAt)).toBe(true);
    expect((await repo.shiftScheduelSycnTimestamp(local(2024, 3, 4, 23)))?.equals(local(2024, 3, 5, 9))).toBe(
      true,
    );
    // A day that was not synced gives undefined, not an error.
    expect(await repo.shiftScheduelSycnTimestamp(local(2024, 3, 6))).toBeUndefined();
  });
});

describe('pruning on 5 March', () => {
  const uploaded = punchRecord({ clockIn: local(2023, 12, 1, 9), isUploaded: true });
  // Each case is a label, a visit and whether it must survive. On 5 March the cutoff month is
  // January, so 31 December at 23:59 goes and 1 January stays. Visits without a date stay, as
  // there is no month to compare. A record that is not uploaded protects its visit even when it
  // holds no punch; an uploaded one does not.
  const cases: [string, ShiftSchedule, boolean][] = [
    ['a visit of November', visitFixture('nov', { date: local(2023, 11, 30) }), false],
    ['a visit late on 31 December', visitFixture('dec', { date: local(2023, 12, 31, 23, 59) }), false],
    [
      'a visit dated UTC midnight of 31 December',
      visitFixture('dec-utc', { date: DateTime.utc(2023, 12, 31) }),
      false,
    ],
    ['a visit of 1 January', visitFixture('jan', { date: local(2024, 1, 1) }), true],
    [
      'a visit dated UTC midnight of 1 January',
      visitFixture('jan-utc', { date: DateTime.utc(2024, 1, 1) }),
      true,
    ],
    ['a visit of February', visitFixture('feb', { date: local(2024, 2, 15) }), true],
    ['a visit later in March', visitFixture('mar', { date: local(2024, 3, 31) }), true],
    ['an undated visit', visitFixture('undated'), true],
    [
      'an old visit with an uploaded record',
      visitFixture('old-uploaded', { date: local(2023, 12, 1), record: uploaded }),
      false,
    ],
    [
      'an old visit whose record is not uploaded',
      visitFixture('old-unsent', {
        date: local(2023, 12, 1),
        record: punchRecord({ clockIn: local(2023, 12, 1, 9) }),
      }),
      true,
    ],
    [
      'an old visit whose record only holds services',
      visitFixture('old-services', { date: local(2023, 12, 1), record: punchRecord() }),
      true,
    ],
    ['an old visit whose key is kept', visitFixture('old-kept', { date: local(2023, 12, 1) }), true],
  ];

  it('drops visits of December and before, but none that an unsent punch needs', async () => {
    vi.setSystemTime(local(2024, 3, 5, 10).toDate());
    const repo = await repository();
    await stored(
      repo,
      cases.map(([, v]) => v),
    );
    // A key in keepKeys that no stored visit has must do no harm.
    await repo.deleteOutdatedData({ keepKeys: ['old-kept', 'never-stored'] });
    const left = new Set((await repo.getAsynBox()).keys());
    // Pairing each result with its label makes a failure name the case that went wrong.
    expect(cases.map(([what, v]) => [what, left.has(v.key)])).toEqual(
      cases.map(([what, , kept]) => [what, kept]),
    );
  });

  it('cuts the day sync times alike', async () => {
    vi.setSystemTime(local(2024, 3, 5, 10).toDate());
    const repo = await repository();
    // Two days on each side of the cutoff, with 31 December and 1 January right at the edge.
    for (const day of [local(2023, 11, 2), local(2023, 12, 31), local(2024, 1, 1), local(2024, 3, 5)])
      await repo.saveShiftScheduelSyncTimestamp(day, local(2024, 3, 5));
    // Called without keepKeys, which protect visits only; old sync times go regardless.
    await repo.deleteOutdatedData();
    const box = await harness!.database.openBox(dateTime, repo.syncTimestampBoxName);
    expect(box.keys()).toEqual(['2024-01-01T00:00:00.000', '2024-03-05T00:00:00.000']);
  });
});

describe('fetching from canned replies', () => {
  // Builds the raw JSON of a visit as the back end would send it; the tests override single fields
  // to spoil it.
  const json = (key: string, staff: string) => ({
    _id: key,
    parent: `parent-${key}`,
    staff,
    services: [],
    key,
    date: '2024-03-05T00:00:00.000Z',
  });

  it('keeps the reply’s order, leaving out the visits of another attendant and those it cannot read', async () => {
    // The order z before a shows that the reply is not sorted by key. JSON.stringify leaves out a
    // field set to undefined, so the last visit arrives with no key at all, while the one with a
    // null staff can be read but belongs to nobody.
    const reply = [
      json('z', 'u1'),
      json('other', 'u2'),
      json('a', 'u1'),
      { ...json('nobody', 'u1'), staff: null },
      // Passed over: one visit that cannot be read never loses the others.
      { ...json('unkeyed', 'u1'), key: undefined },
    ];
    const repo = await repository(cannedFetch(200, JSON.stringify(reply)));
    const result = await repo.fetchShiftSchedules(local(2024, 3, 5), local(2024, 3, 6), 'u1');
    // On a failure the left side is false, so the comparison fails instead of reading a missing
    // value.
    expect(result.ok && keys(result.value)).toEqual(['z', 'a']);
  });

  it('gives an empty list for an empty reply', async () => {
    const repo = await repository(cannedFetch(200, '[]'));
    expect(await repo.fetchShiftSchedules(local(2024, 3, 5), local(2024, 3, 6), 'u1')).toEqual({
      ok: true,
      value: [],
    });
  });

  // The second row names only kind and status, which is enough because toMatchObject ignores other
  // fields of the failure. Its reply has status 200, so the failure comes from reading the body.
  it.each<[string, typeof fetch, ApiFailure | { kind: string; statusCode: number }]>([
    ['a 503', cannedFetch(503, 'busy'), ApiFailure.serviceUnavailable('busy')],
    [
      'an object instead of a list',
      cannedFetch(200, JSON.stringify(json('a', 'u1'))),
      { kind: 'unknown', statusCode: 417 },
    ],
  ])('fails on %s and leaves the boxes as they were', async (_, fetch, expected) => {
    const repo = await repository(fetch);
    // Stored before the requests so that any write to either box would show in the checks at the
    // end.
    const before = visitFixture('kept', { date: local(2024, 3, 5) });
    await repo.saveShiftSchedule(before);
    await repo.saveShiftScheduelSyncTimestamp(local(2024, 3, 5), local(2024, 3, 5, 8));

    expect(
      failureOf(await repo.fetchShiftSchedules(local(2024, 3, 5), local(2024, 3, 6), 'u1')),
    ).toMatchObject(expected);
    // Whatever it answers, a change of time is the back end's alone.
    await repo.updateShiftSchedule(
      'kept',
      'parent-kept',
      local(2024, 3, 5),
      local(2024, 3, 6),
      local(2024, 3, 6, 9),
      local(2024, 3, 6, 10),
    );

    // The visit is still on the 5th with its old content. The update is refused in the 503 case
    // and accepted in the other, where the body is not read, and neither outcome may move the
    // stored copy to the 6th.
    expect(await repo.shiftSchedulesOnDate(local(2024, 3, 5))).toEqual([before]);
    expect((await repo.shiftScheduelSycnTimestamp(local(2024, 3, 5)))?.equals(local(2024, 3, 5, 8))).toBe(
      true,
    );
  });
});
