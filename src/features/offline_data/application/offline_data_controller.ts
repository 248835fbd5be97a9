/*
 * Turns one sync request into a series of published states: `uploading` with "", `uploading` again
 * for each record id an uploader reports, then `uploaded`, `failure` or `idle`. The public method
 * keeps runs from overlapping and gives the run to the session to track; the run asks the
 * repository for the flagged categories and starts their uploads together. The reset goes straight
 * on to the container-wide function.
 */
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { customLoggerProvider } from '../../../services/logger/custom_logger';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { SignedInRun } from '../../../services/session/sign_in_session';
import { signInSessionProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { keepAliveUntilSignedOut } from '../../authentication/application/keep_alive_until_signed_out';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import type { OfflineManagerRepository } from '../data/offline_manager_repository';
import type { OfflineDataCategory } from '../domain/offline_data_category';
import {
  offlineCategoryUploadersProvider,
  type OfflineCategoryUploaders,
} from './offline_category_uploaders';
import { offlineManagerRepoProvider } from './offline_manager_providers';
import { OfflineManagerState } from './offline_manager_state';
import { deleteLocalDataFromDisk } from './system_reset';

/** Uploads every flagged kind of offline data, one run at a time, and performs the system reset. */
export class OfflineDataController extends StateNotifier<OfflineManagerState> {
  /**
   * Checked and set with no `await` in between, so two calls in a row cannot both pass the check.
   */
  private running = false;

  constructor(
    private readonly ref: Ref,
    readonly repository: OfflineManagerRepository,
  ) {
    super(OfflineManagerState.idle());
  }

  /**
   * An upload can outlast the notifier; a state that arrives after disposal is dropped.
   */
  private publish(next: OfflineManagerState): void {
    if (this.mounted) this.state = next;
  }

  /** A call while a run goes on returns at once; it neither waits nor queues. */
  async uploadOfflineDataByManager(options: { meta?: PunchInLogMeta } = {}): Promise<void> {
    if (this.running) return;
    const session = this.ref.container.read(signInSessionProvider);
    const signedIn = session.run();
    // Leaves before `running` is set, so there is nothing to undo.
    if (signedIn.stopped) return;
    this.running = true;
    try {
      // One meta serves the whole run, so its categories share the same time and label.
      const meta = options.meta ?? PunchInLogMeta.create(DateTime.now(), 'uploadOfflineRecordsByManualSync');
      // Sign-out waits for the run; after it began, the run publishes nothing more.
      await session.track(this.run(meta, signedIn));
    } finally {
      // Cleared on a rejection too; otherwise every later call would return at the first check.
      this.running = false;
    }
  }

  private logError(error: unknown): void {
    this.ref.container.read(customLoggerProvider).e(String(error));
  }

  /**
   * A failed category read or upload becomes a `failure` state while the promise still resolves,
   * so callers must look at the state for the outcome.
   */
  private async run(meta: PunchInLogMeta, signedIn: SignedInRun): Promise<void> {
    debugPrint('[debug] start uploading offline data');
    this.publish(OfflineManagerState.uploading(''));
    let categories: OfflineDataCategory[];
    try {
      categories = await this.repository.getOfflineCategories();
      // Sign-out may have begun during the await.
      if (signedIn.stopped) return;
    } catch (error) {
      this.logError(error);
      this.publish(OfflineManagerState.failure(ApiFailure.internal()));
      return;
    }
    if (categories.length === 0) {
      debugPrint('[debug] no offline data to be uploaded');
      this.publish(OfflineManagerState.idle());
      return;
    }
    const uploaders = this.ref.container.read(offlineCategoryUploadersProvider);
    // Waits for every upload even if one rejects: with three categories and the second failing,
    // the other two still finish before `failure` is published. `Promise.all` would end the run,
    // and free `running`, while uploads were still going.
    const results = await Promise.allSettled(categories.map((c) => this.uploadCategory(c, meta, uploaders)));
    if (signedIn.stopped) return;
    // First in category order, not in time; only this one is logged.
    const firstError = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (firstError !== undefined) {
      this.logError(firstError.reason);
      // Listeners that reload on `uploaded` reload on this too.
      this.publish(OfflineManagerState.failure(ApiFailure.internal()));
      return;
    }
    this.publish(OfflineManagerState.uploaded());
  }

  private async uploadCategory(
    category: OfflineDataCategory,
    meta: PunchInLogMeta,
    uploaders: OfflineCategoryUploaders,
  ): Promise<void> {
    const uploader = uploaders.get(category.name);
    // Returning normally counts as fulfilled, so a category without an uploader does not keep the
    // run from ending in `uploaded`.
    if (uploader === undefined) {
      debugPrint(`[debug] no uploader for ${category.name}`);
      return;
    }
    const container = this.ref.container;
    // False for `punchClockRecord` in any case; for another kind it is true only if no controller
    // exists just before the upload starts.
    const keepAlive = category.name !== 'punchClockRecord' && !uploader.controllerExists(container);
    await uploader.upload(container, {
      meta,
      keepAlive,
      // Uploads overlap, so ids of different kinds may alternate, each replacing the one before.
      onUploadingRecord: (localId) => this.publish(OfflineManagerState.uploading(localId)),
    });
  }

  /** Deletes the user's boxes; an error ends it, and the boxes not reached yet stay. */
  deleteLocalDataFromDisk(): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return deleteLocalDataFromDisk(this.ref.container);
  }
}

export const offlineDataControllerProvider = stateNotifierProvider(
  (ref) => {
    // Watched, so another repository, as after a change of user, brings a new controller that
    // starts at idle.
    const controller = new OfflineDataController(ref, ref.watch(offlineManagerRepoProvider));
    keepAliveUntilSignedOut(ref);
    return controller;
  },
  { name: 'offlineDataController' },
);
