import type { MutexInterface } from 'async-mutex';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import type { PostMarks } from './post_marks';
import type { GateHold, UploadGate } from './upload_gate';
import type { UploadKindName } from './upload_kinds';

/** "Does the back end already hold this record?" */
export type ReCheck<R> =
  /** It does, under `id`; `copy` is its copy where the look returned one. */
  | { readonly kind: 'found'; readonly id: string; readonly copy?: R }
  /** It does not: a POST is safe. */
  | { readonly kind: 'absent' }
  /** The look failed or could not tell: nothing is sent in this run and the mark stays. */
  | { readonly kind: 'unknown'; readonly failure: ApiFailure };

export const ReCheck = {
  found: <R>(id: string, copy?: R): ReCheck<R> =>
    copy === undefined ? { kind: 'found', id } : { kind: 'found', id, copy },
  absent: <R>(): ReCheck<R> => ({ kind: 'absent' }),
  unknown: <R>(failure: ApiFailure): ReCheck<R> => ({ kind: 'unknown', failure }),
} as const;

export type SendOutcome =
  /** The back end holds the record; its copy went to the store step. */
  | { readonly kind: 'sent' }
  /** Another sender holds the record; nothing was sent. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure; readonly method: 'post' | 'put' };

/**
 * The three things every kind of record supplies. `R` is the record as the phone keeps it, `Q` what a
 * send carries besides it (the punch-clock's log meta), `M` what a post mark holds.
 */
export interface RecordKindParts<R, Q, M> {
  readonly name: UploadKindName;
  /** The record's key in its box; the gate and the marks use it. */
  keyOf(record: R): string;
  /** The back end's id; absent until the back end stored the record. */
  idOf(record: R): string | undefined;

  // 1. The calls.
  post(record: R, extra: Q): Promise<FailureOr<R>>;
  /** The change of a record the back end holds (PUT, or DELETE); absent where only POST exists. */
  readonly put?: (record: R, extra: Q) => Promise<FailureOr<R>>;

  // 2. The re-check, asked before the POST of a record whose earlier POST left its mark.
  reCheck(record: R, mark: M | undefined): Promise<ReCheck<R>>;
  /** Takes a found id into the stored, still unsent record; the copy to go on with. Under the lock. */
  adoptId(record: R, id: string): Promise<R>;

  // 3. The store step: the back end's copy of `sent`, under the lock (see `storeUnlessChanged`).
  store(sent: R, fromBackEnd: R): Promise<void>;
}

/** What a kind may add; each absent hook keeps the punch-clock kind's behaviour. */
export interface RecordKindHooks<R, Q, M> {
  /** What the mark written before a POST holds; the time by default. */
  readonly markValue?: (record: R) => M | Promise<M>;
  /** Between the re-check and the mark: e.g. photos uploaded and their links saved in the record. */
  readonly prepare?: (record: R, extra: Q) => Promise<FailureOr<R>>;
  /** The mark rewritten as soon as the reply is read, before the local copy is replaced. */
  readonly markWithReply?: (mark: M, fromBackEnd: R) => M;
  /** The back end's copy a mark already names: the record is finished without any request. */
  readonly finishedByMark?: (record: R, mark: M) => R | undefined;
}

/** A mark that holds anything but a time needs a `markValue`. */
type MarkValueRequired<R, M> = [M] extends [DateTime]
  ? unknown
  : { readonly markValue: (record: R) => M | Promise<M> };

export type RecordKind<R, Q = void, M = DateTime> = RecordKindParts<R, Q, M> &
  RecordKindHooks<R, Q, M> &
  MarkValueRequired<R, M>;

export interface SendRequest<R, Q> {
  readonly record: R;
  readonly extra: Q;
  /** A hold its caller took already, for a send inside a longer upload. */
  readonly hold?: GateHold;
  /** In place of the kind's store step, for a caller that keeps the record elsewhere too. */
  readonly store?: (fromBackEnd: R) => Promise<void>;
  /**
   * For a run of many sends: a POST's store step goes on after `send` returns, so that its file write
   * overlaps the next record's mark and POST. The record stays held at the gate until it is stored;
   * `storesSettled` waits for every such store. Only for a sender's own hold.
   */
  readonly storeBehind?: boolean;
}

export interface RecordSenderDeps<R, Q, M> {
  readonly kind: RecordKind<R, Q, M>;
  readonly marks: PostMarks<M>;
  readonly gate: UploadGate;
  /** Held around each write of the record: the id's adoption and the store step. */
  readonly lock?: Pick<MutexInterface, 'runExclusive'>;
}

// Refusals that say the back end did not store the record.
const plainRefusals: ReadonlySet<ApiFailure['kind']> = new Set([
  'badRequest',
  'unauthorized',
  'forbidden',
  'notFound',
]);

const failed = (failure: ApiFailure, method: 'post' | 'put'): SendOutcome => ({
  kind: 'failed',
  failure,
  method,
});
const sent: SendOutcome = { kind: 'sent' };

/**
 * Every send of a record of one kind goes through here, so that it reaches the back end once: one
 * sender at a time per record (the gate), and a POST whose reply may have been lost (its mark is
 * left) is followed by the kind's re-check before any second POST.
 */
export class RecordSender<R, Q = void, M = DateTime> {
  private readonly storing = new Set<Promise<void>>();
  /** Whether a store step left a mark's deletion for the next write. */
  private clearsLeft = false;

  constructor(private readonly deps: RecordSenderDeps<R, Q, M>) {}

  get kindName(): UploadKindName {
    return this.deps.kind.name;
  }

  isSending(key: string): boolean {
    return this.deps.gate.isHeld(this.kindName, key);
  }

  /** Drops the marks of keys that hold no record any more: no send can clear them. */
  keepMarksOf(storedKeys: Iterable<string>): Promise<void> {
    return this.deps.marks.keepOnly(new Set(storedKeys));
  }

  forgetMark(key: string): Promise<void> {
    return this.deps.marks.clear(key);
  }

  async send(request: SendRequest<R, Q>): Promise<SendOutcome> {
    const hold = request.hold ?? this.deps.gate.tryHold(this.kindName, this.deps.kind.keyOf(request.record));
    if (hold === undefined) return { kind: 'busy' };
    let behind: Promise<void> | undefined;
    const storeBehind =
      request.storeBehind === true && request.hold === undefined
        ? (storing: Promise<void>) => void (behind = storing)
        : undefined;
    try {
      return await this.sendHeld(request, storeBehind);
    } finally {
      if (behind === undefined) {
        if (request.hold === undefined) hold();
      } else {
        const stored = behind.finally(hold);
        this.storing.add(stored);
        void stored.then(
          () => this.storing.delete(stored),
          () => undefined,
        );
      }
    }
  }

  /**
   * Resolves once every store step that `storeBehind` left running has ended and the marks they
   * cleared are out of their file; rejects with the first that failed, once all have settled.
   */
  async storesSettled(): Promise<void> {
    const stores = [...this.storing];
    this.storing.clear();
    const failed = (await Promise.allSettled(stores)).find((r) => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    if (!this.clearsLeft) return;
    this.clearsLeft = false;
    await this.deps.marks.writeCleared();
  }

  private locked<T>(run: () => Promise<T>): Promise<T> {
    return this.deps.lock === undefined ? run() : this.deps.lock.runExclusive(run);
  }

  private store(request: SendRequest<R, Q>, record: R, fromBackEnd: R): Promise<void> {
    const { store } = request;
    return this.locked(() =>
      store === undefined ? this.deps.kind.store(record, fromBackEnd) : store(fromBackEnd),
    );
  }

  private async markValue(record: R): Promise<M> {
    const { markValue } = this.deps.kind as RecordKindHooks<R, Q, M>;
    // The kind's type asks for `markValue` unless a mark holds a time.
    return markValue === undefined ? (DateTime.now() as M) : markValue(record);
  }

  private async sendHeld(
    request: SendRequest<R, Q>,
    storeBehind?: (storing: Promise<void>) => void,
  ): Promise<SendOutcome> {
    const { kind, marks } = this.deps;
    let record = request.record;
    const key = kind.keyOf(record);
    if (kind.idOf(record) === undefined && (await marks.has(key))) {
      const mark = await marks.get(key);
      const finished = mark === undefined ? undefined : kind.finishedByMark?.(record, mark);
      if (finished !== undefined) return this.finish(request, record, finished);
      const check = await kind.reCheck(record, mark);
      if (check.kind === 'unknown') return failed(check.failure, 'post');
      if (check.kind === 'found') {
        const id = check.id;
        record = await this.locked(() => kind.adoptId(record, id));
        await marks.clear(key);
        if (kind.put === undefined) return this.finish(request, record, check.copy ?? record);
      }
    }
    if (kind.prepare !== undefined) {
      const prepared = await kind.prepare(record, request.extra);
      if (!prepared.ok) return failed(prepared.failure, kind.idOf(record) === undefined ? 'post' : 'put');
      record = prepared.value;
    }
    if (kind.idOf(record) !== undefined) {
      await marks.clear(key);
      // A kind without changes has nothing more to send for a record the back end holds.
      if (kind.put === undefined) return sent;
      const result = await kind.put(record, request.extra);
      if (!result.ok) return failed(result.failure, 'put');
      await this.store(request, record, result.value);
      return sent;
    }
    const mark = await this.markValue(record);
    await marks.write(key, mark);
    const result = await kind.post(record, request.extra);
    if (!result.ok) {
      if (plainRefusals.has(result.failure.kind)) await marks.clear(key);
      return failed(result.failure, 'post');
    }
    if (storeBehind === undefined) await this.storeSent(request, record, mark, result.value, false);
    else storeBehind(this.storeSent(request, record, mark, result.value, true));
    return sent;
  }

  /** After an accepted POST: the reply's mark where the kind keeps one, the store step, the mark's end. */
  private async storeSent(
    request: SendRequest<R, Q>,
    record: R,
    mark: M,
    fromBackEnd: R,
    inRun: boolean,
  ): Promise<void> {
    const { kind, marks } = this.deps;
    const key = kind.keyOf(record);
    if (kind.markWithReply !== undefined) await marks.write(key, kind.markWithReply(mark, fromBackEnd));
    // In a run the next record's mark goes to the files first: the next POST waits for that write
    // alone, and this record's write overlaps it.
    if (inRun) await new Promise((resolve) => setTimeout(resolve, 0));
    await this.store(request, record, fromBackEnd);
    // The stored copy holds the back end's id now, so the mark is never asked again: its deletion
    // rides on the next mark's append instead of costing a write of its own. In a run the next mark
    // comes only after the next POST, later than a moment; `storesSettled` writes what is left.
    if (inRun) {
      await marks.clearWithNextWrite(key);
      this.clearsLeft = true;
    } else await marks.clearSoon(key);
  }

  /** The back end holds the record already: its copy is stored and the mark cleared, with no request. */
  private async finish(request: SendRequest<R, Q>, record: R, fromBackEnd: R): Promise<SendOutcome> {
    await this.store(request, record, fromBackEnd);
    await this.deps.marks.clear(this.deps.kind.keyOf(record));
    return sent;
  }
}
