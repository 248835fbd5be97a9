import { AdapterRegistry, type RegisteredAdapter } from './adapter_registry';
import { Box } from './box';
import type { BoxDirectory } from './file_port';
import type { Kind } from './kinds';

/** Opening an open box with another element type. */
export class BoxTypeError extends Error {
  constructor(name: string, openAs: string, asked: string) {
    super(`box "${name}" is open with element type ${openAs}, not ${asked}`);
    this.name = 'BoxTypeError';
  }
}

interface OpenEntry {
  readonly kindName: string;
  readonly box: Promise<Box<unknown>>;
  /** Set once the open finished. */
  readonly opened: { value?: Box<unknown> };
}

/** The boxes of one directory: one open box per name (case-insensitive), shared by overlapping opens. */
export class BoxStore {
  private readonly open = new Map<string, OpenEntry>();
  private readonly closing = new Map<string, Promise<void>>();
  private compactionHolds = 0;

  constructor(
    readonly directory: BoxDirectory,
    readonly registry: AdapterRegistry = new AdapterRegistry(),
  ) {}

  /** Creates the box directory when missing. */
  init(): Promise<void> {
    return this.directory.ensure();
  }

  registerAdapter(adapter: RegisteredAdapter): void {
    this.registry.register(adapter);
  }

  /** The open box of that name, opened now if needed; another element type than the open one's is an error. */
  openBox<T>(kind: Kind<T>, name: string): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const current = this.open.get(lower);
    if (current) {
      if (current.kindName !== kind.name)
        return Promise.reject(new BoxTypeError(lower, current.kindName, kind.name));
      return current.box as Promise<Box<T>>;
    }
    const opened: { value?: Box<unknown> } = {};
    const box = (async () => {
      await this.closing.get(lower);
      const b = await Box.open(
        this.directory,
        lower,
        kind,
        this.registry,
        (b, done) => this.closed(lower, b as Box<unknown>, done),
        () => this.compactionHolds > 0,
      );
      opened.value = b as Box<unknown>;
      return b;
    })();
    const entry: OpenEntry = { kindName: kind.name, box: box as Promise<Box<unknown>>, opened };
    this.open.set(lower, entry);
    box.catch(() => {
      if (this.open.get(lower) === entry) this.open.delete(lower);
    });
    return box;
  }

  /**
   * Removes the files of a box whose file this store cannot open (see `Box.open`): without this no
   * reset could remove it, since deleting a box opens it first. A box open here is not touched.
   */
  async deleteUnopenableBox(name: string): Promise<void> {
    const lower = name.toLowerCase();
    if (this.open.has(lower)) throw new Error(`box "${lower}" is open; delete it through the open box`);
    await this.closing.get(lower);
    await Box.removeFiles(this.directory, lower);
  }

  /**
   * Until the returned release, no box of this store compacts after a write: for a run of many writes
   * whose waits a compaction's file work would lengthen. The release compacts, in each open box's
   * queue, what those writes made due, once the last hold is released; it resolves when those ended.
   * A second release does nothing.
   */
  holdCompaction(): () => Promise<void> {
    this.compactionHolds++;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      if (--this.compactionHolds > 0) return;
      const boxes = [...this.open.values()].flatMap((entry) => entry.opened.value ?? []);
      await Promise.all(boxes.map((box) => box.compactIfDue()));
    };
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  private closed(lower: string, box: Box<unknown>, done: Promise<void>): void {
    if (this.open.get(lower)?.opened.value === box) this.open.delete(lower);
    const settled = done.catch(() => undefined);
    this.closing.set(lower, settled);
    void settled.then(() => {
      if (this.closing.get(lower) === settled) this.closing.delete(lower);
    });
  }
}
