import type { Box } from './box';
import type { BoxKey } from './frame';

/** The writes of a box that a batch stands in for. */
export interface BoxWrites<T> {
  put(key: BoxKey, value: T): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

/**
 * Changes to boxes that take effect in memory at once and reach each box's file in one append when
 * the batch is written: for a run of many small changes that a reader of the boxes needs to see as
 * it goes but the files only at its end. Until then a kill loses the batch's changes, as if the run
 * had stopped before its first write; a write to the box outside the batch writes them first.
 */
export class BoxBatch {
  private readonly boxes = new Set<Pick<Box<unknown>, 'writeStaged'>>();
  private readonly writes = new Set<Promise<void>>();

  /** The box's writes as part of this batch: they resolve once made in memory. */
  of<T>(box: Box<T>): BoxWrites<T> {
    return {
      put: async (key, value) => this.keep(box, box.stagePut(key, value)),
      delete: async (key) => this.keep(box, box.stageDelete(key)),
    };
  }

  private keep<T>(box: Box<T>, written: Promise<void>): void {
    this.boxes.add(box);
    this.writes.add(written);
  }

  /**
   * Appends what each box holds staged, one write per box; resolves when every change of the batch
   * is in its file, or fails with the first failed write once all have settled. A box whose write
   * failed has the batch's changes undone in memory.
   */
  async write(): Promise<void> {
    for (const box of this.boxes) void box.writeStaged();
    const writes = [...this.writes];
    this.boxes.clear();
    this.writes.clear();
    const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }
}
