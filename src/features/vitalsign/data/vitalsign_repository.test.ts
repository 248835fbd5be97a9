import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import { encode, storedFields } from '../../../../test/support/box_codec_helpers';
import { healthAdapters } from '../../../../test/support/health_harness';
import { dayOfThisMonth } from '../../../../test/support/keyed_repository_rig';
import { startStandInSession, type StandInSession } from '../../../../test/support/offline_upload_harness';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { DateTime } from '../../../utils/date_time';
import { BloodSugar, VitalSign } from '../domain/vital_sign';
import { VitalSignDTO, vitalSignDtoAdapter } from './vital_sign_dto';
import { bloodsugarRepoProvider, vitalsignRepoProvider } from './vitalsign_repository';

/**
 * The changes are spread last, so they win over the defaults, even as an explicit undefined: {
 * temperature: undefined } takes the 36.5 away.
 */
const vital = (id: string, createdAt: DateTime, changes: Partial<VitalSign> = {}) =>
  VitalSign.create({
    id,
    userId: 'u1',
    targetPersonId: 'p1',
    createdAt,
    temperature: 36.5,
    isUploaded: true,
    ...changes,
  });

let dir: string;
/**
 * Shared so that afterEach can close whatever the test started last; a test that starts a second
 * harness has to close the first itself.
 */
let harness: RepositoryHarness;

async function open(fetchImpl: typeof globalThis.fetch = cannedFetch(200, '[]')): Promise<RepositoryHarness> {
  harness = await startRepositoryHarness({
    fetch: fetchImpl,
    userId: 'u1',
    adapters: healthAdapters,
    boxDir: dir,
    repositories: [vitalsignRepoProvider, bloodsugarRepoProvider],
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        // Collects the text in place of sending it; void drops the number that push returns.
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
  });
  return harness;
}
const reports: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vitalsign-repo-'));
  // Emptied in place, because the reporter passed to the harness pushes into this same array.
  reports.length = 0;
});
afterEach(async () => {
  // Gives back the real Date, which the pruning test replaces, even when that test fails midway.
  vi.useRealTimers();
  await harness?.close();
  // Must come after the close, as the harness keeps its box files in this directory.
  rmSync(dir, { recursive: true, force: true });
});

/** Puts an entry that lacks the measurement's time into the box file before the app opens it. */
async function writeUnreadable(): Promise<void> {
  // This store is given no adapters, so the entry is written as a raw record. It starts as a valid
  // encoded vital sign and loses field number 3 alone, which leaves the rest of the entry well
  // formed.
  const store = new BoxStore(new NodeBoxDirectory(dir));
  await store.init();
  const box = await store.openBox(dynamic, 'u1-127.0.0.1-vitalSign');
  const fields = storedFields(
    encode(vitalSignDtoAdapter, VitalSignDTO.fromDomain(vital('broken', DateTime.local(2020, 1, 1)))),
  ).filter(([n]) => n !== 3);
  await box.put('broken', { type: 'record', typeId: 11, fields });
  // Closed before the test calls open(), whose harness then reads the entry from the file.
  await box.close();
}

describe('the vital-sign box', () => {
  it('lists a resident, gives the newest uploaded one as latest, and the unsent of all residents', async () => {
    const repo = (await open()).hold(vitalsignRepoProvider);
    const old = vital('a', DateTime.local(2026, 12, 1));
    const newest = vital('b', DateTime.local(2026, 12, 20));
    // Newer than "b" but not uploaded, so the latest of p1 must pass over it; "d" is newer still
    // but belongs to p2.
    const unsent = vital('c', DateTime.local(2026, 12, 25), { isUploaded: false });
    const other = vital('d', DateTime.local(2026, 12, 26), { targetPersonId: 'p2' });
    await repo.saveVitalSign([old, newest, unsent, other]);
    expect(await repo.getVitalSigns('p1')).toEqual([old, newest, unsent]);
    expect(await repo.getLatestVitalsign('p1')).toEqual(newest);
    expect(await repo.getLatestVitalsign('p3')).toBeUndefined();
    expect(await repo.getOfflineData()).toEqual([unsent]);
    // Saving under the same id replaces the stored record, so "c" leaves the offline list rather
    // than appearing twice.
    await repo.saveVitalSign([VitalSign.copyWith(unsent, { isUploaded: true })]);
    expect(await repo.getOfflineData()).toEqual([]);
  });

  // The rows fit a cut-off at the first day of the month two before the current one: on 20 January
  // 2027 that is 1 November 2026, so 31 October at 23:00 goes and 1 November stays. Months count
  // from 0 in new Date and from 1 in DateTime, so new Date(2026, 4, 15) is 15 May.
  it.each([
    ['15 May', new Date(2026, 4, 15, 12), [DateTime.local(2026, 1, 31, 23)], [DateTime.local(2026, 3, 1)]],
    [
      '20 January',
      new Date(2027, 0, 20, 12),
      [DateTime.local(2026, 10, 31, 23)],
      [DateTime.local(2026, 11, 1)],
    ],
    // 2026-09-30T17:00Z is 1 October in Taipei, 15:00Z still 30 September.
    [
      '10 December, by local months',
      new Date(2026, 11, 10),
      [DateTime.utc(2026, 9, 30, 15)],
      [DateTime.utc(2026, 9, 30, 17)],
    ],
  ])(
    'prunes on %s the uploaded records of months before the cut-off, never an unsent one',
    async (_, today, gone, kept) => {
      // Only Date is faked: real timers keep running, so asynchronous work that waits on them does
      // not hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(today);
      const repo = (await open()).hold(vitalsignRepoProvider);
      // Older than the `gone` record of each row, so its age alone would have it deleted; being
      // unsent is what keeps it.
      const unsent = vital('unsent', DateTime.local(2026, 1, 10), { isUploaded: false });
      await repo.saveVitalSign([
        ...gone.map((d, i) => vital(`gone${i}`, d)),
        ...kept.map((d, i) => vital(`kept${i}`, d)),
        unsent,
      ]);
      await repo.deleteOutdatedData();
      // Sorted so that the check rests on which records remain, not on the order they are listed
      // in.
      expect((await repo.getVitalSigns('p1')).map((r) => r.id).sort()).toEqual([
        ...kept.map((_, i) => `kept${i}`),
        'unsent',
      ]);
    },
  );

  it('keeps a vital sign without measurements and a blood sugar through the box files of a restart', async () => {
    const bare = vital('a', DateTime.utc(2026, 12, 20, 2), { temperature: undefined, isUploaded: false });
    // Has the same id as the vital sign above; the two kinds have separate boxes, so neither
    // overwrites the other.
    const sugar = BloodSugar.create({
      id: 'a',
      userId: 'u1',
      targetPersonId: 'p1',
      sugarType: 'AC',
      sugarValue: 98,
      createdAt: DateTime.local(2026, 12, 20, 10),
      isUploaded: true,
    });
    await (await open()).hold(vitalsignRepoProvider).saveVitalSign([bare]);
    await harness.hold(bloodsugarRepoProvider).saveBloodSugar([sugar]);
    // Ends the first run, so what the second harness returns can come only from the files in the
    // directory.
    await harness.close();
    const again = await open();
    expect(await again.hold(vitalsignRepoProvider).getVitalSigns('p1')).toEqual([bare]);
    expect(await again.hold(bloodsugarRepoProvider).getBloodSugars('p1')).toEqual([sugar]);
  });

  it('passes over an unreadable entry in every walk, and never deletes it', async () => {
    await writeUnreadable();
    const repo = (await open()).hold(vitalsignRepoProvider);
    // This test runs on the real clock, so the date is taken from the current month and stays
    // inside the kept range whenever it runs.
    const good = vital('good', dayOfThisMonth(1));
    await repo.saveVitalSign([good]);
    expect(await repo.getVitalSigns('p1')).toEqual([good]);
    expect(await repo.getLatestVitalsign('p1')).toEqual(good);
    expect(await repo.getOfflineData()).toEqual([]);
    await repo.deleteOutdatedData();
    // The raw keys still show "broken", which the queries above left out: an entry that cannot be
    // read is not pruned either.
    expect(await repo.storedKeys()).toEqual(['broken', 'good']);
  });
});

describe('a fetch reply with an unreadable record', () => {
  it('keeps the others, gives the skipped key and reports it once', async () => {
    // Item "b" is unreadable because its PR is not a whole number. Item "c" has no uuid: it is
    // kept under its _id and listed in withoutUuid.
    const body = JSON.stringify([
      { uuid: 'a', user: 'u1', patient: 'p1', createdDate: '2026-12-20T02:00:00Z', PR: 70 },
      { uuid: 'b', user: 'u1', patient: 'p1', createdDate: '2026-12-20T02:00:00Z', PR: 72.5 },
      { _id: 'c', user: 'u1', patient: 'p1', createdDate: '2026-12-20T02:00:00Z' },
    ]);
    const repo = (await open(cannedFetch(200, body))).hold(vitalsignRepoProvider);
    const fetched = await repo.fetchVitalSigns(
      DateTime.local(2026, 12, 1),
      DateTime.local(2026, 12, 21),
      'p1',
    );
    // The check of ok narrows the type; a failed fetch gives false here, which cannot equal the
    // list.
    expect(fetched.ok && fetched.value.items.map((r) => r.id)).toEqual(['a', 'c']);
    expect(fetched.ok && fetched.value.skippedKeys).toEqual(['b']);
    expect(fetched.ok && [...fetched.value.withoutUuid]).toEqual(['c']);
    expect(reports).toHaveLength(1);
    expect(harness.logs.some((l) => l.startsWith('[debug] vital signs: skipped an unreadable item b'))).toBe(
      true,
    );
  });

  it('fails a body that is not an array', async () => {
    const repo = (await open(cannedFetch(200, '{}'))).hold(bloodsugarRepoProvider);
    const fetched = await repo.fetchBloodSugar(
      DateTime.local(2026, 12, 1),
      DateTime.local(2026, 12, 21),
      'p1',
    );
    // The reply itself had status 200, so the 417 is the client's own mark for a body of the wrong
    // shape.
    expect(fetched).toMatchObject({ ok: false, failure: { kind: 'unknown', statusCode: 417 } });
  });
});

describe('requests to the stand-in', () => {
  let session: StandInSession;
  beforeAll(async () => {
    session = await startStandInSession();
  });
  afterAll(() => session?.close());

  it('asks with "patient", "start" and "end" in milliseconds, and posts an array of one', async () => {
    await session.control('reset', {});
    // Started without open(), since this test needs the session's user, token and port; the
    // directory and the closing still come from the outer hooks.
    harness = await startRepositoryHarness({
      fetch: standInFetch(session.standIn.port),
      userId: session.userId,
      token: session.token,
      adapters: healthAdapters,
      boxDir: dir,
      repositories: [vitalsignRepoProvider, bloodsugarRepoProvider],
    });
    const repo = harness.hold(bloodsugarRepoProvider);
    const resident = seedId(IdKind.Resident, 1);
    const start = DateTime.local(2026, 11, 27);
    const end = DateTime.now().addDays(1);
    const fetched = await repo.fetchBloodSugar(start, end, resident);
    expect(new URL(harness.requests[0]).search).toBe(`?patient=${resident}&start=${start.ms}&end=${end.ms}`);
    if (!fetched.ok) throw new Error('the fetch failed');
    // Needed beside the next check, because every() is true for an empty list.
    expect(fetched.value.items.length).toBeGreaterThan(0);
    expect(fetched.value.items.every((r) => r.isUploaded && r.targetPersonId === resident)).toBe(true);
    const record = BloodSugar.create({
      id: 'e1',
      userId: session.userId,
      targetPersonId: resident,
      sugarType: 'PC',
      createdAt: DateTime.now(),
      isUploaded: false,
    });
    const posted = await repo.uploadBloodSugar(record);
    if (!posted.ok) throw new Error('the upload failed');
    const [copy] = posted.value.items;
    // The sent createdAt is put into the copy, so this compares the other fields; the instant is
    // compared by itself in milliseconds below.
    expect(BloodSugar.copyWith(copy, { createdAt: record.createdAt })).toEqual(
      BloodSugar.copyWith(record, { isUploaded: true }),
    );
    expect(copy.createdAt.ms).toBe(record.createdAt.ms);
    const [upload] = await session.recordUploads();
    expect(upload).toMatchObject({ kind: 'bloodSugar', path: '/api/bloodsugar/appTendara' });
    // The record was made without a sugarValue, and the body names none; isUploaded is not sent.
    expect(upload.body).toEqual({
      uuid: 'e1',
      user: session.userId,
      patient: resident,
      sugarType: 'PC',
      deviceTime: record.createdAt.ms,
    });
  });
});
