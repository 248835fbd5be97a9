import { constants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { BoxLockedError, releasedOnce, type BoxDirectory, type BoxFile, type BoxLock } from './file_port';

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const out = new Uint8Array(await this.size());
    let done = 0;
    while (done < out.length) {
      const { bytesRead } = await this.handle.read(out, done, out.length - done, done);
      if (bytesRead === 0) return out.subarray(0, done);
      done += bytesRead;
    }
    return out;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  async writeChunks(chunks: readonly Uint8Array[], position: number): Promise<void> {
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const { bytesWritten } = await this.handle.writev(chunks as Uint8Array[], position);
    if (bytesWritten === total) return;
    // A short vectored write: finish chunk by chunk from where it stopped.
    let at = position;
    for (const c of chunks) {
      const skip = Math.min(c.length, Math.max(0, position + bytesWritten - at));
      if (skip < c.length) await this.write(c.subarray(skip), at + skip);
      at += c.length;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  sync(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

// Node has no file locks: the lock file names the process holding it, and a lock whose
// process is gone is taken over. Locks held in this process are known without the file.
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Box files in a directory of the local file system (tests, tools, benchmark). */
export class NodeBoxDirectory implements BoxDirectory {
  readonly path: string;

  constructor(dirPath: string) {
    this.path = path.resolve(dirPath.replace(/\/+$/, '') || '/');
  }

  private at(name: string): string {
    return path.join(this.path, name);
  }

  async ensure(): Promise<void> {
    await fsp.mkdir(this.path, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fsp.access(this.at(name));
      return true;
    } catch {
      return false;
    }
  }

  async open(name: string): Promise<BoxFile> {
    return new NodeBoxFile(await fsp.open(this.at(name), constants.O_RDWR | constants.O_CREAT, 0o644));
  }

  rename(from: string, to: string): Promise<void> {
    return fsp.rename(this.at(from), this.at(to));
  }

  remove(name: string): Promise<void> {
    return fsp.rm(this.at(name), { force: true });
  }

  async lock(name: string): Promise<BoxLock> {
    const file = this.at(name);
    if (heldHere.has(file)) throw new BoxLockedError(name);
    heldHere.add(file);
    try {
      await fsp
        .writeFile(file, String(process.pid), { flag: 'wx' })
        .catch(async (e: NodeJS.ErrnoException) => {
          if (e.code !== 'EEXIST') throw e;
          const owner = Number((await fsp.readFile(file, 'utf8').catch(() => '')).trim());
          if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner))
            throw new BoxLockedError(name);
          await fsp.writeFile(file, String(process.pid));
        });
    } catch (e) {
      heldHere.delete(file);
      throw e;
    }
    return releasedOnce(async () => {
      heldHere.delete(file);
      await fsp.rm(file, { force: true });
    });
  }
}
