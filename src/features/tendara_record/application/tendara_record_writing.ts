import { v1 as uuidV1 } from 'uuid';
import type { Ref } from '../../../core/providers/provider';
import type { ResidentNotificationReload } from '../../../common_widgets/refreshable/list_refresh_services';
import { logRejection } from '../../../services/logger/log_rejection';
import { errorText } from '../../../services/analytics/crash_reporter';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import type { DateTime } from '../../../utils/date_time';
import { isSameLocalMonth } from '../../../utils/date_time_x';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import type { SaveOutcome } from '../../offline_data/domain/save_outcome';
import type { ServiceNoteSender } from '../data/service_note_sender';
import type { TendaraRecordRepository } from '../data/tendara_record_repository';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { ServiceNote } from '../domain/service_note';
import { TendaraRecordState } from './tendara_record_state';

/** The controller as its writing operations see it. */
export interface WritingHost {
  state: TendaraRecordState;
  readonly mounted: boolean;
  markOffline(): Promise<void>;
  /** Recomputes the kind's offline flag. */
  onOfflineDataUploaded(): Promise<void>;
}

export interface WritingDeps {
  readonly repo: TendaraRecordRepository;
  readonly sender: ServiceNoteSender;
  /** The controller provider's own reference, for the offline run's keep-alive. */
  readonly ref: Ref;
  readonly reloadResidentNotifications: () => ResidentNotificationReload;
}

export interface ResetServiceNoteArgs {
  readonly topic?: string;
  readonly date: DateTime;
  readonly shiftScheduleId?: string;
  readonly serviceUuid?: string;
}

export interface ServiceNoteChanges {
  readonly category?: string;
  readonly contact?: string;
  readonly content?: string;
  readonly date?: DateTime;
  readonly photoLocalPaths?: readonly string[];
  readonly residentId?: string;
}

/** Of several topics with one title the first stays; the order is kept. */
export function withoutRepeatedTopics(topics: readonly KnowledgeBaseData[]): KnowledgeBaseData[] {
  const seen = new Set<string>();
  return topics.filter((t) => !seen.has(t.itemTitle) && seen.add(t.itemTitle));
}

/**
 * Writing visit notes on `TendaraRecordController`: the note being written, the knowledge base, and the
 * save-then-send of a note. A note is stored, unsent and flagged, before anything goes out, and every
 * send goes through the note sender, so that it reaches the back end once.
 */
export class TendaraRecordWriting {
  /** Bumped whenever fetched topics are published: a reset's stored topics never replace them. */
  private topicsVersion = 0;
  /** `localId`s a save has claimed: a second call for the same note saves nothing. */
  private readonly claimed = new Set<string>();
  /** `localId`s whose store failed: one may be in the box unflagged, and a save stores it again. */
  private readonly unstored = new Set<string>();

  constructor(
    private readonly host: WritingHost,
    private readonly deps: WritingDeps,
  ) {}

  private setState(changes: Partial<TendaraRecordState>): void {
    if (this.host.mounted) this.host.state = TendaraRecordState.copyWith(this.host.state, changes);
  }

  /** A new, empty note for the add page; the list and its month stay as they are. */
  async resetServiceNote({ topic, date, shiftScheduleId, serviceUuid }: ResetServiceNoteArgs): Promise<void> {
    const version = this.topicsVersion;
    const note = ServiceNote.copyWith(ServiceNote.empty(date), {
      category: topic ?? '',
      shiftSchedule: shiftScheduleId,
      serviceUuid,
    });
    this.setState({ apiStatus: ApiStatus.loaded, serviceNote: note });
    const stored = await this.deps.repo.getKnowledgeBaseFromDb();
    if (version === this.topicsVersion) this.setState({ knowledgeBaseData: stored });
  }

  serviceNoteDataChanged(changes: ServiceNoteChanges): void {
    const { date, residentId, ...fields } = changes;
    const next: Partial<ServiceNote> = { ...fields };
    if (date !== undefined) Object.assign(next, { timestamp: date });
    if (residentId !== undefined) Object.assign(next, { patientId: residentId });
    for (const key of Object.keys(next) as (keyof ServiceNote)[])
      if (next[key] === undefined) delete next[key];
    this.setState({ serviceNote: ServiceNote.copyWith(this.host.state.serviceNote, next) });
  }

  /** The organization's topics, else the stored ones; a failure says nothing. */
  async fetchKnowledgeBase(): Promise<void> {
    const fetched = await this.deps.repo.fetchKnowledgeBase();
    let topics: readonly KnowledgeBaseData[];
    if (fetched.ok) {
      topics = withoutRepeatedTopics(fetched.value);
      await this.deps.repo.saveKnowledgeBase(topics);
      this.topicsVersion++;
    } else {
      topics = await this.deps.repo.getKnowledgeBaseFromDb();
    }
    this.setState({ knowledgeBaseData: topics });
  }

  /**
   * Stores the note being written under a new `localId`, flags the kind, then sends it. A call for a
   * note that a call stored already does nothing and gives `ignored`: the first call reports the
   * outcome. A note that could not be stored is not sent; the add page keeps it to be saved again.
   */
  async saveAnduploadServiceNote({ hasReturnPath }: { hasReturnPath: boolean }): Promise<SaveOutcome> {
    const writing = this.host.state.serviceNote;
    if (
      writing.localId !== '' &&
      (this.claimed.has(writing.localId) ||
        (!this.unstored.has(writing.localId) && (await this.isStored(writing.localId))))
    )
      return { kind: 'ignored' };
    const note = ServiceNote.copyWith(writing, {
      localId: writing.localId === '' ? uuidV1() : writing.localId,
      isUploaded: false,
    });
    this.claimed.add(note.localId);
    const before = this.host.state.apiStatus;
    this.setState({ serviceNote: note, apiStatus: ApiStatus.uploading });
    try {
      await this.deps.repo.saveServiceNote([note]);
      await this.host.markOffline();
    } catch (error) {
      this.claimed.delete(note.localId);
      this.unstored.add(note.localId);
      const failure = ApiFailure.unknown(500, errorText(error));
      // Told where a send's failure is: by the tab from the state, or with a return path by the page.
      if (!hasReturnPath) this.setState({ apiStatus: ApiStatus.failure(failure) });
      else if (this.host.state.apiStatus.kind === 'uploading')
        this.setState({ apiStatus: before.kind === 'failure' ? ApiStatus.loaded : before });
      return { kind: 'notStored', failure };
    }
    this.unstored.delete(note.localId);
    const result = await this.uploadServiceNote(note, { updateState: !hasReturnPath });
    if (result === undefined && !hasReturnPath)
      void logRejection(
        this.deps.reloadResidentNotifications()(note.patientId),
        'resident notifications reload failed: ',
      );
    return { kind: 'stored', failure: result };
  }

  private async isStored(localId: string): Promise<boolean> {
    return (await this.deps.repo.storedKeys()).includes(localId);
  }

  /**
   * Sends one stored note. With `updateState` the state shows the upload and its outcome; the list
   * takes the note only when it lies in the month shown. A note another send holds gives none.
   */
  async uploadServiceNote(
    note: ServiceNote,
    { updateState }: { updateState: boolean },
  ): Promise<ApiFailure | undefined> {
    const before = this.host.state.apiStatus;
    if (updateState) this.setState({ apiStatus: ApiStatus.uploading });
    const outcome = await this.deps.sender.send(note);
    switch (outcome.kind) {
      case 'busy':
        // The other send's outcome stands; this one shows nothing of its own.
        if (updateState && this.host.mounted && this.host.state.apiStatus.kind === 'uploading')
          this.setState({ apiStatus: before });
        return undefined;
      case 'sent': {
        const listed = outcome.copy !== undefined && this.inMonthShown(outcome.copy);
        if (listed) this.update(outcome.copy!);
        else if (updateState) this.setState({ apiStatus: ApiStatus.loaded });
        return undefined;
      }
      case 'failed': {
        const { failure } = outcome;
        const refused = outcome.byPost && (failure.kind === 'forbidden' || failure.kind === 'badRequest');
        if (refused) {
          void logRejection(
            this.deps.repo.deleteServiceNote(note.localId),
            'deleting a refused note failed: ',
          );
          if (updateState) this.removeListed(note.localId);
        } else {
          await this.host.markOffline();
          if (updateState && this.inMonthShown(note)) this.update(note);
        }
        if (updateState) this.setState({ apiStatus: ApiStatus.failure(failure) });
        return failure;
      }
    }
  }

  private inMonthShown(note: ServiceNote): boolean {
    return this.host.mounted && isSameLocalMonth(note.timestamp, this.host.state.date);
  }

  private removeListed(localId: string): void {
    const { serviceNotes } = this.host.state;
    if (serviceNotes.some((n) => n.localId === localId))
      this.setState({ serviceNotes: serviceNotes.filter((n) => n.localId !== localId) });
  }

  /** The note into the list: in place of one with its `localId`, else at its place by time. */
  update(note: ServiceNote): void {
    if (!this.host.mounted) return;
    this.setState({ apiStatus: ApiStatus.loading });
    const notes = [...this.host.state.serviceNotes];
    const at = notes.findIndex((n) => n.localId === note.localId);
    if (at >= 0) notes[at] = note;
    else {
      notes.push(note);
      notes.sort(ServiceNote.compareNewestFirst);
    }
    this.setState({ apiStatus: ApiStatus.loaded, serviceNotes: notes });
  }

  /** Every waiting note, one after another, then the kind's flag as what is left says. */
  uploadOfflineData({ keepAlive = false }: { keepAlive?: boolean } = {}): Promise<void> {
    return withUploadHold(this.deps.ref, keepAlive, async () => {
      await this.deps.sender.keepMarksOf(await this.deps.repo.storedKeys());
      for (const note of await this.deps.repo.getOfflineData())
        await this.uploadServiceNote(note, { updateState: false });
      await this.host.onOfflineDataUploaded();
    });
  }
}
