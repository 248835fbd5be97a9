import { format } from 'date-fns';
import { v1 as uuidV1 } from 'uuid';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { stateNotifierProvider, stateProvider, type Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { logRejection } from '../../../services/logger/log_rejection';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { KeyedListReply } from '../../../services/remote_service/keyed_list_reply';
import { DateTime } from '../../../utils/date_time';
import { isSameLocalMonth, localMonthWindow } from '../../../utils/date_time_x';
import { newestFirstByKey } from '../../../utils/page_cursor';
import {
  lastSeenRepositoryProvider,
  type LastSeenRepository,
} from '../../last_seen/data/last_seen_repository';
import { LastSeenType } from '../../last_seen/data/last_seen_type';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import { isNoSureAnswer } from '../../offline_data/data/content_matched_kind';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import {
  residentRapidTestRepoProvider,
  type ResidentRapidTestRepository,
} from '../data/resident_rapid_test_repository';
import {
  residentRapidTestSenderProvider,
  type ResidentRapidTestSender,
} from '../data/resident_rapid_test_sender';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import { ResidentRapidTestState } from './resident_rapid_test_state';
import type { SaveOutcome } from '../../offline_data/domain/save_outcome';

const PAGE_SIZE = 5;

/** The fields the add page edits; an absent one stays. */
export interface ResidentRapidTestChanges {
  readonly date?: DateTime;
  readonly note?: string;
  readonly photoLocalPaths?: readonly string[];
  readonly rapidTestResult?: string;
}

/** A negative or positive test keeps its photos and drops the note; any other keeps the note alone. */
export function removeUnnecessaryFields(record: ResidentRapidTestModel): ResidentRapidTestModel {
  const type = ResidentRapidTestModel.rapidTestType(record);
  if (type === 'negative' || type === 'positive') {
    const { note: _dropped, ...rest } = record;
    return ResidentRapidTestModel.create(rest);
  }
  return ResidentRapidTestModel.copyWith(record, { photoUrls: [], photoLocalPaths: [] });
}

/**
 * A resident's rapid tests of one month, fetched into the box and shown from it five at a time, and
 * the add page's form. Every send goes through the kind's sender, so that a test reaches the back end
 * once, whichever of the page and an offline run sends it.
 */
export class ResidentRapidTestController extends SyncStateNotifier<ResidentRapidTestState> {
  /** Bumped by each `fetch` and `reload`: a page read for an earlier list is dropped. */
  private generation = 0;
  /** Page loads run one after another, each continuing after the list the previous one left. */
  private pages: Promise<void> = Promise.resolve();
  /** Set in the call itself: a second submission before the first is stored does nothing. */
  private saving = false;
  /** The key of a form whose store failed: saved again, it keeps it. */
  private unstoredKey: string | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly repo: ResidentRapidTestRepository,
    private readonly lastSeen: LastSeenRepository,
    offlineManager: OfflineManagerRepository,
    private readonly sender: ResidentRapidTestSender,
    private readonly gate: UploadGate,
  ) {
    super(ResidentRapidTestState.initial(), OfflineDataCategory.residentRapidTest, offlineManager);
    repo
      .deleteOutdatedData()
      .catch((error: unknown) =>
        debugPrint(`[debug] deleting outdated resident rapid tests failed: ${errorText(error)}`),
      );
  }

  private publish(changes: Partial<ResidentRapidTestState>): void {
    if (this.mounted) this.state = ResidentRapidTestState.copyWith(this.state, changes);
  }

  private publishThrown(error: unknown): ApiFailure {
    const failure = ApiFailure.unknown(500, errorText(error));
    this.publish({ status: ApiStatus.failure(failure) });
    return failure;
  }

  /** No status stays uploading past the operation that set it. */
  private endUploading(): void {
    if (this.state.status.kind === 'uploading') this.publish({ status: ApiStatus.loaded });
  }

  private restart(date: DateTime): number {
    if (this.mounted) this.state = ResidentRapidTestState.initial(date);
    return ++this.generation;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repo.getOfflineData()).length > 0;
  }

  /** The date's month "yyyy-MM", "-" and the resident: the suffix of the month's last-seen key. */
  extendedKey(residentId: string, date: DateTime = this.state.date): string {
    return `${format(date.toLocal().toDate(), 'yyyy-MM')}-${residentId}`;
  }

  get latestDate(): DateTime | undefined {
    return this.state.residentRapidTests.at(-1)?.date;
  }

  /** The date's month from the back end, reconciled into the box; then the first page from the box. */
  async fetch(date: DateTime, residentId: string): Promise<void> {
    const generation = this.restart(date);
    const { start, end } = localMonthWindow(date);
    try {
      const result = await this.repo.fetchResidentRapidTest(residentId, start, end);
      if (result.ok) {
        const reply = result.value;
        await this.sender.adoptFetched(reply, residentId, date);
        await this.removeUnexistingRecords(date, reply, residentId);
        await this.repo.saveResidentRapidTest(reply.items);
        await this.lastSeen.setLastSeenTimestamp(
          LastSeenType.residentRapidTest,
          DateTime.now(),
          this.extendedKey(residentId, date),
        );
      } else if (this.isCurrent(generation)) {
        this.publish({ status: ApiStatus.failure(result.failure) });
      }
    } catch (error) {
      if (this.isCurrent(generation)) this.publishThrown(error);
    }
    if (this.isCurrent(generation))
      void logRejection(this.loadMore(residentId), 'loading rapid tests failed: ');
  }

  /**
   * The resident's uploaded records of the month that the reply no longer holds, deleted one by one.
   * An unreadable item keeps the entry its key names; one without any key could be any record, so
   * nothing is proved gone.
   */
  async removeUnexistingRecords(
    month: DateTime,
    reply: KeyedListReply<ResidentRapidTestModel>,
    residentId: string,
  ): Promise<void> {
    if (reply.skippedWithoutKey) return;
    const present = new Set([...reply.items.flatMap((r) => r.id ?? []), ...reply.skippedKeys]);
    for (const record of await this.repo.getResidentRapidTestRecords(month, residentId))
      if (record.isUploaded && !present.has(record.id ?? record.localId ?? ''))
        await this.repo.deleteResidentRapidTest(record.localId ?? '');
  }

  /** Back to the first state of the current month, shown from the box. */
  async reload(residentId: string): Promise<void> {
    this.restart(DateTime.now());
    await this.loadMore(residentId);
  }

  loadMore(residentId: string): Promise<void> {
    const generation = this.generation;
    const load = this.pages.then(() => this.loadPage(residentId, generation));
    this.pages = load.catch(() => {});
    return load;
  }

  private async loadPage(residentId: string, generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    try {
      const { date } = this.state;
      const last = this.state.residentRapidTests.at(-1);
      const page = await this.repo.getResidentRapidTestRecords(date, residentId, {
        after: last && { date: last.date, localId: last.localId ?? '' },
        limit: PAGE_SIZE,
      });
      const seen = await this.lastSeen.lastSeenTimestamp(
        LastSeenType.residentRapidTest,
        this.extendedKey(residentId, date),
      );
      if (!this.isCurrent(generation)) return;
      const listed = this.state.residentRapidTests;
      const keys = new Set(listed.map((r) => r.localId));
      this.publish({
        status: ApiStatus.loaded,
        residentRapidTests: [...listed, ...page.filter((r) => !keys.has(r.localId))],
        hasReachedMax: page.length < PAGE_SIZE,
        lastSeenTimestamp: seen,
      });
    } catch (error) {
      if (this.isCurrent(generation)) this.publishThrown(error);
    }
  }

  /**
   * The record into the list: in place of the one under its `localId`, else at its place by date.
   * `sentKey` names the phone's entry it was sent as: that card goes, the copy is keyed by its id.
   */
  update(record: ResidentRapidTestModel, sentKey?: string): void {
    if (!this.mounted) return;
    this.publish({ status: ApiStatus.loading });
    const list = this.state.residentRapidTests.filter(
      (r) => sentKey === undefined || sentKey === record.localId || r.localId !== sentKey,
    );
    const at = list.findIndex((r) => r.localId === record.localId);
    if (at >= 0) list[at] = record;
    else {
      list.push(record);
      list.sort(newestFirstByKey);
    }
    this.publish({ status: ApiStatus.loaded, residentRapidTests: list });
  }

  /** Stores the form record under a new key, flags the kind, then sends it; one submission at a time. */
  async saveAndUploadResidentRapidTest(): Promise<SaveOutcome> {
    if (this.saving || this.state.status.kind === 'uploading') return { kind: 'ignored' };
    const form = this.state.residentRapidTest;
    if (!ResidentRapidTestModel.isReadyToUpload(form)) return { kind: 'ignored' };
    this.saving = true;
    try {
      const key = form.localId !== undefined && form.localId === this.unstoredKey ? form.localId : uuidV1();
      const record = removeUnnecessaryFields(
        ResidentRapidTestModel.copyWith(form, { localId: key, isUploaded: false }),
      );
      this.publish({ residentRapidTest: record, status: ApiStatus.uploading });
      // Held from the store until the send takes over, so that an offline run meanwhile skips it.
      const hold = this.gate.tryHold('residentRapidTest', key);
      try {
        await this.repo.saveResidentRapidTest([record]);
        await this.markOffline();
      } catch (error) {
        // Nothing was sent: the form comes back as typed; saved again it keeps its key, so a half-done
        // store is overwritten and the test posted once.
        this.unstoredKey = key;
        this.publish({ residentRapidTest: ResidentRapidTestModel.copyWith(form, { localId: key }) });
        return { kind: 'notStored', failure: this.publishThrown(error) };
      } finally {
        hold?.();
      }
      this.unstoredKey = undefined;
      const failure = await this.uploadResidentRapidTest(record, { updateState: true, updateMarquee: true });
      // Sent or refused for good, nothing of it waits: the flag follows what is left.
      await this.onOfflineDataUploaded();
      return { kind: 'stored', failure };
    } catch (error) {
      return { kind: 'stored', failure: this.publishThrown(error) };
    } finally {
      this.saving = false;
      this.endUploading();
    }
  }

  /** One send of a stored record and its outcome; with `updateState` the tab shows it. */
  async uploadResidentRapidTest(
    record: ResidentRapidTestModel,
    options: { readonly updateState: boolean; readonly updateMarquee?: boolean },
  ): Promise<ApiFailure | undefined> {
    const { updateState, updateMarquee = false } = options;
    if (updateState) this.publish({ status: ApiStatus.uploading });
    try {
      const outcome = await this.sender.send(record);
      switch (outcome.kind) {
        case 'busy':
          return undefined;
        case 'sent': {
          const { copy } = outcome;
          if (updateState && copy !== undefined && isSameLocalMonth(copy.date, this.state.date)) {
            this.update(copy, record.localId);
            if (updateMarquee && ResidentRapidTestModel.rapidTestType(copy) === 'positive')
              void logRejection(
                this.ref.container.read(residentNotificationReloadProvider)(copy.patient),
                'resident notifications reload failed: ',
              );
          }
          if (updateState) this.publish({ status: ApiStatus.loaded });
          return undefined;
        }
        case 'failed': {
          const { failure } = outcome;
          // A 403 deleted the record; anything else leaves it waiting for a later run.
          if (failure.kind !== 'forbidden') await this.markOffline();
          if (updateState) await this.reload(record.patient);
          // The back end could not say whether it holds the test: it only waits, with its band.
          if (isNoSureAnswer(failure)) return undefined;
          if (updateState) this.publish({ status: ApiStatus.failure(failure) });
          return failure;
        }
      }
    } catch (error) {
      if (updateState) return this.publishThrown(error);
      throw error;
    } finally {
      if (updateState) this.endUploading();
    }
  }

  /** Every resident's waiting tests, one at a time; a failure of one leaves the others to go. */
  override uploadOfflineData(options: { readonly keepAlive?: boolean } = {}): Promise<void> {
    return withUploadHold(this.ref, options.keepAlive ?? false, async () => {
      // Marks of records no longer stored can never be cleared by a send.
      await this.sender.keepMarksOf(await this.repo.storedKeys());
      for (const record of await this.repo.getOfflineData()) {
        try {
          await this.uploadResidentRapidTest(record, { updateState: false });
        } catch (error) {
          debugPrint(`[debug] resident rapid test ${record.localId ?? ''} not sent: ${errorText(error)}`);
        }
      }
      await this.onOfflineDataUploaded();
    });
  }

  residentRapidTestDataChanged(changes: ResidentRapidTestChanges): void {
    const next: Partial<ResidentRapidTestModel> = {};
    if (changes.date !== undefined) Object.assign(next, { date: changes.date });
    if (changes.note !== undefined) Object.assign(next, { note: changes.note });
    if (changes.photoLocalPaths !== undefined)
      Object.assign(next, { photoLocalPaths: changes.photoLocalPaths });
    if (changes.rapidTestResult !== undefined)
      Object.assign(next, { rapidTestResult: changes.rapidTestResult });
    this.publish({ residentRapidTest: ResidentRapidTestModel.copyWith(this.state.residentRapidTest, next) });
  }

  /** A fresh form for the resident: nothing of an earlier one (result, note, photos) is carried over. */
  resetResidentRapidTest(residentId: string): void {
    const now = DateTime.now();
    this.publish({
      residentRapidTest: ResidentRapidTestModel.copyWith(ResidentRapidTestModel.initial(now), {
        patient: residentId,
        date: now,
        isUploaded: false,
      }),
    });
  }
}

export const residentRapidTestStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new ResidentRapidTestController(
      ref,
      ref.watch(residentRapidTestRepoProvider),
      ref.watch(lastSeenRepositoryProvider),
      ref.watch(offlineManagerRepoProvider),
      // Watched, so that no records or marks box closes under a send of this controller.
      ref.watch(residentRapidTestSenderProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'residentRapidTestStateNotifierProvider' },
);

/** Set by the add page's first submission: the result's title marks a missing choice from then on. */
export const residentRapidTestSubmittedStateProvider = stateProvider(() => false, {
  name: 'residentRapidTestSubmittedStateProvider',
});
