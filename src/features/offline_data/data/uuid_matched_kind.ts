import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, type FailureOr } from '../../../services/remote_service/failure_or';
import type { UuidListReply } from '../../../services/remote_service/uuid_list_reply';
import type { DateTime } from '../../../utils/date_time';
import { noSureAnswer } from './content_matched_kind';
import type { PostMarks } from './post_marks';
import { ReCheck, type RecordKind } from './record_sender';
import type { UploadGate } from './upload_gate';
import type { UploadKindName } from './upload_kinds';

/** The back end may drop the milliseconds of a date. */
const DATE_TOLERANCE_MS = 1000;

/**
 * What a kind whose body carries the phone's key as "uuid" supplies. The back end keeps and lists that
 * "uuid", so a lost reply's copy is found by it; a version-1 UUID belongs to one record, so the match
 * never takes another record. `Q` is what a send carries besides the record.
 */
export interface UuidMatchedParts<R, Q> {
  readonly name: UploadKindName;
  /** The signed-in user: a look-alike listed without "uuid" by another writer is none of ours. */
  readonly userId: string;
  /** The box key: the phone's version-1 UUID while unsent. */
  keyOf(record: R): string;
  /** The back end's id; absent while the record waits for its POST. */
  idOf(record: R): string | undefined;
  patientOf(record: R): string;
  dateOf(record: R): DateTime;
  /** Who wrote a listed record; absent when the back end names nobody. */
  writerOf(listed: R): string | undefined;
  /** The content a copy listed without "uuid" shares with the record, besides the resident and date. */
  looksAlike(listed: R, record: R): boolean;
  /** The back end's records of the resident on the local day of the record's date. */
  fetchDay(record: R): Promise<FailureOr<UuidListReply<R>>>;
  post(record: R, extra: Q): Promise<FailureOr<R>>;
  /** Between the re-check and the mark; a failure sends nothing and writes no mark. */
  readonly prepare?: (record: R, extra: Q) => Promise<FailureOr<R>>;
  /** The store step: the back end's copy of `sent`. */
  store(sent: R, fromBackEnd: R): Promise<void>;
}

/** The listed copy that carries the record's key as its "uuid". */
export function copyByUuid<R>(
  reply: UuidListReply<R>,
  key: string,
  idOf: (listed: R) => string | undefined,
): R | undefined {
  return reply.items.find((listed) => {
    const id = idOf(listed);
    return id !== undefined && reply.uuidsById.get(id) === key;
  });
}

/**
 * "Does the back end hold this record?" Found by its "uuid"; no sure answer when an unreadable item
 * carries it, or when a record listed without "uuid" by the user (or by nobody) looks like it.
 */
export async function reCheckByUuid<R, Q>(parts: UuidMatchedParts<R, Q>, record: R): Promise<ReCheck<R>> {
  const listed = await parts.fetchDay(record);
  if (!listed.ok) return ReCheck.unknown(listed.failure);
  const reply = listed.value;
  const key = parts.keyOf(record);
  const copy = copyByUuid(reply, key, parts.idOf);
  if (copy !== undefined) return ReCheck.found(parts.idOf(copy)!, copy);
  const date = parts.dateOf(record).ms;
  const unsure =
    reply.skippedUuids.includes(key) ||
    reply.items.some((l) => {
      const id = parts.idOf(l);
      const writer = parts.writerOf(l);
      return (
        id !== undefined &&
        !reply.uuidsById.has(id) &&
        (writer === undefined || writer === parts.userId) &&
        parts.patientOf(l) === parts.patientOf(record) &&
        Math.abs(parts.dateOf(l).ms - date) <= DATE_TOLERANCE_MS &&
        parts.looksAlike(l, record)
      );
    });
  return unsure ? ReCheck.unknown(noSureAnswer(`${parts.name} ${key}`)) : ReCheck.absent();
}

/** POST only; a 200 that names no stored record is uncertain, so its mark stays and the next send looks. */
export function uuidMatchedKind<R, Q>(parts: UuidMatchedParts<R, Q>): RecordKind<R, Q> {
  return {
    name: parts.name,
    keyOf: parts.keyOf,
    idOf: parts.idOf,
    async post(record, extra) {
      const result = await parts.post(record, extra);
      if (result.ok && parts.idOf(result.value) === undefined)
        return failure(ApiFailure.unknown(200, 'the reply names no stored record'));
      return result;
    },
    reCheck: (record) => reCheckByUuid(parts, record),
    // The copy is found under the phone's key; the store step takes it over.
    adoptId: async (record) => record,
    ...(parts.prepare === undefined ? {} : { prepare: parts.prepare }),
    store: (sent, fromBackEnd) => parts.store(sent, fromBackEnd),
  };
}

/** What `adoptFetchedCopies` uses of a repository. */
export interface FetchedCopyStore {
  /** A readable entry under `key` that waits for its POST; an unreadable one never counts. */
  isUnsentUnder(key: string): Promise<boolean>;
  deleteEntry(key: string): Promise<void>;
}

/**
 * Before a fetch is saved: each listed copy whose "uuid" is the key of a stored record still waiting
 * for its POST is that record, whose reply was lost. The local entry goes (the save stores the copy
 * under its id) with its mark, so it is listed once and never posted again. A key in flight is left alone.
 */
export async function adoptFetchedCopies<R>(
  fetched: UuidListReply<R>,
  idOf: (listed: R) => string | undefined,
  deps: {
    readonly name: UploadKindName;
    readonly gate: UploadGate;
    readonly marks: PostMarks<DateTime>;
    readonly store: FetchedCopyStore;
  },
): Promise<void> {
  for (const listed of fetched.items) {
    const id = idOf(listed);
    const key = id === undefined ? undefined : fetched.uuidsById.get(id);
    if (key === undefined || key === id) continue;
    const hold = deps.gate.tryHold(deps.name, key);
    if (hold === undefined) continue;
    try {
      if (!(await deps.store.isUnsentUnder(key))) continue;
      await deps.store.deleteEntry(key);
      await deps.marks.clear(key);
    } finally {
      hold();
    }
  }
}
