import { provider } from '../../../core/providers/provider';

const idModulus = 100_000_000;

/**
 * The reminder ids known to be taken: those pending at the last listing and every one handed out
 * since, cancelled ones too, as visits keep them. Ids come from the clock, so without this two
 * creations in one millisecond, or 27.8 hours apart, would share one and replace each other.
 */
export class ReminderIds {
  private known = new Set<number>();
  private listed = false;

  /** Whether a listing of the pending notifications was seen in this process. */
  get hasListed(): boolean {
    return this.listed;
  }

  refresh(pendingIds: Iterable<number>): void {
    this.known = new Set(pendingIds);
    this.listed = true;
  }

  /** The clock's milliseconds modulo 100,000,000, or the next free one up, wrapping to 0. */
  take(nowMs: number): number {
    let id = ((Math.trunc(nowMs) % idModulus) + idModulus) % idModulus;
    while (this.known.has(id)) id = (id + 1) % idModulus;
    this.known.add(id);
    return id;
  }
}

export const reminderIdsProvider = provider(() => new ReminderIds(), {
  keepAlive: true,
  name: 'reminderIdsProvider',
});
