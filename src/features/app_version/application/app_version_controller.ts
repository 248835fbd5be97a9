/*
 * Runs the version check and publishes its progress as state. `fetch` goes to loading, reads the
 * local version from the platform, asks the repository for the latest one and turns the comparison
 * into a status. State changes pass through `update`, which drops those that come too late or
 * change nothing.
 */
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { appInfoProvider } from '../../../platform/app_info';
import { errorText } from '../../../services/analytics/crash_reporter';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { appVersionRepository, type AppVersionRepository } from '../data/app_version_repository';
import { AppVersionOutdated, compareVersions } from '../domain/app_version_outdated';
import { AppVersionState, AppVersionStatus } from './app_version_state';

/** Compares the app's version with the latest release. */
export class AppVersionController extends StateNotifier<AppVersionState> {
  constructor(
    private readonly repo: Pick<AppVersionRepository, 'fetchAppVersion'>,
    private readonly ref: Pick<Ref, 'read'>,
  ) {
    super(AppVersionState.initial());
  }

  private update(changes: Partial<AppVersionState>): void {
    // `fetch` waits twice, and the notifier may be disposed during either wait.
    if (!this.mounted) return;
    const next = AppVersionState.copyWith(this.state, changes);
    // Listeners hear real changes only: a second loading with the same version is not published.
    if (!AppVersionState.equals(next, this.state)) this.state = next;
  }

  /** Always ends in `upToDate`, `outdated` or `failure`, also when the platform cannot tell the version. */
  async fetch(isInvokedFromSync: boolean): Promise<void> {
    this.update({ status: AppVersionStatus.loading });
    try {
      const localVersion = await this.ref.read(appInfoProvider).version();
      // Stored before the request, so the local version is known even when the request fails.
      this.update({ localVersion });
      const result = await this.repo.fetchAppVersion();
      // The repository reports failures as a value; what is thrown instead ends in the catch
      // below.
      if (!result.ok) {
        this.update({ status: AppVersionStatus.failure(result.failure) });
        return;
      }
      const outdated = this.getOutdated(localVersion, result.value.appVersion);
      // With 1.11.0 against 1.12.0 this gives `outdated` with force, against 1.11.1 without.
      this.update({
        status: AppVersionOutdated.any(outdated)
          ? AppVersionStatus.outdated(isInvokedFromSync, AppVersionOutdated.shouldForceUpdate(outdated))
          : AppVersionStatus.upToDate(isInvokedFromSync),
      });
    } catch (error) {
      this.update({ status: AppVersionStatus.failure(ApiFailure.internal(errorText(error))) });
    }
  }

  getOutdated(localVersion: string, remoteVersion: string): AppVersionOutdated {
    return compareVersions(localVersion, remoteVersion);
  }
}

export const appVersionStateNotifierProvider = stateNotifierProvider(
  (ref) => new AppVersionController(ref.watch(appVersionRepository), ref),
  { name: 'appVersionStateNotifierProvider' },
);
