import { format } from 'date-fns';
import { v1 as uuidV1 } from 'uuid';
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { isSameLocalMonth, localMonthWindow } from '../../../utils/date_time_x';
import { newestFirstByKey, type PageCursor } from '../../../utils/page_cursor';
import {
  lastSeenRepositoryProvider,
  type LastSeenRepository,
} from '../../last_seen/data/last_seen_repository';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import { isNoSureAnswer } from '../../offline_data/data/content_matched_kind';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import {
  staffRapidTestRepoProvider,
  type StaffRapidTestRepository,
} from '../data/staff_rapid_test_repository';
import { staffRapidTestSenderProvider, type StaffRapidTestSender } from '../data/staff_rapid_test_sender';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { StaffRapidTestState } from './staff_rapid_test_state';
import type { SaveOutcome } from '../../offline_data/domain/save_outcome';

const PAGE_SIZE = 5;

/** The form's fields a change may give; a field not given stays. */
export interface StaffRapidTestChanges {
  readonly date?: DateTime;
  readonly note?: string;
  readonly photoLocalPaths?: readonly string[];
  readonly rapidTestResult?: string;
}

/** The suffix of a month's last-seen key: "yyyy-MM" of the local month. */
export const lastSeenMonth = (date: DateTime): string => format(date.toLocal().toDate(), 'yyyy-MM');

/**
 * The attendant's own rapid tests of one month: fetched into the box, shown from it five at a time,
 * newest first, one entered as the add page's form, saved on the phone and sent through the one sender.
 */
export class StaffRapidTestController extends SyncStateNotifier<StaffRapidTestState> {
  /** Bumped by each `fetch`, `reload` and month change: work of an earlier one publishes nothing. */
  private generation = 0;
  /** The last record read from the box for the list. */
  private cursor: PageCursor | undefined;
  private pageLoad: { readonly generation: number; readonly run: Promise<void> } | undefined;
  /** Set in the tap itself: each save makes a new key, so a second one would store and post again. */
  private saving = false;
  /** The key of a form whose store failed: saved again, it keeps it. */
  private unstoredKey: string | undefined;

  constructor(
    private readonly repo: StaffRapidTestRepository,
    private readonly lastSeen: LastSeenRepository,
    private readonly sender: StaffRapidTestSender,
    offlineManager: OfflineManagerRepository,
    private readonly ref: Ref,
  ) {
    super(StaffRapidTestState.initial(), OfflineDataCategory.staffRapidTest, offlineManager);
    repo
      .deleteOutdatedData()
      .catch((error: unknown) =>
        debugPrint(`[debug] deleting outdated staff rapid tests failed: ${errorText(error)}`),
      );
  }

  private publish(changes: Partial<StaffRapidTestState>): void {
    if (this.mounted) this.state = StaffRapidTestState.copyWith(this.state, changes);
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  /**
   * Runs work that set loading or uploading: a throw (a box error) is shown as a failure, and a status
   * the work left loading or uploading ends loaded.
   */
  private async guarded<T>(work: () => Promise<T>, otherwise: T): Promise<T> {
    const generation = this.generation;
    try {
      return await work();
    } catch (error) {
      debugPrint(`[debug] staff rapid tests: ${errorText(error)}`);
      this.publish({ status: ApiStatus.failure(ApiFailure.unknown(500, errorText(error))) });
      return otherwise;
    } finally {
      // A later fetch or reload owns the status by now.
      const { kind } = this.state.status;
      if (generation === this.generation && (kind === 'loading' || kind === 'uploading'))
        this.publish({ status: ApiStatus.loaded });
    }
  }

  /** A new list of the month of `date`; the form stays, since the add page may be open above the list. */
  private reset(date: DateTime): number {
    this.cursor = undefined;
    if (this.mounted)
      this.state = { ...StaffRapidTestState.initial(date), staffRapidTest: this.state.staffRapidTest };
    return ++this.generation;
  }

  get latestDate(): DateTime | undefined {
    return this.state.staffRapidTests.at(-1)?.date;
  }

  /** The month of `date` from the back end into the box, then its first page from the box. */
  fetch(date: DateTime): Promise<void> {
    const generation = this.reset(date);
    return this.guarded(async () => {
      const { start, end } = localMonthWindow(date);
      const fetched = await this.repo.fetchStaffRapidTest(end, start, this.repo.userId);
      if (!fetched.ok) {
        if (!this.isCurrent(generation)) return;
        this.publish({ status: ApiStatus.failure(fetched.failure) });
        await this.loadMore();
        return;
      }
      const reply = fetched.value;
      // A test whose copy came with the listing is taken as sent before the listing is saved.
      await this.sender.adoptFetched(reply, date);
      // An unreadable item without an id could be any test: nothing is taken as gone then.
      if (!reply.skippedWithoutKey)
        await this.removeUnexistingRecords(date, [
          ...reply.items.flatMap((r) => r.id ?? []),
          ...reply.skippedKeys,
        ]);
      await this.repo.saveFetchedStaffRapidTest(reply.items);
      await this.lastSeen.setLastSeenTimestamp('staffRapidTest', DateTime.now(), lastSeenMonth(date));
      if (this.isCurrent(generation)) await this.firstPage();
    }, undefined);
  }

  /**
   * The list from its first page again, in a new generation: a page read while the fetch ran may have
   * been read before the fetch saved, and its cursor would skip what the fetch brought.
   */
  private async firstPage(): Promise<void> {
    this.cursor = undefined;
    ++this.generation;
    this.publish({ staffRapidTests: [], hasReachedMax: false });
    await this.loadMore();
  }

  /** Deletes the month's uploaded tests the back end no longer listed, one by one; unsent ones stay. */
  async removeUnexistingRecords(date: DateTime, ids: readonly string[]): Promise<void> {
    const listed = new Set(ids);
    for (const record of await this.repo.getStaffRapidTestRecords(date))
      if (
        record.isUploaded &&
        (record.id === undefined || !listed.has(record.id)) &&
        record.localId !== undefined
      )
        await this.repo.deleteStaffRapidTest(record.localId);
  }

  /** The next page from the box; one load at a time. */
  loadMore(): Promise<void> {
    const generation = this.generation;
    if (this.pageLoad?.generation === generation) return this.pageLoad.run;
    const run = this.guarded(() => this.loadPage(generation), undefined).finally(() => {
      if (this.pageLoad?.run === run) this.pageLoad = undefined;
    });
    this.pageLoad = { generation, run };
    return run;
  }

  private async loadPage(generation: number): Promise<void> {
    const { date } = this.state;
    const page = await this.repo.getStaffRapidTestRecords(date, { after: this.cursor, limit: PAGE_SIZE });
    const seen = await this.lastSeen.lastSeenTimestamp('staffRapidTest', lastSeenMonth(date));
    if (!this.isCurrent(generation)) return;
    const last = page.at(-1);
    if (last !== undefined) this.cursor = { date: last.date, localId: last.localId ?? '' };
    // `update` may have shown a test of this page already.
    const shown = new Set(this.state.staffRapidTests.map((r) => r.localId));
    this.publish({
      status: ApiStatus.loaded,
      staffRapidTests: [...this.state.staffRapidTests, ...page.filter((r) => !shown.has(r.localId))],
      hasReachedMax: page.length < PAGE_SIZE,
      lastSeenTimestamp: seen,
    });
  }

  /** The current month from the box. */
  async reload(): Promise<void> {
    this.reset(DateTime.now());
    await this.loadMore();
  }

  /** Shows `record` in place of the shown test of its key or of `replaces`, else in date order. */
  update(record: StaffRapidTestModel, replaces?: string): void {
    if (!this.mounted) return;
    const keys = new Set([record.localId, replaces].filter((k): k is string => k !== undefined));
    const list = this.state.staffRapidTests;
    const at = list.findIndex((r) => r.localId !== undefined && keys.has(r.localId));
    const kept = list.filter((r) => r.localId === undefined || !keys.has(r.localId));
    this.publish({ status: ApiStatus.loading });
    this.publish({
      status: ApiStatus.loaded,
      staffRapidTests: at < 0 ? [...kept, record].sort(newestFirstByKey) : kept.toSpliced(at, 0, record),
    });
  }

  /** Sends one stored test through the one sender; the failure, or none. */
  uploadStaffRapidTest(
    record: StaffRapidTestModel,
    options: { readonly updateState: boolean },
  ): Promise<ApiFailure | undefined> {
    const { updateState } = options;
    if (updateState) this.publish({ status: ApiStatus.uploading });
    return this.guarded(
      async () => {
        const result = await this.sender.send(record);
        switch (result.kind) {
          case 'busy':
            return undefined;
          case 'sent': {
            if (!updateState) return undefined;
            const { copy } = result;
            if (copy !== undefined && isSameLocalMonth(copy.date, this.state.date))
              this.update(copy, record.localId);
            else this.publish({ status: ApiStatus.loaded });
            return undefined;
          }
          case 'failed': {
            const { failure } = result;
            // The sender deleted a test refused for good.
            if (failure.kind !== 'forbidden') await this.markOffline();
            // No sure answer whether the back end holds it: it waits with its band, and nothing is told.
            const untold = isNoSureAnswer(failure);
            if (updateState) {
              await this.reload();
              if (!untold) this.publish({ status: ApiStatus.failure(failure) });
            }
            return untold ? undefined : failure;
          }
        }
      },
      ApiFailure.unknown(500, 'the upload did not end'),
    );
  }

  /** Stores the form as a new test, flags the category, then sends it; what the page is to do. */
  async saveAndUploadStaffRapidTest(): Promise<SaveOutcome> {
    const form = this.state.staffRapidTest;
    if (!StaffRapidTestModel.isReadyToUpload(form) || this.saving || this.state.status.kind === 'uploading')
      return { kind: 'ignored' };
    this.saving = true;
    try {
      const key = form.localId !== undefined && form.localId === this.unstoredKey ? form.localId : uuidV1();
      const record = StaffRapidTestModel.copyWith(form, { localId: key, isUploaded: false });
      this.publish({ status: ApiStatus.uploading });
      try {
        await this.repo.saveStaffRapidTest([record]);
        // Before any request: a kill during the send must leave a test that an offline run tries.
        await this.markOffline();
      } catch (error) {
        // Nothing was sent: saved again, the form keeps its key, so a half-done store is overwritten.
        this.unstoredKey = key;
        const failure = ApiFailure.unknown(500, errorText(error));
        this.publish({
          staffRapidTest: StaffRapidTestModel.copyWith(form, { localId: key }),
          status: ApiStatus.failure(failure),
        });
        return { kind: 'notStored', failure };
      }
      this.unstoredKey = undefined;
      return { kind: 'stored', failure: await this.uploadStaffRapidTest(record, { updateState: true }) };
    } finally {
      this.saving = false;
    }
  }

  /** Every unsent test, one after the other in box order, then the category's flag. */
  override uploadOfflineData(options: { readonly keepAlive?: boolean } = {}): Promise<void> {
    return withUploadHold(this.ref, options.keepAlive ?? false, async () => {
      await this.sender.dropStaleMarks();
      for (const record of await this.repo.getOfflineData())
        await this.uploadStaffRapidTest(record, { updateState: false });
      await super.uploadOfflineData();
    });
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repo.getOfflineData()).length > 0;
  }

  /** Replaces the fields given. */
  staffRapidTestDataChanged(changes: StaffRapidTestChanges): void {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    this.publish({ staffRapidTest: StaffRapidTestModel.copyWith(this.state.staffRapidTest, given) });
  }

  /** A fresh form of the signed-in user, dated now. */
  resetStaffRapidTest(): void {
    this.publish({
      staffRapidTest: StaffRapidTestModel.copyWith(StaffRapidTestModel.initial(), {
        staff: this.repo.userId,
      }),
    });
  }
}

export const staffRapidTestStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new StaffRapidTestController(
      ref.watch(staffRapidTestRepoProvider),
      ref.watch(lastSeenRepositoryProvider),
      ref.watch(staffRapidTestSenderProvider),
      ref.watch(offlineManagerRepoProvider),
      ref,
    ),
  { name: 'staffRapidTestStateNotifierProvider' },
);
