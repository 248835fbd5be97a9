/*
 * Exercises the repository that fetches the month's figures, and the box record type it is bound
 * to, against canned replies. Tests that need a repository start a harness through `start`, which
 * also keeps it in the shared `harness` variable so that `afterEach` can close it. The request
 * tests then read back the URLs the harness collected. The record tests encode and decode
 * directly, or write a box into a temporary directory and reopen it with a second harness.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { visitAdapters, visitFixture } from '../../../../test/support/visit_fixtures';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import { DateTime } from '../../../utils/date_time';
import { ResidentDTO, residentDtoAdapter } from '../../residents/data/resident_dto';
import { ShiftScheduleDTO } from '../../shift_schedule/data/shift_schedule_dto';
import { monthlySchedulesDtoAdapter, type MonthlySchedulesDTO } from './monthly_schedules_dto';
import { statisticsRepoProvider } from './statistics_repository';

/**
 * Tracks one harness at a time: a second `start` overwrites the reference, so a test that starts
 * two has to close the first itself.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Every member is required by the reader, so even the empty detail maps have to be present here.
 */
const statsBody = JSON.stringify({
  sums: { done: 0, todo: 0, scheduled: 0, transition: 0 },
  patientAwayCount: 0,
  patientAwayTime: 0,
  patientAwayDetail: {},
  staffAwayCount: 0,
  staffAwayTime: 0,
  staffAwayDetail: {},
});

async function start(answer: typeof fetch, boxDir?: string): Promise<RepositoryHarness> {
  // Assigned before any assertion runs, so a failing test still has its harness closed by
  // `afterEach`.
  harness = await startRepositoryHarness({
    fetch: answer,
    userId: 'u1',
    adapters: [...visitAdapters, residentDtoAdapter, monthlySchedulesDtoAdapter],
    repositories: [statisticsRepoProvider],
    boxDir,
  });
  return harness;
}

describe('StatisticsRepository.getStatistics', () => {
  it('sends the exact instant, "staff" and the user id, in this order, and opens no box', async () => {
    const h = await start(cannedFetch(200, statsBody));
    // The last millisecond of March in local time: cutting the date to a day or a month start
    // would change `ms` and fail the comparison below.
    const lastMoment = DateTime.local(2024, 3, 31, 23, 59, 59, 999);
    const result = await h.hold(statisticsRepoProvider).getStatistics(lastMoment);
    expect(result.ok).toBe(true);
    const url = new URL(h.requests[0]);
    expect(url.pathname).toBe('/api/shiftSchedule/appTendara/getUserStats');
    // Spreading the parameters into pairs makes their order count, and an extra or repeated
    // parameter fails too.
    expect([...url.searchParams]).toEqual([
      ['date', String(lastMoment.ms)],
      ['statType', 'staff'],
      ['staffId', 'u1'],
    ]);
    expect(h.hold(statisticsRepoProvider).boxName).toBe('u1-127.0.0.1-monthlySchedule');
    expect(h.database.store.isBoxOpen('u1-127.0.0.1-monthlySchedule')).toBe(false);
  });

  it('gives the shape failure for a reply without a member', async () => {
    // Parsed afresh, so the deletion leaves `statsBody` whole for the other tests.
    const body = JSON.parse(statsBody) as Record<string, unknown>;
    delete body.staffAwayDetail;
    const h = await start(cannedFetch(200, JSON.stringify(body)));
    const result = await h.hold(statisticsRepoProvider).getStatistics(DateTime.now());
    // The reply itself has status 200; the 417 stands for a body that could not be read, not for
    // an answer of the server.
    expect(result.ok ? undefined : result.failure).toMatchObject({ kind: 'unknown', statusCode: 417 });
  });
});

describe('the MonthlySchedulesDTO box record', () => {
  const resident = ResidentDTO.fromJson({ _id: 'r1', branch: 'b', firstName: '明', lastName: '王' });
  const record: MonthlySchedulesDTO = {
    month: '2024-03',
    shiftSchedules: [ShiftScheduleDTO.fromDomain(visitFixture('k1'))],
    residents: [resident],
    updatedTimestamp: DateTime.utc(2024, 3, 5, 8),
  };

  it('stores its four fields under their numbers and reads a record without the time', () => {
    const fields = storedFields(encode(monthlySchedulesDtoAdapter, record));
    // Reduces a nested record to its type id and a list to its items' ids, so one schedule reads
    // `[5]` and one resident `[4]` without spelling out their contents.
    const shape = (v: RawValue): unknown =>
      v.type === 'list' ? v.items.map(shape) : v.type === 'record' ? v.typeId : v;
    expect(fields.map(([n, v]) => [n, shape(v)])).toEqual([
      [0, { type: 'text', value: '2024-03' }],
      [1, [5]],
      [2, [4]],
      [3, { type: 'date', ms: record.updatedTimestamp!.ms, utc: true }],
    ]);
    // Field 3 is left out entirely; the adapter must then give null, not undefined and not an
    // error.
    const bare = rawRecord(23, [
      [0, { type: 'text', value: 'm' }],
      [1, { type: 'list', of: 'any', items: [] }],
      [2, { type: 'list', of: 'any', items: [] }],
    ]);
    expect(decode(monthlySchedulesDtoAdapter, bare)).toEqual({
      month: 'm',
      shiftSchedules: [],
      residents: [],
      updatedTimestamp: null,
    });
  });

  it('round-trips through a box file, and a record cut short fails with the store error', async () => {
    const boxDir = mkdtempSync(path.join(tmpdir(), 'monthly-schedules-'));
    try {
      const h = await start(cannedFetch(500, ''), boxDir);
      const box = await h.hold(statisticsRepoProvider).getAsynBox();
      await box.put('k', record);
      // Closed before the same directory is opened again, so the value read afterwards comes from
      // the file and not from the first harness's memory.
      await h.close();
      const again = await start(cannedFetch(500, ''), boxDir);
      const reopened = await again.hold(statisticsRepoProvider).getAsynBox();
      expect(reopened.get('k')).toEqual(record);
      await again.close();
      // Both harnesses are closed by hand here, so the reference is cleared to keep `afterEach`
      // from closing the second one twice.
      harness = undefined;
    } finally {
      rmSync(boxDir, { recursive: true, force: true });
    }
    // Three bytes are taken off the end; decoding must throw instead of giving back a partly
    // filled record.
    const bytes = encode(monthlySchedulesDtoAdapter, record);
    expect(() => decode(monthlySchedulesDtoAdapter, bytes.subarray(0, bytes.length - 3))).toThrow(
      BoxFormatError,
    );
  });
});
