/*
 * Tests the vaccine repository in two halves: what it keeps and finds in its boxes, and what it
 * requests and reads from canned replies. `open` starts a harness on a temporary directory and
 * returns the repository; the reply is an empty list unless a test passes its own fetch. The clock
 * stands at noon on 20 December 2026, because the records listed depend on the current year.
 * Request checks read the harness's request and log lists, so they come after the call they
 * concern.
 */
import { mkdtempSync, rmSync } from 'node:fs';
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
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { emptyUuidListReply } from '../../../services/remote_service/uuid_list_reply';
import { DateTime } from '../../../utils/date_time';
import { VaccinationRecord } from '../domain/vaccination_record';
import { Vaccine } from '../domain/vaccine';
import { VaccinationRecordDTO, vaccinationRecordDtoAdapter } from './vaccination_record_dto';
import { vaccineRecordPostMarksProvider } from './vaccine_post_marks';
import { vaccineRepoProvider, type VaccineRepository } from './vaccine_repository';

let dir: string;
/**
 * Replaced by each `open`. `afterEach` closes the last one, so a test that opens twice has to
 * close the first itself.
 */
let harness: RepositoryHarness;

async function open(fetchImpl: typeof fetch = cannedFetch(200, '[]')): Promise<VaccineRepository> {
  harness = await startRepositoryHarness({
    fetch: fetchImpl,
    userId: 'u1',
    adapters: toccVaccineAdapters,
    boxDir: dir,
    repositories: [vaccineRepoProvider, vaccineRecordPostMarksProvider],
  });
  return harness.hold(vaccineRepoProvider);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vaccine-repo-'));
  // Fakes `Date` alone and leaves timers real, so waiting for files and requests works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 11 is December, as `Date` counts from 0; `DateTime.local` in the cases below counts from
  // 1.
  vi.setSystemTime(new Date(2026, 11, 20, 12));
});
// The harness is closed before its directory is deleted; `?.` covers a test that failed before
// `open` had set it.
afterEach(async () => {
  vi.useRealTimers();
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A record as it lies in the box once the back end has it, with `localId` equal to `id`. `changes`
 * are spread last, so a case can break that equality.
 */
function fromServer(id: string, date: DateTime, changes: Partial<VaccinationRecord> = {}): VaccinationRecord {
  return VaccinationRecord.create({
    id,
    date,
    vaccine: 'Covid-19 次世代疫苗',
    vaccinationFit: 'fit',
    vaccinationStatus: 'injected',
    localId: id,
    photo: [],
    patient: 'p1',
    photoLocalPaths: [],
    ...changes,
  });
}
/**
 * The same record without `id`, still to be posted; `key` stays as its `localId`.
 */
const unsent = (key: string, date: DateTime, changes: Partial<VaccinationRecord> = {}) =>
  fromServer(key, date, { id: undefined, ...changes });

describe('the record box', () => {
  // With the clock in 2026 the list runs from 1 January 2025 up to, but not including, 1 January
  // 2027, in local time. 31 December 2024, 16:00 UTC is midnight of 1 January at UTC+8, so that
  // record is in; the case relies on the tests running in that time zone.
  it.each([
    ['1 January of last year, 00:00 local', fromServer('a', DateTime.local(2025, 1, 1)), true],
    [
      '31 December of last year 16:00 UTC, 1 January in Taipei',
      fromServer('b', DateTime.utc(2024, 12, 31, 16)),
      true,
    ],
    ['next year 1 January', fromServer('c', DateTime.local(2027, 1, 1)), false],
    ['another resident', fromServer('d', DateTime.local(2026, 5, 1), { patient: 'p2' }), false],
    ['an id other than its key', fromServer('e', DateTime.local(2026, 5, 1), { localId: 'l-e' }), false],
    ['an unsent record', unsent('f', DateTime.local(2026, 5, 1)), true],
  ])('lists %s: %s', async (_, record, listed) => {
    const repo = await open();
    await repo.saveVaccineRecords([record]);
    // Read back through the box, so the comparison also covers storing and restoring the record.
    expect(await repo.getVaccineRecords('p1')).toEqual(listed ? [record] : []);
  });

  it('gives the latest over any date, never an unsent one; Covid-19 by its name, letter case counting', async () => {
    const repo = await open();
    // Its `localId` is not its `id`, which keeps a record out of the list above, yet the search
    // for the latest finds it. Its year, 2020, is also far outside the list's window.
    const covid = fromServer('a', DateTime.local(2020, 1, 1), { localId: 'l-a' });
    const flu = fromServer('b', DateTime.local(2021, 1, 1), { vaccine: '流感疫苗' });
    // Later than `covid`, but its name is in lower case, so it is the latest record without being
    // the latest Covid-19 one.
    const lower = fromServer('c', DateTime.local(2022, 1, 1), { vaccine: 'covid-19 疫苗' });
    // The unsent record has the newest date of the four and must still win neither search.
    await repo.saveVaccineRecords([covid, flu, lower, unsent('d', DateTime.local(2026, 1, 1))]);
    expect(await repo.getLatestVaccineRecord('p1')).toEqual(lower);
    expect(await repo.getLatestCovidRecord('p1')).toEqual(covid);
    expect(await repo.getLatestCovidRecord('p2')).toBeUndefined();
  });

  it('gives as waiting the unsent and a record with an id, a local photo and no link', async () => {
    const repo = await open();
    const waiting = [
      unsent('a', DateTime.local(2026, 5, 1)),
      fromServer('b', DateTime.local(2026, 5, 1), { photoLocalPaths: ['/p/1.jpg'] }),
    ];
    // Has a local photo as well, but the link shows that it has been uploaded, so nothing is left
    // to send.
    const done = fromServer('c', DateTime.local(2026, 5, 1), {
      photoLocalPaths: ['/p/2.jpg'],
      photo: ['https://x/2.png'],
    });
    await repo.saveVaccineRecords([...waiting, done]);
    expect(await repo.getOfflineData()).toEqual(waiting);
    // Waiting does not hide a record: the two that wait and the finished one are all listed.
    expect(await repo.getVaccineRecords('p1')).toHaveLength(3);
  });

  it('keeps the catalogue entries a later save does not hold', async () => {
    const repo = await open();
    const covid = Vaccine.create({
      id: 'c1',
      brands: ['甲藥廠'],
      category: 'Covid-19',
      name: 'Covid-19 次世代疫苗',
    });
    const flu = Vaccine.create({ id: 'c2', brands: [], category: 'Influenza', name: '流感疫苗' });
    await repo.saveVaccines([covid]);
    // Saves `covid` again under the same id with no brands. The result holds it once, with the new
    // value.
    await repo.saveVaccines([flu, Vaccine.copyWith(covid, { brands: [] })]);
    expect(await repo.getVaccines()).toEqual([Vaccine.copyWith(covid, { brands: [] }), flu]);
  });

  it.each([2, 5, 6, 8, 13, 14, 15])(
    'passes over an entry without field %i in every walk and never deletes it',
    async (missing) => {
      // Writes the broken entry through a store of its own with the `dynamic` kind, because the
      // DTO's type does not let a required field be left out.
      const store = new BoxStore(new NodeBoxDirectory(dir));
      await store.init();
      // The name is made of user id, host and suffix and must match the box the repository opens.
      // Otherwise the broken entry would lie where nobody reads it and the test would pass without
      // showing anything.
      const raw = await store.openBox(dynamic, 'u1-127.0.0.1-vaccineRecord');
      // Encodes a sound record first and then drops one field by number, so the missing field is
      // the one thing wrong with it.
      const fields = storedFields(
        encode(
          vaccinationRecordDtoAdapter,
          VaccinationRecordDTO.fromDomain(unsent('broken', DateTime.local(2026, 5, 1))),
        ),
      ).filter(([n]) => n !== missing);
      await raw.put('broken', { type: 'record', typeId: 39, fields });
      // Closed before `open`, so that the repository loads the entry from disk.
      await raw.close();
      const repo = await open();
      const good = fromServer('good', DateTime.local(2026, 5, 1));
      await repo.saveVaccineRecords([good]);
      expect(await repo.getVaccineRecords('p1')).toEqual([good]);
      expect(await repo.getLatestVaccineRecord('p1')).toEqual(good);
      // The broken entry has no `id`, so it would be waiting if it could be read; it is passed
      // over, not reported as an error.
      expect(await repo.getOfflineData()).toEqual([]);
      // The reply ties the id 'good' to the uuid 'broken', the key of the unreadable entry.
      // Adopting the reply must still leave that entry where it is.
      await repo.adoptFetched({
        ...emptyUuidListReply<VaccinationRecord>(),
        items: [good],
        uuidsById: new Map([['good', 'broken']]),
      });
      // The key of the unreadable entry is given too, although the calls above did not return the
      // entry itself.
      expect(await repo.storedKeys()).toEqual(['broken', 'good']);
    },
  );
});

describe('requests', () => {
  // `_id` and `uuid` differ here, so the tests can tell which of them ends up as `localId`.
  const listed = {
    _id: 'v1',
    uuid: 'u-1',
    date: '2026-03-02T16:00:00.000Z',
    vaccine: { _id: 'c1', name: 'Covid-19 次世代疫苗', category: 'Covid-19' },
    vaccinationFit: 'fit',
    vaccinationStatus: 'injected',
    photo: null,
    patient: 'p1',
    user: 'u1',
  };

  // Start and end go out as ms in text form. Midnight of 1 January 2025 at UTC+8 is 31 December
  // 2024, 16:00 UTC, which is why the expected values lie on the day before.
  it.each([
    [
      'a window',
      { start: DateTime.local(2025, 1, 1), end: DateTime.local(2027, 1, 1) },
      [
        ['start', `${Date.UTC(2024, 11, 31, 16)}`],
        ['end', `${Date.UTC(2026, 11, 31, 16)}`],
      ],
    ],
    [
      'the newest Covid-19',
      { count: 1, category: 'Covid-19' },
      [
        ['count', '1'],
        ['category', 'Covid-19'],
      ],
    ],
  ])('asks for %s with exactly its keys, under the resident and "appTendara"', async (_, query, keys) => {
    const repo = await open(cannedFetch(200, JSON.stringify([listed])));
    // The slash in the resident's id has to be escaped; left as it is, it would split the id into
    // two path segments.
    const fetched = await repo.fetchVaccinationRecords('a/b', query);
    const url = new URL(harness.requests[0]);
    expect(url.pathname).toBe('/api/vaccinationRecord/a%2Fb/appTendara');
    // The full list of pairs is compared, so an extra key or another order fails too.
    expect([...url.searchParams]).toEqual(keys);
    // `localId` is 'v1' although the back end sent 'u-1' as `uuid`: a fetched record goes by its
    // id, and the uuid is handed over separately in `uuidsById`.
    expect(fetched).toMatchObject({ ok: true, value: { items: [{ id: 'v1', localId: 'v1', photo: [] }] } });
  });

  it('skips an unreadable record and keeps the others, telling its keys', async () => {
    // One readable record, one whose `vaccine` is text instead of an object, and one without a
    // uuid.
    const body = JSON.stringify([
      listed,
      { ...listed, _id: 'bad', uuid: 'u-2', vaccine: 'Covid-19' },
      { ...listed, _id: 'v3', uuid: undefined },
    ]);
    const repo = await open(cannedFetch(200, body));
    const fetched = await repo.fetchVaccinationRecords('p1', { count: 1, category: 'Covid-19' });
    // Narrows the result for TypeScript, so that `value` can be read below.
    if (!fetched.ok) throw new Error('the fetch failed');
    expect(fetched.value.items.map((r) => r.id)).toEqual(['v1', 'v3']);
    // 'v3' came without a uuid and therefore has no pair; the skipped record has none either.
    expect([...fetched.value.uuidsById]).toEqual([['v1', 'u-1']]);
    // The keys of the skipped record are still reported, so a caller can learn that the back end
    // holds it although it cannot be read.
    expect([fetched.value.skippedKeys, fetched.value.skippedUuids]).toEqual([['bad'], ['u-2']]);
    expect(harness.logs.filter((l) => l.startsWith('[debug] vaccination record skipped: '))).toHaveLength(1);
  });

  it('posts under the resident, puts the photo list under the resident and the record', async () => {
    const bodies: { method: string; path: string; body: string }[] = [];
    // Answers both requests with the same record and notes what was sent. Wrapping the body in a
    // `Response` turns it into text whatever form it has.
    const repo = await open(async (input, init) => {
      const body = init?.body === undefined ? '' : await new Response(init.body).text();
      bodies.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname, body });
      return new Response(JSON.stringify(listed), { status: 200 });
    });
    const record = fromServer('v1', DateTime.utc(2026, 3, 2, 16), {
      photo: ['https://x/a.png'],
      localId: 'u-1',
    });
    // Unlike a fetched record, the copy in a POST's reply keeps the uuid as `localId`; the sender
    // sets it to the id when it stores the copy.
    expect(await repo.uploadVaccinationRecord({ ...record, id: undefined })).toMatchObject({
      ok: true,
      value: { localId: 'u-1' },
    });
    await repo.updateVaccinationPhoto(record);
    expect(bodies.map((b) => [b.method, b.path])).toEqual([
      ['POST', '/api/vaccinationRecord/p1/appTendara'],
      ['PUT', '/api/vaccinationRecord/p1/v1/appTendara'],
    ]);
    // The undefined `id` becomes null in the DTO, and `toJson` leaves null keys out.
    expect(JSON.parse(bodies[0].body)).not.toHaveProperty('_id');
    // The PUT sends the bare list of links, not a record around it.
    expect(bodies[1].body).toBe('["https://x/a.png"]');
  });

  it('reads the catalogue item by item: absent brands as [], an unreadable entry skipped; an empty body as []', async () => {
    // The second entry has no name and is skipped; the other two, with `brands` absent and null,
    // both come out with an empty list.
    const body = JSON.stringify([
      { _id: 'c1', category: 'Covid-19', name: 'n' },
      { _id: 'c2', category: 'Influenza' },
      { _id: 'c3', category: 'Influenza', name: '流感疫苗', brands: null },
    ]);
    const repo = await open(cannedFetch(200, body));
    const fetched = await repo.fetchVaccines();
    expect(new URL(harness.requests[0]).pathname).toBe('/api/vaccine');
    expect(new URL(harness.requests[0]).search).toBe('');
    expect(fetched).toMatchObject({
      ok: true,
      value: [
        { id: 'c1', brands: [] },
        { id: 'c3', brands: [] },
      ],
    });
    expect(harness.logs.filter((l) => l.startsWith('[debug] vaccine skipped: '))).toHaveLength(1);
    // The next `open` overwrites `harness`, so the first one has to be closed here.
    await harness.close();
    // A reply with no body at all counts as a success with no entries, not as a failure to parse.
    expect(await (await open(cannedFetch(200, ''))).fetchVaccines()).toEqual({ ok: true, value: [] });
  });
});
