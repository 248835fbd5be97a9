import { provider } from '../../../core/providers/provider';
import { debugPrint } from '../../../services/logger/logger';

/** What a sync asks of the notifications feature once the day is published. */
export interface NotificationFeeds {
  fetchServerNotification(): Promise<void>;
  fetchUnreadAnnouncement(): Promise<void>;
}

// The notifications feature fills this in when it exists; until then there is nothing to fetch.
export const notificationFeedsProvider = provider<NotificationFeeds>(
  () => ({
    fetchServerNotification: async () => debugPrint('[debug] fetchServerNotification: no feed yet'),
    fetchUnreadAnnouncement: async () => debugPrint('[debug] fetchUnreadAnnouncement: no feed yet'),
  }),
  { keepAlive: true, name: 'notificationFeedsProvider' },
);
