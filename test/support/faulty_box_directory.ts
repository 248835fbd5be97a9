// A box directory on Node files whose writes, renames or truncations can be made to fail.
import type { BoxFile } from '../../src/services/local_storage/box/file_port';
import { NodeBoxDirectory } from '../../src/services/local_storage/box/node_file_system';

/** Node files whose writes, renames or truncations can be made to fail. */
export class FaultyDirectory extends NodeBoxDirectory {
  failWrites = 0;
  /** Writes asked of the files, failed ones included. */
  writes = 0;
  /** Bytes a failing write still puts on disk, as a torn write would. */
  tornBytes = 0;
  failRename = false;
  failTruncate = false;
  /** Reads that miss the file's last bytes, as if it had been cut behind the box's back. */
  shortReads = false;
  override async open(name: string): Promise<BoxFile> {
    const file = await super.open(name);
    const write = file.write.bind(file);
    return Object.assign(Object.create(file) as BoxFile, {
      readAll: async () => {
        const all = await file.readAll();
        return this.shortReads ? all.subarray(0, all.length - 3) : all;
      },
      read: async (buffer: Uint8Array, pos: number) => {
        const n = await file.read(buffer, pos);
        return this.shortReads ? Math.max(0, Math.min(n, (await file.size()) - 3 - pos)) : n;
      },
      write: async (bytes: Uint8Array, pos: number) => {
        this.writes++;
        if (this.failWrites > 0) {
          this.failWrites--;
          await write(bytes.subarray(0, this.tornBytes), pos);
          throw new Error('disk full');
        }
        return write(bytes, pos);
      },
      truncate: async (n: number) => {
        if (this.failTruncate) throw new Error('no truncate');
        return file.truncate(n);
      },
    });
  }
  override async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error('rename refused');
    return super.rename(from, to);
  }
}
