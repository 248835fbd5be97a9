import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { KeyedListReply } from '../../../services/remote_service/keyed_list_reply';
import type { PostMarks } from './post_marks';
import { ReCheck, RecordSender, type RecordKind, type SendOutcome } from './record_sender';
import type { UploadGate } from './upload_gate';
import type { UploadKindName } from './upload_kinds';

/**
 * The mark of a kind whose body carries no key of the phone: first the back end's id once known ("" before),
 * then the ids of the record's look-alikes that the back end listed before its POST.
 */
export type IdMark = readonly string[];

/** What a kind matched by content supplies. `R` is the record as the phone keeps it. */
export interface ContentMatchedParts<R> {
  readonly name: UploadKindName;
  /** The box key: the phone's own id while unsent. */
  keyOf(record: R): string;
  /** The back end's id of an uploaded record; absent while unsent. */
  idOf(record: R): string | undefined;
  /** Who wrote a listed record; absent when the back end names nobody. */
  ownerOf(listed: R): string | undefined;
  /** The signed-in user, whose records alone can be this one. */
  readonly userId: string;
  /** The fields a look-alike shares with the record; the writer is not among them. */
  looksAlike(listed: R, record: R): boolean;
  /** An unreadable listed item whose readable keys do not rule the record out. */
  mayBe(skipped: unknown, record: R): boolean;
  /** The back end's records where this one would be listed. */
  fetchAround(record: R): Promise<FailureOr<KeyedListReply<R>>>;
  post(record: R): Promise<FailureOr<R>>;
  /** Before the look and the mark: what every attempt must send alike (photo links, say). */
  readonly prepare?: (record: R) => Promise<FailureOr<R>>;
  /** The record as stored now; absent when it is gone or cannot be read. */
  current(key: string): Promise<R | undefined>;
  /** The back end's copy, stored in place of `sent`: the copy kept under its id, the phone's entry gone. */
  replace(sent: R, copy: R, current: R): Promise<void>;
  /** The copy of `sent` the back end holds under `id`, as the phone keeps it without any request. */
  uploadedAs(sent: R, id: string): R;
  /** Deletes a record the back end refused for good (403). */
  remove(record: R): Promise<void>;
  /** The records still waiting to be sent, of every resident. */
  waiting(): Promise<readonly R[]>;
  equals(a: R, b: R): boolean;
}

export const noSureAnswer = (what: string): ApiFailure =>
  ApiFailure.internal(`the back end gives no sure answer whether it holds ${what}; it waits`);

/** Whether a failure is `noSureAnswer`'s: the record only waits for a later run, nothing to tell anyone. */
export const isNoSureAnswer = (failure: ApiFailure): boolean =>
  failure.kind === 'internal' && (failure.message?.startsWith('the back end gives no sure answer') ?? false);

/** The ids of every listed look-alike of the record, whoever wrote it. */
function lookAlikeIds<R>(parts: ContentMatchedParts<R>, record: R, listed: KeyedListReply<R>): string[] {
  return listed.items.filter((l) => parts.looksAlike(l, record)).flatMap((l) => parts.idOf(l) ?? []);
}

type LookAnswer<R> =
  | { readonly kind: 'none'; readonly lookAlikes: readonly string[] }
  | { readonly kind: 'one'; readonly copy: R; readonly id: string }
  | { readonly kind: 'unsure' };

/**
 * The record's look-alikes in a listing that the mark does not name: none (the back end does not hold it),
 * exactly one by the signed-in user (it is the record), or no sure answer.
 */
function lookAt<R>(
  parts: ContentMatchedParts<R>,
  record: R,
  listed: KeyedListReply<R>,
  mark: IdMark,
): LookAnswer<R> {
  const known = new Set(mark.slice(1));
  const alike = listed.items.filter((l) => parts.looksAlike(l, record));
  const ids = lookAlikeIds(parts, record, listed);
  // Another user's look-alike is none of ours.
  const fresh = alike.filter((l) => {
    const id = parts.idOf(l);
    const owner = parts.ownerOf(l);
    return id !== undefined && !known.has(id) && (owner === undefined || owner === parts.userId);
  });
  const skippedMayBe = listed.skipped.some((item) => parts.mayBe(item, record));
  if (fresh.length === 0 && !skippedMayBe) return { kind: 'none', lookAlikes: ids };
  const [only] = fresh;
  if (fresh.length === 1 && !skippedMayBe && parts.ownerOf(only) === parts.userId)
    return { kind: 'one', copy: only, id: parts.idOf(only)! };
  return { kind: 'unsure' };
}

/**
 * Kinds whose body carries no key the back end keeps (the rapid tests): a record is told on the back end
 * by its content. The first POST follows a look, whose look-alikes become the mark; a later send looks
 * again and takes only a new look-alike of the user's; a mark holding an id finishes without a request.
 */
export class ContentMatchedSender<R> {
  private readonly sender: RecordSender<R, void, IdMark>;
  /** Per key in flight: the look-alikes the look found, for the mark before the POST. */
  private readonly looked = new Map<string, readonly string[]>();
  /** Per key in flight: the copy a re-check adopted. */
  private readonly adopted = new Map<string, R>();

  constructor(
    private readonly parts: ContentMatchedParts<R>,
    private readonly marks: PostMarks<IdMark>,
    private readonly gate: UploadGate,
  ) {
    this.sender = new RecordSender({ kind: this.kind(), marks, gate });
  }

  isSending(key: string): boolean {
    return this.sender.isSending(key);
  }

  /** Drops the marks of records no longer stored. */
  keepMarksOf(storedKeys: Iterable<string>): Promise<void> {
    return this.sender.keepMarksOf(storedKeys);
  }

  async send(record: R): Promise<SendOutcome> {
    const key = this.parts.keyOf(record);
    const hold = this.gate.tryHold(this.parts.name, key);
    if (hold === undefined) {
      debugPrint('[debug] upload is in process, cancelled');
      return { kind: 'busy' };
    }
    try {
      // Read again under the gate: a copy read before another send ended is stored under its id by now,
      // and a look would take that copy for a look-alike and post it once more.
      const current = await this.parts.current(key);
      if (current === undefined || this.parts.idOf(current) !== undefined) return { kind: 'sent' };
      return await this.sender.send({ record: current, extra: undefined, hold });
    } finally {
      hold();
      this.looked.delete(key);
      this.adopted.delete(key);
    }
  }

  /**
   * Before a fetched listing is saved: each waiting record whose earlier POST left an unknown outcome
   * and whose gate is free adopts its copy from the listing when the look is sure. It never posts.
   */
  async adoptFetched(listed: KeyedListReply<R>, belongs: (record: R) => boolean): Promise<void> {
    for (const record of await this.parts.waiting()) {
      if (!belongs(record)) continue;
      const key = this.parts.keyOf(record);
      const hold = this.gate.tryHold(this.parts.name, key);
      if (hold === undefined) continue;
      try {
        const mark = await this.marks.get(key);
        if (mark === undefined || mark[0] !== '') continue;
        const answer = lookAt(this.parts, record, listed, mark);
        if (answer.kind !== 'one') continue;
        await this.adopt(record, mark, answer.id, answer.copy);
        await this.marks.clear(key);
      } finally {
        hold();
      }
    }
  }

  /** The id into the mark first (a crash then finishes from it), then the copy in the record's place. */
  private async adopt(record: R, mark: IdMark, id: string, copy: R): Promise<void> {
    await this.marks.write(this.parts.keyOf(record), [id, ...mark.slice(1)]);
    await this.store(record, copy);
  }

  /** Stores the back end's copy while the record is as it was sent, then warns the look-alikes that wait. */
  private async store(sent: R, copy: R): Promise<void> {
    const { parts } = this;
    const key = parts.keyOf(sent);
    const current = await parts.current(key);
    // Gone meanwhile (refused, reset, or stored already): nothing is written back.
    if (current === undefined) return;
    if (parts.idOf(current) === undefined && !parts.equals(current, sent))
      // Nothing changes a record while it is sent; a second POST would double it, so this one is kept.
      debugPrint(`[debug] ${parts.name} ${key} changed while sent; the local version is kept as uploaded`);
    await parts.replace(sent, copy, current);
    const id = parts.idOf(copy);
    if (id !== undefined) await this.warnLookAlikes(sent, id);
  }

  /** The other waiting records that look like the stored one must never take its id. */
  private async warnLookAlikes(stored: R, id: string): Promise<void> {
    const key = this.parts.keyOf(stored);
    for (const other of await this.parts.waiting()) {
      const otherKey = this.parts.keyOf(other);
      if (otherKey === key || !this.parts.looksAlike(stored, other)) continue;
      const mark = await this.marks.get(otherKey);
      if (mark === undefined || mark[0] !== '' || mark.includes(id)) continue;
      await this.marks.write(otherKey, [...mark, id]);
    }
  }

  private kind(): RecordKind<R, void, IdMark> {
    const { parts } = this;
    return {
      name: parts.name,
      keyOf: parts.keyOf,
      idOf: parts.idOf,
      post: async (record) => {
        const result = await parts.post(record);
        if (!result.ok && result.failure.kind === 'forbidden') await parts.remove(record);
        // A reply without the back end's id says nothing of what was stored: the mark stays.
        if (result.ok && parts.idOf(result.value) === undefined)
          return failure(ApiFailure.unknown(200, 'the reply names no stored record'));
        return result;
      },
      reCheck: async (record, mark) => {
        const key = parts.keyOf(record);
        const listed = await parts.fetchAround(record);
        if (!listed.ok) return ReCheck.unknown(listed.failure);
        const answer = lookAt(parts, record, listed.value, mark ?? ['']);
        switch (answer.kind) {
          case 'unsure':
            return ReCheck.unknown(noSureAnswer(`${parts.name} ${key}`));
          case 'none':
            this.looked.set(key, answer.lookAlikes);
            return ReCheck.absent();
          case 'one':
            this.adopted.set(key, answer.copy);
            return ReCheck.found(answer.id, answer.copy);
        }
      },
      adoptId: async (record, id) => {
        const key = parts.keyOf(record);
        const copy = this.adopted.get(key);
        const mark = (await this.marks.get(key)) ?? [''];
        if (copy !== undefined) await this.adopt(record, mark, id, copy);
        return record;
      },
      // The look comes after the photos, so that the mark names what was listed just before the POST.
      prepare: async (record) => {
        const prepared = parts.prepare === undefined ? success(record) : await parts.prepare(record);
        if (!prepared.ok) return prepared;
        const key = parts.keyOf(record);
        if (this.looked.has(key)) return prepared;
        const listed = await parts.fetchAround(prepared.value);
        if (!listed.ok) return failure(listed.failure);
        this.looked.set(key, lookAlikeIds(parts, prepared.value, listed.value));
        return prepared;
      },
      markValue: (record) => ['', ...(this.looked.get(parts.keyOf(record)) ?? [])],
      markWithReply: (mark, fromBackEnd) => [parts.idOf(fromBackEnd) ?? '', ...mark.slice(1)],
      finishedByMark: (record, mark) => (mark[0] === '' ? undefined : parts.uploadedAs(record, mark[0])),
      store: (sent, fromBackEnd) => this.store(sent, fromBackEnd),
    };
  }
}
