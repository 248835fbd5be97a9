import type { SendOutcome } from './record_sender';

/**
 * The copy each send stored, by the record's key, until that send hands it out: a caller that shows
 * the list puts the back end's copy in place of the record it sent.
 */
export class StoredCopies<R> {
  private readonly copies = new Map<string, R>();
  /** The keys of the sends not ended yet. */
  private readonly awaiting = new Map<string, number>();

  /** Called by the store step. */
  keep(key: string, copy: R): void {
    this.copies.set(key, copy);
  }

  /** Runs one send of `key`; a busy send stored nothing, the copy is the one of the send that holds the gate. */
  async around(key: string, send: () => Promise<SendOutcome>): Promise<SendOutcome & { readonly copy?: R }> {
    this.awaiting.set(key, (this.awaiting.get(key) ?? 0) + 1);
    try {
      const outcome = await send();
      if (outcome.kind === 'busy') return outcome;
      const copy = this.copies.get(key);
      this.copies.delete(key);
      return copy === undefined ? outcome : { ...outcome, copy };
    } finally {
      const left = (this.awaiting.get(key) ?? 1) - 1;
      if (left > 0) this.awaiting.set(key, left);
      else this.awaiting.delete(key);
    }
  }

  /** Drops the copies no send waits for: stored by an adoption, which saves and lists them itself. */
  dropUnclaimed(): void {
    for (const key of [...this.copies.keys()]) if (!this.awaiting.has(key)) this.copies.delete(key);
  }
}
