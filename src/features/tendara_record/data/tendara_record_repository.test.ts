/*
 * Exercises the note repository through the test harness, in two halves. The first checks the
 * back-end calls: the exact query strings, how replies are read and what a malformed body turns
 * into. The second fills the local boxes and checks month pages, paging, pruning and replacement,
 * including records that cannot be decoded. The current harness sits in `t`, which `start` sets
 * and `afterEach` closes, so a test that starts a second one has to close the first itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { StandIn } from '../../../../dev_backend/server';
import { cannedFetch } from '../../../../test/support/repository_harness';
import { serviceNote } from '../../../../test/support/service_note_fixtures';
import {
  standInControl,
  startQuietStandIn,
  startTendaraRecordHarness,
  type TendaraRecordHarness,
} from '../../../../test/support/tendara_record_harness';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { rawRecord, storedFields, encode } from '../../../../test/support/box_codec_helpers';
import { DateTime } from '../../../utils/date_time';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import type { ServiceNote } from '../domain/service_note';
import { knowledgeBaseDtoAdapter } from './knowledge_base_dto';
import { ServiceNoteDTO, serviceNoteDtoAdapter } from './service_note_dto';

const r0 = seedId(IdKind.Resident, 1);
const at = (text: string) => DateTime.parse(text);
const ids = (notes: readonly ServiceNote[]) => notes.map((n) => n.localId);

let standIn: StandIn;
let t: TendaraRecordHarness | undefined;
beforeAll(async () => {
  standIn = await startQuietStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standInControl(standIn, 'reset'));
afterEach(async () => {
  // Restored here rather than in the tests, so a failed assertion cannot leave the fake date in
  // place for the next test.
  vi.useRealTimers();
  await t?.close();
  t = undefined;
});

async function start(options: Parameters<typeof startTendaraRecordHarness>[0] = { standIn }) {
  t = await startTendaraRecordHarness(options);
  return t;
}

/**
 * Unwraps a result and throws with the failure in the message, so a failed call shows its cause
 * instead of a confusing mismatch later.
 */
function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }): T {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

describe('back-end calls', () => {
  const may = DateTime.local(2024, 5, 1);
  const june = DateTime.local(2024, 6, 1);

  it('asks for notes with the bare "recordNotByMe" and for case records without it', async () => {
    const { repo, h } = await start();
    await repo.fetchServiceNotes(r0, may, june);
    await repo.fetchCaseRecords(r0, may, june);
    // Compares the raw query text, because "recordNotByMe" must appear without "="; reading it
    // through `URLSearchParams` would hide that difference.
    const query = (url: string) => new URL(url).search;
    expect(h.requests.map(query)).toEqual([
      `?patient=${r0}&start=${may.ms}&end=${june.ms}&recordNotByMe`,
      `?patient=${r0}&start=${may.ms}&end=${june.ms}`,
    ]);
  });

  it('reads the seeded month oldest first, an empty month as [] and the other organization’s empty body as []', async () => {
    const { repo } = await start();
    // From the epoch to two days ahead, wide enough to take in the seeded notes whatever today's
    // date is.
    const month = value(await repo.fetchServiceNotes(r0, DateTime.fromMillis(0), DateTime.now().addDays(2)));
    const times = month.notes.map((n) => n.timestamp.ms);
    expect(times.length).toBeGreaterThanOrEqual(12);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(month.skipped).toEqual([]);
    expect(value(await repo.fetchServiceNotes(r0, may, june))).toEqual({ notes: [], skipped: [] });
    expect(value(await repo.fetchKnowledgeBase()).map((k) => k.itemTitle)).toHaveLength(6);
    // `start` overwrites `t`, so without this the first harness would never be closed.
    await t!.close();
    const other = await start({ standIn, username: 'demo-other' });
    expect(value(await other.repo.fetchKnowledgeBase())).toEqual([]);
  });

  it('fails a body that is not an array as the REST client does (417), storing nothing', async () => {
    const { repo } = await start({ fetch: cannedFetch(200, '{"a":1}') });
    const result = await repo.fetchServiceNotes('R', may, june);
    // The canned reply itself has status 200; the 417 is set on the phone when the body cannot be
    // read as a list.
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unknown', statusCode: 417 } });
    expect(await repo.getOfflineData()).toEqual([]);
    expect((await repo.getAsynBox()).length).toBe(0);
  });

  it('answers a POST with the stored note, uploaded and without local paths', async () => {
    const { repo } = await start();
    // The note has no id and one local photo path. The path is not part of the JSON sent, so the
    // answer comes back with an empty list.
    const note = serviceNote('new-1', at('2024-05-10T01:30:00.000Z'), {
      id: undefined,
      patientId: r0,
      isUploaded: false,
      photoLocalPaths: ['/tmp/a.jpg'],
    });
    const stored = value(await repo.uploadServiceNote(note));
    expect(stored).toMatchObject({ localId: 'new-1', isUploaded: true, photoLocalPaths: [], patientId: r0 });
    expect(stored.id).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe('the boxes', () => {
  it('keeps the keys 0 to 2 after five topics, then three', async () => {
    const { repo, h } = await start();
    const topics = (n: number) =>
      Array.from({ length: n }, (_, i) => KnowledgeBaseData.create({ itemTitle: `t${i}`, options: [] }));
    // Five topics fill the keys 0 to 4. Saving three afterwards must also remove 3 and 4, or old
    // topics would show up behind the new ones.
    await repo.saveKnowledgeBase(topics(5));
    await repo.saveKnowledgeBase(topics(3));
    expect(await repo.getKnowledgeBaseFromDb()).toEqual(topics(3));
    expect((await h.database.openBox(knowledgeBaseDtoAdapter, repo.knowledgeBaseBoxName)).keys()).toEqual([
      0, 1, 2,
    ]);
  });

  it('gives May’s page without 30 April 23:30 local or another resident’s note', async () => {
    const { repo } = await start();
    // The notes sit on both edges of the month: 30 April 23:30 is half an hour too early, while 1
    // May 00:00 and 31 May 23:59 still count.
    await repo.saveServiceNote([
      serviceNote('april', DateTime.local(2024, 4, 30, 23, 30)),
      serviceNote('may-1', DateTime.local(2024, 5, 1, 0, 0)),
      serviceNote('other', DateTime.local(2024, 5, 10), { patientId: 'S' }),
      serviceNote('may-31', DateTime.local(2024, 5, 31, 23, 59)),
    ]);
    // Any day selects its whole local month, here the 15th, and the page comes newest first.
    expect(ids(await repo.getServiceNotes(DateTime.local(2024, 5, 15), 'R'))).toEqual(['may-31', 'may-1']);
  });

  it('pages five at a time over twelve notes, two at one minute on a boundary, each note once', async () => {
    const { repo } = await start();
    const minute = (m: number) => DateTime.local(2024, 5, 10, 9, m);
    // n05 and n06 share the minute at the end of the first page.
    const times = [0, 1, 2, 3, 4, 6, 6, 7, 8, 9, 10, 11];
    await repo.saveServiceNote(times.map((m, i) => serviceNote(`n${String(i).padStart(2, '0')}`, minute(m))));
    const seen: string[] = [];
    let last: ServiceNote | undefined;
    for (;;) {
      // The last note of a page is the cursor for the next, and undefined asks for the first page.
      // The pages are n11 to n07, n06 to n02, then n01 and n00; that short page ends the loop. n06
      // precedes n05 although both have minute 6, so equal times still have a fixed order.
      const page = await repo.getServiceNotes(minute(0), 'R', { after: last, limit: 5 });
      seen.push(...ids(page));
      if (page.length < 5) break;
      last = page.at(-1);
    }
    expect(seen).toEqual([
      'n11',
      'n10',
      'n09',
      'n08',
      'n07',
      'n06',
      'n05',
      'n04',
      'n03',
      'n02',
      'n01',
      'n00',
    ]);
  });

  it('never takes a note waiting for upload as the latest', async () => {
    const { repo } = await start();
    // For R the waiting note is the newer one, so picking by time alone would return it. S has
    // nothing but a waiting note and therefore no latest.
    await repo.saveServiceNote([
      serviceNote('sent', DateTime.local(2024, 5, 1)),
      serviceNote('waiting', DateTime.local(2024, 5, 2), { isUploaded: false }),
      serviceNote('only-waiting', DateTime.local(2024, 5, 2), { isUploaded: false, patientId: 'S' }),
    ]);
    expect((await repo.getLatestServiceNote('R'))?.localId).toBe('sent');
    expect(await repo.getLatestServiceNote('S')).toBeUndefined();
  });

  it('prunes on 15 May by the local month, keeping unsent notes', async () => {
    // Only `Date` is faked; real timers keep running, so requests and file work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in `Date`, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 15, 12));
    const { repo } = await start();
    await repo.saveServiceNote([
      serviceNote('feb-28', DateTime.local(2026, 2, 28, 12)),
      serviceNote('mar-1', DateTime.local(2026, 3, 1, 0, 0)),
      serviceNote('feb-unsent', DateTime.local(2026, 2, 10), { isUploaded: false }),
      // Read from the back end with "Z": 1 March 01:00 in Taipei, still February in UTC.
      serviceNote('mar-1-utc', at('2026-02-28T17:00:00.000Z')),
    ]);
    await repo.deleteOutdatedData();
    // With today on 15 May the cut falls at 1 March local time: 'feb-28' goes and 'mar-1' stays.
    // 'mar-1-utc' is 17:00 UTC on 28 February, so it counts as March only where local time is at
    // least seven hours ahead of UTC.
    expect(ids(await repo.getServiceNotes(DateTime.local(2026, 3, 1), 'R')).sort()).toEqual([
      'mar-1',
      'mar-1-utc',
    ]);
    // Older than the cut but never uploaded, so pruning it would lose the only copy.
    expect(ids(await repo.getOfflineData())).toEqual(['feb-unsent']);
  });

  it('replaces the note under the same localId', async () => {
    const { repo } = await start();
    await repo.saveServiceNote([serviceNote('k', DateTime.local(2024, 5, 1), { isUploaded: false })]);
    await repo.saveServiceNote([serviceNote('k', DateTime.local(2024, 5, 1), { content: 'new' })]);
    const box = await repo.getAsynBox();
    expect(box.length).toBe(1);
    expect((await repo.getServiceNotes(DateTime.local(2024, 5, 1), 'R'))[0].content).toBe('new');
  });

  // The numbers are the adapter's field numbers for `timestamp`, `patientId`, `localId` and
  // `photoLocalPaths`, all required, so a record lacking one cannot be decoded.
  it.each([1, 5, 9, 10])(
    'passes over a stored note without field %i in every walk and never deletes it',
    async (n) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 4, 15, 12));
      const { repo, h } = await start();
      const old = serviceNote('old', DateTime.local(2025, 1, 1));
      await repo.saveServiceNote([old, serviceNote('ok', DateTime.local(2026, 5, 2), { isUploaded: false })]);
      // The boxes must be closed before bytes are appended to their file behind the repository's
      // back.
      await repo.closeBoxes();
      // Builds the damaged record from a valid one: encode the note, split it into numbered
      // fields, leave out field n and wrap the rest again as type 13.
      const fields = storedFields(
        encode(serviceNoteDtoAdapter, ServiceNoteDTO.fromDomain({ ...old, localId: 'bad' })),
      );
      const bytes = rawRecord(
        13,
        fields.filter(([m]) => m !== n),
      );
      appendUnreadableEntry(h.boxDir, repo.boxName, 'bad', (w) => {
        for (const b of bytes) w.u8(b);
      });

      expect(ids(await repo.getServiceNotes(DateTime.local(2026, 5, 1), 'R'))).toEqual(['ok']);
      // 'ok' is newer but unsent and 'bad' cannot be read, which leaves 'old'.
      expect((await repo.getLatestServiceNote('R'))?.localId).toBe('old');
      expect(ids(await repo.getOfflineData())).toEqual(['ok']);
      await repo.deleteOutdatedData();
      await repo.deleteUploadedServiceNotes();
      // 'old' is uploaded and from 2025, so the deletions take it. 'bad' was made from the same
      // note but stays, because a record that cannot be read cannot be shown to be uploaded or
      // outdated. The key list still names it although the walks pass over it.
      expect((await repo.getAsynBox()).keys()).toEqual(['bad', 'ok']);
    },
  );
});
