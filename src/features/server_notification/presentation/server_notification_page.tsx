/*
 * Draws the notification list from the watched state of one notifier and sends the user's actions
 * back to it. The state picks the body: a skeleton while its status is loading, otherwise the
 * cards or an empty view inside the refresh wrapper. The lazy-loading hook takes the callbacks for
 * refresh, next page and first layout, and in return supplies the scroll ref and the wrapper.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { DisplayTitle } from '../../../common_widgets/app_bar/display_title';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { showApiFailure } from '../../common/application/show_api_failure';
import type { CardActionPorts } from '../application/notification_card_actions';
import { serverNotificationStateNotifierProvider } from '../application/server_notification_controller';
import { isUnread } from '../domain/server_notification';
import { NotificationCard } from './notification_card';
import { NotificationToolBar } from './notification_tool_bar';
import { BottomLoader, ServerNotificationSkeleton } from './server_notification_skeleton';

/** The notification centre: the stored notifications, newest first, ten at a time. */
export function ServerNotificationPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useWatch(serverNotificationStateNotifierProvider);
  const controller = useRead(serverNotificationStateNotifierProvider.notifier);
  // Shared by the hook and the app bar's onRefresh, so both refresh in the same way.
  const fetch = () => controller.fetchServerNotification();
  const base = useLazyLoading({
    fetch,
    emptyPage: <EmptyPage message="無通知" />,
    loadMore: () => controller.loadMore(),
    // Each visit starts unfiltered, with a fresh fetch.
    afterFirstLayout: () => void controller.reset(),
  });
  // The status objects are compared by identity. A state change that carries the same failure
  // object along therefore doesn't show the error again, while a new failure object does, even if
  // its content is equal.
  useListen(serverNotificationStateNotifierProvider, (next, previous) => {
    base.syncCompleted();
    if (next.status.kind === 'failure' && next.status !== previous?.status)
      showApiFailure(next.status.apiFailure, container);
  });
  // Keeps one ports object while navigator, container and controller stay the same, so the cards
  // don't get a new reference each time the state changes.
  const ports = useMemo<CardActionPorts>(
    () => ({
      navigator,
      launcher: container.read(urlLauncherProvider),
      markRead: (id) => controller.setNotificationAsRead(id),
    }),
    [navigator, container, controller],
  );

  // The box with the scroll ref must be the element that scrolls: minHeight 0 lets it shrink below
  // the height of its cards, so they overflow here instead of stretching the column.
  const list =
    state.serverNotifications.length === 0 ? (
      base.emptyListView()
    ) : (
      <Box
        ref={base.scrollRef}
        data-testid="notification-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {state.serverNotifications.map((n) => (
          <NotificationCard
            key={n.id}
            notification={n}
            unread={isUnread(n, controller.userId)}
            hasUnreadNotifications={state.hasUnreadNotifications}
            ports={ports}
          />
        ))}
        {!state.hasReachedMax && <BottomLoader />}
      </Box>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#ffffff' }}>
      <CustomAppBar title={<DisplayTitle text="通知中心" />} showBack onRefresh={fetch} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <NotificationToolBar />
        {state.status.kind === 'loading' ? <ServerNotificationSkeleton /> : base.customRefreshIndicator(list)}
      </Box>
    </Box>
  );
}
