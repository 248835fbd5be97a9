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

  async read(buffer: Uint8Array, position: number): Promise<number> {
    let done = 0;
    while (done < buffer.length) {
      const { bytesRead } = await this.handle.read(buffer, done, buffer.length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done;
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

// Node has no file locks. The lock file is made with an exclusive create and names its holder by
// process id and start time, so that a lock left by a process that is gone, or whose id another
// process took since, is taken over. This serves tests, tools and the benchmark: two processes
// taking over the same stale lock at the same instant could both win. Locks held in this process
// are known without the file.
const heldHere = new Set<string>();

/** The start time of a process in clock ticks since boot, where the system tells it (Linux). */
async function startTimeOf(pid: number | 'self'): Promise<string | undefined> {
  try {
    const stat = await fsp.readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold blanks; the start time is the 22nd field.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the holder named by a lock file's text still runs. */
async function holderRuns(text: string): Promise<boolean> {
  const [pidText, started] = text.trim().split(' ');
  const pid = Number(pidText);
  // This process's own locks are in `heldHere`: a file naming its id is a leftover.
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isAlive(pid)) return false;
  const now = started === undefined ? undefined : await startTimeOf(pid);
  return now === undefined || now === started;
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

  async list(prefix: string): Promise<string[]> {
    return (await fsp.readdir(this.path)).filter((n) => n.startsWith(prefix));
  }

  async lock(name: string): Promise<BoxLock> {
    const file = this.at(name);
    if (heldHere.has(file)) throw new BoxLockedError(name);
    heldHere.add(file);
    try {
      const started = await startTimeOf('self');
      const mine = started === undefined ? String(process.pid) : `${process.pid} ${started}`;
      const create = () => fsp.writeFile(file, mine, { flag: 'wx' });
      await create().catch(async (e: NodeJS.ErrnoException) => {
        if (e.code !== 'EEXIST') throw e;
        const holder = await fsp.readFile(file, 'utf8').catch(() => '');
        if (await holderRuns(holder)) throw new BoxLockedError(name);
        // A stale lock: it goes only if it is still the one judged stale, and the exclusive create
        // decides between processes that got here together.
        if ((await fsp.readFile(file, 'utf8').catch(() => '')) !== holder) throw new BoxLockedError(name);
        await fsp.rm(file, { force: true });
        await create().catch((again: NodeJS.ErrnoException) => {
          throw again.code === 'EEXIST' ? new BoxLockedError(name) : again;
        });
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
