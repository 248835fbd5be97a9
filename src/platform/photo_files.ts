import { Directory, Filesystem } from '@capacitor/filesystem';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

/** A re-encoded photo in the app's documents folder. */
export interface PhotoFile {
  readonly path: string;
}

/** The file is gone or cannot be read. */
export class PhotoFileMissingError extends Error {
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(`photo file not readable: ${path}${cause === undefined ? '' : ` (${String(cause)})`}`);
    this.name = 'PhotoFileMissingError';
  }
}

/** Photo files named "<folder>/<epoch ms>.jpg". */
export interface PhotoFileStore {
  write(bytes: Uint8Array): Promise<PhotoFile>;
  /** Throws `PhotoFileMissingError` when the file cannot be read. */
  read(path: string): Promise<Uint8Array>;
  /** An address the page can show; whoever asked revokes it (`URL.revokeObjectURL`). */
  objectUrl(path: string): Promise<string>;
}

/**
 * The next free name. Photos encoded in the same millisecond would overwrite each other, so a
 * name already given (or a file already there) moves on to the next millisecond.
 */
export class EpochFileNames {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly folder: string,
    private readonly now: () => number = Date.now,
  ) {}

  async next(exists: (path: string) => Promise<boolean>): Promise<string> {
    for (;;) {
      // Taken before any wait, so concurrent writes never get the same number.
      const ms = Math.max(this.now(), this.last + 1);
      this.last = ms;
      const path = `${this.folder}/${ms}.jpg`;
      if (!(await exists(path))) return path;
    }
  }

  /** The file name of one of this folder's paths, or undefined for any other path. */
  fileName(path: string): string | undefined {
    const prefix = `${this.folder}/`;
    if (!path.startsWith(prefix)) return undefined;
    const name = path.slice(prefix.length);
    return /^\d+\.jpg$/.test(name) ? name : undefined;
  }
}

export async function objectUrlOf(store: Pick<PhotoFileStore, 'read'>, path: string): Promise<string> {
  const bytes = await store.read(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

/** Browser: the folder "photos" of the origin's private file system. */
export class OpfsPhotoFileStore implements PhotoFileStore {
  private readonly names: EpochFileNames;
  private folderHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    now?: () => number,
  ) {
    this.names = new EpochFileNames('photos', now);
  }

  private folder(): Promise<FileSystemDirectoryHandle> {
    this.folderHandle ??= this.root().then((r) => r.getDirectoryHandle('photos', { create: true }));
    // A failure is not kept: the next call tries again.
    return this.folderHandle.catch((error: unknown) => {
      this.folderHandle = undefined;
      throw error;
    });
  }

  private async handle(path: string): Promise<FileSystemFileHandle | undefined> {
    const name = this.names.fileName(path);
    if (name === undefined) return undefined;
    try {
      return await (await this.folder()).getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async write(bytes: Uint8Array): Promise<PhotoFile> {
    const folder = await this.folder();
    const path = await this.names.next(async (p) => (await this.handle(p)) !== undefined);
    const file = await folder.getFileHandle(this.names.fileName(path)!, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
    return { path };
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      const handle = await this.handle(path);
      if (handle === undefined) throw new PhotoFileMissingError(path);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (error instanceof PhotoFileMissingError) throw error;
      throw new PhotoFileMissingError(path, error);
    }
  }

  objectUrl(path: string): Promise<string> {
    return objectUrlOf(this, path);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Phone: the app's data folder; paths are absolute, as the records keep them. */
export class CapacitorPhotoFileStore implements PhotoFileStore {
  private names: Promise<EpochFileNames> | undefined;

  private folderNames(): Promise<EpochFileNames> {
    this.names ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      ({ uri }) => new EpochFileNames(uri.replace(/^file:\/\//, '').replace(/\/$/, '')),
    );
    return this.names.catch((error: unknown) => {
      this.names = undefined;
      throw error;
    });
  }

  private async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<PhotoFile> {
    const names = await this.folderNames();
    const path = await names.next((p) => this.exists(names.fileName(p)!));
    await Filesystem.writeFile({
      path: names.fileName(path)!,
      directory: Directory.Data,
      data: toBase64(bytes),
    });
    return { path };
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      const name = (await this.folderNames()).fileName(path);
      if (name === undefined) throw new PhotoFileMissingError(path);
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (error instanceof PhotoFileMissingError) throw error;
      throw new PhotoFileMissingError(path, error);
    }
  }

  objectUrl(path: string): Promise<string> {
    return objectUrlOf(this, path);
  }
}

/** Tests: files in memory under "/photos". */
export class MemoryPhotoFileStore implements PhotoFileStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly names: EpochFileNames;
  /** Makes every write fail with this error. */
  failWrites: Error | undefined;

  constructor(now?: () => number) {
    this.names = new EpochFileNames('/photos', now);
  }

  async write(bytes: Uint8Array): Promise<PhotoFile> {
    if (this.failWrites) throw this.failWrites;
    const path = await this.names.next(async (p) => this.files.has(p));
    this.files.set(path, bytes.slice());
    return { path };
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new PhotoFileMissingError(path);
    return bytes.slice();
  }

  objectUrl(path: string): Promise<string> {
    return objectUrlOf(this, path);
  }
}

export const photoFileStoreProvider = provider<PhotoFileStore>(
  () => (isNativePlatform() ? new CapacitorPhotoFileStore() : new OpfsPhotoFileStore()),
  { keepAlive: true, name: 'photoFileStoreProvider' },
);
