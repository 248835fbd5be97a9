import { provider, type Ref } from '../../../core/providers/provider';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { endpointUri } from '../../../services/remote_service/api';
import { mapValue, type FailureOr, type Unit, unit } from '../../../services/remote_service/failure_or';
import {
  readListItems,
  textKey,
  unreadableItemReport,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import { remoteServiceProvider } from '../../../services/remote_service/remote_service';
import type { DateTime } from '../../../utils/date_time';
import { AnnouncementDetail } from '../domain/announcement_detail';

/** The agency's announcements; nothing of them is kept on the phone. */
export class AnnouncementRepository {
  private readonly report: UnreadableItemReport;

  constructor(private readonly ref: Ref) {
    this.report = unreadableItemReport(ref);
  }

  private get remote() {
    return this.ref.container.read(remoteServiceProvider);
  }

  private get api() {
    return this.ref.container.read(backendChoiceProvider).api;
  }

  // One element the reader refuses is skipped and reported; the others are kept.
  private readReply = (body: string): AnnouncementDetail[] =>
    readListItems(body, {
      what: 'announcements',
      read: (item) => AnnouncementDetail.fromJson(item),
      keyOf: (item) => textKey(item, '_id'),
      report: this.report,
    });

  fetchAnnouncement(start: DateTime, end: DateTime): Promise<FailureOr<AnnouncementDetail[]>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'announcement', {
        queryParameters: { start: String(Math.trunc(start.ms)), end: String(Math.trunc(end.ms)) },
      }),
    );
  }

  fetchUnreadAnnouncements(): Promise<FailureOr<AnnouncementDetail[]>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'announcementListUnread'),
    );
  }

  /** The id is one encoded path segment; a refused one ends as a failure, not a throw. */
  async updateAnnouncementReadStatus(id: string): Promise<FailureOr<Unit>> {
    const result = await this.remote.refreshTokenAndRequest(
      'put',
      () => unit,
      () => `${endpointUri(this.api, 'announcement', { dynamicSegment: id })}/read`,
    );
    return mapValue(result, () => unit);
  }
}

/** Alive for the run once read: it holds nothing of a user, only the way to the back end. */
export const announcementRepoProvider = provider((ref) => new AnnouncementRepository(ref), {
  keepAlive: true,
  name: 'announcementRepoProvider',
});
