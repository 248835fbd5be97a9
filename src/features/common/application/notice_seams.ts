import { unreadMarksProvider, type UnreadMarks } from '../../../common_widgets/app_bar/app_bar_seams';
import type { Override } from '../../../core/providers/provider';
import { announcementProvider } from '../../announcement/application/announcement_controller';
import { serverNotificationStateNotifierProvider } from '../../server_notification/application/server_notification_controller';
import { notificationFeedsProvider, type NotificationFeeds } from '../../sync/application/notification_feeds';

/** The syncs' two fetches, on the controllers the app bar's dots watch. */
export const notificationFeedsOverride: Override = notificationFeedsProvider.overrideWith(
  (ref): NotificationFeeds => ({
    // Kept alive until sign-out by its own provider.
    fetchServerNotification: () =>
      ref.container.read(serverNotificationStateNotifierProvider.notifier).fetchServerNotification(),
    // Held while it runs, so the list outlives a moment without any app bar.
    async fetchUnreadAnnouncement() {
      const release = ref.container.listen(announcementProvider, () => {});
      try {
        await ref.container.read(announcementProvider.notifier).fetchUnreadAnnouncement();
      } finally {
        release();
      }
    },
  }),
);

export const unreadMarksOverride: Override = unreadMarksProvider.overrideWith((ref): UnreadMarks => ({
  hasUnreadNotifications: ref.watch(serverNotificationStateNotifierProvider).hasUnreadNotifications,
  hasUnreadAnnouncements: ref.watch(announcementProvider).unreadAnnouncements.length > 0,
}));
