// The few file operations the box store needs, so that it runs over Node's fs (tests, tools)
// and over the browser's Origin Private File System alike. Names are plain file names inside
// the one box directory.

export interface BoxFile {
  size(): Promise<number>;
  readAll(): Promise<Uint8Array>;
  /** Reads from `position` into `buffer` until it is full or the file ends; resolves with the bytes read. */
  read(buffer: Uint8Array, position: number): Promise<number>;
  /** Writes all of `bytes` at `position`; resolves once the bytes were handed to the operating system. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  /** Writes the chunks one after the other from `position`, in as few calls to the system as it can. */
  writeChunks(chunks: readonly Uint8Array[], position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Forces written bytes to the disk. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a box; released on close. */
export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxDirectory {
  /** Creates the directory when missing. */
  ensure(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens for reading and writing, creating an empty file when missing. */
  open(name: string): Promise<BoxFile>;
  /** Replaces `to` by `from`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** The names of the files whose names start with `prefix`, in no particular order. */
  list(prefix: string): Promise<string[]>;
  /** Takes the exclusive hold named `name` or fails when someone else has it. */
  lock(name: string): Promise<BoxLock>;
}

/** A lock whose `release` does its work on the first call only. */
export function releasedOnce(release: () => Promise<void>): BoxLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      await release();
    },
  };
}

export class BoxLockedError extends Error {
  constructor(name: string) {
    super(`box file "${name}" is in use by another process or tab`);
    this.name = 'BoxLockedError';
  }
}
