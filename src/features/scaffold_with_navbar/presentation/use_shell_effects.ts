import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ProviderContainer } from '../../../core/providers/container';
import { holdWhile } from '../../../core/providers/hold_while';
import type { Ref } from '../../../core/providers/provider';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useListenFromLayout } from '../../../core/providers/react';
import { appLifecycleProvider } from '../../../platform/app_lifecycle';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { logRejection } from '../../../services/logger/log_rejection';
import { signInSessionProvider } from '../../../services/session/session_providers';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { AppVersionStatus } from '../../app_version/application/app_version_state';
import { appVersionStateNotifierProvider } from '../../app_version/application/app_version_controller';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { AuthState } from '../../authentication/domain/auth_state';
import { reminderCheckSteps } from '../../common/application/reminder_check_steps';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { showApiFailure } from '../../common/application/show_api_failure';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { onAppResumed } from './resume_rule';
import { runShellChecks } from './shell_checks';
import { reactToVersionStatus, syncStateReaction } from './shell_reactions';

/** The dialogs of other features that the shell opens; the route table hands them in. */
export interface ShellDialogs {
  showVersionDialog(ref: Pick<Ref, 'read'>, shouldForceUpdate: boolean): Promise<void>;
  showPasswordExpirationDialog(ref: Pick<Ref, 'read'>): Promise<void>;
}

function runChecks(container: ProviderContainer, dialogs: ShellDialogs): Promise<void> {
  return holdWhile(container, [notificationRepoProvider, inAppReminderRepoProvider], () =>
    runShellChecks({
      shouldShowPasswordExpirationReminder: () =>
        container.read(authStateNotifierProvider.notifier).shouldShowPasswordExpirationReminderDialog(),
      showPasswordExpirationDialog: () => dialogs.showPasswordExpirationDialog(container),
      notificationsOn: () =>
        container.read(appSettingStateNotifierProvider).appNotificationSettings.enableNotifications,
      ...reminderCheckSteps(container),
      onError: (error) => debugPrint(`[debug] shell check failed: ${errorText(error)}`),
    }),
  );
}

/**
 * The shell's work besides its tabs: the first sync, the sync on return to the foreground, the sync
 * state's messages, and after a version check that a sync started, the version dialog and the
 * reminder checks.
 */
export function useShellEffects(dialogs: ShellDialogs): void {
  const container = useContainer();
  const navigator = useAppNavigator();

  useEffect(
    () =>
      container.read(appLifecycleProvider).onResumed(() =>
        onAppResumed({
          isAuthenticated: () => AuthState.isAuthtenticated(container.read(authStateNotifierProvider)),
          canPop: () => navigator.canPop(),
          afterNextFrame: (run) => requestAnimationFrame(() => run()),
          syncOnAppResumeState: () =>
            container.read(syncStateNotifierProvider.notifier).syncOnAppResumeState(),
          onError: (error) => debugPrint(`[debug] resume sync failed: ${errorText(error)}`),
        }),
      ),
    [container, navigator],
  );

  // Subscribed, and the first sync started, in the commit's layout phase rather than after the
  // paint: the sync's requests and box reads then go on while the browser lays out and paints the
  // shell and its first page.
  useListenFromLayout(syncStateNotifierProvider, (next, previous) => {
    // Sign-out resets the sync state while the shell is still up: nothing of it speaks then.
    if (container.read(signInSessionProvider).signal.aborted) return;
    const reaction = syncStateReaction(previous, next);
    if (reaction === null) return;
    // A message that cannot be shown must not take the shell down with it.
    try {
      if (reaction.kind === 'snackBar') container.read(appSnackBarRepoProvider).showSnackbar(reaction.text);
      else showApiFailure(reaction.failure, container, { showInternalMessage: reaction.showInternalMessage });
    } catch (error) {
      debugPrint(`[debug] sync message not shown: ${errorText(error)}`);
    }
  });

  // Once per shell, also when a development double mount runs the effect twice.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void logRejection(
      container.read(syncStateNotifierProvider.notifier).prepareAndFetchOnSync(),
      'first sync: ',
    );
  }, [container]);

  useListen(appVersionStateNotifierProvider, (next, previous) => {
    if (previous && AppVersionStatus.equals(previous.status, next.status)) return;
    void logRejection(
      reactToVersionStatus(next.status, {
        showVersionDialog: (shouldForceUpdate) => dialogs.showVersionDialog(container, shouldForceUpdate),
        runChecks: () => runChecks(container, dialogs),
      }),
      'version reaction: ',
    );
  });
}
