/** What a kind's store step reads and writes; `storeUnlessChanged` decides which write happens. */
export interface StoreStepParts<R> {
  /** The record as it is stored now; absent when there is none. */
  current(): Promise<R | undefined>;
  /** Whether `current` holds a change made on the phone since `sent` was read for sending. */
  changedSince(current: R, sent: R): boolean;
  /** Puts the back end's copy in place of the local record, and of every copy embedded elsewhere. */
  replace(fromBackEnd: R): Promise<void>;
  /** Keeps `current` unsent, with only the back end's id taken, wherever the record is kept. */
  keep(current: R, fromBackEnd: R): Promise<void>;
  /** Sets the kind's offline flag, so that the kept change is sent later. */
  flagOffline(): Promise<void>;
}

export type StoreResult = 'replaced' | 'kept';

/**
 * The store step after a send: the back end's copy never overwrites a newer local record. When the
 * record was changed during the send, it stays unsent with the back end's id (the next send is a PUT
 * of the change) and the kind stays flagged. Kinds whose back end takes only POST replace always.
 */
export async function storeUnlessChanged<R>(
  parts: StoreStepParts<R>,
  sent: R,
  fromBackEnd: R,
): Promise<StoreResult> {
  const current = await parts.current();
  if (current === undefined || !parts.changedSince(current, sent)) {
    await parts.replace(fromBackEnd);
    return 'replaced';
  }
  await parts.keep(current, fromBackEnd);
  await parts.flagOffline();
  return 'kept';
}
