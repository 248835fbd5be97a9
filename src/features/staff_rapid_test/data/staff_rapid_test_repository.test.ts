/*
 * Runs the rapid-test repository through a shared rig, first against its box and then against
 * recorded requests and canned replies. Records are saved and read back as domain models, while
 * entries with missing fields are written raw before the repository opens. Replies are fed in as
 * text, so parsing and the mapping to failures take part. The expected instants need a local zone
 * of UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  dayOfThisMonth,
  keyedRepositoryRig,
  prunesByLocalMonth,
} from '../../../../test/support/keyed_repository_rig';
import { cannedFetch } from '../../../../test/support/repository_harness';
import { DateTime } from '../../../utils/date_time';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { StaffRapidTestDTO, staffRapidTestDtoAdapter } from './staff_rapid_test_dto';
import { staffRapidTestRepoProvider, type StaffRapidTestRepository } from './staff_rapid_test_repository';

/**
 * Must equal the repository's own box name: with another one the raw entries would not be read,
 * and the check that no box is open would prove nothing.
 */
const boxFile = 'u1-127.0.0.1-staffRapidTest';
const rig = keyedRepositoryRig({
  adapters: [staffRapidTestDtoAdapter],
  provider: staffRapidTestRepoProvider,
  boxFile,
  boxKind: staffRapidTestDtoAdapter,
  typeId: 42,
});
const open = rig.open;

/** The back end's copy of a test: keyed by its id, uploaded. */
function fromServer(id: string, date: DateTime, changes: Partial<StaffRapidTestModel> = {}) {
  // Equal id and localId mark the back end's copy. The changes are spread last, so an explicit
  // undefined clears a default.
  return StaffRapidTestModel.create({
    id,
    staff: 'u1',
    date,
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    userDisplayName: '郭淑芬',
    photoUrls: [],
    photoLocalPaths: [],
    localId: id,
    isUploaded: true,
    ...changes,
  });
}

/**
 * Its absent id differs from its key, so the month lists it only because it is not uploaded.
 */
const unsentOf = (key: string, date: DateTime) =>
  fromServer(key, date, { id: undefined, localId: key, isUploaded: false });

const writeRaw = rig.writeRaw;
const fieldsOf = (record: StaffRapidTestModel) => rig.fieldsOf(StaffRapidTestDTO.fromDomain(record));

describe('the rapid-test box', () => {
  it('lists the local month: the back end copies and the unsent, not a leftover', async () => {
    const repo = await open();
    const december = fromServer('f1', DateTime.utc(2026, 11, 30, 23)); // 07:00 on 1 December in Taipei
    const unsent = unsentOf('l2', DateTime.local(2026, 12, 5));
    // Uploaded, but its id f3 is not its key l3, so neither half of the month filter admits it.
    const leftover = fromServer('f3', DateTime.local(2026, 12, 6), { localId: 'l3' });
    const november = fromServer('f4', DateTime.utc(2026, 11, 30, 15)); // 23:00 on 30 November
    await repo.saveStaffRapidTest([december, unsent, leftover, november]);
    expect(await repo.getStaffRapidTestRecords(DateTime.local(2026, 12, 15))).toEqual([unsent, december]);
  });

  it('pages seven newest first as five and two, the pair of one minute across the edge each listed once', async () => {
    const repo = await open();
    // b2 and b1 share this instant, so the key alone orders them, the higher first. A cursor of
    // only the date would lose b1 or repeat b2.
    const minute = DateTime.local(2026, 12, 10, 9);
    const records = [
      fromServer('a7', DateTime.local(2026, 12, 20)),
      fromServer('a6', DateTime.local(2026, 12, 18)),
      fromServer('a5', DateTime.local(2026, 12, 15)),
      fromServer('a4', DateTime.local(2026, 12, 12)),
      fromServer('b2', minute),
      fromServer('b1', minute),
      fromServer('a1', DateTime.local(2026, 12, 1)),
    ];
    // Saved oldest first, so the expected order cannot come from the order of writing.
    await repo.saveStaffRapidTest([...records].reverse());
    const month = DateTime.local(2026, 12, 1);
    const first = await repo.getStaffRapidTestRecords(month, { limit: 5 });
    const last = first[first.length - 1];
    const second = await repo.getStaffRapidTestRecords(month, {
      limit: 5,
      after: { date: last.date, localId: last.localId! },
    });
    expect(first.map((r) => r.id)).toEqual(['a7', 'a6', 'a5', 'a4', 'b2']);
    expect(second.map((r) => r.id)).toEqual(['b1', 'a1']);
  });

  prunesByLocalMonth<StaffRapidTestRepository, StaffRapidTestModel>({
    open,
    save: (repo, records) => repo.saveStaffRapidTest(records),
    fromServer: (id, date) => fromServer(id, date),
    unsent: unsentOf,
    prune: (repo) => repo.deleteOutdatedData(),
    storedKeys: (repo) => repo.storedKeys(),
  });

  it('saves nothing for an empty list: no box file is opened', async () => {
    const repo = await open();
    await repo.saveStaffRapidTest([]);
    expect(rig.harness.database.store.isBoxOpen(boxFile)).toBe(false);
  });

  it('reads an entry written without fields 0, 3, 5 and 8, keyed by its box key', async () => {
    const unsent = fromServer('x', DateTime.local(2026, 12, 20), {
      id: undefined,
      localId: undefined,
      isUploaded: false,
    });
    await writeRaw(
      'old',
      fieldsOf(unsent).filter(([n]) => ![0, 3, 5, 8].includes(n)),
    );
    const repo = await open();
    expect(await repo.getOfflineData()).toEqual([StaffRapidTestModel.copyWith(unsent, { localId: 'old' })]);
  });

  it('passes over an entry without field 10 in every walk, and never deletes it', async () => {
    // Field 10, the display name, is not nullable, so the entry cannot be read without it.
    await writeRaw(
      'broken',
      fieldsOf(unsentOf('x', DateTime.local(2020, 1, 1))).filter(([n]) => n !== 10),
    );
    const repo = await open();
    // Both lie in the current month, so pruning must leave them.
    const good = fromServer('good', dayOfThisMonth(1));
    const waiting = unsentOf('w', dayOfThisMonth(1, 11));
    await repo.saveStaffRapidTest([good, waiting]);
    expect(await repo.getStaffRapidTestRecords(dayOfThisMonth(1))).toEqual([waiting, good]);
    expect(await repo.getOfflineData()).toEqual([waiting]);
    expect(await repo.getRecord('broken')).toBeUndefined();
    await repo.deleteOutdatedData();
    expect(await repo.storedKeys()).toEqual(['broken', 'good', 'w']);
  });
});

describe('requests', () => {
  const listed = {
    _id: 'f1',
    staff: 'u1',
    date: '2026-12-20T02:00:00.000Z',
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    photo: [],
  };

  // Date.UTC counts months from 0: (2026, 3, 30, 16) is 16:00 UTC on 30 April, the local midnight
  // of 1 May. The December row starts at 13:00 to show that the time of day is cut off.
  it.each([
    [
      'May',
      DateTime.local(2026, 5, 1),
      DateTime.local(2026, 6, 1),
      Date.UTC(2026, 3, 30, 16),
      Date.UTC(2026, 4, 31, 16),
    ],
    [
      'December',
      DateTime.local(2026, 12, 1, 13),
      DateTime.local(2027, 1, 1),
      Date.UTC(2026, 10, 30, 16),
      Date.UTC(2026, 11, 31, 16),
    ],
  ])(
    'asks for %s by local midnights with exactly start, end and getAllType',
    async (_, start, end, from, to) => {
      const repo = await open();
      // The end comes before the start in this signature. The slash in the staff id must be
      // escaped, or it would add a path segment.
      await repo.fetchStaffRapidTest(end, start, 'a/b');
      const url = new URL(rig.harness.requests[0]);
      expect(url.pathname).toBe('/api/TOCCStaff/appTendara/a%2Fb');
      expect(url.search).toBe(`?start=${from}&end=${to}&getAllType=true`);
    },
  );

  it('keeps only the readable rapid tests of a mixed reply, in reply order, and tells the skipped', async () => {
    // q1 loses its form type in JSON.stringify and q2 has another, so neither counts as skipped.
    // The user of bad is no object, so its key is reported; the last item has no key and only sets
    // the flag.
    const body = JSON.stringify([
      { ...listed, _id: 'f2' },
      { ...listed, _id: 'q1', formType: undefined, temperature: 36.5 },
      { ...listed, _id: 'q2', formType: 'tocc' },
      { ...listed, _id: 'bad', user: 'x' },
      listed,
      { ...listed, _id: undefined },
    ]);
    const repo = await open(cannedFetch(200, body));
    const fetched = await repo.fetchStaffRapidTest(DateTime.now(), DateTime.now());
    if (!fetched.ok) throw new Error('the fetch failed');
    expect(fetched.value.items.map((r) => r.id)).toEqual(['f2', 'f1']);
    expect(fetched.value.skippedKeys).toEqual(['bad']);
    expect(fetched.value.skippedWithoutKey).toBe(true);
    expect(new URL(rig.harness.requests[0]).pathname).toBe('/api/TOCCStaff/appTendara/u1');
  });

  it.each([
    ['an object', '{}'],
    ['a text', '"x"'],
  ])('fails the fetch on a body that is %s with 417', async (_, body) => {
    const repo = await open(cannedFetch(200, body));
    expect(await repo.fetchStaffRapidTest(DateTime.now(), DateTime.now())).toMatchObject({
      ok: false,
      failure: { statusCode: 417 },
    });
  });

  it('posts under the record\'s staff and reads the stored copy; a reply without "_id" is 417', async () => {
    const repo = await open(cannedFetch(200, JSON.stringify(listed)));
    // A staff other than the signed-in u1 shows that the path follows the record.
    const record = { ...unsentOf('l1', DateTime.now()), staff: 'other' };
    const posted = await repo.uploadStaffRapidTest(record);
    expect(new URL(rig.harness.requests[0]).pathname).toBe('/api/TOCCStaff/appTendara/other');
    // The posted key l1 is not carried over: the reply's id becomes the local key too.
    expect(posted).toMatchObject({ ok: true, value: { id: 'f1', localId: 'f1', isUploaded: true } });
    await rig.harness.close();
    const noId = await open(cannedFetch(200, JSON.stringify({ ...listed, _id: undefined })));
    expect(await noId.uploadStaffRapidTest(record)).toMatchObject({
      ok: false,
      failure: { statusCode: 417 },
    });
  });
});
