import { provider } from '../../../core/providers/provider';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import {
  OfflineDataRepository,
  type DeletesOutdatedData,
} from '../../../services/local_storage/offline_data_repository';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import {
  readListItems,
  textKey,
  unreadableItemReport,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import type { DateTime } from '../../../utils/date_time';
import { isInMonthBefore, outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import {
  isAfterCursor,
  isOfCategory,
  isOfTopic,
  isUnread,
  newestFirst,
  type NotificationPageCursor,
  type ServerNotification,
  type ServerNotificationCategory,
  type ServerNotificationTopic,
} from '../domain/server_notification';
import { ServerNotificationDTO, serverNotificationDtoAdapter } from './server_notification_dto';

export const notificationPageSize = 10;

/**
 * The user's notifications of the last two days (and older ones not pruned yet) in the
 * "-serverNotification" box, keyed by id, and the back end's notification resource.
 */
export class ServerNotificationRepository
  extends OfflineDataRepository<ServerNotificationDTO, ServerNotification>
  implements DeletesOutdatedData
{
  protected readonly boxKind = serverNotificationDtoAdapter;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    remote: RemoteService,
    currentApi: () => Api,
    private readonly report: UnreadableItemReport,
  ) {
    super(db, userId, hostLabel, remote, currentApi);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-serverNotification`;
  }

  // One element the reader refuses is skipped and reported; the others are kept.
  private readReply = (body: string): ServerNotification[] =>
    readListItems(body, {
      what: 'server notifications',
      read: (item) => ServerNotificationDTO.toDomain(ServerNotificationDTO.fromJson(item)),
      keyOf: (item) => textKey(item, '_id'),
      report: this.report,
    });

  /** The notifications created from `start` to `end`; the box is not touched. */
  fetchServerNotifications(start: DateTime, end: DateTime): Promise<FailureOr<ServerNotification[]>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'fetchServerNotification', {
        queryParameters: { start: String(Math.trunc(start.ms)), end: String(Math.trunc(end.ms)) },
      }),
    );
  }

  /** A PUT of a set of ids: sending it again changes nothing. Not found counts as done. */
  async updateNotificationUserRead(ids: readonly string[]): Promise<FailureOr<ServerNotification[]>> {
    const result = await this.remote.refreshTokenAndRequest(
      'put',
      this.readReply,
      () => endpointUri(this.api, 'serverNotificationUserRead'),
      { body: JSON.stringify(ids) },
    );
    if (!result.ok && result.failure.kind === 'notFound') return success([]);
    return result.ok ? result : failure(result.failure);
  }

  async saveServerNotifications(notifications: readonly ServerNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(notifications.map((n) => [n.id, ServerNotificationDTO.fromDomain(n)] as const));
  }

  /** Every readable stored notification, in box order; an unreadable entry is passed over. */
  async serverNotifications(): Promise<ServerNotification[]> {
    const box = await this.getAsynBox();
    return box.keys().flatMap((key) => {
      const dto = box.getReadable(key);
      return dto === undefined ? [] : [ServerNotificationDTO.toDomain(dto)];
    });
  }

  /** The stored notification under `id` as it is now; one that cannot be read counts as none. */
  async getServerNotification(id: string): Promise<ServerNotification | undefined> {
    const dto = (await this.getAsynBox()).getReadable(id);
    return dto === undefined ? undefined : ServerNotificationDTO.toDomain(dto);
  }

  /** Up to ten of the filters' notifications after the cursor, newest first. */
  async serverNotificationsWithFiltersAndLimit(
    category: ServerNotificationCategory,
    cursor: NotificationPageCursor | undefined,
    topic: ServerNotificationTopic,
  ): Promise<ServerNotification[]> {
    return (await this.serverNotifications())
      .filter((n) => isOfTopic(n, topic) && isOfCategory(n, category, this.userId))
      .sort(newestFirst)
      .filter((n) => cursor === undefined || isAfterCursor(n, cursor))
      .slice(0, notificationPageSize);
  }

  async hasUnreadServerNotifications(): Promise<boolean> {
    return (await this.serverNotifications()).some((n) => isUnread(n, this.userId));
  }

  /** Read on the phone by this user, the mark not yet at the back end. */
  async getOfflineData(): Promise<ServerNotification[]> {
    return (await this.serverNotifications()).filter((n) => !isUnread(n, this.userId) && !n.isReadUploaded);
  }

  /**
   * Sets `isReadUploaded` on the copies stored now, never on ones read before the send: a fetch may
   * have replaced them meanwhile. A copy without this user's mark is left as it is.
   */
  async markReadUploaded(ids: readonly string[]): Promise<void> {
    const box = await this.getAsynBox();
    const entries = ids.flatMap((id) => {
      const dto = box.getReadable(id);
      if (dto === undefined || dto.isReadUploaded === true || !(dto.userRead ?? []).includes(this.userId))
        return [];
      return [[id, { ...dto, isReadUploaded: true }] as const];
    });
    if (entries.length > 0) await box.putAll(entries);
  }

  /** Created before the month two months back; an unreadable entry stays, its date unknown. */
  async deleteOutdatedData(): Promise<void> {
    const cutoff = outdatedDataCutoff();
    const box = await this.getAsynBox();
    const outdated = box.keys().filter((key) => {
      const dto = box.getReadable(key);
      return dto !== undefined && isInMonthBefore(dto.createdDate.toLocal(), cutoff);
    });
    if (outdated.length > 0) await box.deleteAll(outdated);
  }
}

export const serverNotificationRepoProvider = provider(
  (ref) => {
    const repo = new ServerNotificationRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'serverNotificationRepoProvider' },
);
