import {
  appBarUserProvider,
  signOutActionProvider,
  syncLoadingProvider,
} from '../../../common_widgets/app_bar/app_bar_seams';
import { fontSizeClassProvider } from '../../../common_widgets/font_size_class';
import {
  listRefreshServicesProvider,
  residentNotificationReloadProvider,
  type ListRefreshServices,
} from '../../../common_widgets/refreshable/list_refresh_services';
import { uiMessagesProvider, type UiMessages } from '../../../common_widgets/ui_messages';
import type { Override } from '../../../core/providers/provider';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { fontSizeClassFor } from '../../app_setting/application/app_settings_state';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { residentNotificationStateNotifier } from '../../residents/application/resident_notification_state_notifier';
import { notificationFeedsProvider } from '../../sync/application/notification_feeds';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { appDialogRepoProvider } from './app_dialog_repository';
import { appSnackBarRepoProvider } from './app_snack_bar_repository';

/**
 * What the shared widgets ask of the app: the size class and its messages, the list pages' and the
 * app bar's refreshes, the user's names, the sync engine's loading and the sign-out; the back end in
 * force is the back-end choice.
 */
export function sharedWidgetOverrides(): Override[] {
  return [
    fontSizeClassProvider.overrideWith((ref) =>
      fontSizeClassFor(ref.watch(appSettingStateNotifierProvider).appSettings.fontSizeSetting),
    ),
    uiMessagesProvider.overrideWith((ref): UiMessages => {
      const snackBars = ref.read(appSnackBarRepoProvider);
      const dialogs = ref.read(appDialogRepoProvider);
      return {
        showSnackbar: (message) => snackBars.showSnackbar(message),
        showDoubleCheckDialog: (cancelLabel, confirmLabel, content, title, options) =>
          dialogs.showDoubleCheckDialog(cancelLabel, confirmLabel, content, title, {
            height: options?.height,
          }),
      };
    }),
    // Read at each call: the controllers are made, or kept, by their own providers.
    listRefreshServicesProvider.overrideWith((ref): ListRefreshServices => ({
      uploadOfflineData: () =>
        ref.container.read(offlineDataControllerProvider.notifier).uploadOfflineDataByManager(),
      fetchServerNotification: () => ref.container.read(notificationFeedsProvider).fetchServerNotification(),
      fetchUnreadAnnouncement: () => ref.container.read(notificationFeedsProvider).fetchUnreadAnnouncement(),
    })),
    appBarUserProvider.overrideWith((ref) => {
      const { lastName, firstName } = ref.watch(authStateNotifierProvider).user;
      return { lastName, firstName };
    }),
    syncLoadingProvider.overrideWith((ref) => SyncState.isLoading(ref.watch(syncStateNotifierProvider))),
    signOutActionProvider.overrideWith(
      (ref) => () => ref.container.read(authStateNotifierProvider.notifier).logout(),
    ),
    // Only a notifier that a page holds: one made for the call would be disposed with its result.
    residentNotificationReloadProvider.overrideWith((ref) => async (residentId) => {
      const notifier = residentNotificationStateNotifier(residentId).notifier;
      if (ref.container.exists(notifier)) await ref.container.read(notifier).fetch();
    }),
  ];
}
