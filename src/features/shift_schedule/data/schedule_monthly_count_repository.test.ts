import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { signInToStandIn } from '../../../../test/support/stand_in_login';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { yyyyMMdd } from '../../../utils/date_time_x';
import { ShiftScheduleMonthlyCount } from '../domain/shift_schedule_monthly_count';
import { scheduleMonthlyCountRepoProvider } from './schedule_monthly_count_repository';
import {
  shiftScheduleDailyCountDtoAdapter,
  shiftScheduleMonthlyCountDtoAdapter,
} from './shift_schedule_monthly_count_dto';

const countAdapters = [shiftScheduleDailyCountDtoAdapter, shiftScheduleMonthlyCountDtoAdapter];
const local = DateTime.local;
/**
 * Throws the failure as JSON, so a failed fetch shows its cause instead of a later error on a
 * missing value.
 */
const valueOf = <T>(result: FailureOr<T>): T => {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
};

/**
 * Cleared after closing, so a test that opens no repository, such as the 400 cases, does not close
 * the previous harness again.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Overwrites the shared harness: call it once per test, or the earlier harness is never closed.
 */
async function repository(fetch: typeof globalThis.fetch, userId = 'u1', token?: string) {
  harness = await startRepositoryHarness({
    fetch,
    userId,
    token,
    adapters: countAdapters,
    repositories: [scheduleMonthlyCountRepoProvider],
  });
  return harness.hold(scheduleMonthlyCountRepoProvider);
}

describe('the daily counts from the stand-in', () => {
  let standIn: StandIn;
  let user: { _id: string; token: string };
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, log: false });
    user = await signInToStandIn(standIn);
  });
  // The `?.` covers a `beforeAll` that failed before the server was assigned.
  afterAll(() => standIn?.close());

  // A function, because `standIn` and `user` are still unset while the describe body runs; they
  // are filled in `beforeAll`.
  const own = () => repository(standInFetch(standIn.port), user._id, user.token);
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

  // Each row holds the date asked for, the expected bounds and the month key. 17 May 15:30 falls
  // back to 1 May 00:00, and one month on gives 1 June; from December the same step must also
  // change the year.
  it.each<[string, DateTime, DateTime, DateTime, string]>([
    [
      'May asks from 1 May to 1 June',
      local(2024, 5, 17, 15, 30),
      local(2024, 5, 1),
      local(2024, 6, 1),
      '2024-05',
    ],
    [
      'December asks up to 1 January',
      local(2024, 12, 31, 23, 59),
      local(2024, 12, 1),
      local(2025, 1, 1),
      '2024-12',
    ],
  ])(
    '%s; a month without visits is an empty body: no counts, a fresh time',
    async (_, date, start, end, month) => {
      const repo = await own();
      // Taken before the call, because the repository stamps the count when it parses the reply.
      // Both may fall in the same millisecond, hence "or equal" below.
      const before = Date.now();
      const count = valueOf(await repo.fetchShiftScheduleMonthlyCount(date));
      expect(harness!.requests).toHaveLength(1);
      const url = harness!.requests[0];
      expect(new URL(url).pathname).toBe(`/api/shiftSchedule/appTendara/staffDailyCount/${user._id}`);
      // The bounds travel as epoch milliseconds in text, and any further parameter would fail the
      // comparison.
      expect(query(url)).toEqual({ start: String(start.ms), end: String(end.ms) });
      expect(count.month).toBe(month);
      expect(count.dailyCounts).toEqual([]);
      expect(count.updatedTime!.ms).toBeGreaterThanOrEqual(before);
      expect(count.updatedTime!.isUtc).toBe(false);
    },
  );

  it("gives every day of this month, today's six visits among them", async () => {
    const repo = await own();
    // Read once, so the month asked for and the days expected come from the same instant.
    const now = DateTime.now();
    const count = valueOf(await repo.fetchShiftScheduleMonthlyCount(now));
    const days = count.dailyCounts.map((c) => c.date);
    expect(days[0]).toBe(yyyyMMdd(local(now.year, now.month, 1)));
    // Day 0 of the next month is the last day of this one: for May 2024, `local(2024, 6, 0)` is 31
    // May, so 31 entries.
    expect(days).toHaveLength(local(now.year, now.month + 1, 0).day);
    expect(ShiftScheduleMonthlyCount.timesOn(count, yyyyMMdd(now))).toBe(6);
    // Days without visits are listed with zero, not left out.
    expect(count.dailyCounts.some((c) => c.times === 0)).toBe(true);
  });

  it("refuses another staff's counts", async () => {
    const repo = await repository(standInFetch(standIn.port), 'someone-else', user.token);
    const result = await repo.fetchShiftScheduleMonthlyCount(local(2024, 5, 1));
    // On an ok result the expression is false, so an unexpected success fails here too.
    expect(!result.ok && result.failure.kind).toBe('forbidden');
  });

  // The repository sends both bounds, whole and in order, so these queries have to go out through
  // plain `fetch`.
  it.each([
    ['without "end"', `start=${local(2024, 5, 1).ms}`],
    ['with a fraction', `start=1.5&end=${local(2024, 6, 1).ms}`],
    ['with the end before the start', `start=${local(2024, 6, 1).ms}&end=${local(2024, 5, 1).ms}`],
  ])('answers 400 %s', async (_, q) => {
    const answer = await fetch(
      `${standIn.url}/api/shiftSchedule/appTendara/staffDailyCount/${user._id}?${q}`,
      {
        headers: { authorization: user.token },
      },
    );
    expect(answer.status).toBe(400);
  });
});

describe('a reply of the wrong shape', () => {
  // The object is valid JSON but no list; the bare word already fails in `JSON.parse`. The two end
  // in different failure kinds.
  it.each([
    ['an object', '{"date": "2024-05-01", "times": 1}', 'unknown'],
    ['no JSON', 'counts', 'internal'],
  ])('is a failure: %s', async (_, body, kind) => {
    const repo = await repository(cannedFetch(200, body));
    const result = await repo.fetchShiftScheduleMonthlyCount(local(2024, 5, 1));
    expect(!result.ok && result.failure.kind).toBe(kind);
  });

  // One unreadable day must not cost the whole month: the bad item is skipped and the good one
  // after it survives.
  it.each([
    ['a date that is no text', '{"date": 20240501, "times": 1}'],
    ['times as text', '{"date": "2024-05-01", "times": "1"}'],
  ])('passes over a day with %s and keeps the others', async (_, bad) => {
    const repo = await repository(cannedFetch(200, `[${bad}, {"date": "2024-05-02", "times": 3}]`));
    const count = valueOf(await repo.fetchShiftScheduleMonthlyCount(local(2024, 5, 1)));
    expect(count.dailyCounts).toEqual([{ date: '2024-05-02', times: 3 }]);
  });

  // -1.5 becomes -1, where rounding down would give -2. The later date stays first, since nothing
  // sorts the list.
  it('cuts a fractional count toward zero and keeps the order received', async () => {
    const repo = await repository(
      cannedFetch(200, '[{"date": "2024-05-02", "times": 2.9}, {"date": "2024-05-01", "times": -1.5}]'),
    );
    const count = valueOf(await repo.fetchShiftScheduleMonthlyCount(local(2024, 5, 9)));
    expect(count.dailyCounts).toEqual([
      { date: '2024-05-02', times: 2 },
      { date: '2024-05-01', times: -1 },
    ]);
  });

  it('passes another status on as its failure', async () => {
    const repo = await repository(cannedFetch(503, 'busy'));
    const result = await repo.fetchShiftScheduleMonthlyCount(local(2024, 5, 1));
    expect(result).toEqual({ ok: false, failure: ApiFailure.serviceUnavailable('busy') });
  });
});

describe('the kept months', () => {
  const may = ShiftScheduleMonthlyCount.create({
    month: '2024-05',
    dailyCounts: [
      { date: '2024-05-01', times: 3 },
      { date: '2024-05-02', times: 0 },
    ],
    updatedTime: local(2024, 5, 3, 8, 15),
  });

  it('read back the saved month from the file, and a month never kept as empty', async () => {
    let repo = await repository(cannedFetch(500, ''));
    await repo.saveShiftScheduleMonthlyCount(may);
    await repo.saveShiftScheduleMonthlyCount(
      ShiftScheduleMonthlyCount.create({ month: '2024-06', dailyCounts: [] }),
    );
    // Closing the boxes makes the next read load the month from the file rather than from memory.
    await repo.closeBoxes();
    repo = harness!.hold(scheduleMonthlyCountRepoProvider);
    expect(repo.boxName).toBe('u1-127.0.0.1-shiftScheduleMonthlyCount');

    const read = await repo.shiftScheduleMonthlyCount('2024-05');
    expect(read.dailyCounts).toEqual(may.dailyCounts);
    expect(read.updatedTime?.equals(may.updatedTime!)).toBe(true);
    // June was saved without a time, so it reads back just like July, which was never saved.
    expect(await repo.shiftScheduleMonthlyCount('2024-06')).toEqual({ month: '2024-06', dailyCounts: [] });
    expect(await repo.shiftScheduleMonthlyCount('2024-07')).toEqual({ month: '2024-07', dailyCounts: [] });
  });

  // The limit is the month's first day less two months. 31 March gives 1 January, so "2024-01"
  // stays and "2023-12" goes; 1 January gives 1 November 2023, so only "2023-10" goes. "2024-13"
  // has the right digits but no such month, so it counts as a foreign key.
  it.each<[string, DateTime, string[]]>([
    [
      'March keeps January on',
      local(2024, 3, 31, 23),
      ['2024-01', '2024-02', '2024-03', '2024-09', 'notes', '2024-13'],
    ],
    [
      'January keeps November on',
      local(2024, 1, 1, 0),
      ['2023-11', '2023-12', '2024-01', '2024-02', '2024-03', '2024-09', 'notes', '2024-13'],
    ],
  ])('drop outdated months: %s, a key of another form stays', async (_, now, kept) => {
    const repo = await repository(cannedFetch(500, ''));
    const keys = [
      '2023-10',
      '2023-11',
      '2023-12',
      '2024-01',
      '2024-02',
      '2024-03',
      '2024-09',
      'notes',
      '2024-13',
    ];
    for (const month of keys)
      await repo.saveShiftScheduleMonthlyCount(ShiftScheduleMonthlyCount.create({ month, dailyCounts: [] }));
    await repo.deleteOutdatedData(now);
    expect((await repo.getAsynBox()).keys().sort()).toEqual([...kept].sort());
  });
});
