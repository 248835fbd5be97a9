/*
 * Checks the repository's box and its two requests through a shared rig. Box cases save models
 * built by `fromServer`, or write raw entries with `writeRaw`, and read them back through the
 * repository's queries. A raw entry is written before `open`, so the repository meets it as
 * content the box already holds. Request cases pass `open` a canned fetch, then look at the URLs
 * recorded in `rig.harness.requests`. Expected months and query values assume a local zone of
 * Taipei, eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { healthAdapters } from '../../../../test/support/health_harness';
import {
  dayOfThisMonth,
  keyedRepositoryRig,
  prunesByLocalMonth,
} from '../../../../test/support/keyed_repository_rig';
import { cannedFetch } from '../../../../test/support/repository_harness';
import { DateTime } from '../../../utils/date_time';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import { ResidentRapidTestDTO, residentRapidTestDtoAdapter } from './resident_rapid_test_dto';
import {
  residentRapidTestRepoProvider,
  type ResidentRapidTestRepository,
} from './resident_rapid_test_repository';

/**
 * These literals repeat the suffix of `boxName` and the type id of the adapter. Keep them in step
 * with both, because stored entries are found by that name and read by that type.
 */
const rig = keyedRepositoryRig({
  adapters: healthAdapters,
  provider: residentRapidTestRepoProvider,
  boxFile: 'u1-127.0.0.1-residentRapidTest',
  boxKind: residentRapidTestDtoAdapter,
  typeId: 43,
});
const open = rig.open;

/** The back end's copy of a test: keyed by its id, uploaded. */
function fromServer(id: string, date: DateTime, changes: Partial<ResidentRapidTestModel> = {}) {
  // `changes` is spread last, and an explicit `undefined` in it still overwrites: `id: undefined`
  // with a `localId` and `isUploaded: false` turns the uploaded copy into an unsent record.
  return ResidentRapidTestModel.create({
    id,
    patient: 'p1',
    date,
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    userDisplayName: '郭淑芬',
    photoUrls: [],
    photoLocalPaths: [],
    localId: id,
    userId: 'u1',
    isUploaded: true,
    ...changes,
  });
}

describe('the rapid-test box', () => {
  it('lists the local month of a resident: the back end copies and the unsent, not a leftover', async () => {
    const repo = await open();
    const december = fromServer('f1', DateTime.utc(2026, 11, 30, 23)); // 07:00 on 1 December in Taipei
    const unsent = fromServer('f2', DateTime.local(2026, 12, 5), {
      id: undefined,
      localId: 'l2',
      isUploaded: false,
    });
    // Uploaded, but its id f3 differs from its key l3, so `isFromServer` is false and
    // `!isUploaded` is false too: neither half of the filter admits it.
    const leftover = fromServer('f3', DateTime.local(2026, 12, 6), { localId: 'l3' });
    const november = fromServer('f4', DateTime.utc(2026, 11, 30, 15)); // 23:00 on 30 November
    const otherResident = fromServer('f5', DateTime.local(2026, 12, 7), { patient: 'p2' });
    await repo.saveResidentRapidTest([december, unsent, leftover, november, otherResident]);
    // The 15th merely names the month. The record of 5 December comes before the one of 1 December
    // because the list runs newest first.
    expect(await repo.getResidentRapidTestRecords(DateTime.local(2026, 12, 15), 'p1')).toEqual([
      unsent,
      december,
    ]);
  });

  it('pages newest first: seven as five and two, the two of one minute across the edge each listed once', async () => {
    const repo = await open();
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
    // Saved in reverse, so the expected order has to come from the sort and not from the order of
    // writing.
    await repo.saveResidentRapidTest([...records].reverse());
    const month = DateTime.local(2026, 12, 1);
    const first = await repo.getResidentRapidTestRecords(month, 'p1', { limit: 5 });
    const last = first[first.length - 1];
    // The first page ends on b2, which shares its minute with b1. A cursor of the date alone would
    // either repeat b2 or skip b1; the key tells them apart.
    const second = await repo.getResidentRapidTestRecords(month, 'p1', {
      limit: 5,
      after: { date: last.date, localId: last.localId! },
    });
    expect(first.map((r) => r.id)).toEqual(['a7', 'a6', 'a5', 'a4', 'b2']);
    expect(second.map((r) => r.id)).toEqual(['b1', 'a1']);
  });

  it('gives the newest uploaded test of the resident as latest, not an unsent one or another resident', async () => {
    const repo = await open();
    const mine = fromServer('f1', DateTime.local(2026, 12, 10));
    // Both rivals are newer than f1, so each exclusion is needed: f2 of the 20th belongs to p2,
    // and f3 of the 21st is not uploaded.
    await repo.saveResidentRapidTest([
      mine,
      fromServer('f2', DateTime.local(2026, 12, 20), { patient: 'p2' }),
      fromServer('f3', DateTime.local(2026, 12, 21), { id: undefined, localId: 'l3', isUploaded: false }),
    ]);
    expect(await repo.latestResidentRapidTest('p1')).toEqual(mine);
    expect(await repo.latestResidentRapidTest('p9')).toBeUndefined();
  });

  prunesByLocalMonth<ResidentRapidTestRepository, ResidentRapidTestModel>({
    open,
    save: (repo, records) => repo.saveResidentRapidTest(records),
    fromServer: (id, date) => fromServer(id, date),
    // The key goes into `localId` and the id is cleared, otherwise the record would still look
    // like a back end copy.
    unsent: (key, date) => fromServer(key, date, { id: undefined, localId: key, isUploaded: false }),
    prune: (repo) => repo.deleteOutdatedData(),
    storedKeys: (repo) => repo.storedKeys(),
  });

  it('reads an entry of a box file written without fields 0, 3, 5, 8 and 11, keyed by its box key', async () => {
    const unsent = fromServer('x', DateTime.local(2026, 12, 20), {
      id: undefined,
      localId: undefined,
      isUploaded: false,
    });
    // The dropped numbers are the adapter's nullable fields: id, form type, note, local key and
    // writer. The entry must still be readable without them.
    await rig.writeRaw(
      'old',
      rig.fieldsOf(ResidentRapidTestDTO.fromDomain(unsent)).filter(([n]) => ![0, 3, 5, 8, 11].includes(n)),
    );
    const repo = await open();
    expect(await repo.getOfflineData()).toEqual([
      ResidentRapidTestModel.copyWith(unsent, { userId: undefined, localId: 'old' }),
    ]);
  });

  it('passes over an unreadable entry in every walk, and never deletes it', async () => {
    // Field 4 is the result, which is not nullable, so the entry cannot be read without it. Its
    // date in 2020 would make it outdated if it could.
    await rig.writeRaw(
      'broken',
      rig
        .fieldsOf(ResidentRapidTestDTO.fromDomain(fromServer('x', DateTime.local(2020, 1, 1))))
        .filter(([n]) => n !== 4),
    );
    const repo = await open();
    const good = fromServer('good', dayOfThisMonth(1));
    await repo.saveResidentRapidTest([good]);
    expect(await repo.getResidentRapidTestRecords(dayOfThisMonth(1), 'p1')).toEqual([good]);
    expect(await repo.latestResidentRapidTest('p1')).toEqual(good);
    expect(await repo.getOfflineData()).toEqual([]);
    expect(await repo.getRecord('broken')).toBeUndefined();
    await repo.deleteOutdatedData();
    expect(await repo.storedKeys()).toEqual(['broken', 'good']);
  });
});

describe('requests', () => {
  const listed = {
    _id: 'f1',
    patient: 'a/b',
    date: '2026-12-20T02:00:00.000Z',
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    photo: [],
  };

  it('asks for the local days of the month with exactly start, end and getAllType, under the encoded resident', async () => {
    // Of the five items f1 is read. q1 and n1 are no rapid tests and leave no trace in the reply.
    // The one without `_id` sets `skippedWithoutKey`, and 'bad', whose result is a number, is
    // reported by its key.
    const body = JSON.stringify([
      listed,
      { ...listed, _id: 'q1', formType: 'questionnaire' },
      { ...listed, _id: 'n1', formType: undefined },
      { ...listed, _id: undefined },
      { ...listed, _id: 'bad', rapidTestResult: 3 },
    ]);
    const repo = await open(cannedFetch(200, body));
    const fetched = await repo.fetchResidentRapidTest(
      'a/b',
      DateTime.local(2026, 12, 1, 13),
      DateTime.local(2027, 1, 1),
    );
    const url = new URL(rig.harness.requests[0]);
    expect(url.pathname).toBe('/api/TOCC/appTendara/patient/a%2Fb');
    // `Date.UTC` counts months from 0. The start given as 13:00 on 1 December is cut back to local
    // midnight, which is 16:00 UTC on 30 November; the end, midnight on 1 January, is 16:00 UTC on
    // 31 December.
    expect(url.search).toBe(
      `?start=${Date.UTC(2026, 10, 30, 16)}&end=${Date.UTC(2026, 11, 31, 16)}&getAllType=true`,
    );
    if (!fetched.ok) throw new Error('the fetch failed');
    expect(fetched.value.items.map((r) => r.id)).toEqual(['f1']);
    expect(fetched.value.skippedKeys).toEqual(['bad']);
    expect(fetched.value.skippedWithoutKey).toBe(true);
  });

  it('posts under the record resident and reads the one stored form; an empty body fails', async () => {
    const repo = await open(cannedFetch(200, JSON.stringify(listed)));
    const record = {
      ...fromServer('x', DateTime.now()),
      id: undefined,
      localId: 'l1',
      isUploaded: false,
      patient: 'a/b',
    };
    const posted = await repo.uploadResidentRapidTest(record);
    expect(new URL(rig.harness.requests[0]).pathname).toBe('/api/TOCC/appTendara/patient/a%2Fb');
    // The key l1 is gone from the result: the reply is read as a back end copy, so its id f1
    // serves as the key as well.
    expect(posted).toMatchObject({ ok: true, value: { id: 'f1', localId: 'f1', isUploaded: true } });
    await rig.harness.close();
    const empty = await open(cannedFetch(200, ''));
    // An empty body must come back as a failure, since an empty list would read as a month without
    // tests.
    expect(await empty.fetchResidentRapidTest('p1', DateTime.now(), DateTime.now())).toMatchObject({
      ok: false,
    });
  });
});
