/*
 * Checks how expense counts and web care plans are read, which requests fetch them, and how the
 * month record is kept in its box. Repository tests call `start`, which leaves its harness in a
 * shared variable for the hook after each test to close. The fetch answers are canned, so a test
 * decides the reply and then reads either the parsed value or the requests that were recorded. The
 * box tests encode and decode records directly, and once go through a real file opened by two
 * harnesses in turn.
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
import { residentAdapters } from '../../../../test/support/resident_adapters';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlanDTO } from '../../punch_in/data/approved_care_plan_dto';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { ResidentDTO } from '../../residents/data/resident_dto';
import { ServiceCountStats } from '../domain/service_expense_response';
import {
  emptyResidentDto,
  monthlyResidentStatisticsDtoAdapter,
  type MonthlyResidentStatisticsDTO,
} from './monthly_resident_statistics_dto';
import { ServiceExpenseResponseJson } from './service_expense_json';
import { serviceExpenseRepoProvider } from './service_expense_repository';

/**
 * Holds the harness of the running test; undefined when the test started none or has closed its
 * own.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * The month record nests a care plan, service counts and a resident, so its adapter is registered
 * together with the shared ones.
 */
const adapters = [...residentAdapters, monthlyResidentStatisticsDtoAdapter];

/**
 * Stores the harness before returning it, so it is closed even when the test fails halfway. A
 * second call replaces the first harness, which the caller must have closed by then.
 */
async function start(answer: typeof fetch, boxDir?: string): Promise<RepositoryHarness> {
  harness = await startRepositoryHarness({
    fetch: answer,
    userId: 'u1',
    adapters,
    repositories: [serviceExpenseRepoProvider],
    boxDir,
  });
  return harness;
}

/**
 * The fractions tell cutting from rounding: 2.9 must become 2, and -1.5 must become -1, where
 * rounding down would give -2.
 */
const count = { title: 'BA01', done: 2.9, serviceId: 's1', left: -1.5, toDo: 1 };
const plan = { dateOfApproval: '2024-04-30T16:00:00.000Z', CMSLevel: 4, approvedServices: [], category: {} };

describe('ServiceExpenseResponseJson', () => {
  it('reads "toDo" into todo, cuts numbers toward zero, keeps the range order, and writes it back', () => {
    const json = {
      sortedCountStatsMap: { '05/15-05/31': [count], '05/01-05/14': [] },
      sortedPlanRange: ['05/01-05/14', '05/15-05/31'],
    };
    const read = ServiceExpenseResponseJson.fromJson(json);
    expect(read.sortedCountStatsMap.get('05/15-05/31')).toEqual([
      ServiceCountStats.create({ title: 'BA01', done: 2, serviceId: 's1', left: -1, todo: 1 }),
    ]);
    // The map keeps the member order of the JSON, here the later range first. Calendar order comes
    // from `sortedPlanRange` alone, so code that walks the month must not rely on the map's keys.
    expect([...read.sortedCountStatsMap.keys()]).toEqual(['05/15-05/31', '05/01-05/14']);
    expect(ServiceExpenseResponseJson.fromJson(ServiceExpenseResponseJson.toJson(read))).toEqual(read);
    // Null and absent members both read as empty; neither is a shape failure.
    expect(ServiceExpenseResponseJson.fromJson({ sortedCountStatsMap: null })).toEqual(
      ServiceExpenseResponseJson.fromJson({}),
    );
  });
});

describe('ServiceExpenseRepository', () => {
  it('asks for the counts with its query in order, and the plans under the resident as a path segment', async () => {
    // One fetch serves both calls: a URL naming approvedCarePlan gets a list of one plan, the
    // other gets "{}", which reads as an empty month.
    const h = await start(
      async (input) =>
        new Response(String(input).includes('approvedCarePlan') ? JSON.stringify([plan]) : '{}', {
          status: 200,
        }),
    );
    const repo = h.hold(serviceExpenseRepoProvider);
    const date = DateTime.local(2024, 5, 31, 23, 59, 59, 999);
    expect((await repo.getStats(date, 'r 1')).ok).toBe(true);
    // Unescaped, the slash in this id would split it into two path segments; the path expected
    // below carries it as %2F.
    const plans = await repo.getApprovedCarePlan('r/1');
    expect(plans.ok && plans.value.map((p) => p.dateOfApproval)).toEqual([plan.dateOfApproval]);
    const [stats, web] = h.requests.map((r) => new URL(r));
    expect(stats.pathname).toBe('/api/shiftSchedule/getStats');
    // Compared as a list of pairs, so the order of the parameters is checked along with their
    // values.
    expect([...stats.searchParams]).toEqual([
      ['date', String(date.ms)],
      ['patientId', 'r 1'],
      ['queryCache', 'appTendaraAllService'],
      ['statType', 'patient'],
    ]);
    expect(web.pathname).toBe('/api/approvedCarePlan/patient/r%2F1');
    expect(web.search).toBe('');
    // User and host lead the box name, which keeps the records of two users in separate boxes.
    expect(repo.boxName).toBe('u1-127.0.0.1-monthlyResidentStats');
  });

  it('refuses a resident id that is no path segment without sending', async () => {
    // This answer would parse as an empty list of plans, so a failure can only come from the
    // refusal of the id.
    const h = await start(cannedFetch(200, '[]'));
    const repo = h.hold(serviceExpenseRepoProvider);
    // An empty segment names no resident, and URL parsing removes "." and "..", which would move
    // the request to another path.
    for (const id of ['', '.', '..']) {
      const result = await repo.getApprovedCarePlan(id);
      expect(result.ok ? undefined : result.failure.kind).toBe('badRequest');
    }
    expect(h.requests).toEqual([]);
  });

  it.each<[string, 'stats' | 'plans', unknown]>([
    ['a count without its title', 'stats', { sortedCountStatsMap: { a: [{ ...count, title: undefined }] } }],
    ['a range holding no list', 'stats', { sortedCountStatsMap: { a: count } }],
    ['"sortedPlanRange" a number', 'stats', { sortedPlanRange: 3 }],
    ['one plan without its approval date', 'plans', [plan, { ...plan, dateOfApproval: undefined }]],
    ['plans that are no list', 'plans', { plans: [] }],
  ])('fails the whole month as the shape failure on %s', async (_, request, body) => {
    // The status is 200 and the body valid JSON, so it is the schema that fails. Members set to
    // undefined in the table vanish in JSON.stringify and arrive as missing.
    const h = await start(cannedFetch(200, JSON.stringify(body)));
    const repo = h.hold(serviceExpenseRepoProvider);
    const result =
      request === 'stats' ? await repo.getStats(DateTime.now(), 'r1') : await repo.getApprovedCarePlan('r1');
    // The failure carries 417 although the reply was a 200, which sets a wrong shape apart from an
    // error the back end reports itself.
    expect(result.ok ? undefined : result.failure).toMatchObject({ kind: 'unknown', statusCode: 417 });
  });
});

describe('the MonthlyResidentStatisticsDTO box record', () => {
  const record: MonthlyResidentStatisticsDTO = {
    residentId: 'r1',
    month: '2024-05',
    approvedCarePlan: ApprovedCarePlanDTO.fromDomain(ApprovedCarePlan.empty(DateTime.utc(2024, 5, 1))),
    serviceCounts: [{ service: 's1', times: 2, details: [] }],
    updatedTimestamp: DateTime.utc(2024, 5, 2),
    resident: ResidentDTO.fromJson({ _id: 'r1', branch: 'b', firstName: '明', lastName: '王' }),
  };
  // Reduces a nested record to "#" and its type number, so the test pins which type sits in each
  // field without repeating that type's own fields.
  const shape = (v: RawValue): unknown =>
    v.type === 'list' ? v.items.map(shape) : v.type === 'record' ? `#${v.typeId}` : v;

  it('stores its six fields under their numbers and reads an absent resident as the empty one', () => {
    expect(
      storedFields(encode(monthlyResidentStatisticsDtoAdapter, record)).map(([n, v]) => [n, shape(v)]),
    ).toEqual([
      [0, { type: 'text', value: 'r1' }],
      [1, { type: 'text', value: '2024-05' }],
      [2, '#19'],
      [3, ['#17']],
      [4, { type: 'date', ms: record.updatedTimestamp!.ms, utc: true }],
      [5, '#4'],
    ]);
    // Fields 2, 3 and 4 are missing while 5 is an explicit null, so both ways of having no value
    // are read here.
    const bare = rawRecord(25, [
      [0, { type: 'text', value: 'r2' }],
      [1, { type: 'text', value: 'm' }],
      [5, { type: 'null' }],
    ]);
    expect(decode(monthlyResidentStatisticsDtoAdapter, bare)).toEqual({
      residentId: 'r2',
      month: 'm',
      approvedCarePlan: null,
      serviceCounts: null,
      updatedTimestamp: null,
      resident: emptyResidentDto(),
    });
    expect(emptyResidentDto()).toMatchObject({ id: '', branch: '', firstName: '', lastName: '' });
  });

  it('round-trips through a box file, and a record cut short fails with the store error', async () => {
    // A directory of its own lets the second harness open the very file the first one wrote.
    const boxDir = mkdtempSync(path.join(tmpdir(), 'resident-stats-'));
    try {
      const h = await start(cannedFetch(500, ''), boxDir);
      await (await h.hold(serviceExpenseRepoProvider).getAsynBox()).put('k', record);
      // Closed before the second start, so the record is read back from disk and not from a box
      // still open in memory.
      await h.close();
      const again = await start(cannedFetch(500, ''), boxDir);
      expect((await again.hold(serviceExpenseRepoProvider).getAsynBox()).get('k')).toEqual(record);
      await again.close();
      // Both harnesses are closed by now; clearing the variable keeps the hook from closing the
      // last one again.
      harness = undefined;
    } finally {
      rmSync(boxDir, { recursive: true, force: true });
    }
    const bytes = encode(monthlyResidentStatisticsDtoAdapter, record);
    // Without its last four bytes the record must be rejected whole, not returned with some fields
    // missing.
    expect(() => decode(monthlyResidentStatisticsDtoAdapter, bytes.subarray(0, bytes.length - 4))).toThrow(
      BoxFormatError,
    );
  });
});
