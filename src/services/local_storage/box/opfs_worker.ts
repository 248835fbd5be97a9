// Owns the box files in the Origin Private File System. Sync access handles exist only in
// dedicated workers; with them an append writes just the appended bytes.
import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsValue } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<OpfsMessage>) => void): void;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const root = navigator.storage.getDirectory();
const handles = new Map<number, SyncAccessHandle>();
const locks = new Map<number, () => void>();
let nextId = 1;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

async function fileHandle(name: string, create: boolean): Promise<WorkerFileHandle> {
  return (await (await root).getFileHandle(name, { create })) as WorkerFileHandle;
}

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`file handle ${id} is closed`);
  return h;
}

function writeAll(h: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error('the file system wrote nothing');
    done += n;
  }
}

/** Up to `length` bytes from `at`, fewer where the file ends first. */
function readAt(h: SyncAccessHandle, at: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let done = 0;
  while (done < out.length) {
    const n = h.read(out.subarray(done), { at: at + done });
    if (n <= 0) break;
    done += n;
  }
  return done === out.length ? out : out.slice(0, done);
}

/** How long an open waits for a box that a page being reloaded or closed still holds. */
const LOCK_WAIT_MS = 3000;

/** Holds the Web Lock named after the box until unlocked; refuses when another tab keeps it. */
function lock(name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`box:${name}`, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        const id = nextId++;
        return new Promise<void>((release) => {
          locks.set(id, release);
          resolve(id);
        });
      })
      .catch((e: unknown) => {
        const timedOut = e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
        reject(
          timedOut ? new DOMException(`box file "${name}" is in use by another tab`, 'BoxLockedError') : e,
        );
      });
  });
}

/** A sync access handle; the one of a page that is going away may still be let go. */
async function accessHandle(name: string): Promise<SyncAccessHandle> {
  const file = await fileHandle(name, true);
  for (let waited = 0; ; waited += 50) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || waited >= LOCK_WAIT_MS)
        throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

async function run(req: OpfsRequest): Promise<OpfsValue> {
  switch (req.op) {
    case 'ready':
      await root;
      return null;
    case 'list': {
      const names: string[] = [];
      const dir = (await root) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of dir.keys()) if (name.startsWith(req.prefix)) names.push(name);
      return names;
    }
    case 'exists':
      try {
        await fileHandle(req.name, false);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    case 'open': {
      const h = await accessHandle(req.name);
      const id = nextId++;
      handles.set(id, h);
      return id;
    }
    case 'rename': {
      // move() does not replace an existing file everywhere, so the target goes first; an
      // interruption in between leaves only the compaction file, which the next open restores.
      const from = await fileHandle(req.from, false);
      try {
        await (await root).removeEntry(req.to);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      await from.move(req.to);
      return null;
    }
    case 'remove':
      try {
        await (await root).removeEntry(req.name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      return null;
    case 'lock':
      return lock(req.name);
    case 'unlock':
      locks.get(req.lock)?.();
      locks.delete(req.lock);
      return null;
    case 'size':
      return handle(req.handle).getSize();
    case 'readAll': {
      const h = handle(req.handle);
      return readAt(h, 0, h.getSize());
    }
    case 'read': {
      const h = handle(req.handle);
      return readAt(h, req.position, Math.max(0, Math.min(req.length, h.getSize() - req.position)));
    }
    case 'write':
      writeAll(handle(req.handle), req.bytes, req.position);
      return null;
    case 'truncate':
      handle(req.handle).truncate(req.length);
      return null;
    case 'sync':
      handle(req.handle).flush();
      return null;
    case 'close':
      handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return null;
  }
}

scope.addEventListener('message', (e) => {
  const { id } = e.data;
  run(e.data).then(
    (value) =>
      scope.postMessage(
        { id, ok: true, value },
        value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [],
      ),
    (err: unknown) => {
      const name = err instanceof Error || err instanceof DOMException ? err.name : 'Error';
      const message = err instanceof Error || err instanceof DOMException ? err.message : String(err);
      scope.postMessage({ id, ok: false, name, message });
    },
  );
});
