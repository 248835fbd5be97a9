import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { debugPrint } from '../../../services/logger/logger';
import { apiFailureToString } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { DateTime } from '../../../utils/date_time';
import { announcementRepoProvider, type AnnouncementRepository } from '../data/announcement_repository';
import type { AnnouncementDetail } from '../domain/announcement_detail';

/**
 * One status per operation: a failed read mark or unread fetch must not hide the month's table, and
 * the unread list keeps its last good value, so a lost connection never reads as "nothing unread".
 */
export interface AnnouncementState {
  readonly announcements: readonly AnnouncementDetail[];
  readonly unreadAnnouncements: readonly AnnouncementDetail[];
  /** The month's list. */
  readonly status: ApiStatus;
  readonly unreadStatus: ApiStatus;
  /** The read mark: loading while it runs, then uploaded or failure. */
  readonly readStatus: ApiStatus;
}

export const AnnouncementState = {
  initial: (): AnnouncementState => ({
    announcements: [],
    unreadAnnouncements: [],
    status: ApiStatus.loading,
    unreadStatus: ApiStatus.loading,
    readStatus: ApiStatus.loaded,
  }),
} as const;

export class AnnouncementController extends StateNotifier<AnnouncementState> {
  /** The ids whose read mark is on its way; a second call meanwhile sends nothing. */
  private readonly marking = new Set<string>();

  constructor(private readonly repository: AnnouncementRepository) {
    super(AnnouncementState.initial());
  }

  private publish(change: Partial<AnnouncementState>): void {
    if (this.mounted) this.state = { ...this.state, ...change };
  }

  async fetchAnnouncement(start: DateTime, end: DateTime): Promise<void> {
    this.publish({ announcements: [], status: ApiStatus.loading });
    const result = await this.repository.fetchAnnouncement(start, end);
    if (result.ok) this.publish({ announcements: result.value, status: ApiStatus.loaded });
    else this.publish({ status: ApiStatus.failure(result.failure) });
  }

  async fetchUnreadAnnouncement(): Promise<void> {
    this.publish({ unreadStatus: ApiStatus.loading });
    const result = await this.repository.fetchUnreadAnnouncements();
    if (result.ok) this.publish({ unreadAnnouncements: result.value, unreadStatus: ApiStatus.loaded });
    else this.publish({ unreadStatus: ApiStatus.failure(result.failure) });
  }

  async updateAnnouncementReadStatus(id: string): Promise<void> {
    if (this.marking.has(id)) return;
    this.marking.add(id);
    try {
      this.publish({ readStatus: ApiStatus.loading });
      const result = await this.repository.updateAnnouncementReadStatus(id);
      if (result.ok) {
        this.publish({ readStatus: ApiStatus.uploaded });
      } else {
        debugPrint(`[debug] announcement read mark failed: ${apiFailureToString(result.failure)}`);
        this.publish({ readStatus: ApiStatus.failure(result.failure) });
      }
    } finally {
      this.marking.delete(id);
    }
  }
}

export const announcementProvider = stateNotifierProvider(
  (ref) => new AnnouncementController(ref.watch(announcementRepoProvider)),
  { name: 'announcementProvider' },
);
