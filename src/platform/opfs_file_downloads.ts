/*
 * Streams a URL into the origin's private file system and later hands the stored file to the
 * browser as a download. Lookups go through `existing`, which turns an absent entry into undefined
 * and lets other errors through. `download` uses that answer to decide what a failed transfer must
 * clean up.
 */
import { DownloadStatusError, type DownloadProgress, type FileDownloads } from './file_downloads';

const folderName = 'downloads';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The browser: files in the origin's private file system, folder "downloads"; opening hands the
 * file to the browser as a download of that name.
 */
export class OpfsFileDownloads implements FileDownloads {
  /**
   * The arrow calls `fetch` as a plain function; stored directly, it would run with this object as
   * `this`, which browsers reject.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  private async folder(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(folderName, { create: true });
  }

  private async existing(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this.folder()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.existing(name)) !== undefined;
  }

  async download(url: string, name: string, onProgress: DownloadProgress): Promise<void> {
    const response = await this.fetchImpl(url, { credentials: 'omit' });
    if (response.status !== 200 || response.body === null) {
      // Frees the unread body; a failing cancel must not hide the status error.
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    // A missing header gives Number(null) = 0 and a malformed one NaN; both leave the total
    // undefined.
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;

    const folder = await this.folder();
    // Must come before the create below, which itself makes an empty entry under the name.
    const hadFile = (await this.existing(name)) !== undefined;
    const handle = await folder.getFileHandle(name, { create: true });
    // The writable goes to a swap file that replaces the file only on close.
    const writable = await handle.createWritable();
    let received = 0;
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value as Uint8Array<ArrayBuffer>);
        received += value.byteLength;
        onProgress(received, total);
      }
      await writable.close();
    } catch (error) {
      // Abort drops the partial data, so an earlier file keeps its content. Without one, the empty
      // entry is removed, or `exists` would report it as downloaded.
      await writable.abort().catch(() => undefined);
      if (!hadFile) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async open(name: string): Promise<boolean> {
    const handle = await this.existing(name).catch(() => undefined);
    if (handle === undefined) return false;
    const file = await handle.getFile();
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click returns before the browser has necessarily read the blob, so the URL stays valid
    // for a minute.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}
