/*
 * Takes a tapped file from address lookup to opened file and publishes what its row shows in a map
 * keyed by file id. The steps run in order: address request, name clean-up, check for an existing
 * copy with a question to the user, download with progress, opening. The map is also the lock, as
 * a row with an entry refuses further taps. A missing address, a failed download and a failed
 * opening each end in their own snackbar.
 */
import { StateNotifier } from '../../core/providers/state_notifier';
import type { FileDownloads } from '../../platform/file_downloads';
import { debugPrint } from '../../services/logger/logger';
import type { FailureOr } from '../../services/remote_service/failure_or';
import { h } from '../../utils/screen_size';
import type { UiMessages } from '../ui_messages';
import type { FileInfo } from './file_info';
import { sanitizeFileName } from './sanitize_file_name';

export const FileBoxTexts = {
  gettingAddress: '取得下載連結中...',
  downloading: '下載中...',
  processing: 'Processing...',
  noAddress: '無法取得下載連結',
  downloaded: (name: string) => `下載成功： ${name}`,
  downloadFailed: (name: string) => `下載失敗： ${name}`,
  cannotOpen: (name: string) => `無法開啟檔案： ${name}`,
  existsTitle: '檔案已存在',
  existsContent: '已有相同檔案名稱的檔案存在，是否要再次下載？',
  downloadAgain: '再次下載',
  openDirectly: '直接開啟',
} as const;

/** A row at work: its status text and its progress (null: running, size unknown; absent: no bar). */
export interface FileMark {
  readonly status?: string;
  readonly progress?: number | null;
}

export type FileMarks = ReadonlyMap<string, FileMark>;

export interface FileBoxDeps {
  /** The download address of a file center's file. */
  downloadUrl(fileId: string): Promise<FailureOr<string>>;
  downloads: FileDownloads;
  messages: UiMessages;
}

/**
 * The downloads of one file box. Each row keeps its own marks while its file is fetched, and every
 * path ends with the marks cleared, so a row never stays stuck.
 */
export class FileBoxController extends StateNotifier<FileMarks> {
  constructor(private readonly deps: FileBoxDeps) {
    super(new Map());
  }

  /**
   * Replaces the map instead of changing it, so a map already handed out stays as it was. Nothing
   * is written once `mounted` is false, so late progress calls have no effect, and clearing a mark
   * that is already gone publishes no new state.
   */
  private mark(id: string, mark: FileMark | undefined): void {
    if (!this.mounted || (mark === undefined && !this.state.has(id))) return;
    const next = new Map(this.state);
    if (mark === undefined) next.delete(id);
    else next.set(id, mark);
    this.state = next;
  }

  isBusy(id: string): boolean {
    return this.state.has(id);
  }

  /** A tap on a row; a row already at work takes none. */
  async startDownloadFile(file: FileInfo): Promise<void> {
    if (this.isBusy(file.id)) return;
    // Set before the first await, so a second tap in the same moment already finds the row busy.
    this.mark(file.id, { status: FileBoxTexts.gettingAddress });
    try {
      await this.fetchAndOpen(file);
    } finally {
      this.mark(file.id, undefined);
    }
  }

  private async fetchAndOpen(file: FileInfo): Promise<void> {
    const { downloads, messages } = this.deps;
    const address = await this.deps.downloadUrl(file.id);
    if (!address.ok) {
      messages.showSnackbar(FileBoxTexts.noAddress);
      return;
    }
    // Cleaned once, before the check, so that the check, the download and the opening all work on
    // the same name.
    const name = sanitizeFileName(file.fileName);
    try {
      if (await downloads.exists(name)) {
        const openExisting = await messages.showDoubleCheckDialog(
          FileBoxTexts.downloadAgain,
          FileBoxTexts.openDirectly,
          FileBoxTexts.existsContent,
          FileBoxTexts.existsTitle,
          { height: h(200) },
        );
        // True opens the copy already there, undefined ends without a download, and false falls
        // through to download again.
        if (openExisting === true) return await this.open(name);
        if (openExisting === undefined) return;
      }
      this.mark(file.id, { status: FileBoxTexts.downloading, progress: 0 });
      // With 50 of 200 received the progress is 0.25; 250 of 200 is held at 1, and an unknown
      // total gives null.
      await downloads.download(address.value, name, (received, total) =>
        this.mark(file.id, {
          status: FileBoxTexts.downloading,
          progress: total === undefined ? null : Math.min(1, received / total),
        }),
      );
    } catch (error) {
      debugPrint(`[debug] file download failed: ${String(error)}`);
      messages.showSnackbar(FileBoxTexts.downloadFailed(name));
      return;
    }
    // Outside the try, so trouble from here on is not reported as a failed download.
    messages.showSnackbar(FileBoxTexts.downloaded(name));
    this.mark(file.id, undefined);
    await this.open(name);
  }

  private async open(name: string): Promise<void> {
    // Stays false when the call throws, so a rejection and a plain refusal lead to the same
    // message.
    let opened = false;
    try {
      opened = await this.deps.downloads.open(name);
    } catch (error) {
      debugPrint(`[debug] file open failed: ${String(error)}`);
    }
    if (!opened) this.deps.messages.showSnackbar(FileBoxTexts.cannotOpen(name));
  }
}
