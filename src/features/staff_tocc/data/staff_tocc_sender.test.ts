import { beforeAll, describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import type { JsonObject } from '../../../../dev_backend/model';
import { call } from '../../../../dev_backend/test_support';
import { drawnFaults, sendUntilNoneWaits } from '../../../../test/support/health_harness';
import type { StandInSession } from '../../../../test/support/offline_upload_harness';
import { SenderRig } from '../../../../test/support/record_sender_rig';
import {
  lostReply,
  staffFormsFault,
  startStaffToccApp,
  type StaffToccApp,
} from '../../../../test/support/staff_tocc_harness';
import { DateTime } from '../../../utils/date_time';
import { StaffTocc } from '../domain/staff_tocc';
import { StaffToccDTO } from './staff_tocc_dto';
import { dayAround, looksAlike, unreadableMayBe, type StaffToccSendResult } from './staff_tocc_sender';
import { lostReplyFaults } from '../../../../test/support/lost_reply_faults';

/**
 * A fresh `localId` per call lets two questionnaires with the same `timestamp` be equal in content
 * yet separate in the box. `changes` is spread last, so it overrides the defaults. The contact
 * answer is "yes" on purpose: a "no" would drop `contactNotes` from the body, and the random run
 * compares those notes.
 */
function questionnaire(session: StandInSession, changes: Partial<StaffTocc>): StaffTocc {
  return StaffTocc.create({
    userId: session.userId,
    timestamp: DateTime.now(),
    temperature: 36.5,
    symptoms: ['none'],
    hasTravelHistory: 'no',
    hasContactHistory: 'yes',
    contactNotes: '家人',
    hasClusterHistory: 'no',
    manageMeasurement: ['takeTemperature'],
    isUploaded: false,
    localId: uuidV1(),
    ...changes,
  });
}

const rig = new SenderRig<StaffTocc, StaffToccApp, StaffToccSendResult>({
  uploadKind: 'staffTocc',
  noun: 'questionnaire',
  keepsPhotos: false,
  // Questionnaires and marks must outlive `rig.restart()`, as the lost-reply tests send a stored
  // record again after it. The optional hook is wrapped only when given, so an absent one stays
  // undefined.
  start: (session, options) =>
    startStaffToccApp({
      port: session.standIn.port,
      userId: session.userId,
      token: session.token,
      boxDir: options.boxDir,
      requestTimeoutMs: options.requestTimeoutMs,
      beforeRequest: options.beforeRequest && ((method) => options.beforeRequest!(method)),
    }),
  make: questionnaire,
  save: (app, records) => app.repo.saveStaffTocc(records),
  get: (app, key) => app.repo.getRecord(key),
  send: (app, record) => app.sender.send(record),
});
const { stored, sendStored, posts } = rig;
let path: string;
let GET: string;
let POST: string;

// The user id comes from the rig's session, so these strings are built in a hook and are undefined
// while the module loads; a table of `it.each` could not use them. They are built once, so the
// session has to keep the same user throughout.
beforeAll(() => {
  path = `/api/TOCCStaff/appTendara/${rig.session.userId}`;
  GET = `GET ${path}`;
  POST = `POST ${path}`;
});

/**
 * Goes through the same DTO steps as `uploadStaffTocc`, so it equals the body the app posts and
 * can also serve to post a perfect look-alike from elsewhere.
 */
const wire = (record: StaffTocc): JsonObject =>
  StaffToccDTO.toJson(StaffToccDTO.fromDomain(record)) as JsonObject;

/** The copy in the box: under the back end's id, uploaded, its time local; the phone's entry and mark gone. */
async function expectUploadedAs(record: StaffTocc, id: string): Promise<void> {
  // The copy is saved under the back end's id and the entry under the phone's key is deleted
  // afterwards. Were the old entry left, the questionnaire would still wait and be sent again.
  expect(await rig.app.repo.getRecord(record.localId!)).toBeUndefined();
  const copy = await rig.app.repo.getRecord(id);
  expect(copy).toMatchObject({ id, localId: id, isUploaded: true, contactNotes: record.contactNotes });
  expect(copy?.timestamp.isUtc).toBe(false);
  expect(await rig.app.marks.has(record.localId!)).toBe(false);
}

describe('what a look-alike is', () => {
  // The half second and the note beside a "no" are there for the tables below: the first tests the
  // date tolerance, the second a note that never enters the body.
  const r = StaffTocc.create({
    userId: 'u1',
    timestamp: DateTime.utc(2026, 12, 20, 1, 30, 0, 500),
    temperature: 36.5,
    symptoms: ['fever', 'cough'],
    hasTravelHistory: 'yes',
    travelNotes: '台中',
    hasContactHistory: 'no',
    contactNotes: '不送出',
    hasClusterHistory: 'none',
    isUploaded: false,
    localId: 'l1',
  });
  // The date must differ by less than 1000 ms. Without milliseconds the copy is 500 ms away and
  // matches; a second later it is exactly 1000 ms away and does not. Lists compare in order, so
  // swapped symptoms count as another questionnaire.
  it.each([
    ['the copy without milliseconds', { timestamp: DateTime.utc(2026, 12, 20, 1, 30), id: 't1' }, true],
    ['a note a "no" does not carry', { contactNotes: undefined }, true],
    ['37.0 for 37', { temperature: 36.5 }, true],
    ['a second later', { timestamp: DateTime.utc(2026, 12, 20, 1, 30, 1, 500) }, false],
    ['symptoms in another order', { symptoms: ['cough', 'fever'] }, false],
    ['another travel note', { travelNotes: '台南' }, false],
    ['another writer', { userId: 'u2' }, false],
    ['a note', { note: 'x' }, false],
  ])('%s: %s', (_, change, expected) => {
    expect(looksAlike(StaffTocc.copyWith(r, change), r)).toBe(expected);
  });

  // `symptoms: 3` is no list of texts, so it decides nothing and the other key of the row has to.
  // "u2" reads and differs from "u1", which rules the item out; "hot" is no number and "none"
  // neither "yes" nor "no", so both leave it possible. The travel note is not compared at all.
  it.each([
    ['no object', 'x', true],
    ['only its id', { _id: 'x' }, true],
    ['another writer', { _id: 'x', staff: 'u2', symptoms: 3 }, false],
    ['another day', { date: '2026-12-21T01:30:00.000Z', symptoms: 3 }, false],
    ['the same readable keys', { date: '2026-12-20T01:30:00.000Z', staff: 'u1', temperature: 'hot' }, true],
    ['another temperature', { temperature: 38, symptoms: 3 }, false],
    ['an answer "none" where it has none', { outbreak: 'none', symptoms: 3 }, true],
    ['a travel note it has too', { travelHistory: 'yes', travelNote: '台中', symptoms: 3 }, true],
    ['a note where it has none', { note: 'x', symptoms: 3 }, false],
  ])('an unreadable item with %s may be it: %s', (_, item, expected) => {
    expect(unreadableMayBe(item, r)).toBe(expected);
  });

  it('looks from local midnight of its day to the next plus a second', () => {
    // One minute before midnight shows that the window follows the local calendar day and is not
    // centred on the time: it reaches back almost 24 hours but forward only 61 seconds.
    const { start, end } = dayAround(
      StaffTocc.copyWith(r, { timestamp: DateTime.local(2026, 12, 20, 23, 59) }),
    );
    expect([start, end]).toEqual([DateTime.local(2026, 12, 20), DateTime.local(2026, 12, 21, 0, 0, 1)]);
  });
});

describe('sending a questionnaire', () => {
  it('the first POST follows one look; the copy replaces the questionnaire under the back end id', async () => {
    const record = await stored();
    const result = await rig.app.sender.send(record);
    expect(result.kind).toBe('sent');
    // The look has to precede the POST: look-alikes already listed go into the mark, so that a
    // later re-check can tell an older copy from the one this POST stored.
    expect(rig.app.sent).toEqual([GET, POST]);
    const [upload] = await posts();
    expect(upload.body).toEqual(wire(record));
    expect(result.copy?.id).toBe(upload.recordId);
    await expectUploadedAs(record, String(upload.recordId));
  });

  it.each(lostReplyFaults)(
    'a lost reply (%s): the next run looks, and posts again only when nothing was stored',
    async (mode, extra) => {
      // With `false` the fault strikes before the back end stores anything, with `true` after it.
      // The sender sees "failed" both times and can learn the difference only by looking again.
      for (const afterResource of [false, true]) {
        // Both passes use the same back end. The added minute, far beyond the one-second
        // tolerance, keeps the second questionnaire from matching the copy of the first.
        const record = await stored({ timestamp: DateTime.now().addMinutes(afterResource ? 1 : 0) });
        const before = (await posts()).length;
        await staffFormsFault(rig.session, 'POST', {
          mode,
          afterResource,
          ...extra,
        });
        expect((await rig.app.sender.send(record)).kind).toBe('failed');
        // After the restart nothing in memory helps; the stored mark alone tells the sender that a
        // POST may have gone out.
        await rig.restart();
        expect((await sendStored(record.localId!)).kind).toBe('sent');
        // The list covers the requests since the restart, so the GET and POST of the failed send
        // are not in it.
        expect(rig.app.sent).toEqual(afterResource ? [GET] : [GET, POST]);
        const reached = (await posts()).slice(before);
        expect(reached).toHaveLength(1);
        await expectUploadedAs(record, String(reached[0].recordId));
      }
    },
  );

  it('400 clears the mark: the next send starts afresh with its look', async () => {
    const record = await stored();
    await staffFormsFault(rig.session, 'POST', { mode: 'status', status: 400 });
    expect(await rig.app.sender.send(record)).toMatchObject({ failure: { kind: 'badRequest' } });
    expect(await rig.app.marks.has(record.localId!)).toBe(false);
    // No restart happens here, so the list is emptied in place to leave just the second send's
    // requests.
    rig.app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(rig.app.sent).toEqual([GET, POST]);
  });

  it('403 deletes the questionnaire: nothing is left to send', async () => {
    const record = await stored();
    await staffFormsFault(rig.session, 'POST', { mode: 'status', status: 403 });
    expect(await rig.app.sender.send(record)).toMatchObject({ failure: { kind: 'forbidden' } });
    // Unlike a 400, which keeps the questionnaire for another try, a 403 takes it out of the box.
    expect(await rig.app.repo.getOfflineData()).toEqual([]);
  });

  it('a failed first look posts nothing and writes no mark', async () => {
    const record = await stored();
    await staffFormsFault(rig.session, 'GET', { mode: 'status', status: 503 });
    expect((await rig.app.sender.send(record)).kind).toBe('failed');
    expect(rig.app.sent).toEqual([GET]);
    // A mark stands for a POST that may have gone out. None did, so the next send must begin with
    // a first look.
    expect(await rig.app.marks.has(record.localId!)).toBe(false);
  });

  // In the second row the item has just an id and the right writer. The staff key agrees and the
  // other keys are missing, so `unreadableMayBe` returns true and the listing cannot prove that
  // the POST was lost.
  it.each([
    ['the re-check answers 503', () => ({ mode: 'status', status: 503 })],
    [
      'an unreadable questionnaire does not rule it out',
      (r: StaffTocc) => ({ mode: 'status', status: 200, body: [{ _id: 'c0ffee', staff: r.userId }] }),
    ],
  ])('no sure answer (%s): nothing is posted, it waits with its mark', async (_, look) => {
    const record = await stored();
    await staffFormsFault(rig.session, 'POST', { mode: 'close' });
    await rig.app.sender.send(record);
    await staffFormsFault(rig.session, 'GET', { ...look(record) });
    rig.app.sent.length = 0;
    expect((await sendStored(record.localId!)).kind).toBe('failed');
    expect(rig.app.sent).toEqual([GET]);
    expect(await posts()).toEqual([]);
    expect(await rig.app.repo.getOfflineData()).toHaveLength(1);
    expect(await rig.app.marks.get(record.localId!)).toEqual(['']);
  });

  it('two new look-alikes, one written elsewhere meanwhile: nothing is posted, it waits', async () => {
    const record = await stored();
    await staffFormsFault(rig.session, 'POST', lostReply);
    await rig.app.sender.send(record);
    // The body is identical to the lost one, so the re-check finds two new copies and nothing
    // tells which is its own. Adopting either could be wrong, and posting would add a third.
    const elsewhere = await call(rig.session.standIn.url, 'POST', path, {
      token: rig.session.token,
      body: wire(record),
    });
    expect(elsewhere.status).toBe(200);
    expect((await sendStored(record.localId!)).kind).toBe('failed');
    expect(await posts()).toHaveLength(2);
    expect(await rig.app.marks.get(record.localId!)).toEqual(['']);
  });

  it('two identical questionnaires, the first uploaded, the second reply lost: the second adopts only its own copy', async () => {
    const timestamp = DateTime.now();
    const first = await stored({ timestamp });
    const second = await stored({ timestamp });
    expect((await rig.app.sender.send(first)).kind).toBe('sent');
    // The first copy was already listed when the second questionnaire looked, so its mark names
    // it. The re-check then finds two look-alikes of which one is new, and that one is adopted.
    await staffFormsFault(rig.session, 'POST', lostReply);
    await rig.app.sender.send(second);
    await rig.restart();
    expect((await sendStored(second.localId!)).kind).toBe('sent');
    const [one, two, more] = await posts();
    expect(more).toBeUndefined();
    await expectUploadedAs(first, String(one.recordId));
    await expectUploadedAs(second, String(two.recordId));
  });

  it('two identical questionnaires both lost, one after the other: within two runs each ends on its own copy', async () => {
    const timestamp = DateTime.now();
    const first = await stored({ timestamp });
    const second = await stored({ timestamp });
    for (const record of [first, second]) {
      await staffFormsFault(rig.session, 'POST', lostReply);
      await rig.app.sender.send(record);
    }
    // The first questionnaire's mark knows neither copy, so it may have to wait; the second's mark
    // names the first copy, so it can adopt its own. Once that is taken, one copy is left for the
    // first, hence at most two runs.
    for (let run = 0; run < 2 && (await rig.app.repo.getOfflineData()).length > 0; run++) {
      await rig.restart();
      for (const record of await rig.app.repo.getOfflineData()) await rig.app.sender.send(record);
    }
    const [one, two, more] = await posts();
    expect(more).toBeUndefined();
    await expectUploadedAs(first, String(one.recordId));
    await expectUploadedAs(second, String(two.recordId));
  });

  it('a crash after the mark held the id: the next send makes no request and ends uploaded', async () => {
    const record = await stored();
    // The back end never stored this id. The send can end well only if it trusts the mark and
    // finishes in the box, without looking the id up.
    await rig.app.marks.write(record.localId!, ['0123456789abcdef01234567', '']);
    await rig.restart();
    expect((await sendStored(record.localId!)).kind).toBe('sent');
    expect(rig.app.sent).toEqual([]);
    await expectUploadedAs(record, '0123456789abcdef01234567');
  });

  it('two sends started together make one POST', async () => {
    const record = await stored();
    const outcomes = await Promise.all([rig.app.sender.send(record), rig.app.sender.send(record)]);
    // Sorted, because which of the two calls gets through is not what matters.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
    expect(await posts()).toHaveLength(1);
    expect(outcomes.find((o) => o.kind === 'sent')?.copy?.isUploaded).toBe(true);
    expect(rig.app.harness.logs).toContain('[debug] upload is in process, cancelled');
  });

  it('a copy read before another send ended is not posted again', async () => {
    const record = await stored();
    // This object still says unsent and carries the phone's key, under which the box holds nothing
    // once the first send ends. The sender must go by the box and not by the object it is handed.
    const [stale] = await rig.app.repo.getOfflineData();
    expect((await rig.app.sender.send(record)).kind).toBe('sent');
    rig.app.sent.length = 0;
    expect((await rig.app.sender.send(stale)).kind).toBe('sent');
    expect(rig.app.sent).toEqual([]);
    expect(await posts()).toHaveLength(1);
  });

  it('the stale marks go: a mark whose questionnaire is gone is dropped', async () => {
    const record = await stored();
    await rig.app.marks.write('gone', ['']);
    await rig.app.marks.write(record.localId!, ['']);
    await rig.app.sender.dropStaleMarks();
    // Keeping the second mark matters as much as dropping the first: without it a waiting
    // questionnaire would lose the knowledge of its earlier POST.
    expect([await rig.app.marks.has('gone'), await rig.app.marks.has(record.localId!)]).toEqual([
      false,
      true,
    ]);
  });
});

describe('a seeded random run', () => {
  it('twenty questionnaires, two pairs identical, a fault drawn per request: exactly one POST each', async () => {
    const beforeRequest = drawnFaults(rig.session, 'staffTocc', 14);
    // An unanswered request is given up after 300 ms, so that many resends fit into the 60 seconds
    // the test is allowed.
    await rig.restart({ requestTimeoutMs: 300, beforeRequest });
    const now = DateTime.now();
    // Indexes 0 and 1 give 0, 2 and 3 give 1, and from 4 on the index itself is used, so 4 to 19
    // repeat neither value: eighteen distinct contents for twenty records.
    const records = Array.from({ length: 20 }, (_, i) =>
      rig.record({
        // 0 and 1, 2 and 3 are identical but for their keys.
        timestamp: now.addMinutes(-(i < 4 ? Math.floor(i / 2) : i)),
        contactNotes: `第${i < 4 ? Math.floor(i / 2) : i}次`,
      }),
    );
    await rig.app.repo.saveStaffTocc(records);
    await sendUntilNoneWaits(
      () => rig.app.repo.getOfflineData(),
      (record) => rig.app.sender.send(record),
    );
    expect(await rig.app.repo.getOfflineData()).toEqual([]);
    const reached = await posts();
    // Sorted lists compare with their repeats: the notes of the two pairs must occur twice each,
    // so a lost or doubled POST shows even among identical questionnaires.
    expect(reached.map((u) => (u.body as JsonObject).contactNote).sort()).toEqual(
      records.map((r) => r.contactNotes).sort(),
    );
    const ids = reached.map((u) => String(u.recordId));
    const kept = await rig.app.repo.getStaffToccRecords();
    // Each posted id must be in the box; `arrayContaining` would accept further entries.
    expect(kept.map((r) => r.id).sort()).toEqual(expect.arrayContaining(ids.sort()));
  }, 60_000);
});
