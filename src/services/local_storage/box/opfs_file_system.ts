import { BoxLockedError, releasedOnce, type BoxDirectory, type BoxFile, type BoxLock } from './file_port';
import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsValue } from './opfs_protocol';

/** An error the worker reported, under its own name. */
export class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Call = (req: OpfsRequest, transfer?: Transferable[]) => Promise<OpfsValue>;

function connect(worker: Worker): Call {
  let next = 1;
  const waiting = new Map<number, { resolve: (v: OpfsValue) => void; reject: (e: Error) => void }>();
  worker.addEventListener('message', (e: MessageEvent<OpfsReply>) => {
    const reply = e.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else w.reject(new OpfsError(reply.name, reply.message));
  });
  worker.addEventListener('error', (e) => {
    for (const w of waiting.values()) w.reject(new Error(`box file worker failed: ${e.message}`));
    waiting.clear();
  });
  return (req, transfer = []) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } satisfies OpfsMessage, transfer);
    });
}

class OpfsBoxFile implements BoxFile {
  constructor(
    private readonly call: Call,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.call({ op: 'size', handle: this.handle })) as number;
  }

  async readAll(): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', handle: this.handle })) as Uint8Array;
  }

  write(bytes: Uint8Array, position: number): Promise<void> {
    return this.writeChunks([bytes], position);
  }

  async writeChunks(chunks: readonly Uint8Array[], position: number): Promise<void> {
    await this.call({ op: 'write', handle: this.handle, chunks, position });
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.handle, length });
  }

  async sync(): Promise<void> {
    await this.call({ op: 'sync', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', handle: this.handle });
  }
}

/** Box files in the root of the Origin Private File System, worked on by a dedicated worker. */
export class OpfsBoxDirectory implements BoxDirectory {
  private readonly call: Call;

  constructor(worker: Worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' })) {
    this.call = connect(worker);
  }

  private persistence: Promise<unknown> | undefined;

  /** The root directory always exists; the first call asks the browser to keep the files under storage pressure. */
  ensure(): Promise<void> {
    this.persistence ??= (async () => {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    })().catch(() => undefined);
    return this.persistence.then(() => undefined);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: 'exists', name })) as boolean;
  }

  async open(name: string): Promise<BoxFile> {
    return new OpfsBoxFile(this.call, (await this.call({ op: 'open', name })) as number);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(name: string): Promise<void> {
    await this.call({ op: 'remove', name });
  }

  async lock(name: string): Promise<BoxLock> {
    let id: number;
    try {
      id = (await this.call({ op: 'lock', name })) as number;
    } catch (e) {
      if (e instanceof OpfsError && e.name === 'BoxLockedError') throw new BoxLockedError(name);
      throw e;
    }
    return releasedOnce(async () => {
      await this.call({ op: 'unlock', lock: id });
    });
  }
}
