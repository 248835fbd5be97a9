/*
 * Decides from a stored boolean whether the running app version still owes its upgrade work, does
 * that work and records the outcome. The mark is kept under user id, host label and version
 * together, so a change in one of them starts unmarked. Two versions have work of their own; the
 * others only refresh the notifications. Errors from the steps are logged and turned into false,
 * so a caller looks at the result and needs no catch.
 */
import { provider, type ProviderBase } from '../../../core/providers/provider';
import { appInfoProvider } from '../../../platform/app_info';
import { preferencesProvider } from '../../../platform/preferences';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { authRepositoryProvider } from '../../authentication/data/auth_repository';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import { offlineCategoryNames } from '../../offline_data/domain/offline_data_category';
import { offlineCategoryFlaggerProvider } from '../data/offline_category_flagger';

/**
 * Asks for no more than `read`, so the container handed over at the bottom fits.
 */
type Reader = { read<T>(p: ProviderBase<T>): T };

/** The work a new app version must do once for each user and back end. */
export class StartUpRepository {
  constructor(private readonly ref: Reader) {}

  /** True when this version's tasks are done, before or now; false when they failed and must run again. */
  async executeOneTimeTask(): Promise<boolean> {
    let version: string;
    let markKey: string;
    let mark: boolean;
    try {
      version = await this.ref.read(appInfoProvider).version();
      const userId = this.ref.read(authStateNotifierProvider).user.id;
      const hostLabel = this.ref.read(apiStateNotifierProvider.notifier).localhostLabel;
      // User `u1` on label `dev` with version `1.11.0` gives `u1dev1.11.0`. Changing this format
      // would orphan the marks already stored, and the tasks would run again.
      markKey = `${userId}${hostLabel}${version}`;
      // A missing mark counts as false, so a first run and a run after a stored false both go on
      // to the work below.
      mark = (await this.preferences.getBool(markKey)) ?? false;
    } catch (error) {
      debugPrint(`[debug] one time task failed => ${errorText(error)}`);
      return false;
    }
    debugPrint(`[debug] one time task finished ${version} => ${mark}`);
    if (mark) return true;

    if (version === '1.10.3') {
      debugPrint('[debug] start execute 1.10.3');
      try {
        const flagger = this.ref.read(offlineCategoryFlaggerProvider);
        // The saves run one by one and the mark follows the last. If one rejects midway no mark is
        // written, and the next call flags every category again, also those already saved.
        for (const category of offlineCategoryNames) await flagger.save(category, true);
        await this.preferences.setBool(markKey, true);
        return true;
      } catch (error) {
        debugPrint(`[debug] one time task failed => ${errorText(error)}`);
        return false;
      }
    }

    if (version === '1.11.0') {
      debugPrint(`[debug] start execute ${version}`);
      try {
        const settings = this.ref.read(appSettingStateNotifierProvider.notifier);
        const appSettings = this.ref.read(appSettingStateNotifierProvider).appSettings;
        // The whole settings object is passed on, so the spread carries the present values over
        // and only `enableLogging` is forced.
        await settings.appSettingsChanged({ ...appSettings, enableLogging: true });
        const refreshed = await this.refreshNotifications();
        // Set whatever the refresh gave: turning the setting on must not run again.
        await this.preferences.setBool(markKey, true);
        return refreshed;
      } catch (error) {
        debugPrint(`[debug] one time task (${version}) failed => ${errorText(error)}`);
        return false;
      }
    }

    const refreshed = await this.refreshNotifications();
    try {
      // Stores the refresh result itself: true ends the work for this key, while false reads back
      // like a missing mark and lets the next call refresh again.
      await this.preferences.setBool(markKey, refreshed);
    } catch (error) {
      debugPrint(`[debug] one time task failed => ${errorText(error)}`);
      return false;
    }
    return refreshed;
  }

  private get preferences() {
    return this.ref.read(preferencesProvider);
  }

  /**
   * Turns a rejected refresh into false, so that the callers still reach the line that writes
   * their mark instead of dropping into a catch.
   */
  private async refreshNotifications(): Promise<boolean> {
    try {
      await this.ref.read(appSettingStateNotifierProvider.notifier).refreshNotifications();
      return true;
    } catch (error) {
      debugPrint(`[debug] one time task failed => ${errorText(error)}`);
      return false;
    }
  }
}

export const startUpRepositoryProvider = provider(
  (ref) => {
    ref.watch(authRepositoryProvider);
    // Through the container: the tasks outlive a sync that stops watching this provider.
    return new StartUpRepository(ref.container);
  },
  { name: 'startUpRepositoryProvider' },
);
