/*
 * Runs the questionnaire repository against real box files in a temporary directory and canned
 * HTTP replies. The first group saves records and checks what each walk over the box lists, pages,
 * prunes or leaves alone; the second checks the request addresses and how replies are read. The
 * clock stands at noon on 20 December 2026, from which the list window and the pruning month
 * follow. The expected times also need the run to take place in a UTC+8 time zone.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode, storedFields } from '../../../../test/support/box_codec_helpers';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { toccVaccineAdapters } from '../../../../test/support/tocc_vaccine_harness';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { emptyUuidListReply } from '../../../services/remote_service/uuid_list_reply';
import { DateTime } from '../../../utils/date_time';
import { ResidentTocc } from '../domain/resident_tocc';
import { residentToccPostMarksProvider } from './resident_tocc_post_marks';
import { ResidentToccDTO, residentToccDtoAdapter } from './resident_tocc_dto';
import { residentToccRepoProvider, type ResidentToccRepository } from './resident_tocc_repository';

let dir: string;
let harness: RepositoryHarness;
/**
 * Must equal the name the repository derives from the user id and host of the harness, because
 * `putUnreadable` writes to this box directly and the empty-save test looks for its file.
 */
const boxName = 'u1-127.0.0.1-residentTocc';

/**
 * Texts given to the internal error reporter; `open` empties it so that counts start from zero.
 */
const reports: string[] = [];

/**
 * Starts the repository over the current `dir`. Anything that must be in the box beforehand has to
 * be written, and its box closed, before this call.
 */
async function open(fetchImpl: typeof fetch = cannedFetch(200, '[]')): Promise<ResidentToccRepository> {
  reports.length = 0;
  harness = await startRepositoryHarness({
    fetch: fetchImpl,
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
    userId: 'u1',
    adapters: toccVaccineAdapters,
    boxDir: dir,
    repositories: [residentToccRepoProvider, residentToccPostMarksProvider],
  });
  return harness.hold(residentToccRepoProvider);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tocc-repo-'));
  // Fakes `Date` alone; real timers keep running, so file work and requests that wait on them can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 11 is December. Going back 60 days gives 20 in December, 30 in November and 10 in
  // October, which lands on 21 October.
  vi.setSystemTime(new Date(2026, 11, 20, 12));
});
afterEach(async () => {
  vi.useRealTimers();
  // The boxes are closed before their directory is removed; the optional call covers a run in
  // which no harness was ever started.
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Id and `localId` are the same key, which is what makes the repository count a record as the back
 * end's copy. `changes` comes last and can break that on purpose.
 */
function fromServer(id: string, date: DateTime, changes: Partial<ResidentTocc> = {}): ResidentTocc {
  return ResidentTocc.create({ id, patient: 'p1', date, localId: id, isUploaded: true, ...changes });
}
/**
 * Passes an explicit undefined to override the id set by `fromServer`, leaving the key only in
 * `localId`.
 */
const unsent = (key: string, date: DateTime, changes: Partial<ResidentTocc> = {}) =>
  fromServer(key, date, { id: undefined, isUploaded: false, ...changes });

/** An entry of type 28 without its required field 2, which no reader can take. */
async function putUnreadable(key: string): Promise<void> {
  const store = new BoxStore(new NodeBoxDirectory(dir));
  await store.init();
  // Opened with the `dynamic` kind so that a raw record can be put without going through the DTO
  // adapter.
  const raw = await store.openBox(dynamic, boxName);
  // Encodes a valid record first and then removes the patient field, so the missing field is the
  // one thing wrong with it.
  const fields = storedFields(
    encode(residentToccDtoAdapter, ResidentToccDTO.fromDomain(unsent(key, DateTime.local(2020, 1, 1)))),
  ).filter(([n]) => n !== 2);
  await raw.put(key, { type: 'record', typeId: 28, fields });
  await raw.close();
}

describe('the questionnaire box', () => {
  // Window start: local midnight of 21 October 2026.
  const start = DateTime.local(2026, 10, 21);

  // The window test is strict: a copy dated exactly at the start is left out and one a millisecond
  // later is listed. The "s3" row is uploaded but has a key other than its id, so it meets neither
  // condition of the filter.
  it.each([
    ['an unsent form of 90 days ago', unsent('l1', DateTime.local(2026, 9, 21)), true],
    ['the back end copy at the window start', fromServer('s1', start), false],
    ['the back end copy just after it', fromServer('s2', start.addMillis(1)), true],
    [
      'an uploaded entry under another key',
      fromServer('s3', DateTime.local(2026, 12, 1), { localId: 'l3' }),
      false,
    ],
    ['another resident', unsent('l4', DateTime.local(2026, 12, 1), { patient: 'p2' }), false],
  ])('%s: listed %s', async (_, record, listed) => {
    const repo = await open();
    await repo.saveResidentTocc([record]);
    expect(await repo.getResidentToccRecords('p1')).toEqual(listed ? [record] : []);
  });

  // "b1" and "b2" share a date, so the key has to break the tie. A cursor holding the date alone
  // would either skip the second of them or return the first again.
  it('pages newest first by date and key: a same-minute pair at limit 1 without loss or repeat', async () => {
    const repo = await open();
    const minute = DateTime.local(2026, 12, 10, 9);
    await repo.saveResidentTocc([
      fromServer('a', DateTime.local(2026, 12, 1)),
      fromServer('b1', minute),
      fromServer('b2', minute),
      fromServer('c', DateTime.local(2026, 12, 19)),
    ]);
    const seen: string[] = [];
    let page = await repo.getResidentToccRecords('p1', { limit: 1 });
    // Each round hands back the last record seen as the cursor; the empty page after "a" ends the
    // loop.
    while (page.length > 0) {
      seen.push(page[0].localId!);
      page = await repo.getResidentToccRecords('p1', {
        limit: 1,
        after: { date: page[0].date, localId: page[0].localId! },
      });
    }
    expect(seen).toEqual(['c', 'b2', 'b1', 'a']);
  });

  it('gives the newest uploaded record as latest, over all stored dates; offline data of every resident', async () => {
    const repo = await open();
    const old = fromServer('s1', DateTime.local(2025, 1, 1));
    const waiting = [
      unsent('l1', DateTime.local(2026, 12, 19)),
      unsent('l2', DateTime.local(2026, 12, 1), { patient: 'p2' }),
    ];
    await repo.saveResidentTocc([old, ...waiting]);
    // The record of January 2025 lies far outside the list window and is still found. "p2" has
    // just an unsent record, which does not count as latest.
    expect(await repo.getLatestResidentTocc('p1')).toEqual(old);
    expect(await repo.getLatestResidentTocc('p2')).toBeUndefined();
    expect(await repo.getOfflineData()).toEqual(waiting);
  });

  it('prunes on 20 December 2026: uploaded September goes, October and the unsent stay, by local month', async () => {
    const repo = await open();
    // In December the cutoff month is October. "oct" is dated 1 October 01:00 local time and
    // stays, although its UTC month is September; "old" stays because it was never uploaded.
    await repo.saveResidentTocc([
      fromServer('sep', DateTime.local(2026, 9, 30, 23)),
      // 30 September 17:00 UTC is 1 October in Taipei.
      fromServer('oct', DateTime.utc(2026, 9, 30, 17)),
      unsent('old', DateTime.local(2026, 1, 1)),
    ]);
    await repo.deleteOutdatedData();
    expect(await repo.storedKeys()).toEqual(['oct', 'old']);
  });

  it('opens no box to save an empty list', async () => {
    const repo = await open();
    await repo.saveResidentTocc([]);
    // The file name is built from the lower-cased box name. Its absence shows that the save
    // returned before asking for the box.
    expect(existsSync(path.join(dir, boxFileNames(boxName.toLowerCase()).data))).toBe(false);
  });

  it('passes over an unreadable entry in every walk and never deletes it', async () => {
    await putUnreadable('broken');
    const repo = await open();
    const good = fromServer('good', DateTime.local(2026, 12, 19));
    await repo.saveResidentTocc([good, fromServer('gone', DateTime.local(2026, 1, 1))]);
    expect(await repo.getResidentToccRecords('p1')).toEqual([good]);
    expect(await repo.getLatestResidentTocc('p1')).toEqual(good);
    expect(await repo.getOfflineData()).toEqual([]);
    await repo.deleteOutdatedData();
    // The reply claims that the copy "good" was sent under the uuid "broken". Adoption would
    // delete an unsent entry under that key, but one that cannot be read does not count as unsent.
    const fetched = {
      ...emptyUuidListReply<ResidentTocc>(),
      items: [good],
      uuidsById: new Map([['good', 'broken']]),
    };
    await repo.adoptFetched(fetched);
    // "gone" was pruned as an uploaded record of January, while "broken" survived both the pruning
    // and the adoption.
    expect(await repo.storedKeys()).toEqual(['broken', 'good']);
  });
});

describe('requests', () => {
  // A readable item as the back end sends it; the cases below spread it and change single keys.
  const form = {
    _id: 't1',
    patient: 'p1',
    date: '2026-12-20T02:00:00.000Z',
    symptoms: ['none'],
    uuid: 'u-1',
    userData: { _id: 'u1', displayName: '郭淑芬' },
  };

  it('asks with exactly start and end; drops rapid tests, skips and reports unreadable items, keeps the rest', async () => {
    // `JSON.stringify` leaves out keys set to undefined, so those items truly lack them. Of the
    // seven items two are kept, the rapid test is dropped without a report, and the other four are
    // skipped with one report each.
    const body = JSON.stringify([
      form,
      { ...form, _id: 'r1', formType: 'rapidTest', rapidTestResult: 'negative' },
      { ...form, _id: 'n1', uuid: undefined, formType: 'questionnaire' },
      { ...form, _id: 'bad1', formType: 7 },
      { ...form, _id: 'bad2', uuid: 'u-2', patient: undefined },
      { ...form, _id: undefined, uuid: 'u-3' },
      { patient: 'p1' },
    ]);
    const repo = await open(cannedFetch(200, body));
    const fetched = await repo.fetchResidentTocc(
      'p1',
      DateTime.local(2026, 10, 21),
      DateTime.local(2026, 12, 21),
    );
    const url = new URL(harness.requests[0]);
    expect(url.pathname).toBe('/api/TOCC/appTendara/patient/p1');
    expect([...url.searchParams.keys()]).toEqual(['start', 'end']);
    // Local midnight of 21 October is 16:00 UTC on the 20th at UTC+8; month index 9 is October.
    expect(url.searchParams.get('start')).toBe(`${Date.UTC(2026, 9, 20, 16)}`);
    if (!fetched.ok) throw new Error('the fetch failed');
    const reply = fetched.value;
    // Listed records take their id as key, also where the item had a uuid. That uuid survives in
    // `uuidsById`, where "n1" is missing because it had none.
    expect(reply.items.map((r) => [r.id, r.localId, r.isUploaded])).toEqual([
      ['t1', 't1', true],
      ['n1', 'n1', true],
    ]);
    expect([...reply.uuidsById]).toEqual([['t1', 'u-1']]);
    expect(reply.skippedKeys).toEqual(['bad1', 'bad2']);
    // "u-1" comes from "bad1", which inherits it from `form`. The uuids of skipped items are kept
    // so that a reader of the reply can tell that such a key was listed but not understood.
    expect(reply.skippedUuids).toEqual(['u-1', 'u-2', 'u-3']);
    expect(reply.skippedWithoutKey).toBe(true);
    expect(reports).toHaveLength(4);
    expect(harness.logs.filter((l) => l.startsWith('[debug] resident TOCC skipped: '))).toHaveLength(4);
  });

  // An empty body is read as an empty list, whereas valid JSON of the wrong shape is a failure.
  it.each([
    ['an empty body', 200, '', { ok: true, value: { items: [] } }],
    ['a body that is no array', 200, '{}', { ok: false, failure: { kind: 'unknown', statusCode: 417 } }],
  ])('%s', async (_, status, body, expected) => {
    const repo = await open(cannedFetch(status, body));
    expect(await repo.fetchResidentTocc('p1', DateTime.now(), DateTime.now())).toMatchObject(expected);
  });

  it('posts under the record resident; the reply keeps its uuid as key', async () => {
    const repo = await open(cannedFetch(200, JSON.stringify(form)));
    const posted = await repo.uploadResidentTocc(
      unsent('u-1', DateTime.local(2026, 12, 20, 10), { patient: 'a/b' }),
    );
    // The slash in the resident id is escaped, so the id remains one path segment.
    expect(new URL(harness.requests[0]).pathname).toBe('/api/TOCC/appTendara/patient/a%2Fb');
    // Unlike a listed item, a posted one keeps `localId` "u-1" apart from its id "t1".
    expect(posted).toMatchObject({ ok: true, value: { id: 't1', localId: 'u-1', isUploaded: true } });
  });
});
