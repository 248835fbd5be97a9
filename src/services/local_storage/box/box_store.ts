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
      const b = await Box.open(this.directory, lower, kind, this.registry, (b, done) =>
        this.closed(lower, b as Box<unknown>, done),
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
