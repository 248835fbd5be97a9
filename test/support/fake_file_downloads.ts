import type { DownloadProgress, FileDownloads } from '../../src/platform/file_downloads';

/** Files in memory. A download reports the steps given, then completes or fails as told. */
export class FakeFileDownloads implements FileDownloads {
  readonly files = new Map<string, string>();
  readonly downloads: { url: string; name: string }[] = [];
  readonly opened: string[] = [];
  /** The (received, total) reports of the next downloads. */
  progressSteps: [number, number | undefined][] = [
    [50, 100],
    [100, 100],
  ];
  /** The next download fails with this after its reports. */
  failNext: Error | undefined;
  /** A download waits for this before it completes, when set. */
  gate: Promise<void> | undefined;
  openResult = true;

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async download(url: string, name: string, onProgress: DownloadProgress): Promise<void> {
    this.downloads.push({ url, name });
    for (const [received, total] of this.progressSteps) onProgress(received, total);
    await this.gate;
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.files.set(name, url);
  }

  async open(name: string): Promise<boolean> {
    this.opened.push(name);
    return this.openResult && this.files.has(name);
  }
}
