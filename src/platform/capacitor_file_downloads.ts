/*
 * Stores downloads by name in the app's data folder, tells whether a name is there and opens it in
 * another app. Failed lookups and openings come back as false, while a failed download throws.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadProgress, FileDownloads } from './file_downloads';
import { mimeTypeFor } from './file_downloads';

const folder = Directory.Data;

/** The phone: the native transfer writes into the app's data folder; an app of the phone opens it. */
export class CapacitorFileDownloads implements FileDownloads {
  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory: folder });
      return true;
    } catch {
      return false;
    }
  }

  async download(url: string, name: string, onProgress: DownloadProgress): Promise<void> {
    const { uri } = await Filesystem.getUri({ path: name, directory: folder });
    // Progress events are not tied to one transfer, so the URL picks out this one. The total is
    // undefined when the length is unknown.
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === url)
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true });
    } catch (error) {
      // A partial file would make exists() answer true. A failing deletion is ignored so that the
      // caller gets the download's own error.
      await Filesystem.deleteFile({ path: name, directory: folder }).catch(() => undefined);
      throw error;
    } finally {
      await listener.remove();
    }
  }

  async open(name: string): Promise<boolean> {
    try {
      const { uri } = await Filesystem.getUri({ path: name, directory: folder });
      await FileOpener.open({ filePath: uri, contentType: mimeTypeFor(name), openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  }
}
