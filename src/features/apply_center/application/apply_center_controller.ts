/*
 * Holds what the apply center shows: a month, a task group, its list and a status. The local store
 * is the source of the list: a fetch writes the reply there first and then publishes what it reads
 * back, so a failed fetch still shows the stored month. A tab change only reads the store, and an
 * answer to an offer is sent to the back end before it is stored. Since replies can arrive late,
 * results are published through a check that the controller is still mounted, and fetches also
 * carry a run number.
 */
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { valueEquals } from '../../../core/equality';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { AppTask } from '../../app_task/domain/app_task';
import {
  lastSeenRepositoryProvider,
  type LastSeenRepository,
} from '../../last_seen/data/last_seen_repository';
import { ShiftScheduleParams } from '../../shift_schedule/domain/shift_schedule_params';
import {
  applyCenterRepoProvider,
  monthWindow,
  type ApplyCenterRepository,
} from '../data/apply_center_repository';
import type { ApplyCenterGroupType } from '../domain/apply_center_group_type';
import { ApplyCenterTask } from '../domain/apply_center_task';
import { scheduleDate } from '../domain/apply_center_task_views';

/**
 * The taskId is the one given to fetchTasks, handed back unchanged with the outcome. The
 * scheduleAccepted kind is passing: loaded follows it at once, so it has to be caught by listening
 * to changes, not by reading the state later.
 */
export type ApplyCenterStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly taskId?: string }
  | { readonly kind: 'scheduleAccepted'; readonly date: DateTime; readonly id: string }
  | { readonly kind: 'failed'; readonly apiFailure: ApiFailure; readonly taskId?: string };

export const ApplyCenterStatus = {
  loading: (): ApplyCenterStatus => ({ kind: 'loading' }),
  loaded: (taskId?: string): ApplyCenterStatus =>
    taskId === undefined ? { kind: 'loaded' } : { kind: 'loaded', taskId },
  scheduleAccepted: (date: DateTime, id: string): ApplyCenterStatus => ({
    kind: 'scheduleAccepted',
    date,
    id,
  }),
  failed: (apiFailure: ApiFailure, taskId?: string): ApplyCenterStatus =>
    taskId === undefined ? { kind: 'failed', apiFailure } : { kind: 'failed', apiFailure, taskId },
} as const;

export interface ApplyCenterState {
  /** Any day of the month shown. */
  readonly date: DateTime;
  readonly applyCenterStatus: ApplyCenterStatus;
  /** The month's tasks of the group, newest first. */
  readonly applyCenterTasks: readonly ApplyCenterTask[];
  readonly applyCenterGroupType: ApplyCenterGroupType;
  /** When the month shown was last fetched; none when it never was. */
  readonly lastSyncedTimestamp?: DateTime;
}

export const ApplyCenterState = {
  initial: (now: DateTime = DateTime.now()): ApplyCenterState => ({
    date: now,
    applyCenterStatus: ApplyCenterStatus.loading(),
    applyCenterTasks: Object.freeze([]),
    applyCenterGroupType: 'dispatchShiftSchedule',
  }),
  // A key given as undefined overwrites the old value, so passing lastSyncedTimestamp: undefined
  // clears the stamp.
  copyWith: (s: ApplyCenterState, changes: Partial<ApplyCenterState>): ApplyCenterState => ({
    ...s,
    ...changes,
  }),
  equals: (a: ApplyCenterState, b: ApplyCenterState): boolean => valueEquals(a, b),
} as const;

export type ApplyCenterTaskSource = Pick<
  ApplyCenterRepository,
  | 'fetchApplyCenterTasks'
  | 'applyCenterTasksWithFilters'
  | 'saveApplyCenterTasks'
  | 'deleteWithdrawnOffers'
  | 'deleteOutdatedData'
  | 'storedTask'
  | 'updateApplyCenterTask'
>;
export type ApplyCenterStamps = Pick<
  LastSeenRepository,
  'getApplyCenterLastSyncDate' | 'saveApplyCenterLastSyncDate'
>;

/** Told once an answer is done: no failure when the dialog may close. */
export type ReplyCallback = (failure?: ApiFailure) => void;

/** The apply center's month, tab and answers to dispatch offers. */
export class ApplyCenterController extends StateNotifier<ApplyCenterState> {
  /** Bumped by each fetch; only the latest one publishes. */
  private fetchRun = 0;
  /**
   * True from the start of an answer until its finally block; it covers answers to every offer,
   * not just the same one.
   */
  private replying = false;

  constructor(
    private readonly repo: ApplyCenterTaskSource,
    private readonly stamps: ApplyCenterStamps,
    private readonly now: () => DateTime = DateTime.now,
  ) {
    super(ApplyCenterState.initial(now()));
    // Pruning runs beside the first fetch and is not awaited; if it fails, the old tasks stay and
    // the controller works on.
    repo.deleteOutdatedData().catch((e) => debugPrint(`[debug] apply tasks not pruned: ${errorText(e)}`));
  }

  async fetchTasks(
    date: DateTime,
    staffId: string,
    { taskId, type }: { taskId?: string; type?: ApplyCenterGroupType } = {},
  ): Promise<void> {
    // Example: May starts as run 1 and June as run 2. When May's reply comes last, 1 differs from
    // 2 and May is not published.
    const run = ++this.fetchRun;
    const latest = () => this.mounted && run === this.fetchRun;
    // The new month and group show at once as loading, while the old list and stamp stay in the
    // state until the stored month has been read.
    this.publish({
      ...this.state,
      date,
      applyCenterStatus: ApplyCenterStatus.loading(),
      applyCenterGroupType: type ?? this.state.applyCenterGroupType,
    });
    const { start, end } = monthWindow(date);
    const fetched = await this.repo.fetchApplyCenterTasks(start, end, staffId);
    // An earlier reply still saves and stamps its month; it only does not publish.
    if (fetched.ok) {
      const { tasks, skipped } = fetched.value;
      // A stored offer absent from the reply counts as withdrawn. When an item could not be read,
      // the absent offer may be that very item, so nothing is deleted.
      if (skipped.length === 0) await this.repo.deleteWithdrawnOffers(date, tasks);
      await this.repo.saveApplyCenterTasks(tasks);
      // Comes after the save, so a save that throws leaves the month without a new stamp.
      await this.stamps.saveApplyCenterLastSyncDate(this.now(), date);
    }
    if (!latest()) return;
    // Success and failure differ only in the status; both go on to show what the store holds.
    const status = fetched.ok
      ? ApplyCenterStatus.loaded(taskId)
      : ApplyCenterStatus.failed(fetched.failure, taskId);
    await this.publishMonth(date, status, latest);
  }

  /** The stored month of the group now shown (a tab change during the reads is followed). */
  private async publishMonth(
    date: DateTime,
    status: ApplyCenterStatus,
    current: () => boolean,
  ): Promise<void> {
    let group: ApplyCenterGroupType;
    let tasks: ApplyCenterTask[];
    // The read takes time, and the user may switch tabs meanwhile. If the dispatch group was read
    // but the leave group is now selected, the loop reads again, so list and tab match. Disposal
    // ends it.
    do {
      group = this.state.applyCenterGroupType;
      tasks = await this.repo.applyCenterTasksWithFilters(date, group);
    } while (this.mounted && group !== this.state.applyCenterGroupType);
    const lastSyncedTimestamp = await this.stamps.getApplyCenterLastSyncDate(date);
    // Checked again after the reads, since a newer fetch or a disposal can happen during them.
    if (!current()) return;
    this.publish({
      ...this.state,
      applyCenterStatus: status,
      applyCenterTasks: tasks,
      applyCenterGroupType: group,
      lastSyncedTimestamp,
    });
  }

  /**
   * Does not touch the fetch counter, so a fetch under way still publishes when its reply arrives,
   * and follows the group set here.
   */
  async taskGroupChanged(group: ApplyCenterGroupType): Promise<void> {
    this.publish({
      ...this.state,
      applyCenterStatus: ApplyCenterStatus.loading(),
      applyCenterGroupType: group,
    });
    const tasks = await this.repo.applyCenterTasksWithFilters(this.state.date, group);
    // When tabs change quickly, the read for the earlier tab may end last; its tasks must not
    // appear under the later one.
    if (this.state.applyCenterGroupType !== group) return;
    this.publish({ ...this.state, applyCenterStatus: ApplyCenterStatus.loaded(), applyCenterTasks: tasks });
  }

  /**
   * Sends the answer to a waiting offer. A second call while one runs does nothing; an offer that is
   * gone from the box or answered meanwhile is not sent, and the callback closes the dialog.
   */
  async replyDispachedSchedule(
    accepted: boolean,
    callback: ReplyCallback,
    note: string,
    reviewDate: DateTime,
    taskId: string,
  ): Promise<void> {
    if (this.replying) return;
    // No await lies between the test and this line, so two quick taps cannot both get through.
    this.replying = true;
    try {
      this.publish({ ...this.state, applyCenterStatus: ApplyCenterStatus.loading() });
      // Asks the store rather than the list on screen, which may be older than the last save.
      const offer = await this.repo.storedTask(taskId);
      if (offer === undefined || !ApplyCenterTask.isWaitForUserReply(offer)) {
        callback();
        await this.publishStored();
        return;
      }
      const sent = await this.repo.updateApplyCenterTask(accepted, note, reviewDate, taskId);
      // The store is untouched at this point, so the offer still waits and can be answered again.
      // The failure goes to the dialog through the callback, and the page returns to loaded
      // instead of failed.
      if (!sent.ok) {
        callback(sent.failure);
        this.publish({ ...this.state, applyCenterStatus: ApplyCenterStatus.loaded() });
        return;
      }
      // Read again: the list may have been replaced while the answer was on its way.
      const stored = await this.repo.storedTask(taskId);
      if (stored === undefined) {
        callback();
        await this.publishStored();
        return;
      }
      // Built on the copy just read, so changes saved while the answer was on its way are kept and
      // only the three answer fields are replaced.
      const answered = ApplyCenterTask.copyWith(stored, {
        result: accepted ? 'approved' : 'rejected',
        resultNote: note,
        reviewDate,
      });
      // Saved before the callback and the list read: a failed write then reaches the dialog as a
      // failure, and the list read afterwards contains the new result.
      await this.repo.saveApplyCenterTasks([answered]);
      callback();
      const tasks = await this.repo.applyCenterTasksWithFilters(
        this.state.date,
        this.state.applyCenterGroupType,
      );
      // An acceptance publishes twice: first the visit's date and schedule id for listeners, then
      // loaded below. Merging the two would lose one of them.
      if (accepted) {
        const status = ApplyCenterStatus.scheduleAccepted(scheduleDate(answered), answered.shiftSchedule);
        this.publish({ ...this.state, applyCenterStatus: status, applyCenterTasks: tasks });
      }
      this.publish({ ...this.state, applyCenterStatus: ApplyCenterStatus.loaded(), applyCenterTasks: tasks });
    } catch (e) {
      // A box that cannot be read or written: the dialog shows it and stays.
      debugPrint(`[debug] dispatch answer failed: ${errorText(e)}`);
      callback(ApiFailure.internal(errorText(e)));
      this.publish({ ...this.state, applyCenterStatus: ApplyCenterStatus.loaded() });
    } finally {
      // Runs on the early returns as well; if the flag stayed true, later answers would be ignored
      // without a callback.
      this.replying = false;
    }
  }

  /**
   * Used when the offer turned out to be gone or already answered: the list on screen may be out
   * of date, so the month is read afresh from the store.
   */
  private async publishStored(): Promise<void> {
    const tasks = await this.repo.applyCenterTasksWithFilters(
      this.state.date,
      this.state.applyCenterGroupType,
    );
    this.publish({ ...this.state, applyCenterStatus: ApplyCenterStatus.loaded(), applyCenterTasks: tasks });
  }

  /** A disposed notifier throws on a state write; a late reply changes nothing. */
  private publish(next: ApplyCenterState): void {
    if (this.mounted) this.state = next;
  }
}

/**
 * Both repositories are watched, so replacing either one builds a new controller with a fresh
 * starting state.
 */
export const applyCenterStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new ApplyCenterController(ref.watch(applyCenterRepoProvider), ref.watch(lastSeenRepositoryProvider)),
  { name: 'applyCenterStateNotifierProvider' },
);

/** Opens the schedule on that day, scrolled to the visit. */
export function navigateToSchedulePage(
  navigator: Pick<AppNavigator, 'go'>,
  date: DateTime,
  scheduleId: string,
): void {
  navigator.go('/shiftSchedule', ShiftScheduleParams.now(AppTask.scrollToSchedule(date, scheduleId)));
}
