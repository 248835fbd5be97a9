/*
 * Drives `RecordSender` through lost replies, refusals, restarts and overlapping sends, and checks
 * what the back end and the phone hold afterwards. A send takes its note from `Phone`; the sender
 * calls the hooks of `noteKind`, which reach `BackEnd` and write the result back to `Phone`. Tests
 * queue faults or hold a POST beforehand, then compare the outcomes with the recorded order of
 * requests. A restart is played by closing one marks box and opening another over the same
 * directory, while `BackEnd` and `Phone` live on. Later groups use a kind that only POSTs, count
 * file writes, and delay the store steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { dateTime, text, type Kind } from '../../../services/local_storage/box/kinds';
import type { BoxDirectory, BoxFile } from '../../../services/local_storage/box/file_port';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { DateTime } from '../../../utils/date_time';
import { PostMarks, type PostMarksSpec } from './post_marks';
import { ReCheck, RecordSender, type RecordKind, type SendOutcome } from './record_sender';
import { storeUnlessChanged } from './store_step';
import { UploadGate } from './upload_gate';

// The sender over a kind of notes kept in a map, a back end of notes in memory, and post marks in
// real box files, so that a restarted app finds the marks its predecessor left.

interface Note {
  /**
   * The phone's own key. The back end copies it into what it stores, which lets a look find the
   * note again by key.
   */
  readonly key: string;
  readonly id?: string;
  readonly text: string;
  readonly photoLink?: string;
  readonly uploaded: boolean;
}

/**
 * Both lost faults reach the sender as the same timeout; they differ only in whether the back end
 * stored the note first. That is the doubt a retry has to settle with a look.
 */
type Fault = 'lostBefore' | 'lostAfter' | 'refused' | 'crash';

/** Stores what it accepts; each queued fault is used by the next call of its kind. */
class BackEnd {
  readonly notes = new Map<string, Note>();
  /**
   * Requests in the order they came, failed ones included, because the name is pushed before any
   * fault applies.
   */
  readonly calls: string[] = [];
  readonly faults: Record<'post' | 'put' | 'list', Fault[]> = { post: [], put: [], list: [] };
  private held: Promise<void> | undefined;
  private arrived: (() => void) | undefined;
  private nextId = 1;

  /** The next POST waits until `release` is called; `arrival` settles when it came. */
  holdNextPost(): { arrival: Promise<void>; release: () => void } {
    // The executor runs at once, so `release` is assigned before it is returned, which the
    // compiler cannot see.
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    const arrival = new Promise<void>((resolve) => (this.arrived = resolve));
    return { arrival, release };
  }

  /**
   * The order matters: the call is recorded, then held if asked, then its fault is taken, and only
   * then is anything stored. `lostAfter` is checked after the store, the other faults before it.
   */
  private async answer(call: 'post' | 'put' | 'list', store: () => Note | undefined) {
    this.calls.push(call);
    if (call === 'post' && this.held !== undefined) {
      const held = this.held;
      // Taken off before the wait, so the hold applies to one POST and a later one passes freely.
      this.held = undefined;
      this.arrived?.();
      await held;
    }
    const fault = this.faults[call].shift();
    if (fault === 'refused') return failure<Note>(ApiFailure.badRequest('refused'));
    if (fault === 'lostBefore') return failure<Note>(ApiFailure.timeout());
    const stored = store();
    if (fault === 'lostAfter') return failure<Note>(ApiFailure.timeout());
    // For a list the stored value is undefined; `list` looks only at whether the answer is ok and
    // builds its own result.
    return success(stored!);
  }

  post(note: Note): Promise<FailureOr<Note>> {
    return this.answer('post', () => {
      // The number advances only when a note is really stored, so a POST lost before storing
      // leaves `n1` for the retry. A second stored copy would get `n2` and show up in the final
      // check.
      const stored = { ...note, id: `n${this.nextId++}`, uploaded: true };
      this.notes.set(stored.id, stored);
      return stored;
    });
  }

  put(note: Note): Promise<FailureOr<Note>> {
    return this.answer('put', () => {
      const stored = { ...note, uploaded: true };
      this.notes.set(note.id!, stored);
      return stored;
    });
  }

  async list(): Promise<FailureOr<Note[]>> {
    const listed = await this.answer('list', () => undefined);
    return listed.ok ? success([...this.notes.values()]) : failure(listed.failure);
  }
}

/** The phone's notes and flag; they outlive a restart, as the phone's boxes do. */
class Phone {
  readonly notes = new Map<string, Note>();
  flagged = false;
  /** Thrown once by the next store step, as an app killed before the step ends. */
  crashNextStore = false;
}

/**
 * `id` and `uploaded` are left out because sending changes them itself; only a change of content
 * counts as an edit on the phone.
 */
const sameNote = (a: Note, b: Note) => a.text === b.text && a.photoLink === b.photoLink;

/** The parts every kind supplies, for notes: POST and PUT, a look by key, the store step. */
function noteKind(back: BackEnd, phone: Phone): RecordKind<Note> {
  return {
    name: 'tendaraRecord',
    keyOf: (n) => n.key,
    idOf: (n) => n.id,
    post: (n) => back.post(n),
    put: (n) => back.put(n),
    async reCheck(note) {
      const listed = await back.list();
      if (!listed.ok) return ReCheck.unknown(listed.failure);
      const found = listed.value.find((n) => n.key === note.key);
      // Only the id is handed over, without a copy, so the sender goes on to adopt the id and PUT
      // the note.
      return found === undefined ? ReCheck.absent() : ReCheck.found(found.id!);
    },
    async adoptId(note, id) {
      // The id is added to the note as stored now, not to the one passed in, so content changed in
      // the meantime is not overwritten.
      const stored = phone.notes.get(note.key);
      if (stored !== undefined) phone.notes.set(note.key, { ...stored, id });
      return { ...note, id };
    },
    async store(sent, fromBackEnd) {
      if (phone.crashNextStore) {
        phone.crashNextStore = false;
        throw new Error('the app was killed');
      }
      await storeUnlessChanged(
        {
          current: async () => phone.notes.get(sent.key),
          // A note already marked as uploaded has nothing unsent to protect, so only an unsent one
          // with other content counts as changed.
          changedSince: (current, was) => !current.uploaded && !sameNote(current, was),
          replace: async (reply) => void phone.notes.set(sent.key, reply),
          // The phone's newer content stays but takes the back end's id and remains unsent. The
          // next send then has an id to PUT to and does not POST a second note.
          keep: async (current, reply) =>
            void phone.notes.set(sent.key, { ...current, id: reply.id, uploaded: false }),
          flagOffline: async () => void (phone.flagged = true),
        },
        sent,
        fromBackEnd,
      );
    },
  };
}

let dir: string;
const opened: PostMarks<unknown>[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'record-sender-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. The boxes are closed before their directory is deleted.
  for (const marks of opened.splice(0)) await marks.closeBoxes();
  rmSync(dir, { recursive: true, force: true });
});

/** One run of the app: its own box store over the shared directory. */
function marksOf<M>(valueKind: Kind<M>, boxSuffix: string): PostMarks<M> {
  // A new store for each call holds nothing in memory from an earlier one, so a mark found after a
  // restart must have come from the files.
  const db = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(dir)));
  const spec: PostMarksSpec<M> = { kind: 'tendaraRecord', boxSuffix, valueKind };
  const marks = new PostMarks(db, 'u1', () => 'stand-in', spec);
  opened.push(marks as PostMarks<unknown>);
  return marks;
}

/**
 * Without `shared`, the app gets its own gate and its own marks repository. Passing both lets two
 * senders compete for the same note.
 */
function app(back: BackEnd, phone: Phone, shared: { gate?: UploadGate; marks?: PostMarks<DateTime> } = {}) {
  const gate = shared.gate ?? new UploadGate();
  const marks = shared.marks ?? marksOf<DateTime>(dateTime, '-notePostMarks');
  const sender = new RecordSender({ kind: noteKind(back, phone), marks, gate, lock: new Mutex() });
  return {
    gate,
    marks,
    sender,
    // The note is read from the phone at the moment of the call, so a retry sends whatever the
    // previous attempt left there, such as an adopted id.
    send: (key: string) => sender.send({ record: phone.notes.get(key)!, extra: undefined }),
  };
}

const fresh = (key: string, textOf = 'note'): Note => ({ key, text: textOf, uploaded: false });

/**
 * One run and what it must leave behind. The shared test body stores a fresh note under `k` before
 * `run`, so a case can send it straight away.
 */
interface Case {
  readonly name: string;
  run(back: BackEnd, phone: Phone): Promise<SendOutcome[]>;
  readonly outcomes: readonly SendOutcome['kind'][];
  readonly calls: readonly string[];
  /** Whether the phone's note ends sent, and what else holds. */
  readonly sent: boolean;
  check?(back: BackEnd, phone: Phone): void;
}

const cases: Case[] = [
  {
    name: 'a reply lost after the back end stored the note, then a retry',
    async run(back, phone) {
      const a = app(back, phone);
      // The first POST stores `n1` but answers with a timeout, so the mark stays. The second send
      // lists, finds key `k` under `n1`, and PUTs instead of posting again.
      back.faults.post.push('lostAfter');
      return [await a.send('k'), await a.send('k')];
    },
    outcomes: ['failed', 'sent'],
    calls: ['post', 'list', 'put'],
    sent: true,
  },
  {
    name: 'a reply lost before the back end stored the note, then a retry',
    async run(back, phone) {
      const a = app(back, phone);
      // Seen from the phone this equals the case above, but here the look finds nothing, so a
      // second POST is right and creates `n1`.
      back.faults.post.push('lostBefore');
      return [await a.send('k'), await a.send('k')];
    },
    outcomes: ['failed', 'sent'],
    calls: ['post', 'list', 'post'],
    sent: true,
  },
  {
    name: 'a restart between the POST and the clearing of its mark, over the same box files',
    async run(back, phone) {
      phone.crashNextStore = true;
      const killed = app(back, phone);
      // The POST succeeded and the store step threw, so the error leaves `send` as a rejection and
      // the phone's note still has no id.
      await expect(killed.send('k')).rejects.toThrow('killed');
      await killed.marks.closeBoxes();
      return [await app(back, phone).send('k')];
    },
    outcomes: ['sent'],
    calls: ['post', 'list', 'put'],
    sent: true,
  },
  {
    name: 'the re-check failing: nothing sent in that run, and the mark kept',
    async run(back, phone) {
      const a = app(back, phone);
      back.faults.post.push('lostAfter');
      // The second send needs a look because of the mark, and the look times out too. It can
      // neither confirm nor rule out `n1`, so it sends nothing.
      back.faults.list.push('lostBefore');
      const outcomes = [await a.send('k'), await a.send('k')];
      expect(await a.marks.has('k')).toBe(true);
      return outcomes;
    },
    outcomes: ['failed', 'failed'],
    calls: ['post', 'list'],
    sent: false,
  },
  {
    name: 'a plain refusal clears the mark: the next send POSTs without a look',
    async run(back, phone) {
      const a = app(back, phone);
      back.faults.post.push('refused');
      const first = await a.send('k');
      // A refusal is a sure answer that nothing was stored, unlike a timeout. With the mark gone,
      // the second send has no reason to list first.
      expect(await a.marks.has('k')).toBe(false);
      return [first, await a.send('k')];
    },
    outcomes: ['failed', 'sent'],
    calls: ['post', 'post'],
    sent: true,
  },
  {
    name: 'a change on the phone during the send: kept unsent with the back end’s id, then one PUT',
    async run(back, phone) {
      const a = app(back, phone);
      const held = back.holdNextPost();
      const first = a.send('k');
      await held.arrival;
      // The edit lands while the POST with the old text is under way, so the reply describes a
      // note that the phone no longer has.
      phone.notes.set('k', { ...phone.notes.get('k')!, text: 'changed' });
      held.release();
      const outcomes = [await first];
      expect(phone.notes.get('k')).toEqual({ key: 'k', id: 'n1', text: 'changed', uploaded: false });
      expect(phone.flagged).toBe(true);
      outcomes.push(await a.send('k'));
      return outcomes;
    },
    outcomes: ['sent', 'sent'],
    calls: ['post', 'put'],
    sent: true,
    check: (back) => expect(back.notes.get('n1')?.text).toBe('changed'),
  },
  {
    name: 'two senders at once, over one gate: one send',
    async run(back, phone) {
      const a = app(back, phone);
      // The second sender shares the gate, and the held POST keeps the first send in flight while
      // the second one tries. It is turned away without a request.
      const b = app(back, phone, { gate: a.gate, marks: a.marks });
      const held = back.holdNextPost();
      const first = a.send('k');
      await held.arrival;
      const second = await b.send('k');
      held.release();
      return [await first, second];
    },
    outcomes: ['sent', 'busy'],
    calls: ['post'],
    sent: true,
  },
];

describe('the record sender', () => {
  it.each(cases)('$name', async (c) => {
    const back = new BackEnd();
    const phone = new Phone();
    phone.notes.set('k', fresh('k'));
    const outcomes = await c.run(back, phone);
    expect(outcomes.map((o) => o.kind)).toEqual(c.outcomes);
    expect(back.calls).toEqual(c.calls);
    // Whatever happened, the back end holds the note once.
    expect([...back.notes.keys()]).toEqual(['n1']);
    // In the failed look case this is false although the back end holds `n1`: the phone has not
    // learned of it yet.
    expect(phone.notes.get('k')?.uploaded).toBe(c.sent);
    if (c.sent) expect(phone.notes.get('k')?.id).toBe('n1');
    c.check?.(back, phone);
  });
});

describe('the optional hooks, on a kind whose back end takes only POST', () => {
  // Its notes carry no key the back end keeps: the mark remembers the look-alike notes listed before
  // the first POST, and then the id of the reply. A photo is uploaded once and its link kept.
  interface Mark {
    readonly before: readonly string[];
    readonly id?: string;
  }
  const encode = (mark: Mark) => JSON.stringify(mark);
  const decode = (mark: string) => JSON.parse(mark) as Mark;

  function postOnlyApp(back: BackEnd, phone: Phone, photoUploads: string[]) {
    const marks = marksOf<string>(text, '-postOnlyMarks');
    const base = noteKind(back, phone);
    const lookAlikes = (notes: readonly Note[], note: Note) =>
      notes.filter((n) => n.text === note.text).map((n) => n.id!);
    // With `put` removed, a note found by a look cannot be finished by a PUT. It has to be
    // finished from the copy that the look hands over.
    const kind: RecordKind<Note, void, string> = {
      ...base,
      put: undefined,
      async markValue(note) {
        const listed = await back.list();
        return encode({ before: listed.ok ? lookAlikes(listed.value, note) : [] });
      },
      async reCheck(note, mark) {
        const listed = await back.list();
        if (!listed.ok || mark === undefined) return ReCheck.unknown(ApiFailure.timeout());
        const before = new Set(decode(mark).before);
        // The text alone is not enough, as other notes may share it. Leaving out the ids listed
        // before the POST keeps an older look-alike from being taken for this note.
        const found = listed.value.find((n) => n.text === note.text && !before.has(n.id!));
        // The listed note goes along with its id, so it can be stored as it is. This is why the
        // last send in the first test ends with a list and no further request.
        return found === undefined ? ReCheck.absent() : ReCheck.found(found.id!, found);
      },
      async prepare(note) {
        // A note that has its link skips the upload. The link is saved on the phone below, before
        // the POST, so a retry after a lost reply finds it.
        if (note.photoLink !== undefined) return success(note);
        photoUploads.push(note.key);
        const prepared = { ...note, photoLink: `photos/${note.key}.jpg` };
        phone.notes.set(note.key, prepared);
        return success(prepared);
      },
      markWithReply: (mark, reply) => encode({ ...decode(mark), id: reply.id }),
      finishedByMark(note, mark) {
        const id = decode(mark).id;
        // Without an id in the mark the outcome is still open and the sender has to look. With
        // one, the finished note can be built from the phone's own copy.
        return id === undefined ? undefined : { ...note, id, uploaded: true };
      },
    };
    return {
      marks,
      // Each send gets a new sender and gate, so nothing but the marks and the phone's notes
      // carries over between attempts.
      send: (key: string) =>
        new RecordSender({ kind, marks, gate: new UploadGate() }).send({
          record: phone.notes.get(key)!,
          extra: undefined,
        }),
    };
  }

  it('a lost reply: the retry finds the new note among look-alikes, with one photo upload and one POST', async () => {
    const back = new BackEnd();
    // A note from elsewhere with the same text. The mark must name `old`, or the look would adopt
    // it in place of the new note.
    back.notes.set('old', { key: 'elsewhere', id: 'old', text: 'note', uploaded: true });
    const phone = new Phone();
    phone.notes.set('k', fresh('k'));
    const photos: string[] = [];
    const a = postOnlyApp(back, phone, photos);
    back.faults.post.push('lostBefore');
    expect((await a.send('k')).kind).toBe('failed');
    expect(phone.notes.get('k')?.photoLink).toBe('photos/k.jpg');
    back.faults.post.push('lostAfter');
    expect((await a.send('k')).kind).toBe('failed');
    expect((await a.send('k')).kind).toBe('sent');
    // First send: list for the mark, then the lost POST. Second: a look that finds nothing new, a
    // fresh list for the next mark, and a POST that stores `n1`. Third: a look that leaves out
    // `old` and finds `n1`.
    expect(back.calls).toEqual(['list', 'post', 'list', 'list', 'post', 'list']);
    expect(photos).toEqual(['k']);
    expect(phone.notes.get('k')).toMatchObject({ id: 'n1', uploaded: true, photoLink: 'photos/k.jpg' });
    expect(await a.marks.has('k')).toBe(false);
  });

  it('a restart after the reply was read finishes the note from its mark, without any request', async () => {
    const back = new BackEnd();
    const phone = new Phone();
    phone.notes.set('k', fresh('k'));
    // The crash comes in the store step, after the reply was read and its id written into the
    // mark.
    phone.crashNextStore = true;
    const killed = postOnlyApp(back, phone, []);
    await expect(killed.send('k')).rejects.toThrow('killed');
    await killed.marks.closeBoxes();
    // Counted after the killed run, so the comparison below covers only what the restarted app
    // requests.
    const calls = back.calls.length;
    const again = postOnlyApp(back, phone, []);
    expect(decode((await again.marks.get('k'))!).id).toBe('n1');
    expect((await again.send('k')).kind).toBe('sent');
    expect(back.calls.length).toBe(calls);
    expect(phone.notes.get('k')).toMatchObject({ id: 'n1', uploaded: true });
    expect(await again.marks.has('k')).toBe(false);
  });
});

/** The directory's files, each write to a file counted under its name. */
function countedWrites(inner: BoxDirectory, writes: string[]): BoxDirectory {
  return {
    ensure: () => inner.ensure(),
    exists: (name) => inner.exists(name),
    rename: (from, to) => inner.rename(from, to),
    remove: (name) => inner.remove(name),
    list: (prefix) => inner.list(prefix),
    lock: (name) => inner.lock(name),
    async open(name) {
      const file: BoxFile = await inner.open(name);
      return {
        size: () => file.size(),
        readAll: () => file.readAll(),
        read: (buffer, position) => file.read(buffer, position),
        write: (bytes, position) => (writes.push(name), file.write(bytes, position)),
        writeChunks: (chunks, position) => (writes.push(name), file.writeChunks(chunks, position)),
        truncate: (length) => file.truncate(length),
        sync: () => file.sync(),
        close: () => file.close(),
      };
    },
  };
}

describe('the marks box on the way of plain sends', () => {
  it('takes one append per send: a sent note’s deletion rides on the next mark; the file ends empty of marks', async () => {
    const writes: string[] = [];
    const back = new BackEnd();
    const phone = new Phone();
    const db = new DatabaseRepository(new BoxStore(countedWrites(new NodeBoxDirectory(dir), writes)));
    const spec: PostMarksSpec<DateTime> = {
      kind: 'tendaraRecord',
      boxSuffix: '-notePostMarks',
      valueKind: dateTime,
    };
    const marks = new PostMarks(db, 'u1', () => 'stand-in', spec);
    const a = app(back, phone, { marks });
    const keys = ['a', 'b', 'c'];
    for (const key of keys) phone.notes.set(key, fresh(key));
    for (const key of keys) {
      expect(await a.send(key)).toEqual({ kind: 'sent' });
      // A sent note is never asked for its mark again.
      expect(await marks.has(key)).toBe(false);
    }
    // File names carry the box name in lower case, hence the spelling of the filter.
    const markAppends = () => writes.filter((name) => name.includes('notepostmarks')).length;
    // Three appends for three notes: the mark of `a`, then the deletion of `a` with the mark of
    // `b`, then the deletion of `b` with the mark of `c`. Writing each deletion by itself would
    // take more.
    expect(markAppends()).toBe(keys.length);
    expect(back.calls).toEqual(['post', 'post', 'post']);

    // The last deletion reaches the file without another send; a restart finds no mark.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(markAppends()).toBe(keys.length + 1);
    await marks.closeBoxes();
    const again = marksOf<DateTime>(dateTime, '-notePostMarks');
    for (const key of keys) expect(await again.has(key)).toBe(false);
  });
});

describe('store steps a run of sends leaves running', () => {
  /** A sender whose store steps wait for `release`; each request asks for its store to run behind. */
  function behind(back: BackEnd, phone: Phone, marks = marksOf<DateTime>(dateTime, '-notePostMarks')) {
    const kind = noteKind(back, phone);
    let release!: () => void;
    // One promise holds back all store steps of this sender; after `release`, later ones pass
    // without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = async (sent: Note, fromBackEnd: Note) => {
      await held;
      await kind.store(sent, fromBackEnd);
    };
    const sender = new RecordSender({
      kind: { ...kind, store },
      marks,
      gate: new UploadGate(),
      lock: new Mutex(),
    });
    const send = (key: string) =>
      sender.send({ record: phone.notes.get(key)!, extra: undefined, storeBehind: true });
    return { sender, marks, release, send };
  }

  it('hold the note at the gate until it is stored; storesSettled waits for them', async () => {
    const back = new BackEnd();
    const phone = new Phone();
    phone.notes.set('k', fresh('k'));
    const writes: string[] = [];
    const db = new DatabaseRepository(new BoxStore(countedWrites(new NodeBoxDirectory(dir), writes)));
    const marks = new PostMarks(db, 'u1', () => 'stand-in', {
      kind: 'tendaraRecord',
      boxSuffix: '-notePostMarks',
      valueKind: dateTime,
    });
    opened.push(marks as PostMarks<unknown>);
    const b = behind(back, phone, marks);
    expect(await b.send('k')).toEqual({ kind: 'sent' });
    // The send has already answered, yet the phone's note is untouched, because its store step is
    // still waiting.
    expect(phone.notes.get('k')?.uploaded).toBe(false);
    expect(b.sender.isSending('k')).toBe(true);
    // The running store keeps its place at the gate. Letting a second send in now would post a
    // note whose id the phone has not saved yet.
    expect(await b.send('k')).toEqual({ kind: 'busy' });
    let settled = false;
    const all = b.sender.storesSettled().then(() => (settled = true));
    // A short pause gives `storesSettled` the chance to resolve too early, which the next check
    // would catch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    b.release();
    await all;
    expect(b.sender.isSending('k')).toBe(false);
    expect(phone.notes.get('k')).toMatchObject({ id: 'n1', uploaded: true });
    expect(await b.marks.has('k')).toBe(false);
    // The mark, then its deletion, written by the time storesSettled resolves.
    expect(writes.filter((name) => name.includes('notepostmarks'))).toHaveLength(2);
    expect(back.calls).toEqual(['post']);
  });

  it('a store that fails reaches storesSettled and keeps the mark: the next send finds the note', async () => {
    const back = new BackEnd();
    const phone = new Phone();
    phone.notes.set('k', fresh('k'));
    phone.crashNextStore = true;
    const b = behind(back, phone);
    // The answer is still `sent`, since the back end took the note; the failing store has not run
    // yet and can only be reported later.
    expect(await b.send('k')).toEqual({ kind: 'sent' });
    b.release();
    await expect(b.sender.storesSettled()).rejects.toThrow('killed');
    // The gate is freed even though the store failed, so the note can be sent again.
    expect(b.sender.isSending('k')).toBe(false);
    expect(await b.marks.has('k')).toBe(true);
    // A new sender with its own gate but the same marks. The kept mark makes it look first, find
    // `n1` by key and PUT, so no second note is created.
    expect(await app(back, phone, { marks: b.marks }).send('k')).toEqual({ kind: 'sent' });
    expect(back.calls).toEqual(['post', 'list', 'put']);
    expect([...back.notes.keys()]).toEqual(['n1']);
  });
});
