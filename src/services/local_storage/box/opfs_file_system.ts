import { BoxLockedError, releasedOnce, type BoxDirectory, type BoxFile, type BoxLock } from './file_port';
import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsValue } from './opfs_protocol';

/** An error the worker reported, under its own name. */
export class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** The box file worker did not start or stopped answering; every call after that fails with this. */
export class BoxWorkerError extends Error {
  constructor(message: string) {
    super(`box file worker failed: ${message}`);
    this.name = 'BoxWorkerError';
  }
}

/** What the directory needs of its worker. */
export type WorkerPort = Pick<Worker, 'addEventListener' | 'postMessage' | 'terminate'>;

type Call = (req: OpfsRequest, transfer?: Transferable[]) => Promise<OpfsValue>;

function eventMessage(e: Event): string {
  const message = (e as Partial<ErrorEvent>).message;
  return typeof message === 'string' && message !== '' ? message : 'its script could not be loaded';
}

/**
 * Calls into the worker, matched to replies by id. A worker whose script does not load or throws on
 * start (on a plain-HTTP address the file system is not there) only fires "error" and never
 * answers: that failure is kept, every waiting call fails with it and so does every later one.
 */
export function connect(worker: WorkerPort): Call {
  let next = 1;
  let failure: BoxWorkerError | undefined;
  const waiting = new Map<number, { resolve: (v: OpfsValue) => void; reject: (e: Error) => void }>();
  const fail = (error: BoxWorkerError) => {
    if (failure) return;
    failure = error;
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    worker.terminate();
  };
  worker.addEventListener('message', (e: MessageEvent<OpfsReply>) => {
    const reply = e.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else w.reject(new OpfsError(reply.name, reply.message));
  });
  worker.addEventListener('error', (e) => fail(new BoxWorkerError(eventMessage(e))));
  // A reply that cannot be read leaves its caller without an answer, and which one is unknown.
  worker.addEventListener('messageerror', () => fail(new BoxWorkerError('a reply could not be read')));
  return (req, transfer = []) => {
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...req, id } satisfies OpfsMessage, transfer);
      } catch (e) {
        waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  };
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

  async read(buffer: Uint8Array, position: number): Promise<number> {
    const bytes = (await this.call({
      op: 'read',
      handle: this.handle,
      position,
      length: buffer.length,
    })) as Uint8Array;
    buffer.set(bytes);
    return bytes.length;
  }

  write(bytes: Uint8Array, position: number): Promise<void> {
    return this.writeChunks([bytes], position);
  }

  /**
   * The chunks go to the worker as one buffer of their bytes alone, handed over rather than copied:
   * a message with a view would copy the whole memory behind it, such as a file read at open.
   */
  async writeChunks(chunks: readonly Uint8Array[], position: number): Promise<void> {
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    await this.call({ op: 'write', handle: this.handle, bytes, position }, [bytes.buffer]);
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

  constructor(
    worker: WorkerPort = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.call = connect(worker);
  }

  private persistence: Promise<unknown> | undefined;
  private ready: Promise<unknown> | undefined;

  /**
   * The root directory always exists. The first call asks the browser to keep the files under
   * storage pressure, and fails when the worker cannot reach the directory, so that start-up
   * fails there and not at some later box.
   */
  ensure(): Promise<void> {
    this.persistence ??= (async () => {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    })().catch(() => undefined);
    this.ready ??= this.call({ op: 'ready' });
    return Promise.all([this.ready, this.persistence]).then(() => undefined);
  }

  async list(prefix: string): Promise<string[]> {
    return (await this.call({ op: 'list', prefix })) as string[];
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
