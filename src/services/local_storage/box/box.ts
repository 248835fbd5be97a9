import { debugPrint } from '../../logger/logger';
import { BoxClosedError, BoxEntryError, BoxFormatError, BoxUnknownTypeError } from './box_errors';
import { boxFileNames, type BoxFileNames } from './box_names';
import { ByteReader, ByteWriter, type TypeLookup } from './byte_io';
import { isTornTail, keepDamagedBytes, removeBoxFiles } from './damaged_copies';
import type { BoxDirectory, BoxFile, BoxLock } from './file_port';
import { parseFrames, writeFrame, type BoxKey } from './frame';
import { copyFrames } from './frame_copy';
import { KeyOrder } from './key_order';
import type { Kind } from './kinds';
import { skipAny } from './raw_value';
import { customTypeTable, walkValue, WALK_UNKNOWN_TYPE } from './value_walk';

/** Compaction runs after a write when more entries than this were replaced or removed … */
const COMPACTION_MIN_DELETED = 60;
/** … and they are more than this share of the live keys. */
const COMPACTION_MIN_RATIO = 0.15;

/** A value in memory: put, or decoded from the file on first read. */
class Slot<T> {
  constructor(readonly value: T) {}
}

/** A loaded value that does not fit the element type: why, and whether that was printed. */
class Unreadable {
  reported = false;
  constructor(readonly reason: string) {}
}

/**
 * What a key holds in memory. A number is a value loaded and not decoded yet: the offset of its
 * frame in the bytes read at open, which are kept while any such entry is left.
 */
type Entry<T> = Slot<T> | Unreadable | number;

/** A batch applied in memory whose bytes are not written yet: what each key held before it. */
interface Pending<T> {
  readonly prev: Map<BoxKey, Entry<T> | undefined>;
}

interface WrittenFrame {
  readonly key: BoxKey;
  readonly length: number;
  readonly deletion: boolean;
}

/**
 * Changes made in memory whose frames wait for one later append (see `stagePut`): the batch they
 * belong to, their bytes and the promise of the write that takes them.
 */
interface Staged<T> {
  readonly tx: Pending<T>;
  readonly writer: ByteWriter;
  readonly frames: WrittenFrame[];
  readonly written: Promise<void>;
  readonly settle: (outcome: Promise<void>) => void;
}

const frameWriter = new ByteWriter();

/** The index of `value` in the ascending `sorted`, which holds it. */
function indexOf(sorted: Float64Array, value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One open box: every value in memory, every change appended to its file as one batch of frames.
 * Changes are visible at once; file operations run one after the other. An entry whose stored
 * value does not fit the element type fails its own reads only; the open fails just for what no
 * reader here could walk (an unknown key or value type).
 */
export class Box<T> {
  private readonly slots = new Map<BoxKey, Entry<T>>();
  private readonly order = new KeyOrder();
  /** The file's bytes as read at open, while entries still point into them. */
  private loaded: ByteReader | null = null;
  /** How many entries point into `loaded`, in `slots` and in the pending batches' `prev`. */
  private undecoded = 0;
  /** The file's own state: each key's live frame offset; compaction reads the frames' lengths from the file. */
  private readonly live = new Map<BoxKey, number>();
  private deleted = 0;
  private end = 0;
  private readonly pending: Pending<T>[] = [];
  /** Staged changes no append has taken yet. */
  private staged: Staged<T> | null = null;
  /** The last file operation queued; each next one starts when it settled. */
  private tail: Promise<unknown> = Promise.resolve();
  private compacting = false;
  private compactionBlocked = false;
  private closed = false;
  private constructor(
    /** The lower-cased name. */
    readonly name: string,
    readonly kind: Kind<T>,
    private readonly dir: BoxDirectory,
    private readonly files: BoxFileNames,
    private file: BoxFile | null,
    private readonly lock: BoxLock,
    private readonly onClose: (box: Box<T>, done: Promise<void>) => void,
  ) {}

  /** Opens (creating, restoring or repairing) the box's file; see the store for sharing of opens. */
  static async open<T>(
    dir: BoxDirectory,
    name: string,
    kind: Kind<T>,
    types: TypeLookup,
    onClose: (box: Box<T>, done: Promise<void>) => void,
  ): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const files = boxFileNames(lower);
    await dir.ensure();
    // The lock comes first so that a box another process holds is left alone, compaction file included.
    const lock = await dir.lock(files.lock);
    try {
      if (await dir.exists(files.data)) {
        if (await dir.exists(files.compaction)) await dir.remove(files.compaction);
      } else if (await dir.exists(files.compaction)) {
        await dir.rename(files.compaction, files.data);
        debugPrint(`[debug] box ${lower}: restored from its compaction file`);
      }
      const file = await dir.open(files.data);
      try {
        const bytes = await file.readAll();
        const box = new Box(lower, kind, dir, files, file, lock, onClose);
        const end = box.load(bytes, types);
        if (end < bytes.length) {
          const dropped = bytes.length - end;
          if (isTornTail(bytes, end)) {
            debugPrint(
              `[debug] box ${lower}: damaged tail cut off at byte ${end} (${dropped} bytes dropped)`,
            );
          } else {
            // Sound frames may follow the damaged one: they go to a side file before the cut, where
            // the box tool can read them. Without room for a copy the box still opens.
            const copy = await keepDamagedBytes(dir, files, bytes.subarray(end)).then(
              (name) => `kept in ${name}`,
              (e: unknown) => `no copy kept: ${e instanceof Error ? e.message : String(e)}`,
            );
            debugPrint(
              `[debug] box ${lower}: damaged frame at byte ${end}, ${dropped} bytes cut off, ${copy}`,
            );
          }
          await file.truncate(end);
        }
        box.end = end;
        return box;
      } catch (e) {
        await file.close();
        throw e;
      }
    } catch (e) {
      await lock.release();
      throw e;
    }
  }

  private load(bytes: Uint8Array, types: TypeLookup): number {
    const r = new ByteReader(bytes, 0, 0, types);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const table = customTypeTable(types);
    const { slots, live, order } = this;
    let undecoded = 0;
    try {
      const end = parseFrames(bytes, (key, offset, valuePos, valueEnd) => {
        if (valuePos < 0) {
          live.delete(key);
          if (slots.delete(key)) {
            this.deleted++;
            order.unloaded();
            undecoded--;
          }
          return;
        }
        if (walkValue(bytes, view, valuePos, valueEnd, table, 0) === WALK_UNKNOWN_TYPE) {
          r.pos = valuePos;
          r.end = valueEnd;
          try {
            this.check(r);
          } catch (e) {
            if (e instanceof BoxUnknownTypeError)
              throw new BoxUnknownTypeError(`frame at ${offset}: ${e.message}`);
            throw e;
          }
        }
        const before = live.size;
        live.set(key, offset);
        slots.set(key, offset);
        if (live.size === before) this.deleted++;
        else {
          order.loaded(key);
          undecoded++;
        }
      });
      this.undecoded = undecoded;
      if (undecoded > 0) this.loaded = r;
      return end;
    } catch (e) {
      if (e instanceof BoxUnknownTypeError) throw new BoxUnknownTypeError(`box ${this.name}, ${e.message}`);
      if (e instanceof BoxFormatError) throw new BoxFormatError(`box ${this.name}, ${e.message}`);
      throw e;
    }
  }

  /**
   * The open-time check of a stored value in which the walk by type bytes met one that no adapter
   * of the store knows: the element type's own adapters may know it. Only a type byte that nothing
   * here can read fails the open; any other misfit stays in the box and fails that entry's reads.
   */
  private check(r: ByteReader): void {
    const start = r.pos;
    const type = r.u8();
    try {
      this.kind.skip(r, type);
    } catch (e) {
      if (!(e instanceof BoxFormatError) || e instanceof BoxUnknownTypeError) throw e;
      r.pos = start + 1;
      try {
        skipAny(r, type);
      } catch (s) {
        if (s instanceof BoxUnknownTypeError)
          throw new BoxUnknownTypeError(`${s.message} (as ${this.kind.name}: ${e.message})`);
        if (!(s instanceof BoxFormatError)) throw s;
      }
    }
  }

  /** Decodes on first use; a value that does not fit the element type is a `BoxEntryError` each time. */
  private valueOf(key: BoxKey, entry: Entry<T>): T {
    if (entry instanceof Slot) return entry.value;
    if (entry instanceof Unreadable) throw this.unreadable(key, entry);
    const r = this.loaded!;
    r.pos = entry;
    r.end = r.buf.length;
    r.end = entry + r.u32() - 4;
    // Past the key type byte and the key.
    r.pos = r.buf[entry + 4] === 0 ? entry + 9 : entry + 6 + r.buf[entry + 5];
    let next: Slot<T> | Unreadable;
    try {
      next = new Slot(this.kind.read(r, r.u8()));
    } catch (e) {
      next = new Unreadable(e instanceof Error ? e.message : String(e));
    }
    this.slots.set(key, next);
    this.entryGone(entry);
    if (next instanceof Slot) return next.value;
    throw this.unreadable(key, next);
  }

  private unreadable(key: BoxKey, entry: Unreadable): BoxEntryError {
    return new BoxEntryError(this.name, key, this.live.get(key) ?? -1, entry.reason);
  }

  private reportUnreadable(key: BoxKey, e: BoxEntryError): void {
    const entry = this.slots.get(key);
    if (!(entry instanceof Unreadable) || entry.reported) return;
    entry.reported = true;
    debugPrint(`[debug] ${e.message}`);
  }

  /** Counts an entry that no longer points into the loaded bytes, and lets them go after the last. */
  private entryGone(entry: Entry<T> | undefined): void {
    if (typeof entry !== 'number') return;
    this.undecoded--;
    if (this.undecoded === 0) this.loaded = null;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.slots.size;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.slots.has(key);
  }

  /** The value under `key`, or the default when the key is missing; an unreadable value throws `BoxEntryError`. */
  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    this.checkOpen();
    const entry = this.slots.get(key);
    return entry === undefined ? defaultValue : this.valueOf(key, entry);
  }

  /** Like `get`, but a value that cannot be read counts as missing (and is printed once). */
  getReadable(key: BoxKey): T | undefined;
  getReadable(key: BoxKey, defaultValue: T): T;
  getReadable(key: BoxKey, defaultValue?: T): T | undefined {
    this.checkOpen();
    const entry = this.slots.get(key);
    if (entry === undefined) return defaultValue;
    try {
      return this.valueOf(key, entry);
    } catch (e) {
      if (!(e instanceof BoxEntryError)) throw e;
      this.reportUnreadable(key, e);
      return defaultValue;
    }
  }

  /** The keys in key order. */
  keys(): BoxKey[] {
    this.checkOpen();
    return this.sortedKeys().slice();
  }

  /**
   * The values in key order. A value that cannot be read is left out (and printed once), so that
   * one bad record never hides the others; `keys()` still lists its key.
   */
  values(): T[] {
    this.checkOpen();
    const out: T[] = [];
    for (const key of this.sortedKeys()) {
      const entry = this.slots.get(key)!;
      if (entry instanceof Slot) {
        out.push(entry.value);
        continue;
      }
      try {
        out.push(this.valueOf(key, entry));
      } catch (e) {
        if (!(e instanceof BoxEntryError)) throw e;
        this.reportUnreadable(key, e);
      }
    }
    return out;
  }

  private sortedKeys(): readonly BoxKey[] {
    return this.order.keys(() => this.slots.keys());
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** One batch, one append; resolves when the bytes were handed to the operating system. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    const list = [...entries];
    if (list.length === 0) return;
    frameWriter.reset();
    const frames: WrittenFrame[] = list.map(([key, value]) => ({
      key,
      length: writeFrame(frameWriter, key, (w) => this.kind.write(w, value)),
      deletion: false,
    }));
    const bytes = frameWriter.bytes();
    void this.writeStaged();
    const tx = this.begin();
    const added: BoxKey[] = [];
    for (const [key, value] of list) if (!this.setSlot(tx, key, new Slot(value))) added.push(key);
    this.order.added(added);
    await this.append(tx, bytes, frames);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Writes one deletion frame per key in the box; keys not in the box write nothing. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const present = new Set<BoxKey>();
    for (const key of keys) if (this.slots.has(key)) present.add(key);
    if (present.size === 0) return;
    frameWriter.reset();
    const frames: WrittenFrame[] = [...present].map((key) => ({
      key,
      length: writeFrame(frameWriter, key),
      deletion: true,
    }));
    const bytes = frameWriter.bytes();
    void this.writeStaged();
    const tx = this.begin();
    for (const key of present) this.setSlot(tx, key, undefined);
    this.order.removed([...present]);
    await this.append(tx, bytes, frames);
  }

  /**
   * Makes the put in memory at once, like `put`, and keeps its frame for one append with the other
   * staged changes: by `writeStaged`, or before the next write that is not staged, so that the file
   * always takes the changes in the order they were made. The promise settles with that append.
   */
  stagePut(key: BoxKey, value: T): Promise<void> {
    this.checkOpen();
    frameWriter.reset();
    const length = writeFrame(frameWriter, key, (w) => this.kind.write(w, value));
    const staged = this.stageFrame(frameWriter.written(), { key, length, deletion: false });
    if (!this.setSlot(staged.tx, key, new Slot(value))) this.order.added([key]);
    return staged.written;
  }

  /** Like `stagePut` for a deletion; a key not in the box stages nothing. */
  stageDelete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!this.slots.has(key)) return Promise.resolve();
    frameWriter.reset();
    const length = writeFrame(frameWriter, key);
    const staged = this.stageFrame(frameWriter.written(), { key, length, deletion: true });
    this.setSlot(staged.tx, key, undefined);
    this.order.removed([key]);
    return staged.written;
  }

  private stageFrame(bytes: Uint8Array, frame: WrittenFrame): Staged<T> {
    let staged = this.staged;
    if (staged === null) {
      let settle!: (outcome: Promise<void>) => void;
      const written = new Promise<void>((resolve) => (settle = resolve));
      // Its failure reaches whoever waits for the write; nobody waiting is no unhandled rejection.
      written.catch(() => undefined);
      staged = { tx: this.begin(), writer: new ByteWriter(), frames: [], written, settle };
      this.staged = staged;
    }
    staged.writer.raw(bytes);
    staged.frames.push(frame);
    return staged;
  }

  /**
   * Appends the staged frames in one write; resolves once they are handed to the operating system,
   * like a put, but without waiting for a compaction the write sets off: that runs on in the box's
   * queue. A failed write undoes the staged changes in memory, as for a failed batch.
   */
  writeStaged(): Promise<void> {
    const staged = this.staged;
    if (staged === null) return Promise.resolve();
    this.staged = null;
    staged.settle(
      new Promise<void>((resolve, reject) => {
        this.append(staged.tx, staged.writer.bytes(), staged.frames, resolve).then(resolve, reject);
      }),
    );
    return staged.written;
  }

  /** Empties the box and truncates its file to nothing. */
  async clear(): Promise<void> {
    this.checkOpen();
    void this.writeStaged();
    const tx = this.begin();
    for (const key of [...this.slots.keys()]) this.setSlot(tx, key, undefined);
    this.order.cleared();
    await this.serial(async () => {
      try {
        await this.requireFile().truncate(0);
      } catch (e) {
        this.undo(tx);
        throw e;
      }
      this.end = 0;
      this.live.clear();
      this.deleted = 0;
      this.finish(tx);
    });
  }

  /** Runs file operations one after the other, in the order they were asked for. */
  private serial<R>(job: () => Promise<R>): Promise<R> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private begin(): Pending<T> {
    const tx: Pending<T> = { prev: new Map() };
    this.pending.push(tx);
    return tx;
  }

  /**
   * Sets what `key` holds in memory, remembering in `tx` what it held before the batch; the key
   * order is the caller's to update. Returns whether the key was in the box.
   */
  private setSlot(tx: Pending<T>, key: BoxKey, slot: Slot<T> | undefined): boolean {
    const prev = this.slots.get(key);
    if (!tx.prev.has(key)) tx.prev.set(key, prev);
    if (slot === undefined) this.slots.delete(key);
    else this.slots.set(key, slot);
    return prev !== undefined;
  }

  /** Puts back what a failed batch changed; a later pending batch on the same key inherits the older value. */
  private undo(tx: Pending<T>): void {
    const later = this.pending.slice(this.pending.indexOf(tx) + 1);
    const added: BoxKey[] = [];
    const removed: BoxKey[] = [];
    for (const [key, prev] of tx.prev) {
      const next = later.find((p) => p.prev.has(key));
      if (next) {
        next.prev.set(key, prev);
        continue;
      }
      const existed = this.slots.has(key);
      if (prev === undefined) {
        this.slots.delete(key);
        if (existed) removed.push(key);
      } else {
        this.slots.set(key, prev);
        if (!existed) added.push(key);
      }
    }
    this.order.added(added);
    this.order.removed(removed);
    this.pending.splice(this.pending.indexOf(tx), 1);
  }

  /** A batch whose bytes are in the file: what its keys held before is gone for good. */
  private finish(tx: Pending<T>): void {
    this.pending.splice(this.pending.indexOf(tx), 1);
    for (const prev of tx.prev.values()) this.entryGone(prev);
  }

  private requireFile(): BoxFile {
    if (this.file === null) throw new Error(`box ${this.name}: its file could not be reopened`);
    return this.file;
  }

  /** `written`, when given, is called once the bytes are in the file, before a compaction they set off. */
  private append(
    tx: Pending<T>,
    bytes: Uint8Array,
    frames: readonly WrittenFrame[],
    written?: () => void,
  ): Promise<void> {
    return this.serial(async () => {
      const start = this.end;
      try {
        await this.requireFile().write(bytes, start);
      } catch (e) {
        // Later writes go to `start` again, so a partial batch left behind is overwritten or cut on open.
        await this.file?.truncate(start).catch(() => undefined);
        this.undo(tx);
        throw e;
      }
      this.end = start + bytes.length;
      let offset = start;
      for (const f of frames) {
        if (this.live.has(f.key)) this.deleted++;
        if (f.deletion) this.live.delete(f.key);
        else this.live.set(f.key, offset);
        offset += f.length;
      }
      this.finish(tx);
      written?.();
      if (this.deleted > COMPACTION_MIN_DELETED && this.deleted / this.slots.size > COMPACTION_MIN_RATIO) {
        await this.compactLocked().catch((e: unknown) => {
          debugPrint(
            `[debug] box ${this.name}: compaction failed: ${e instanceof Error ? e.message : String(e)}`,
          );
        });
      }
    });
  }

  /**
   * Rewrites the file with the live frames only. Resolves false when it did not: compaction is off
   * after a failed one until the box is opened again, or one is running. Callers that must see old
   * frames gone (a secret they held) check the result.
   */
  compact(): Promise<boolean> {
    this.checkOpen();
    return this.serial(() => this.compactLocked());
  }

  private async compactLocked(): Promise<boolean> {
    if (this.compacting || this.compactionBlocked) return false;
    this.compacting = true;
    try {
      await this.rewrite();
      return true;
    } catch (e) {
      this.compactionBlocked = true;
      throw e;
    } finally {
      this.compacting = false;
    }
  }

  private async rewrite(): Promise<void> {
    // The live frames in file order; a typed array sorts its numbers fast.
    const starts = new Float64Array(this.live.size);
    let n = 0;
    this.live.forEach((at) => (starts[n++] = at));
    starts.sort();
    const data = this.requireFile();
    const out = await this.dir.open(this.files.compaction);
    let copied: { offsets: number[]; length: number };
    try {
      await out.truncate(0);
      copied = await copyFrames(data, starts, out);
      // The rename must never publish a file whose bytes are still on their way to the disk.
      await out.sync();
      await out.close();
    } catch (e) {
      await out.close().catch(() => undefined);
      await this.dir.remove(this.files.compaction).catch(() => undefined);
      throw e instanceof BoxFormatError ? new BoxFormatError(`box ${this.name}: ${e.message}`) : e;
    }
    await this.requireFile().close();
    this.file = null;
    try {
      await this.dir.rename(this.files.compaction, this.files.data);
    } catch (e) {
      // Where the rename is not atomic the data file may be gone already; then the compaction
      // file is the only copy and the next open restores it, so this box writes no more.
      if (await this.dir.exists(this.files.data).catch(() => false)) {
        await this.dir.remove(this.files.compaction).catch(() => undefined);
        this.file = await this.dir.open(this.files.data);
      }
      throw e;
    }
    this.file = await this.dir.open(this.files.data);
    this.live.forEach((at, key, live) => live.set(key, copied.offsets[indexOf(starts, at)]));
    this.deleted = 0;
    this.end = copied.length;
  }

  /** Writes nothing more and releases the file and its lock. */
  close(): Promise<void> {
    return this.shutDown(false);
  }

  /** Closes the box and removes its data file, its side copies of damaged bytes and its lock. */
  deleteFromDisk(): Promise<void> {
    return this.shutDown(true);
  }

  private shutDown(remove: boolean): Promise<void> {
    if (this.closed) return Promise.resolve();
    void this.writeStaged();
    this.closed = true;
    const done = this.serial(async () => {
      try {
        try {
          await this.file?.close();
        } finally {
          this.file = null;
        }
        if (remove) await removeBoxFiles(this.dir, this.files);
      } finally {
        await this.lock.release();
      }
    });
    this.onClose(this, done);
    return done;
  }

  /**
   * Removes the files of a box that cannot be opened, under its lock, so that a box someone else
   * holds open is left alone.
   */
  static async removeFiles(dir: BoxDirectory, name: string): Promise<void> {
    const files = boxFileNames(name.toLowerCase());
    const lock = await dir.lock(files.lock);
    try {
      await removeBoxFiles(dir, files);
    } finally {
      await lock.release();
    }
  }
}
