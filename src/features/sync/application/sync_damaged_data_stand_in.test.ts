// The sync engine against the stand-in with damage in what it reads: visits of a reply that cannot
// be read, and box entries that cannot be read. Neither may stop the rest from being stored.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSyncEngine, type SyncEngineHarness } from '../../../../test/support/sync_engine_harness';
import { ByteWriter } from '../../../services/local_storage/box/byte_io';
import { boxFileNames } from '../../../services/local_storage/box/box_names';
import { writeFrame } from '../../../services/local_storage/box/frame';
import { int } from '../../../services/local_storage/box/kinds';
import { endpointUri } from '../../../services/remote_service/api';
import { remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { DateTime } from '../../../utils/date_time';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { dayBounds, workingRange } from './working_range';

/**
 * Held at module level because the helpers below read it too. The optional call in the clean-up
 * covers a first start that threw before anything was assigned.
 */
let e: SyncEngineHarness;
afterEach(async () => {
  await e?.close();
});

type Json = Record<string, unknown>;

/** The back end's own reply of visits for the period, as JSON. */
async function rawVisits(start: DateTime, end: DateTime): Promise<Json[]> {
  const schedules = e.container.read(shiftScheduleRepoProvider);
  // The parser hands the JSON through unmapped, so a test can change single fields of a visit and
  // give the list back as the body of a fault.
  const reply = await e.container.read(remoteServiceProvider).refreshTokenAndRequest(
    'get',
    (body) => JSON.parse(body) as Json[],
    () =>
      endpointUri(schedules.api, 'shiftSchedule', {
        queryParameters: { start: String(start.ms), end: String(end.ms), staffId: schedules.staffId },
      }),
  );
  if (!reply.ok) throw new Error('the visits could not be listed');
  return reply.value;
}

/** Appends an entry of another kind under `key`: the box then cannot read that key's value. */
async function spoil(boxName: string, key: string, close: () => Promise<void>): Promise<void> {
  // The entry goes straight into the file and not through the box, so the box is closed first and
  // meets the entry when it next opens and reads its file.
  await close();
  const w = new ByteWriter();
  // The frame itself is written by the box's own writer; what does not fit is its value, an int 1
  // where the box keeps records or residents.
  writeFrame(w, key, (x) => int.write(x, 1));
  appendFileSync(path.join(e.h.boxDir, boxFileNames(boxName.toLowerCase()).data), w.bytes());
}

/**
 * Sorted, so two results can be compared whatever order the box gives. The range follows the
 * engine's clock, which a test may have set.
 */
async function storedKeys(): Promise<string[]> {
  const schedules = e.container.read(shiftScheduleRepoProvider);
  const range = workingRange(e.clock.now());
  return (await schedules.shiftSchedulesInRange(range.start, range.end)).map((s) => s.key).sort();
}

describe('a visit of the reply that cannot be read', () => {
  // Each row pairs the words for the test's title with a function that makes the broken visit from
  // a good one; two of the rows ignore the visit they are given.
  it.each([
    ['null', () => null],
    ['a number as its start', (v: Json) => ({ ...v, start: 42 })],
    ['a number as its services', (v: Json) => ({ ...v, services: 7 })],
    ['a number as its resident', (v: Json) => ({ ...v, patient: 7 })],
    ['nothing but a number as its id', () => ({ _id: 42 })],
  ])('is passed over and told once when it has %s', async (_, spoilVisit) => {
    e = await startSyncEngine();
    await e.signIn();
    const { start, end } = dayBounds(DateTime.now());
    const visits = await rawVisits(start, end);
    // At least one readable visit has to remain, or the check of the kept items would compare two
    // empty lists.
    expect(visits.length).toBeGreaterThan(1);
    await e.fault({
      resource: 'shiftSchedule',
      mode: 'wrong-shape',
      body: [spoilVisit(visits[0]), ...visits.slice(1)],
    });

    const schedules = e.container.read(shiftScheduleRepoProvider);
    const reply = await schedules.fetchShiftScheduleReply(start, end, schedules.staffId);

    // A failed reply makes this expression false, which is not 1, so the test fails on that as
    // well as on a wrong count.
    expect(reply.ok && reply.value.skipped).toBe(1);
    expect(reply.ok && reply.value.items.map((s) => s.id)).toEqual(visits.slice(1).map((v) => v._id));
    expect(
      e.logs.filter((l) => l.startsWith('[debug] skipped an unreadable item of shiftSchedule at 0')),
    ).toHaveLength(1);
  });

  it('leaves the other visits stored, and the stored copy of the bad one kept', async () => {
    e = await startSyncEngine();
    await e.signIn();
    // Puts the engine's clock at the present, so the range worked out here and the one the sync
    // asks for cover the same days.
    e.clock.set(DateTime.now());
    const range = workingRange(e.clock.now());
    const visits = await rawVisits(range.start, range.end);
    // A visit a clean sync keeps: its key is among the stored ones afterwards.
    await e.sync.refreshTokenAndfetch();
    const clean = await storedKeys();
    // The bad visit must be one a sync stores, otherwise its absence later would prove nothing.
    // With no match the index is -1 and the next line throws.
    const bad = visits.findIndex((v) => clean.includes(String(v.key)));
    const badKey = String(visits[bad].key);
    const spoilt = visits.map((v, i) => (i === bad ? { ...v, start: 42 } : v));
    await (await e.container.read(shiftScheduleRepoProvider).getAsynBox()).clear();

    // A fresh phone, with an unreadable punch entry too: every visit but the bad one is stored.
    const records = e.container.read(punchClockRecordRepoProvider);
    // Closes the punch box and appends an entry under a key that belongs to no visit, so both
    // kinds of damage are met in one run.
    await spoil(records.boxName, 'spoilt', () => records.closeBoxes());
    await e.fault({ resource: 'shiftSchedule', mode: 'wrong-shape', body: spoilt });
    await e.sync.refreshTokenAndfetch();
    expect(await storedKeys()).toEqual(clean.filter((k) => k !== badKey));
    expect(e.sync.state.status).toEqual({ kind: 'loaded', showMessage: true, autoScroll: true });

    // A phone holding it: the run that could not read it deletes nothing.
    await e.h.control('/__control/faults/clear', { resource: 'shiftSchedule' });
    // With the fault cleared the back end's own reply comes again, which puts the bad visit back
    // in the box for the next step.
    await e.sync.refreshTokenAndfetch();
    expect(await storedKeys()).toEqual(clean);
    await e.fault({ resource: 'shiftSchedule', mode: 'wrong-shape', body: spoilt });
    await e.sync.refreshTokenAndfetch();
    // One skipped visit makes the reply incomplete, and the reconciler is told so; a stored visit
    // absent from the items is then no sign that the back end dropped it.
    expect(await storedKeys()).toEqual(clean);
  });
});

describe('a box entry that cannot be read', () => {
  it('in the punch records counts as unsent, and the sync still prunes and publishes the day', async () => {
    e = await startSyncEngine();
    await e.signIn();
    const records = e.container.read(punchClockRecordRepoProvider);
    await spoil(records.boxName, 'spoilt', () => records.closeBoxes());

    await e.sync.refreshTokenAndfetch();

    expect(e.sync.state.status).toEqual({ kind: 'loaded', showMessage: true, autoScroll: true });
    expect(e.sync.state.shiftSchedulesOnDate.length).toBeGreaterThan(0);
    // The sync passes these keys to the pruning of visits as the ones to keep, so an unreadable
    // record counts on the side of keeping data.
    expect(await e.container.read(punchClockRecordRepoProvider).unsentKeys()).toContain('spoilt');
  });

  it("in the residents counts as missing: the day's fetch asks for it and stores the back end's copy", async () => {
    e = await startSyncEngine();
    await e.signIn();
    await e.sync.refreshTokenAndfetch();
    const id = e.sync.state.shiftSchedulesOnDate.find((s) => s.patientId !== undefined)?.patientId;
    if (id === undefined) throw new Error('no visit of today has a resident');
    const residents = e.container.read(residentRepoProvider);
    // The sync above has already stored this resident; the appended entry comes later in the file
    // under the same id and takes the place of the good one.
    await spoil(residents.boxName, id, () => residents.closeBoxes());
    // Emptied in place, so the request looked for below can't be one that the first sync made.
    e.h.requests.length = 0;

    await e.sync.fetchOnDate(DateTime.now());

    expect(e.sync.state.status.kind).not.toBe('failure');
    expect(e.h.requests).toContain('GET /api/patient/appTendara/byId');
    // Read back from the box, which shows that the fetched copy was saved over the unreadable
    // entry and not just requested.
    expect((await e.container.read(residentRepoProvider).resident(id))?.id).toBe(id);
  });
});
