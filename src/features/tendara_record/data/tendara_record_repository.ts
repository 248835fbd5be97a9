import { provider } from '../../../core/providers/provider';
import type { Box } from '../../../services/local_storage/box/box';
import {
  OfflineDataRepository,
  type DeletesOutdatedData,
} from '../../../services/local_storage/offline_data_repository';
import { debugPrint } from '../../../services/logger/logger';
import { endpointUri } from '../../../services/remote_service/api';
import type { Endpoint } from '../../../services/remote_service/endpoint';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import type { DateTime } from '../../../utils/date_time';
import { isInMonthBefore, outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { ServiceNote } from '../domain/service_note';
import { KnowledgeBaseDto, knowledgeBaseDtoAdapter } from './knowledge_base_dto';
import type { SkipReporter } from './list_reply';
import { ServiceNoteDTO, serviceNoteDtoAdapter } from './service_note_dto';
import {
  parseKnowledgeBase,
  parseServiceNote,
  parseServiceNotes,
  type ServiceNoteReply,
} from './service_note_replies';
import { logRejection } from '../../../services/logger/log_rejection';

/** Where a page ends: the last note shown. The next page starts strictly after it, newest first. */
export interface PageBound {
  readonly timestamp: DateTime;
  readonly localId: string;
}

function sameLocalMonth(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month;
}

/**
 * A user's visit notes, case records and notes not yet sent, each under its `localId` in the
 * "-serviceNote" box, and the knowledge base under 0, 1, … in "-knowledgeBase". Every walk over the
 * note box passes over an entry it cannot read and never deletes one.
 */
export class TendaraRecordRepository
  extends OfflineDataRepository<ServiceNoteDTO, ServiceNote>
  implements DeletesOutdatedData
{
  protected readonly boxKind = serviceNoteDtoAdapter;

  constructor(
    args: Readonly<ConstructorParameters<typeof OfflineDataRepository<ServiceNoteDTO, ServiceNote>>>,
    private readonly reportSkipped: SkipReporter,
  ) {
    super(...args);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-serviceNote`;
  }

  get knowledgeBaseBoxName(): string {
    return `${this.boxPrefixName}-knowledgeBase`;
  }

  private knowledgeBaseBox(): Promise<Box<KnowledgeBaseDto>> {
    return this.db.openBox(knowledgeBaseDtoAdapter, this.knowledgeBaseBoxName);
  }

  private async notes(): Promise<ServiceNote[]> {
    return (await this.getAsynBox()).values().map(ServiceNoteDTO.toDomain);
  }

  // Back-end calls.

  private fetchList(
    endpoint: Endpoint,
    query: Record<string, string | null>,
  ): Promise<FailureOr<ServiceNoteReply>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => parseServiceNotes(body, this.reportSkipped),
      () => endpointUri(this.api, endpoint, { queryParameters: query }),
    );
  }

  /** The window's notes by every writer, oldest first, and the reply's items that could not be read. */
  fetchServiceNotes(
    residentId: string,
    start: DateTime,
    end: DateTime,
  ): Promise<FailureOr<ServiceNoteReply>> {
    return this.fetchList('serviceNote', {
      patient: residentId,
      start: String(start.ms),
      end: String(end.ms),
      recordNotByMe: null,
    });
  }

  fetchCaseRecords(residentId: string, start: DateTime, end: DateTime): Promise<FailureOr<ServiceNoteReply>> {
    return this.fetchList('caseRecord', {
      patient: residentId,
      start: String(start.ms),
      end: String(end.ms),
    });
  }

  /** The stored note as the back end answers: uploaded, no photos on the phone. */
  uploadServiceNote(note: ServiceNote): Promise<FailureOr<ServiceNote>> {
    const body = JSON.stringify(ServiceNoteDTO.toJson(ServiceNoteDTO.fromDomain(note)));
    return this.remote.refreshTokenAndRequest(
      'post',
      parseServiceNote,
      () => endpointUri(this.api, 'serviceNote'),
      {
        body,
      },
    );
  }

  fetchKnowledgeBase(): Promise<FailureOr<KnowledgeBaseData[]>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => parseKnowledgeBase(body, this.reportSkipped),
      () => endpointUri(this.api, 'knowledgeBase', { queryParameters: { module: 'tendaraRecord' } }),
    );
  }

  // The note box.

  /**
   * The resident's notes of the date's local month, newest first (equal times by `localId`
   * descending); with `after`, only those strictly after that note in this order; at most `limit`.
   */
  async getServiceNotes(
    date: DateTime,
    residentId: string,
    options: { after?: PageBound; limit?: number } = {},
  ): Promise<ServiceNote[]> {
    const month = (await this.notes())
      .filter((n) => n.patientId === residentId && sameLocalMonth(n.timestamp, date))
      .sort(ServiceNote.compareNewestFirst);
    const { after, limit } = options;
    const rest =
      after === undefined
        ? month
        : month.filter(
            (n) =>
              ServiceNote.compareNewestFirst(n, {
                ...n,
                timestamp: after.timestamp,
                localId: after.localId,
              }) > 0,
          );
    return limit === undefined ? rest : rest.slice(0, limit);
  }

  /** The resident's newest uploaded note; a note waiting to be sent never is. */
  async getLatestServiceNote(residentId: string): Promise<ServiceNote | undefined> {
    return (await this.notes())
      .filter((n) => n.patientId === residentId && n.isUploaded)
      .sort(ServiceNote.compareNewestFirst)[0];
  }

  /** The note stored under `localId`; absent when there is none or it cannot be read. */
  async getServiceNote(localId: string): Promise<ServiceNote | undefined> {
    const stored = (await this.getAsynBox()).getReadable(localId);
    return stored === undefined ? undefined : ServiceNoteDTO.toDomain(stored);
  }

  /** Every resident's notes not yet sent, in key order. */
  async getOfflineData(): Promise<ServiceNote[]> {
    return (await this.notes()).filter((n) => !n.isUploaded);
  }

  /** One write; a note replaces the one under the same `localId`. */
  async saveServiceNote(notes: readonly ServiceNote[]): Promise<void> {
    await (
      await this.getAsynBox()
    ).putAll(notes.map((n) => [n.localId, ServiceNoteDTO.fromDomain(n)] as const));
  }

  /** A key that is not stored is no error. */
  async deleteServiceNote(key: string): Promise<void> {
    await (await this.getAsynBox()).delete(key);
  }

  /** The keys of readable uploaded notes that `pick` selects; unreadable entries are never chosen. */
  private async uploadedKeys(pick: (note: ServiceNoteDTO) => boolean): Promise<string[]> {
    const box = await this.getAsynBox();
    return box.keys().filter((key): key is string => {
      if (typeof key !== 'string') return false;
      const stored = box.getReadable(key);
      return stored !== undefined && stored.isUploaded && pick(stored);
    });
  }

  /**
   * Drops every resident's uploaded notes in one deletion, for a user who may read neither notes nor
   * case records. Notes not yet sent stay: they exist nowhere else.
   */
  async deleteUploadedServiceNotes(): Promise<void> {
    const box = await this.getAsynBox();
    await box.deleteAll(await this.uploadedKeys(() => true));
  }

  /**
   * Drops the uploaded notes whose local month lies before the month two months back, in one deletion.
   * The month is the local one: a note read with "Z" is UTC, and its UTC month can be the month before.
   */
  async deleteOutdatedData(): Promise<void> {
    const cutoff = outdatedDataCutoff();
    const box = await this.getAsynBox();
    await box.deleteAll(await this.uploadedKeys((n) => isInMonthBefore(n.timestamp.toLocal(), cutoff)));
  }

  // The knowledge base.

  /** Empties the box, then the topics under 0 to n − 1, in one write. */
  async saveKnowledgeBase(topics: readonly KnowledgeBaseData[]): Promise<void> {
    const box = await this.knowledgeBaseBox();
    await box.clear();
    await box.putAll(topics.map((t, i) => [i, KnowledgeBaseDto.fromDomain(t)] as const));
  }

  async getKnowledgeBaseFromDb(): Promise<KnowledgeBaseData[]> {
    return (await this.knowledgeBaseBox()).values().map(KnowledgeBaseDto.toDomain);
  }

  // Both names are taken before the first wait: a close at dispose may finish after the container.
  override async closeBoxes(): Promise<void> {
    if (this.userId === '') return;
    const [knowledgeBase, notes] = [this.knowledgeBaseBoxName, this.boxName];
    await this.db.closeBox(knowledgeBaseDtoAdapter, knowledgeBase);
    await this.db.closeBox(this.boxKind, notes);
  }

  override async deleteBoxFromDisk(): Promise<void> {
    const [knowledgeBase, notes] = [this.knowledgeBaseBoxName, this.boxName];
    await this.db.deleteBoxFromDisk(knowledgeBaseDtoAdapter, knowledgeBase);
    await this.db.deleteBoxFromDisk(this.boxKind, notes);
  }
}

export const tendaraRecordRepoProvider = provider(
  (ref) => {
    const report: SkipReporter = (text) =>
      void ref.container
        .read(internalErrorReporterProvider)
        .sendInternalErrorMessage(text)
        .catch(() => debugPrint('[debug] failed to send report'));
    const repo = new TendaraRecordRepository(syncRepositoryArgs(ref), report);
    ref.onDispose(() => void logRejection(repo.closeBoxes(), 'closing the note boxes failed: '));
    return repo;
  },
  { name: 'tendaraRecordRepoProvider' },
);
