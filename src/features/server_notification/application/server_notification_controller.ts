import type { Ref } from '../../../core/providers/provider';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { keepAliveUntilSignedOut } from '../../authentication/application/keep_alive_until_signed_out';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { uploadGateProvider } from '../../offline_data/data/upload_gate';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import {
  notificationPageSize,
  serverNotificationRepoProvider,
  type ServerNotificationRepository,
} from '../data/server_notification_repository';
import {
  isInWhiteList,
  isUnread,
  readBy,
  type ServerNotification,
  type ServerNotificationCategory,
  type ServerNotificationTopic,
} from '../domain/server_notification';
import { ServerNotificationsState } from './server_notifications_state';

/** The start of the fetch window: local midnight two calendar days before today. */
export function notificationWindowStart(now: DateTime): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day - 2);
}

/**
 * The fetched copy, carrying this user's mark made on the phone and not sent yet: the back end
 * does not hold it, and a fetch must not undo what the card showed as read.
 */
function withUnsentMark(
  fetched: ServerNotification,
  stored: ServerNotification | undefined,
  userId: string,
): ServerNotification {
  const backEndHolds = !isUnread(fetched, userId);
  if (backEndHolds) return { ...fetched, isReadUploaded: true };
  const unsent = stored !== undefined && !isUnread(stored, userId) && !stored.isReadUploaded;
  return unsent
    ? { ...readBy(fetched, userId), isReadUploaded: false }
    : { ...fetched, isReadUploaded: false };
}

/** The notification centre: the stored notifications, paged under its filters, and the read marks. */
export class ServerNotificationController extends SyncStateNotifier<ServerNotificationsState> {
  /** A fetch, a filter change and a reset start a new list; pages of an older list are dropped. */
  private generation = 0;
  private pendingPage: { readonly generation: number; readonly done: Promise<void> } | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly repository: ServerNotificationRepository,
    offlineManagerRepository: OfflineManagerRepository,
  ) {
    super(
      ServerNotificationsState.initial(),
      OfflineDataCategory.serverNotification,
      offlineManagerRepository,
    );
    void repository
      .deleteOutdatedData()
      .catch((e: unknown) => debugPrint(`[debug] server notifications not pruned: ${errorText(e)}`));
  }

  get userId(): string {
    return this.repository.userId;
  }

  private publish(change: Partial<ServerNotificationsState>): void {
    if (this.mounted) this.state = { ...this.state, ...change };
  }

  private newList(change: Partial<ServerNotificationsState>): number {
    this.generation += 1;
    this.pendingPage = undefined;
    this.publish({ status: ApiStatus.loading, serverNotifications: [], hasReachedMax: false, ...change });
    return this.generation;
  }

  async fetchServerNotification(): Promise<void> {
    const generation = this.newList({});
    const now = DateTime.now();
    const fetched = await this.repository.fetchServerNotifications(notificationWindowStart(now), now);
    if (!this.mounted) return;
    if (!fetched.ok) {
      if (generation === this.generation) this.publish({ status: ApiStatus.failure(fetched.failure) });
    } else {
      const kept: ServerNotification[] = [];
      for (const n of fetched.value.filter((n) => isInWhiteList(n, this.userId)))
        kept.push(withUnsentMark(n, await this.repository.getServerNotification(n.id), this.userId));
      await this.repository.saveServerNotifications(kept);
    }
    if (generation === this.generation) await this.loadMore();
  }

  /** Appends the next page; a call while a page of the same list is on its way waits for that one. */
  loadMore(): Promise<void> {
    const pending = this.pendingPage;
    if (pending !== undefined && pending.generation === this.generation) return pending.done;
    const generation = this.generation;
    const done = this.loadPage(generation).finally(() => {
      if (this.pendingPage?.done === done) this.pendingPage = undefined;
    });
    this.pendingPage = { generation, done };
    return done;
  }

  private async loadPage(generation: number): Promise<void> {
    const shown = this.state.serverNotifications;
    const last = shown.at(-1);
    const page = await this.repository.serverNotificationsWithFiltersAndLimit(
      this.state.notificationCategory,
      last === undefined ? undefined : { createdDate: last.createdDate, id: last.id },
      this.state.notificationTopic,
    );
    const hasUnread = await this.repository.hasUnreadServerNotifications();
    if (!this.mounted || generation !== this.generation) return;
    const current = this.state.serverNotifications;
    const ids = new Set(current.map((n) => n.id));
    this.publish({
      status: ApiStatus.loaded,
      serverNotifications: [...current, ...page.filter((n) => !ids.has(n.id))],
      hasUnreadNotifications: hasUnread,
      hasReachedMax: page.length < notificationPageSize,
    });
  }

  async categoryChanged(category: ServerNotificationCategory): Promise<void> {
    if (category === this.state.notificationCategory) return;
    this.newList({ notificationCategory: category });
    await this.loadMore();
  }

  async topicChanged(topic: ServerNotificationTopic): Promise<void> {
    if (topic === this.state.notificationTopic) return;
    this.newList({ notificationTopic: topic });
    await this.loadMore();
  }

  /**
   * Marks one notification read, found by id: the list may have been rebuilt since the tap. One not
   * shown is marked in the box only; the request goes in every case.
   */
  async setNotificationAsRead(id: string): Promise<void> {
    await this.storeMarks(async () => {
      const stored = await this.repository.getServerNotification(id);
      if (stored !== undefined && isUnread(stored, this.userId))
        await this.repository.saveServerNotifications([readBy(stored, this.userId)]);
    });
    const hasUnread = await this.repository.hasUnreadServerNotifications();
    this.publish({
      serverNotifications: this.state.serverNotifications.map((n) =>
        n.id === id ? readBy(n, this.userId) : n,
      ),
      hasUnreadNotifications: hasUnread,
    });
    await this.sendMarks([id]);
  }

  /** Every stored unread notification, shown or not, marked in one request. */
  async markAllAsRead(): Promise<void> {
    const unread = (await this.repository.serverNotifications()).filter((n) => isUnread(n, this.userId));
    if (unread.length === 0) return;
    await this.storeMarks(() =>
      this.repository.saveServerNotifications(unread.map((n) => readBy(n, this.userId))),
    );
    this.publish({
      serverNotifications: this.state.serverNotifications.map((n) => readBy(n, this.userId)),
      hasUnreadNotifications: false,
    });
    await this.sendMarks(unread.map((n) => n.id));
  }

  /**
   * Stores marks with the category's flag before any card shows them read: a kill right after the
   * tap loses neither, and the next offline run sends them. The flag's writes take turns in the
   * offline manager, so an update after a send never clears the flag of a mark stored meanwhile.
   */
  private async storeMarks(save: () => Promise<void>): Promise<void> {
    await save();
    await this.markOffline();
  }

  /**
   * One send of the user's marks at a time, whoever sends: a mark that finds another send running,
   * or that fails, stays flagged for the next offline run.
   */
  private async sendMarks(ids: readonly string[]): Promise<void> {
    const hold = this.ref.container.read(uploadGateProvider).tryHold('serverNotification', this.userId);
    if (hold === undefined) return;
    try {
      const sent = await this.repository.updateNotificationUserRead(ids);
      if (!sent.ok) return;
      await this.repository.markReadUploaded(ids);
      await this.onOfflineDataUploaded();
    } finally {
      hold();
    }
  }

  override async uploadOfflineData(options: { readonly keepAlive?: boolean } = {}): Promise<void> {
    const release = options.keepAlive === true ? this.ref.keepAlive() : undefined;
    try {
      const hold = this.ref.container.read(uploadGateProvider).tryHold('serverNotification', this.userId);
      if (hold !== undefined) {
        try {
          const offline = await this.repository.getOfflineData();
          if (offline.length > 0) {
            const ids = offline.map((n) => n.id);
            const sent = await this.repository.updateNotificationUserRead(ids);
            if (sent.ok) await this.repository.markReadUploaded(ids);
          }
        } finally {
          hold();
        }
      }
      await this.onOfflineDataUploaded();
    } finally {
      release?.();
    }
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repository.getOfflineData()).length > 0;
  }

  async reset(): Promise<void> {
    this.newList({ ...ServerNotificationsState.initial() });
    await this.fetchServerNotification();
  }
}

/** Lives from its first use until sign-out; the next user gets a controller of their own. */
export const serverNotificationStateNotifierProvider = stateNotifierProvider(
  (ref) => {
    keepAliveUntilSignedOut(ref);
    return new ServerNotificationController(
      ref,
      ref.watch(serverNotificationRepoProvider),
      ref.watch(offlineManagerRepoProvider),
    );
  },
  { name: 'serverNotificationStateNotifierProvider' },
);
