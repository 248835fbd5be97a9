/*
 * Runs the punch-clock record repository against box files on disk and a canned HTTP reply. A test
 * asks `repository` for an instance, which also starts the harness kept in a module variable;
 * records go in through `stored` or `savePunchClockRecord`, and the checks read them back through
 * the repository or list the keys of the box. Uploads and updates get the canned answer, so their
 * tests look at how a reply or a refusal comes back. The hook after each test closes what that
 * test opened.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { punchRecord, visitAdapters } from '../../../../test/support/visit_fixtures';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { DateTime } from '../../../utils/date_time';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import type { PunchClockRecord } from '../domain/punch_clock_record';
import { PunchInLogMeta } from '../domain/punch_in_log_meta';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from './punch_clock_record_repository';

/**
 * Set by `repository`, so it is undefined until a test has asked for one; `size` and the request
 * check below rely on that order when they use `harness!`.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  // The pruning tests pin the date; left pinned, it would carry over into the tests that run after
  // them.
  vi.useRealTimers();
  await harness?.close();
  harness = undefined;
});

/**
 * Call it once per test: a second call overwrites `harness`, and the first one would then never be
 * closed. The default reply serves tests that send nothing.
 */
async function repository(
  fetch: typeof globalThis.fetch = cannedFetch(200, '{}'),
): Promise<PunchClockRecordRepository> {
  harness = await startRepositoryHarness({
    fetch,
    userId: 'u1',
    adapters: visitAdapters,
    repositories: [punchClockRecordRepoProvider],
  });
  return harness.hold(punchClockRecordRepoProvider);
}

async function stored(repo: PunchClockRecordRepository, records: readonly PunchClockRecord[]): Promise<void> {
  // Saved one after another in the order given, so a test can pass keys unsorted and still expect
  // them back sorted.
  for (const r of records) await repo.savePunchClockRecord(r);
}

const local = DateTime.local;
const ids = (records: readonly PunchClockRecord[]) => records.map((r) => r.localId);

describe('the record box', () => {
  it('keeps the second of two records saved under one localId', async () => {
    const repo = await repository();
    await repo.savePunchClockRecord(punchRecord({ localId: 'k', note: 'first' }));
    // Differs from the first in both the note and the upload flag, so the equality check in the
    // save lets it through and the put replaces the entry under "k".
    await repo.savePunchClockRecord(punchRecord({ localId: 'k', note: 'second', isUploaded: true }));
    expect(await repo.getRecord('k')).toEqual(
      punchRecord({ localId: 'k', note: 'second', isUploaded: true }),
    );
    expect((await repo.getAsynBox()).keys()).toEqual(['k']);
    expect(repo.boxName).toBe('u1-127.0.0.1-punchClockRecord');
  });

  it('writes a record saved again only when it differs, a zone flag included', async () => {
    const repo = await repository();
    // The size of the data file stands in for "was something written": a put under a key already
    // present still makes the file grow, which the last check of this test relies on. The box name
    // is lowercased to find the file.
    const size = () =>
      statSync(path.join(harness!.boxDir, boxFileNames(repo.boxName.toLowerCase()).data)).size;
    const clockIn = local(2024, 3, 5, 9);
    const record = punchRecord({
      localId: 'k',
      clockIn,
      serviceRecords: [ServiceRecord.create({ id: 's', serviceId: 'A', times: 1 })],
    });
    await repo.savePunchClockRecord(record);
    const once = size();
    // A new object with the same field values, nested service records included: the save has to
    // compare by value, since comparing references would write again.
    await repo.savePunchClockRecord(punchRecord({ ...record }));
    expect(size()).toBe(once);
    // The same instant, now flagged as UTC. An equality that looked at the instant alone would
    // skip this write, and the stored record would keep its local flag.
    await repo.savePunchClockRecord(punchRecord({ ...record, clockIn: clockIn.toUtc() }));
    expect(size()).toBeGreaterThan(once);
  });

  it('reads, deletes and ignores keys it does not hold', async () => {
    const repo = await repository();
    await stored(repo, [punchRecord({ localId: 'a' }), punchRecord({ localId: 'b' })]);
    expect(await repo.getRecord('missing')).toBeUndefined();
    // Deleting an absent key must neither throw nor disturb the two records held.
    await repo.deletePunchClockRecord('missing');
    await repo.deletePunchClockRecord('a');
    expect((await repo.getAsynBox()).keys()).toEqual(['b']);
  });

  it('lists the records of a calendar day, each date read in its own zone', async () => {
    const repo = await repository();
    // Saved as c, a, b but expected as a, c, which shows that the order comes from the keys and
    // not from the saves.
    await stored(repo, [
      punchRecord({ localId: 'c', date: DateTime.utc(2024, 5, 10) }),
      punchRecord({ localId: 'a', date: local(2024, 5, 10) }),
      punchRecord({ localId: 'b', date: local(2024, 5, 11) }),
    ]);
    // The query's 18:00 plays no part, only its day. Record "c" is midnight UTC on 10 May; on a
    // machine five hours behind UTC, converting it to local time would give 9 May and lose it.
    expect(ids(await repo.punchClockRecordsOnDate(local(2024, 5, 10, 18)))).toEqual(['a', 'c']);
    expect(await repo.punchClockRecordsOnDate(local(2024, 5, 12))).toEqual([]);
  });
});

describe('records still to be uploaded', () => {
  // The letter that starts each key fixes its place in key order, and the list is deliberately not
  // in that order.
  const records = [
    punchRecord({ localId: 'd-unmet', clockIn: local(2024, 5, 10, 9), serviceStatus: 'unmet' }),
    punchRecord({ localId: 'a-checked-in', clockIn: local(2024, 5, 10, 9) }),
    punchRecord({ localId: 'b-services-only' }),
    punchRecord({ localId: 'c-uploaded', clockIn: local(2024, 5, 10, 9), isUploaded: true }),
    punchRecord({ localId: 'e-uploaded-services', isUploaded: true }),
  ];

  it('are the punched ones not uploaded, in key order', async () => {
    const repo = await repository();
    await stored(repo, records);
    // "b-services-only" is left out for want of a clock-in, the two uploaded ones for their flag;
    // an unmet visit with a clock-in counts as punched.
    expect(ids(await repo.getOfflineData())).toEqual(['a-checked-in', 'd-unmet']);
  });

  it('all count as unsent, punched or not', async () => {
    const repo = await repository();
    await stored(repo, records);
    // Here the clock-in is not looked at, so "b-services-only" joins the two from the test above.
    expect(await repo.unsentKeys()).toEqual(['a-checked-in', 'b-services-only', 'd-unmet']);
  });
});

describe('pruning', () => {
  // Uploaded and clocked in, so that age alone decides whether such a record is dropped.
  const sent = (localId: string, date: DateTime) =>
    punchRecord({ localId, date, clockIn: date, isUploaded: true });

  // Each row holds a label, the pinned "now", the records saved and the keys left. From 15 May,
  // two months back is March: 28 February goes and 1 March stays. From 10 January the count
  // crosses the year to November 2023, so 31 October at 23:00 goes. The last row has three records
  // of equal age, and only the uploaded one is dropped.
  it.each<[string, DateTime, PunchClockRecord[], string[]]>([
    [
      '15 May',
      local(2024, 5, 15, 9),
      [sent('feb-28', local(2024, 2, 28)), sent('mar-1', local(2024, 3, 1)), sent('may', local(2024, 5, 15))],
      ['mar-1', 'may'],
    ],
    [
      '10 January',
      local(2024, 1, 10, 9),
      [
        sent('oct-31', local(2023, 10, 31, 23)),
        sent('nov-1', local(2023, 11, 1)),
        sent('utc-nov-1', DateTime.utc(2023, 11, 1)),
      ],
      ['nov-1', 'utc-nov-1'],
    ],
    [
      '15 May, records never uploaded',
      local(2024, 5, 15, 9),
      [
        punchRecord({ localId: 'old-checked-in', date: local(2024, 1, 5), clockIn: local(2024, 1, 5, 9) }),
        punchRecord({ localId: 'old-services-only', date: local(2024, 1, 5) }),
        sent('old-sent', local(2024, 1, 5)),
      ],
      ['old-checked-in', 'old-services-only'],
    ],
  ])('on %s drops uploaded records of months before the month two back', async (_, now, records, left) => {
    // Pinned before the pruning call because `deleteOutdatedData` takes no date and works out its
    // cutoff from the current one.
    vi.setSystemTime(now.toDate());
    const repo = await repository();
    await stored(repo, records);
    await repo.deleteOutdatedData();
    expect((await repo.getAsynBox()).keys()).toEqual(left);
  });
});

describe('a record the back end answered with', () => {
  it('is not uploaded and has no localId until its caller stores it', async () => {
    const reply = {
      _id: 'r1',
      date: '2024-05-10T00:00:00.000Z',
      serviceStatus: 'normal',
      shiftSchedule: 'visit-1',
      services: [{ _id: 'e1', times: 1, service: 's1' }],
      clockIn: '2024-05-10T01:00:00.000Z',
      clockInLat: 25.03,
    };
    const repo = await repository(cannedFetch(200, JSON.stringify(reply)));
    // The record sent has `localId` "k" and is marked uploaded; neither may leak into the result,
    // which is built from the reply alone.
    const result = await repo.uploadPunchClockRecord(
      PunchInLogMeta.create(local(2024, 5, 10, 9), 'regular'),
      punchRecord({ localId: 'k', isUploaded: true }),
    );
    // Narrows the result to its success side for the checks below and puts the failure's details
    // into the test output.
    if (!result.ok) throw new Error(JSON.stringify(result.failure));
    expect(result.value).toMatchObject({ id: 'r1', isUploaded: false, localId: '', clockInLat: 25.03 });
    // The upload itself writes nothing to the box, so "k" is still unknown there.
    expect(await repo.getRecord('k')).toBeUndefined();
  });

  it('is refused when it is no record, and nothing is stored', async () => {
    // The HTTP status is 200, so the refusal comes from parsing the body; it surfaces as a failure
    // value with code 417, not as a thrown error.
    const repo = await repository(cannedFetch(200, JSON.stringify({ _id: 'r1', serviceStatus: 'sleeping' })));
    const result = await repo.uploadPunchClockRecord(
      PunchInLogMeta.create(local(2024, 5, 10, 9), 'regular'),
      punchRecord({ localId: 'k' }),
    );
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unknown', statusCode: 417 } });
    expect((await repo.getAsynBox()).keys()).toEqual([]);
  });
});

describe('an update', () => {
  it('of a record without an id fails as a bad request without a request', async () => {
    const repo = await repository();
    const result = await repo.updatePunchClockRecord(
      PunchInLogMeta.create(local(2024, 5, 10, 9), 'regular'),
      punchRecord({ localId: 'k' }),
    );
    expect(result).toMatchObject({ ok: false, failure: { kind: 'badRequest' } });
    // The failure kind alone could also come from a server's answer; the empty request list shows
    // that nothing was sent.
    expect(harness!.requests).toEqual([]);
  });
});
