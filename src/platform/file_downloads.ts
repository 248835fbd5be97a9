/** Called as bytes arrive; `total` is absent when the server does not tell the size. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/**
 * Downloaded files, by name, in the app's own downloads folder. Names are plain file names with
 * no folder in them (the caller sanitizes them).
 */
export interface FileDownloads {
  exists(name: string): Promise<boolean>;
  /**
   * Fetches `url` as it is, without the app's account headers, into `name`, replacing a file of
   * that name once complete. On failure it throws and leaves no partial file.
   */
  download(url: string, name: string, onProgress: DownloadProgress): Promise<void>;
  /** Hands the file to an app of the phone; false when none took it. */
  open(name: string): Promise<boolean>;
}

/** A download address that answered with something other than the file. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`download answered ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** The MIME type an opening app is asked for, by the name's extension. */
export function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return mimeTypes[ext] ?? 'application/octet-stream';
}

const mimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};
