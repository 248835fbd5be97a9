/*
 * Exercises the questionnaire repository through a real app container, with canned replies for
 * requests and box files in a temporary directory. The first group covers what is requested and
 * how a reply is read, skipped or refused; the second covers paging, day lookup, pruning,
 * unreadable entries, the change of user and the skip mark. Tests share the directory, the open
 * app and the collected reports, which the hooks renew around each test. Several expected instants
 * assume a local zone eight hours ahead of UTC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode, storedFields } from '../../../../test/support/box_codec_helpers';
import { cannedFetch } from '../../../../test/support/repository_harness';
import { startStaffToccApp, type StaffToccApp } from '../../../../test/support/staff_tocc_harness';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { DateTime } from '../../../utils/date_time';
import { StaffTocc } from '../domain/staff_tocc';
import { StaffToccDTO, staffToccDtoAdapter } from './staff_tocc_dto';
import type { StaffToccRepository } from './staff_tocc_repository';
import { staffToccRepoProvider } from '../application/staff_tocc_providers';
import { userIdProvider } from '../../../services/session/session_providers';

let dir: string;
let app: StaffToccApp | undefined;
const reports: string[] = [];

/**
 * Starts an app on the shared directory and remembers it for the cleanup. A test that opens twice
 * must close the first app itself, because only the latest one is remembered.
 */
async function open(fetchImpl: typeof fetch = cannedFetch(200, '[]')): Promise<StaffToccRepository> {
  app = await startStaffToccApp({
    fetch: fetchImpl,
    userId: 'u1',
    boxDir: dir,
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        // Collects the report in place of sending it, so a test can check that a skipped entry was
        // reported.
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
  });
  return app.repo;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'staff-tocc-repo-'));
  // The override holds on to this very array, so it is emptied and not replaced.
  reports.length = 0;
});
afterEach(async () => {
  // The real clock comes back first, then the app closes, and its directory goes last, while no
  // box in it is open.
  vi.useRealTimers();
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The back end's copy: keyed by its id, uploaded. */
function fromServer(id: string, timestamp: DateTime, changes: Partial<StaffTocc> = {}): StaffTocc {
  // The changes are spread last, so a key given as undefined also clears its default; the unsent
  // variant relies on this to drop the id.
  return StaffTocc.create({
    id,
    userId: 'u1',
    timestamp,
    temperature: 36.5,
    symptoms: ['none'],
    hasTravelHistory: 'no',
    hasContactHistory: 'no',
    hasClusterHistory: 'no',
    manageMeasurement: ['takeTemperature'],
    isUploaded: true,
    localId: id,
    ...changes,
  });
}

/**
 * The first argument serves as the local key only, since the id is cleared.
 */
const unsent = (localId: string, timestamp: DateTime) =>
  fromServer(localId, timestamp, { id: undefined, isUploaded: false });

const listed = {
  _id: 't1',
  staff: 'u1',
  date: '2026-12-20T01:30:00.000Z',
  temperature: 36.5,
  symptoms: ['none'],
};

/** Puts raw entries into the box file before the app opens it. */
async function putRaw(entries: readonly (readonly [string, StaffTocc, readonly number[]])[]): Promise<void> {
  // A separate store opens the user's box with raw values, which allows records that the typed
  // adapter could not produce. It has to be closed before the app opens the same file.
  const store = new BoxStore(new NodeBoxDirectory(dir));
  await store.init();
  const raw = await store.openBox(dynamic, 'u1-127.0.0.1-staffTocc');
  for (const [key, record, dropped] of entries) {
    // Encodes a proper record first and then takes out the listed field numbers, so only the
    // chosen fields are missing.
    const fields = storedFields(encode(staffToccDtoAdapter, StaffToccDTO.fromDomain(record))).filter(
      ([n]) => !dropped.includes(n),
    );
    await raw.put(key, { type: 'record', typeId: 10, fields });
  }
  await raw.close();
}

describe('requests', () => {
  it('asks for local midnights of the days under the staff id', async () => {
    const repo = await open();
    await repo.fetchStaffTocc(DateTime.local(2026, 12, 20, 14, 30), DateTime.local(2026, 12, 28, 9), 'u 1');
    // The space in the staff id must be escaped in the path. The times of day are cut off: 14:30
    // on the 20th becomes local midnight, which is 16:00 UTC on the 19th, and the end is likewise
    // the start of the 28th.
    const url = new URL(app!.harness.requests[0]);
    expect(url.pathname).toBe('/api/TOCCStaff/appTendara/u%201');
    expect(url.search).toBe(`?start=${Date.UTC(2026, 11, 19, 16)}&end=${Date.UTC(2026, 11, 27, 16)}`);
  });

  it('keeps the questionnaire of a reply with a rapid test, uploaded and keyed by its id', async () => {
    // The rapid test would be a readable form apart from its type, so its absence from both the
    // items and the skipped list shows that it was filtered and not rejected.
    const body = [{ ...listed, _id: 'r1', formType: 'rapidTest', rapidTestResult: 'negative' }, listed];
    const repo = await open(cannedFetch(200, JSON.stringify(body)));
    const fetched = await repo.fetchStaffTocc(DateTime.now(), DateTime.now());
    expect(fetched).toMatchObject({ ok: true, value: { skipped: [], skippedWithoutKey: false } });
    if (!fetched.ok) return;
    expect(fetched.value.items).toEqual([
      StaffTocc.create({
        id: 't1',
        userId: 'u1',
        timestamp: DateTime.utc(2026, 12, 20, 1, 30),
        temperature: 36.5,
        symptoms: ['none'],
        hasTravelHistory: 'none',
        hasContactHistory: 'none',
        hasClusterHistory: 'none',
        isUploaded: true,
        localId: 't1',
      }),
    ]);
  });

  // The last column is the key under which the skipped entry is reported. Without an "_id" there
  // is none, and the result says so through a flag instead.
  it.each([
    ['no "_id"', { _id: undefined }, undefined],
    ['no "staff"', { staff: undefined }, 'bad'],
    ['no "date"', { date: undefined }, 'bad'],
    ['a temperature as text', { temperature: '37' }, 'bad'],
  ])('in a reply of three, one with %s is skipped and reported, the others kept', async (_, change, key) => {
    const body = [
      { ...listed, _id: 'a' },
      { ...listed, _id: 'bad', ...change },
      { ...listed, _id: 'c' },
    ];
    const repo = await open(cannedFetch(200, JSON.stringify(body)));
    const fetched = await repo.fetchStaffTocc(DateTime.now(), DateTime.now());
    if (!fetched.ok) throw new Error('the fetch failed');
    expect(fetched.value.items.map((r) => r.id)).toEqual(['a', 'c']);
    // Exactly one of the two signals is set: "bad" is listed when the id could be read, otherwise
    // the list is empty and the flag is true.
    expect(fetched.value.skippedKeys).toEqual(key === undefined ? [] : [key]);
    expect(fetched.value.skippedWithoutKey).toBe(key === undefined);
    expect(app!.harness.logs.filter((l) => l.startsWith('[debug] staff TOCC skipped: '))).toHaveLength(1);
    expect(reports).toEqual([expect.stringMatching(/^staff TOCC skipped: /)]);
  });

  it.each([
    ['an object', '{"_id":"t1"}'],
    ['a text', '"t1"'],
  ])('a body that is %s is the client failure 417', async (_, body) => {
    // The request itself succeeds with status 200; the failure comes from a body that is not a
    // list, and nothing is thrown to the caller.
    const repo = await open(cannedFetch(200, body));
    expect(await repo.fetchStaffTocc(DateTime.now(), DateTime.now())).toMatchObject({
      ok: false,
      failure: { kind: 'unknown', statusCode: 417 },
    });
  });

  it('posts under the questionnaire staff id and reads the stored copy without a local key', async () => {
    const repo = await open(cannedFetch(200, JSON.stringify(listed)));
    // The reply brings the id and the uploaded state, but "l1" is not carried over, so the caller
    // has to choose the key under which the stored copy is kept.
    const posted = await repo.uploadStaffTocc(unsent('l1', DateTime.now()));
    expect(app!.sent).toEqual(['POST /api/TOCCStaff/appTendara/u1']);
    expect(posted).toMatchObject({ ok: true, value: { id: 't1', isUploaded: true } });
    if (posted.ok) expect(posted.value.localId).toBeUndefined();
  });
});

describe('the box', () => {
  it('pages 25 as 10, 10 and 5, newest first, the pair of one minute once each', async () => {
    const repo = await open();
    // The tenth and the eleventh share one minute, across the first page edge.
    const hoursBack = (h: number) => DateTime.local(2026, 12, 20).addMinutes(-60 * h);
    // Entries 9 and 10 both lie nine hours back, and the others are one hour apart. A cursor made
    // of the time alone would lose or repeat one of the pair at the page edge.
    const records = Array.from({ length: 25 }, (_, i) =>
      i === 9 || i === 10 ? fromServer(`m${i}`, hoursBack(9)) : fromServer(`r${i}`, hoursBack(i)),
    );
    // Saved oldest first, so the expected order cannot come from the order of saving.
    await repo.saveStaffTocc([...records].reverse());
    const pages: StaffTocc[][] = [];
    let after: { timestamp: DateTime; localId: string } | undefined;
    for (let i = 0; i < 4; i++) {
      const page = await repo.getStaffToccRecords({ after, limit: 10 });
      pages.push(page);
      const last = page.at(-1);
      // The cursor is the time and key of the last record seen. The fourth round starts after the
      // very last record and must find an empty page.
      after = last && { timestamp: last.timestamp, localId: last.localId! };
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flat().map((r) => r.id);
    expect(new Set(ids).size).toBe(25);
    // Within one minute the greater key comes first, compared as text: "m9" stands before "m10".
    expect(pages[0].at(-1)?.id).toBe('m9');
    expect(pages[1][0].id).toBe('m10');
    const times = pages.flat().map((r) => r.timestamp.ms);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('lists the back end copies and the unsent, not an uploaded leftover; latest takes any entry', async () => {
    const repo = await open();
    const copy = fromServer('t1', DateTime.local(2026, 12, 10));
    const waiting = unsent('l2', DateTime.local(2026, 12, 11));
    // Uploaded but still under its phone key, so it is neither a back end copy nor waiting to be
    // sent. Both lists pass over it, yet it is the newest entry and therefore the latest one.
    const leftover = fromServer('t3', DateTime.local(2026, 12, 12), { localId: 'l3' });
    await repo.saveStaffTocc([copy, waiting, leftover]);
    expect(await repo.getStaffToccRecords()).toEqual([waiting, copy]);
    expect(await repo.getOfflineData()).toEqual([waiting]);
    expect(await repo.latestStaffTocc()).toEqual(leftover);
  });

  it('finds the questionnaires of a local day, sent or not', async () => {
    const repo = await open();
    const early = fromServer('t1', DateTime.utc(2026, 12, 19, 16, 30)); // 00:30 on the 20th in Taipei
    const late = unsent('l2', DateTime.local(2026, 12, 20, 23, 59));
    // 15:59 UTC on the 19th is 23:59 local time, one minute before the day asked for, so this
    // third record must stay out.
    await repo.saveStaffTocc([early, late, fromServer('t3', DateTime.utc(2026, 12, 19, 15, 59))]);
    expect(await repo.staffToccWithDate(DateTime.local(2026, 12, 20, 12))).toEqual([late, early]);
  });

  // The current month and the two before it are kept: in January everything from 1 November, in
  // March everything from 1 January. The UTC rows lie around local midnight, so 17:00 UTC on 31
  // October already counts as November and is kept.
  it.each([
    ['15 January', new Date(2027, 0, 15, 12), DateTime.local(2026, 10, 31, 23), DateTime.local(2026, 11, 1)],
    [
      '15 January, by local months',
      new Date(2027, 0, 15, 12),
      DateTime.utc(2026, 10, 31, 15),
      DateTime.utc(2026, 10, 31, 17),
    ],
    ['1 March', new Date(2027, 2, 1, 1), DateTime.local(2026, 12, 31, 23), DateTime.utc(2026, 12, 31, 17)],
  ])('prunes on %s by local month, never an unsent questionnaire', async (_, today, gone, kept) => {
    // Only the date is faked; the timers stay real, so opening and writing the box can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const repo = await open();
    await repo.saveStaffTocc([
      fromServer('gone', gone),
      fromServer('kept', kept),
      unsent('u', DateTime.local(2026, 1, 10)),
    ]);
    await repo.deleteOutdatedData();
    // The unsent record is a year old and outlives the pruning, because age alone must not remove
    // a questionnaire that was never sent.
    expect(await repo.storedKeys()).toEqual(['kept', 'u']);
  });

  it('gives a full questionnaire back from its box file after a restart', async () => {
    // The contact and cluster notes stand behind a "no". The box must return them all the same,
    // although an upload body would leave them out.
    const full = fromServer('t1', DateTime.utc(2026, 12, 20, 1, 30), {
      symptoms: ['cough', '頭暈'],
      hasTravelHistory: 'yes',
      travelNotes: '台中',
      contactNotes: 'c',
      clusterNotes: 'o',
      manageMeasurement: ['takeTemperature', '消毒'],
      note: 'n',
    });
    await (await open()).saveStaffTocc([full]);
    await app!.close();
    // A second app on the same directory has to read the record from the file, as nothing is left
    // in memory from the first.
    expect(await (await open()).getRecord('t1')).toEqual(full);
  });

  it('saving none opens no box', async () => {
    const repo = await open();
    // The spy is set after the app has started, so only an opening caused by the save would be
    // counted.
    const opened = vi.spyOn(app!.harness.database, 'openBox');
    await repo.saveStaffTocc([]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('passes over an entry without field 1, 2 or 13 in every walk, and never deletes it', async () => {
    const today = DateTime.now();
    // The raw entries must be in the file before the app opens it. The one without its flag dates
    // from 2020, so pruning would take it if it could be read.
    await putRaw([
      ['no-staff', unsent('no-staff', today), [1]],
      ['no-date', unsent('no-date', today), [2]],
      ['no-flag', fromServer('no-flag', DateTime.local(2020, 1, 1)), [13]],
      // Written without its key: addressed by the box key.
      ['old', unsent('old', today), [14]],
    ]);
    const repo = await open();
    const good = fromServer('good', today);
    await repo.saveStaffTocc([good]);
    const old = unsent('old', today);
    // Both readable records share one time, so the greater key comes first and "old" precedes
    // "good". The record written without a key gets it back from the box key, which is why it
    // equals the plain unsent one.
    expect(await repo.getStaffToccRecords({ limit: 10 })).toEqual(
      [good, old].sort((a, b) => (a.localId! < b.localId! ? 1 : -1)),
    );
    expect(await repo.getOfflineData()).toEqual([old]);
    expect(await repo.staffToccWithDate(today)).toHaveLength(2);
    expect(await repo.latestStaffTocc()).toBeDefined();
    await repo.deleteOutdatedData();
    // Unreadable entries stay in the box untouched, so nothing that was never sent is lost by a
    // walk that cannot read it.
    expect(await repo.storedKeys()).toEqual(['good', 'no-date', 'no-flag', 'no-staff', 'old']);
  });

  it('follows the signed-in user: a new user gets a repository and a box of its own', async () => {
    const first = await open();
    await first.saveStaffTocc([unsent('l1', DateTime.now())]);
    // Changing the user id makes the provider build a new repository, so a reference kept from
    // before still belongs to the first user and has to be read again.
    app!.harness.container.read(userIdProvider.notifier).state = 'u2';
    const second = app!.harness.container.read(staffToccRepoProvider);
    expect(second).not.toBe(first);
    expect([second.userId, second.boxName]).toEqual(['u2', 'u2-127.0.0.1-staffTocc']);
    expect(await second.getOfflineData()).toEqual([]);
  });

  it('writes the skip mark as the local date, and answers false when the store refuses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // In UTC it is still the 26th, so a mark taken from the UTC date would name the wrong day.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 26, 16, 30))); // 00:30 on the 27th in Taipei
    const repo = await open();
    expect(await repo.saveSkipToccCheck()).toBe(true);
    expect(app!.preferences.values.get('skipToccCheck')).toBe('2026-12-27');
    // The store is made to throw, and the method must turn that into false and a log line, so its
    // caller needs no error handling of its own.
    app!.preferences.set = async () => {
      throw new Error('disk full');
    };
    expect(await repo.saveSkipToccCheck()).toBe(false);
    expect(app!.harness.logs.some((l) => l.startsWith('[debug] saving the TOCC skip mark failed'))).toBe(
      true,
    );
  });
});
