/*
 * Holds the snapshot that the notification centre shows and the value it starts from; the
 * controller changes it by publishing a new object spread from the old one.
 */
import { ApiStatus } from '../../../services/remote_service/api_status';
import type {
  ServerNotification,
  ServerNotificationCategory,
  ServerNotificationTopic,
} from '../domain/server_notification';

export interface ServerNotificationsState {
  readonly status: ApiStatus;
  /** The pages shown so far, newest first. */
  readonly serverNotifications: readonly ServerNotification[];
  readonly hasUnreadNotifications: boolean;
  readonly notificationCategory: ServerNotificationCategory;
  readonly notificationTopic: ServerNotificationTopic;
  /** The last page held fewer than ten. */
  readonly hasReachedMax: boolean;
}

export const ServerNotificationsState = {
  // Starts as loading, so that the empty list is not taken for a finished result before the first
  // page arrives.
  initial: (): ServerNotificationsState => ({
    status: ApiStatus.loading,
    serverNotifications: [],
    hasUnreadNotifications: false,
    notificationCategory: 'all',
    notificationTopic: 'all',
    hasReachedMax: false,
  }),
} as const;
