/*
 * Connects the settings actions to the rest of the app by turning provider lookups into a flat
 * object of functions. The three page functions are passed through as they are, and the remaining
 * ports are built from the container. The settings notifier and the reminder steps are looked up
 * once, when the object is built; the other ports look up their provider at each call. This keeps
 * the actions free of the container, so a test can replace single ports by spreading the result
 * and overriding keys.
 */
import type { ProviderContainer } from '../../../core/providers/container';
import { isOnline, connectivityProvider } from '../../../platform/connectivity';
import { localLogManager } from '../../../services/logger/local_log_manager';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import type { PasswordResetPageExtra } from '../../authentication/domain/password_reset_page_extra';
import { devSettingRepoProvider } from '../../backend_switching/data/dev_setting_repository';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { reminderCheckSteps } from '../../common/application/reminder_check_steps';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { offlineCategoryUploadersProvider } from '../../offline_data/application/offline_category_uploaders';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { organizationRepoProvider } from '../../organization/data/organization_repository';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { appSettingStateNotifierProvider } from '../application/app_setting_controller';
import type { AppSettingPorts } from './app_setting_actions';

/** What only the page can do: its overlay, its route and the router. */
export interface AppSettingPagePorts {
  /**
   * Called with true to cover the page and false to uncover it.
   */
  readonly showOverlay: (shown: boolean) => void;
  readonly openPasswordReset: (extra: PasswordResetPageExtra) => void;
  readonly pop: () => void;
}

/** The settings page's ports over the app's providers. */
export function appSettingPorts(container: ProviderContainer, page: AppSettingPagePorts): AppSettingPorts {
  // A function rather than a stored notifier, so the upload, the flag lookup and the deletion each
  // get the instance the container holds at that moment.
  const offline = () => container.read(offlineDataControllerProvider.notifier);
  return {
    ...page,
    settings: container.read(appSettingStateNotifierProvider.notifier),
    steps: reminderCheckSteps(container),
    // A missing duration, and also 0, passes empty options, so no `duration` key reaches the
    // snackbar repository.
    showSnackbar: (text, durationMs) =>
      container.read(appSnackBarRepoProvider).showSnackbar(text, durationMs ? { duration: durationMs } : {}),
    // Asks the platform anew at each call, independent of the `online` flag the page keeps for
    // drawing.
    checkOnline: async () => isOnline(await container.read(connectivityProvider).checkConnectivity()),
    fetchOrganization: () => container.read(organizationRepoProvider).fetchOrganization(),
    saveOrganization: (organization) => container.read(organizationRepoProvider).saveToLocal(organization),
    currentUser: () => container.read(authStateNotifierProvider).user,
    // The options turn off dismissal by a tap on the barrier, so a tap outside the dialog does not
    // count as an answer to a deletion that cannot be undone.
    confirmReset: () =>
      container
        .read(appDialogRepoProvider)
        .showDoubleCheckDialog(
          '取消',
          '確認',
          '清除系統資料至初始設定，已刪除之資料將無法回復。',
          '恢復初始設定',
          {
            barrierDismissible: false,
          },
        ),
    uploadOfflineData: () => offline().uploadOfflineDataAndWait(),
    async unsentKinds() {
      // The start-up task flags every kind, also those no feature uploads yet: those hold no records.
      const uploaders = container.read(offlineCategoryUploadersProvider);
      const flagged = await offline().repository.getOfflineCategories();
      // With kinds A and B flagged and an uploader for A alone, the result is `['A']`. An empty
      // list means nothing that could be sent is still waiting.
      return flagged.filter((c) => uploaders.has(c.name)).map((c) => c.name);
    },
    async cancelAllScheduleNotifications() {
      // Held while it runs: the repository is auto-disposed, and a disposal would close its boxes.
      const release = container.listen(notificationRepoProvider, () => {});
      // The release sits in `finally` so the hold also ends when cancelling throws; the error
      // still reaches the caller.
      try {
        await container.read(notificationRepoProvider).cancelAllScheduleNotifications();
      } finally {
        release();
      }
    },
    deleteLocalDataFromDisk: () => offline().deleteLocalDataFromDisk(),
    updateTokenRefreshDurationInMinutes: (minutes) =>
      container.read(devSettingRepoProvider).updateTokenRefreshDurationInMinutes(minutes),
    clearLogs: () => container.read(localLogManager).clearLogs(),
    // Starts the same run as `sync` but drops its promise, so the caller goes on at once. `sync`
    // hands the promise back for callers that must wait for the end.
    startSync: () => void container.read(syncStateNotifierProvider.notifier).refreshTokenAndfetch(),
    sync: () => container.read(syncStateNotifierProvider.notifier).refreshTokenAndfetch(),
    // Reads the state at the moment of saving and lays the change over it, so a setting saved
    // since the ports were built is kept.
    saveAppSettings: (changes) => {
      const settings = container.read(appSettingStateNotifierProvider.notifier);
      return settings.appSettingsChanged({ ...settings.state.appSettings, ...changes });
    },
    disableLogging: () => container.read(localLogManager).disableLogging(),
  };
}
