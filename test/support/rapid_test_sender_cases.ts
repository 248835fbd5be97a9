// Test support: the cases every kind of rapid test's sender must pass, run over a kind by its own test
// file; the cases only one kind has stay in that file, over the same rig.
import { describe, expect, it } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import type { Json as StandInJson, JsonObject } from '../../dev_backend/model';
import type { IdMark } from '../../src/features/offline_data/data/content_matched_kind';
import type { PostMarks } from '../../src/features/offline_data/data/post_marks';
import type { SendOutcome } from '../../src/features/offline_data/data/record_sender';
import type { SentRapidTest } from '../../src/features/staff_rapid_test/data/rapid_test_send_steps';
import { DateTime } from '../../src/utils/date_time';
import { drawnFaults, sendUntilNoneWaits } from './health_harness';
import type { StandInSession } from './offline_upload_harness';
import { SenderRig, type SenderRigApp, type SenderRigKind } from './record_sender_rig';
import { lostReplyFaults } from './lost_reply_faults';

/**
 * Adds to what the send steps need the fields the cases read or vary themselves: the date keeps
 * tests apart, the result is compared after the upload, and the note tells the records of the
 * random run from each other.
 */
export interface RapidTestRecord extends SentRapidTest {
  readonly date: DateTime;
  readonly rapidTestResult: string;
  readonly note?: string;
}

/** One kind of rapid test, as its sender's cases see it. */
export interface RapidTestSenderKind<R extends RapidTestRecord, A extends SenderRigApp> extends SenderRigKind<
  R,
  A,
  SendOutcome
> {
  /** The outer describe's title. */
  readonly title: string;
  /** The stand-in's resource the faults are set on. */
  readonly faultResource: string;
  /** The record's field naming whose test it is, the first of the upload's body. */
  readonly ownerField: 'patient' | 'staff';
  /** The form's path on the back end, for this session. */
  path(session: StandInSession): string;
  /** Whether a request went to the form's resource (a photo upload does not). */
  reachesForms(request: string): boolean;
  /**
   * The marks a send leaves beside its record, keyed by the record's localId. They are what lets a
   * later run know that an earlier POST may have been stored although no reply came.
   */
  marks(app: A): PostMarks<IdMark>;
  /**
   * The records still to be sent. Both an uploaded and a deleted record drop out of it, so a case
   * that expects it empty also checks the outcome.
   */
  waiting(app: A): Promise<readonly R[]>;
  /** The fetch of the record's month, then its adoption of the listed copies. */
  adoptMonthOf(app: A, record: R): Promise<void>;
  /** The fetch of the record's month saved without adopting, as while the record's send holds its gate. */
  saveMonthOf(app: A, record: R): Promise<void>;
  /** More looks that give no sure answer. */
  readonly unsureLooks?: readonly (readonly [string, (record: R) => StandInJson])[];
}

/**
 * Adds to the general sender rig what the rapid test cases compare against: the two request lines
 * as the app logs them, and the check of a finished upload.
 */
export class RapidTestSenderRig<R extends RapidTestRecord, A extends SenderRigApp> extends SenderRig<
  R,
  A,
  SendOutcome
> {
  /**
   * The base class takes the kind as a plain SenderRigKind; it is kept here once more under its
   * full type for path and marks. The field is set only after super returns, so the getters below
   * cannot be used while the base constructor runs.
   */
  constructor(private readonly rapidKind: RapidTestSenderKind<R, A>) {
    super(rapidKind);
  }

  /**
   * Worked out at each read, because the path depends on the session. It has to equal an entry of
   * `sent` exactly, method and path with one space between.
   */
  get GET(): string {
    return `GET ${this.rapidKind.path(this.session)}`;
  }

  get POST(): string {
    return `POST ${this.rapidKind.path(this.session)}`;
  }

  /** The record's copy in the box: under the back end's id, uploaded; the phone's entry and mark gone. */
  readonly expectUploadedAs = async (record: R, id: string): Promise<void> => {
    // The record moves from one key to another, so both are checked: nothing may remain under the
    // phone's localId, and the copy must be found under the back end's id, with its localId
    // changed to that id as well.
    expect(await this.rapidKind.get(this.app, record.localId!)).toBeUndefined();
    expect(await this.rapidKind.get(this.app, id)).toMatchObject({
      id,
      localId: id,
      isUploaded: true,
      rapidTestResult: record.rapidTestResult,
    });
    // A mark left behind would outlive the record it belongs to.
    expect(await this.rapidKind.marks(this.app).has(record.localId!)).toBe(false);
  };
}

/** The fields of a fresh, unsent test both kinds share; the kind adds its owner. */
export function unsentRapidTestFields() {
  // Each call draws a new localId and the present time. A photo link is already set and no local
  // photo is waiting, so a plain send consists of the look and the POST alone; the photo cases
  // replace these two fields.
  return {
    date: DateTime.now(),
    formType: 'rapidTest',
    rapidTestResult: 'negative',
    note: '晨間篩檢',
    userDisplayName: '',
    photoUrls: ['http://127.0.0.1:8000/storage/photos/seed/stand-in/green-circle.png'],
    photoLocalPaths: [] as string[],
    localId: uuidV1(),
    isUploaded: false,
  };
}

/**
 * Content for a local photo file. The cases follow the file's path and the link it gets, and do
 * not compare these bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** Registers the file's hooks and the shared cases; gives the rig for the kind's own cases. */
export function rapidTestSenderCases<R extends RapidTestRecord, A extends SenderRigApp>(
  kind: RapidTestSenderKind<R, A>,
): RapidTestSenderRig<R, A> {
  const rig = new RapidTestSenderRig(kind);
  // Taken off the rig and called without it, so they must not depend on a `this` given at the
  // call; expectUploadedAs is an arrow property for that reason.
  const { stored, sendStored, posts, expectUploadedAs } = rig;
  // Reads rig.app at each call, so a send after a restart goes to the app the rig holds then.
  const send = (record: R) => kind.send(rig.app, record);
  // The kind's own resource is the default; a fault on the photo upload is set on the session
  // directly instead.
  const fault = (options: Record<string, StandInJson>) =>
    rig.session.fault({ resource: kind.faultResource, ...options });

  describe(kind.title, () => {
    it('the first POST follows one look; the copy replaces the record under the back end id', async () => {
      const record = await stored();
      expect((await send(record)).kind).toBe('sent');
      // The whole list is compared, so an additional request or the reverse order fails as well.
      expect(rig.app.sent).toEqual([rig.GET, rig.POST]);
      const [upload] = await posts();
      // Compares the names in their order, with the owner first and the note last, so moving a
      // field in the upload's body fails here too.
      expect(Object.keys(upload.body as JsonObject)).toEqual([
        kind.ownerField,
        'date',
        'formType',
        'rapidTestResult',
        'photo',
        'note',
      ]);
      await expectUploadedAs(record, String(upload.recordId));
    });

    it.each(lostReplyFaults)(
      'a lost reply (%s): the next run looks, and posts again only when nothing was stored',
      async (mode, extra) => {
        // Both sides of a lost reply: with false the fault strikes before the back end stores
        // anything, with true after it has stored the copy. The app sees a failure either way and
        // can only tell them apart by looking.
        for (const afterResource of [false, true]) {
          // The second pass dates its record a minute later. With equal content its look could
          // find the copy uploaded in the first pass and take it for its own.
          const record = await stored(changes<R>({ date: DateTime.now().addMinutes(afterResource ? 1 : 0) }));
          // Uploads of the first pass are still listed, so only those past this count belong to
          // the present one.
          const before = (await posts()).length;
          await fault({ method: 'POST', mode, times: 1, afterResource, ...extra });
          expect((await send(record)).kind).toBe('failed');
          await rig.restart();
          rig.app.sent.length = 0;
          expect((await sendStored(record.localId!)).kind).toBe('sent');
          // Stored already: the look finds the copy and no POST follows. Not stored: the look
          // finds nothing and the POST is made again. One upload has reached the back end in both
          // cases.
          expect(rig.app.sent).toEqual(afterResource ? [rig.GET] : [rig.GET, rig.POST]);
          const reached = (await posts()).slice(before);
          expect(reached).toHaveLength(1);
          await expectUploadedAs(record, String(reached[0].recordId));
        }
      },
    );

    it('400 clears the mark: the next send starts afresh with its look', async () => {
      const record = await stored();
      await fault({ method: 'POST', mode: 'status', status: 400, times: 1 });
      expect(await send(record)).toMatchObject({ failure: { kind: 'badRequest' } });
      // A 400 is a sure answer that nothing was stored, so there is no open POST left to remember.
      // The record itself stays and can be sent again.
      expect(await kind.marks(rig.app).has(record.localId!)).toBe(false);
      rig.app.sent.length = 0;
      expect((await sendStored(record.localId!)).kind).toBe('sent');
      expect(rig.app.sent).toEqual([rig.GET, rig.POST]);
    });

    it('403 deletes the record', async () => {
      const record = await stored();
      await fault({ method: 'POST', mode: 'status', status: 403, times: 1 });
      expect(await send(record)).toMatchObject({ failure: { kind: 'forbidden' } });
      // An uploaded record would not be waiting either; together with the forbidden failure above,
      // the empty list means the record was dropped.
      expect(await kind.waiting(rig.app)).toEqual([]);
    });

    it('a failed first look posts nothing and writes no mark', async () => {
      const record = await stored();
      await fault({ method: 'GET', mode: 'status', status: 503, times: 1 });
      expect((await send(record)).kind).toBe('failed');
      expect(rig.app.sent).toEqual([rig.GET]);
      // The mark stands for a POST that may have gone out. None has, so a mark here would make the
      // next run treat the record as possibly stored.
      expect(await kind.marks(rig.app).has(record.localId!)).toBe(false);
    });

    // Each entry builds the fault's answer from the record, since a listed copy must carry that
    // record's owner to matter. The unreadable one has the owner and form type but neither date
    // nor result, so it can be neither matched nor ruled out.
    const unsureLooks: (readonly [string, (record: R) => StandInJson])[] = [
      ['the look answers 503', () => ({ mode: 'status', status: 503 })],
      [
        'an unreadable rapid test does not rule it out',
        (r) => ({
          mode: 'status',
          status: 200,
          body: [{ _id: 'c0ffee', formType: 'rapidTest', [kind.ownerField]: ownerOf(r, kind.ownerField) }],
        }),
      ],
      ...(kind.unsureLooks ?? []),
    ];
    it.each(unsureLooks)(
      'no sure answer (%s): nothing is posted, the record waits with its mark',
      async (_, look) => {
        const record = await stored();
        // The connection closes before anything is stored, which leaves the record with a mark and
        // no copy on the back end. Only then does the next look have a question to answer.
        await fault({ method: 'POST', mode: 'close', times: 1 });
        await send(record);
        await fault({ method: 'GET', times: 1, ...(look(record) as Record<string, StandInJson>) });
        rig.app.sent.length = 0;
        expect((await sendStored(record.localId!)).kind).toBe('failed');
        expect(rig.app.sent).toEqual([rig.GET]);
        expect(await posts()).toEqual([]);
        expect(await kind.waiting(rig.app)).toHaveLength(1);
        // The mark is unchanged, so a later run with a readable answer can still decide. Posting
        // on an unsure look could store the test twice.
        expect(await kind.marks(rig.app).get(record.localId!)).toEqual(['']);
      },
    );

    it('photos go up once, their links stored before the POST; a failed photo upload posts nothing', async () => {
      const file = await rig.photos.write(JPEG);
      // The link is emptied and a real file given, so the photo has to go up before the form can
      // be sent.
      const record = await stored(changes<R>({ photoUrls: [], photoLocalPaths: [file.path] }));
      await rig.session.fault({ resource: 'photoUpload', mode: 'status', status: 503, times: 1 });
      expect((await send(record)).kind).toBe('failed');
      // reachesForms is passed on without its object, so a kind's implementation must not use
      // `this`.
      expect(rig.app.sent.some(kind.reachesForms)).toBe(false);

      rig.app.sent.length = 0;
      // Now the photo succeeds and the POST fails, which shows that the link is stored before the
      // form is sent and not along with its success.
      await fault({ method: 'POST', mode: 'close', times: 1 });
      expect((await sendStored(record.localId!)).kind).toBe('failed');
      const linked = await kind.get(rig.app, record.localId!);
      expect(linked?.photoUrls).toHaveLength(1);
      expect(rig.app.sent.filter((r) => r.startsWith('PUT /storage/upload'))).toHaveLength(1);

      rig.app.sent.length = 0;
      expect((await sendStored(record.localId!)).kind).toBe('sent');
      // No PUT in the third run: the link stored in the second one is used again.
      expect(rig.app.sent).toEqual([rig.GET, rig.POST]);
      const [upload] = await posts();
      expect((upload.body as JsonObject).photo).toEqual(linked?.photoUrls);
      expect(await kind.get(rig.app, String(upload.recordId))).toMatchObject({
        photoLocalPaths: [file.path],
      });
    });

    it('two identical tests, the first uploaded, the second reply lost: the second adopts only its own copy', async () => {
      // One date for both, so the two tests differ only in their localId, which the upload's body
      // does not carry.
      const date = DateTime.now();
      const first = await stored(changes<R>({ date }));
      const second = await stored(changes<R>({ date }));
      expect((await send(first)).kind).toBe('sent');
      // The back end now lists two equal copies. The first is already held by an uploaded record,
      // so the second test may take only the other one.
      await fault({ method: 'POST', mode: 'close', times: 1, afterResource: true });
      await send(second);
      await rig.restart();
      expect((await sendStored(second.localId!)).kind).toBe('sent');
      const [one, two] = await posts();
      expect(two).toBeDefined();
      await expectUploadedAs(first, String(one.recordId));
      await expectUploadedAs(second, String(two.recordId));
      expect(await posts()).toHaveLength(2);
    });

    it('two identical tests both lost, one after the other: within two runs each ends on its own copy', async () => {
      const date = DateTime.now();
      const first = await stored(changes<R>({ date }));
      const second = await stored(changes<R>({ date }));
      for (const record of [first, second]) {
        await fault({ method: 'POST', mode: 'close', times: 1, afterResource: true });
        await send(record);
      }
      // At most two runs, fewer when nothing waits any more. The waiting records are read anew in
      // each run, because an adoption in one run changes what is left for the next.
      for (let run = 0; run < 2 && (await kind.waiting(rig.app)).length > 0; run++) {
        await rig.restart();
        for (const record of await kind.waiting(rig.app)) await send(record);
      }
      // Exactly two uploads: a third would show in `more`, and a missing second would fail where
      // its id is read.
      const [one, two, more] = await posts();
      expect(more).toBeUndefined();
      await expectUploadedAs(first, String(one.recordId));
      await expectUploadedAs(second, String(two.recordId));
    });

    it('a crash after the mark held the id: the next send makes no request and ends uploaded', async () => {
      const record = await stored();
      // Puts the phone in the state between learning the back end's id and replacing the record.
      // The id is already in the mark, so the send can finish from the box alone.
      await kind.marks(rig.app).write(record.localId!, ['0123456789abcdef01234567', '']);
      expect((await send(record)).kind).toBe('sent');
      expect(rig.app.sent).toEqual([]);
      await expectUploadedAs(record, '0123456789abcdef01234567');
    });

    it('two sends started together make one POST', async () => {
      const record = await stored();
      // Both are started before either is awaited. The outcomes are sorted because it does not
      // matter which of the two gets to send.
      const outcomes = await Promise.all([send(record), send(record)]);
      expect(outcomes.map((o) => o.kind).sort()).toEqual(['busy', 'sent']);
      expect(await posts()).toHaveLength(1);
    });

    it('the month fetch adopts the copy of a test whose reply was lost, and posts nothing', async () => {
      const record = await stored();
      await fault({ method: 'POST', mode: 'close', times: 1, afterResource: true });
      await send(record);
      // No second send is made here: the adoption alone has to replace the record and clear its
      // mark.
      await kind.adoptMonthOf(rig.app, record);
      const [upload] = await posts();
      await expectUploadedAs(record, String(upload.recordId));
    });

    it('a copy a fetch stored before the send adopted it gains the local photos, the fallback of a failed link', async () => {
      const file = await rig.photos.write(JPEG);
      const record = await stored(changes<R>({ photoLocalPaths: [file.path] }));
      await fault({ method: 'POST', mode: 'close', times: 1, afterResource: true });
      await send(record);
      // The box now holds the same test twice, as the phone's record and as the fetched copy. The
      // fetched one knows nothing of files on this phone, so the send has to carry the local paths
      // over when it joins them.
      await kind.saveMonthOf(rig.app, record);
      expect((await sendStored(record.localId!)).kind).toBe('sent');
      const [upload] = await posts();
      await expectUploadedAs(record, String(upload.recordId));
      expect(await kind.get(rig.app, String(upload.recordId))).toMatchObject({
        photoLocalPaths: [file.path],
      });
    });
  });

  describe('a seeded random run', () => {
    it('twenty distinct tests, a fault drawn per request: exactly one POST each reached the back end', async () => {
      const beforeRequest = drawnFaults(rig.session, kind.faultResource, 44);
      // The short timeout keeps requests that get no reply from using up the case's own limit of a
      // minute.
      await rig.restart({ requestTimeoutMs: 300, beforeRequest: (method) => beforeRequest(method) });
      const now = DateTime.now();
      // Each test is a minute older than the one before, the last 19 minutes before now, and each
      // has its own number in the note. No copy can be mistaken for another test's.
      const records = Array.from({ length: 20 }, (_, i) =>
        rig.record(changes<R>({ date: now.addMinutes(-i), note: `第${i}次` })),
      );
      await kind.save(rig.app, records);
      await sendUntilNoneWaits(() => kind.waiting(rig.app), send);
      expect(await kind.waiting(rig.app)).toEqual([]);
      const reached = await posts();
      // Comparing the sorted notes catches both errors at once: a lost test makes the list
      // shorter, and one posted twice makes it 21 long.
      expect(reached.map((u) => (u.body as JsonObject).note).sort()).toEqual(
        records.map((r) => r.note).sort(),
      );
    }, 60_000);
  });

  // The kind's file adds its own cases on this rig, so they share its hooks and app.
  return rig;
}

/** Changes to the fields every kind has. */
function changes<R extends RapidTestRecord>(fields: Partial<RapidTestRecord>): Partial<R> {
  // The compiler cannot prove this for an open R, which might narrow one of these fields, hence
  // the cast. It holds as long as a kind keeps the shared fields at their declared types.
  return fields as Partial<R>;
}

/**
 * The owner's field has a different name in each kind, so it is read by name past the type check;
 * a wrong name would give undefined, not a compile error.
 */
function ownerOf(record: RapidTestRecord, field: 'patient' | 'staff'): StandInJson {
  return (record as unknown as Record<string, StandInJson>)[field];
}
