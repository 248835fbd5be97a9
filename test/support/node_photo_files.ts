import { readFile, stat, writeFile } from 'node:fs/promises';
import {
  EpochFileNames,
  PhotoFileMissingError,
  objectUrlOf,
  type PhotoFile,
  type PhotoFileStore,
} from '../../src/platform/photo_files';

/** Node tests and tools: photo files in a folder of the machine. */
export class NodePhotoFileStore implements PhotoFileStore {
  private readonly names: EpochFileNames;

  constructor(folder: string, now?: () => number) {
    this.names = new EpochFileNames(folder, now);
  }

  async write(bytes: Uint8Array): Promise<PhotoFile> {
    const path = await this.names.next((p) =>
      stat(p).then(
        () => true,
        () => false,
      ),
    );
    // "wx": never replace a file that appeared since the check.
    await writeFile(path, bytes, { flag: 'wx' });
    return { path };
  }

  async read(path: string): Promise<Uint8Array> {
    if (this.names.fileName(path) === undefined) throw new PhotoFileMissingError(path);
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      throw new PhotoFileMissingError(path, error);
    }
  }

  objectUrl(path: string): Promise<string> {
    return objectUrlOf(this, path);
  }
}
