import { format } from 'date-fns';
import { stateNotifierProvider } from '../../../core/providers/provider';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { localMonthWindow } from '../../../utils/date_time_x';
import {
  lastSeenRepositoryProvider,
  type LastSeenRepository,
} from '../../last_seen/data/last_seen_repository';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import type { UserRoles } from '../../user_role/domain/user_roles';
import type { ServiceNoteReply } from '../data/service_note_replies';
import { tendaraRecordRepoProvider, type TendaraRecordRepository } from '../data/tendara_record_repository';
import { serviceNoteSenderProvider } from '../data/service_note_sender';
import type { ServiceNote } from '../domain/service_note';
import { TendaraRecordState } from './tendara_record_state';
import {
  TendaraRecordWriting,
  type ResetServiceNoteArgs,
  type ServiceNoteChanges,
  type WritingDeps,
} from './tendara_record_writing';
import { logRejection } from '../../../services/logger/log_rejection';
import type { SaveOutcome } from '../../offline_data/domain/save_outcome';

const PAGE_SIZE = 5;

/** From the 1st of the date's local month at 00:00 to the 1st of the next. */
export const monthWindow = localMonthWindow;

/**
 * The ids a reply still holds: its notes' and, for an item that could not be read, its "uuid", else its
 * "_id". An item with neither could be any note, so the reply then proves nothing gone (undefined).
 */
function remoteIdsOf(reply: ServiceNoteReply): string[] | undefined {
  const ids = reply.notes.map((n) => n.localId);
  for (const skipped of reply.skipped) {
    const id = skipped.uuid ?? skipped.id;
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

/**
 * A resident's visit notes of one month: fetched into the note box by the user's rights, reconciled
 * with the back end, and shown from the box five at a time, newest first. A note not yet sent is never
 * removed here.
 */
export class TendaraRecordController extends SyncStateNotifier<TendaraRecordState> {
  /** Bumped by each `fetch` and `reload`: work of an earlier one stores what it got but publishes nothing. */
  private generation = 0;
  /** Page loads run one after another, so each takes its bound from the list the previous one left. */
  private pages: Promise<void> = Promise.resolve();

  private readonly writing: TendaraRecordWriting;

  constructor(
    private readonly repo: TendaraRecordRepository,
    private readonly lastSeen: LastSeenRepository,
    offlineManager: OfflineManagerRepository,
    private readonly userRoles: () => UserRoles,
    writingDeps: Omit<WritingDeps, 'repo'>,
  ) {
    super(TendaraRecordState.initial(), OfflineDataCategory.tendaraRecord, offlineManager);
    this.writing = new TendaraRecordWriting(this, { ...writingDeps, repo });
    repo
      .deleteOutdatedData()
      .catch((error: unknown) =>
        debugPrint(`[debug] deleting outdated service notes failed: ${errorText(error)}`),
      );
  }

  // Writing notes.

  resetServiceNote(args: ResetServiceNoteArgs): Promise<void> {
    return this.writing.resetServiceNote(args);
  }

  serviceNoteDataChanged(changes: ServiceNoteChanges): void {
    this.writing.serviceNoteDataChanged(changes);
  }

  fetchKnowledgeBase(): Promise<void> {
    return this.writing.fetchKnowledgeBase();
  }

  saveAnduploadServiceNote(options: { hasReturnPath: boolean }): Promise<SaveOutcome> {
    return this.writing.saveAnduploadServiceNote(options);
  }

  uploadServiceNote(note: ServiceNote, options: { updateState: boolean }): Promise<ApiFailure | undefined> {
    return this.writing.uploadServiceNote(note, options);
  }

  update(note: ServiceNote): void {
    this.writing.update(note);
  }

  override uploadOfflineData(options: { keepAlive?: boolean } = {}): Promise<void> {
    return this.writing.uploadOfflineData(options);
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repo.getOfflineData()).length > 0;
  }

  /** The date's month "yyyy-MM", "-" and the resident: the suffix of the month's last-seen key. */
  extendedKey(residentId: string, date: DateTime = this.state.date): string {
    return `${format(date.toLocal().toDate(), 'yyyy-MM')}-${residentId}`;
  }

  get lastTimestamp(): DateTime | undefined {
    return this.state.serviceNotes.at(-1)?.timestamp;
  }

  /** A new list; the note being written and the knowledge base stay, an add page may be open above. */
  private reset(date: DateTime): number {
    const fresh = TendaraRecordState.initial(date);
    this.state = TendaraRecordState.copyWith(fresh, {
      serviceNote: this.state.serviceNote,
      knowledgeBaseData: this.state.knowledgeBaseData,
    });
    return ++this.generation;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  /** Fetches the date's month for the resident, then starts the first page load without waiting. */
  async fetch(date: DateTime, residentId: string): Promise<void> {
    const generation = this.reset(date);
    const roles = this.userRoles();
    const notes = roles.canGetTendaraRecord;
    const cases = roles.canGetCaseRecord;
    if (!notes && !cases) {
      // The user may read nothing: drop what the back end holds anyway, keep what exists only here.
      await this.repo.deleteUploadedServiceNotes();
      if (this.isCurrent(generation))
        this.state = TendaraRecordState.copyWith(this.state, { apiStatus: ApiStatus.loaded });
      return;
    }
    if (notes && cases) await this._fetchCombo(date, residentId, generation);
    else if (notes) await this._fetchTendaraRecords(date, residentId, generation);
    else await this._fetchCaseRecords(date, residentId, generation);
    if (this.isCurrent(generation))
      void logRejection(this.loadMore(residentId), 'loading more notes failed: ');
  }

  /** Back to the current month, shown from the box. */
  async reload(residentId: string): Promise<void> {
    this.reset(DateTime.now());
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
    const { date, serviceNotes } = this.state;
    const last = serviceNotes.at(-1);
    const page = await this.repo.getServiceNotes(date, residentId, {
      after: last && { timestamp: last.timestamp, localId: last.localId },
      limit: PAGE_SIZE,
    });
    const seen = await this.lastSeen.lastSeenTimestamp('serviceNote', this.extendedKey(residentId, date));
    if (!this.isCurrent(generation)) return;
    this.state = TendaraRecordState.copyWith(this.state, {
      apiStatus: ApiStatus.loaded,
      serviceNotes: [...this.state.serviceNotes, ...page],
      hasReachedMax: page.length < PAGE_SIZE,
      lastSeenTimestamp: seen,
    });
  }

  /** Drops the resident's uploaded notes of the month that the back end no longer holds, one by one. */
  async removeUnexistingRecords(
    date: DateTime,
    remoteIds: readonly string[],
    residentId: string,
  ): Promise<void> {
    const remote = new Set(remoteIds);
    for (const note of await this.repo.getServiceNotes(date, residentId))
      if (note.isUploaded && !remote.has(note.localId)) await this.repo.deleteServiceNote(note.localId);
  }

  private failed(failure: ApiFailure, generation: number): void {
    // A forbidden fetch is silent: the list shows what the box holds.
    if (failure.kind === 'forbidden' || !this.isCurrent(generation)) return;
    this.state = TendaraRecordState.copyWith(this.state, { apiStatus: ApiStatus.failure(failure) });
  }

  /**
   * A reply stored, with the time of the fetch; a note reply also drops what it no longer holds (a case
   * record reply does not: it is no full list of the month's notes).
   */
  private async handleReply(
    result: FailureOr<ServiceNoteReply>,
    reconcile: boolean,
    date: DateTime,
    residentId: string,
    generation: number,
  ): Promise<void> {
    if (!result.ok) return this.failed(result.failure, generation);
    const remoteIds = reconcile ? remoteIdsOf(result.value) : undefined;
    if (remoteIds !== undefined) await this.removeUnexistingRecords(date, remoteIds, residentId);
    await this.repo.saveServiceNote(result.value.notes);
    await this.lastSeen.setLastSeenTimestamp(
      'serviceNote',
      DateTime.now(),
      this.extendedKey(residentId, date),
    );
  }

  private async _fetchTendaraRecords(date: DateTime, residentId: string, generation: number): Promise<void> {
    const { start, end } = monthWindow(date);
    const result = await this.repo.fetchServiceNotes(residentId, start, end);
    await this.handleReply(result, true, date, residentId, generation);
  }

  private async _fetchCaseRecords(date: DateTime, residentId: string, generation: number): Promise<void> {
    const { start, end } = monthWindow(date);
    const result = await this.repo.fetchCaseRecords(residentId, start, end);
    await this.handleReply(result, false, date, residentId, generation);
  }

  /**
   * Both requests at once, then the notes (reconciled with the note reply alone), then the case
   * records. The reconciliation drops the month's case records too; their reply stores them again,
   * and when it failed they stay off the phone until the next fetch, the failure shown.
   */
  private async _fetchCombo(date: DateTime, residentId: string, generation: number): Promise<void> {
    const { start, end } = monthWindow(date);
    const [notes, cases] = await Promise.all([
      this.repo.fetchServiceNotes(residentId, start, end),
      this.repo.fetchCaseRecords(residentId, start, end),
    ]);
    await this.handleReply(notes, true, date, residentId, generation);
    await this.handleReply(cases, false, date, residentId, generation);
  }
}

export const tendaraRecordStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new TendaraRecordController(
      ref.watch(tendaraRecordRepoProvider),
      ref.watch(lastSeenRepositoryProvider),
      ref.watch(offlineManagerRepoProvider),
      () => ref.container.read(userRoleStateNotifierProvider).userRoles,
      {
        sender: ref.watch(serviceNoteSenderProvider),
        ref,
        reloadResidentNotifications: () => ref.container.read(residentNotificationReloadProvider),
      },
    ),
  { name: 'tendaraRecordStateNotifierProvider' },
);
