import { provider } from '../../../core/providers/provider';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { OfflineDataRepository } from '../../../services/local_storage/offline_data_repository';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import {
  unreadableItemReport,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import { readListReply } from '../../../services/remote_service/list_reply';
import { debugPrint } from '../../../services/logger/logger';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import { readUuidListReply, type UuidListReply } from '../../../services/remote_service/uuid_list_reply';
import { DateTime } from '../../../utils/date_time';
import { isInBetween } from '../../../utils/date_time_x';
import type { PostMarks } from '../../offline_data/data/post_marks';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { adoptFetchedCopies } from '../../offline_data/data/uuid_matched_kind';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { VaccinationRecord } from '../domain/vaccination_record';
import type { Vaccine } from '../domain/vaccine';
import { VaccinationRecordDTO, vaccinationRecordDtoAdapter } from './vaccination_record_dto';
import { VaccineDTO, vaccineDtoAdapter } from './vaccine_dto';
import { vaccineRecordPostMarksProvider } from './vaccine_post_marks';

export interface VaccinationRecordQuery {
  readonly start?: DateTime;
  readonly end?: DateTime;
  readonly count?: number;
  readonly category?: string;
}

function newestFirst(a: VaccinationRecord, b: VaccinationRecord): number {
  return b.date.compareTo(a.date);
}

function readListed(item: unknown): VaccinationRecord {
  const record = VaccinationRecordDTO.toDomain(VaccinationRecordDTO.fromJson(item));
  return VaccinationRecord.copyWith(record, { localId: record.id });
}

const readReplied = (text: string): VaccinationRecord =>
  VaccinationRecordDTO.toDomain(VaccinationRecordDTO.fromJson(JSON.parse(text)));

/** A record waiting for a send: its POST, or (stored under its id, with a local photo and no link) its photo PUT. */
export function isWaitingVaccination(dto: VaccinationRecordDTO): boolean {
  return dto.id === null || (dto.photoLocalPaths.length > 0 && dto.photo.length === 0);
}

/**
 * The user's vaccination records of all residents in the "-vaccineRecord" box (by `localId`) and the
 * vaccine catalogue in the "-vaccine" box (by id), and the back end's vaccination-record resource.
 * Records are never pruned by age.
 */
export class VaccineRepository extends OfflineDataRepository<VaccinationRecordDTO, VaccinationRecord> {
  protected readonly boxKind = vaccinationRecordDtoAdapter;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    remote: RemoteService,
    currentApi: () => Api,
    private readonly report: UnreadableItemReport,
    private readonly adoption: { readonly gate: UploadGate; readonly marks: PostMarks<DateTime> },
  ) {
    super(db, userId, hostLabel, remote, currentApi);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-vaccineRecord`;
  }

  get vaccineCategoryBoxName(): string {
    return `${this.boxPrefixName}-vaccine`;
  }

  private catalogueBox() {
    return this.db.openBox(vaccineDtoAdapter, this.vaccineCategoryBoxName);
  }

  /** The catalogue box first, then the record box. */
  override async closeBoxes(): Promise<void> {
    if (this.userId === '') return;
    // Both names before the first wait: a disposed provider's container can no longer give the host.
    const records = this.boxName;
    await this.db.closeBox(vaccineDtoAdapter, this.vaccineCategoryBoxName);
    await this.db.closeBox(this.boxKind, records);
  }

  /** The catalogue box first, then the record box; an open box is closed first, as the store refuses it. */
  override async deleteBoxFromDisk(): Promise<void> {
    const records = this.boxName;
    await this.db.deleteBoxFromDisk(vaccineDtoAdapter, this.vaccineCategoryBoxName);
    await this.db.deleteBoxFromDisk(this.boxKind, records);
  }

  private readReply = (body: string): UuidListReply<VaccinationRecord> =>
    readUuidListReply(body, {
      skippedLine: 'vaccination record skipped',
      read: readListed,
      report: this.report,
    });

  /** The resident's records; each query key goes only when given. Keyed by their ids. */
  fetchVaccinationRecords(
    residentId: string,
    query: VaccinationRecordQuery = {},
  ): Promise<FailureOr<UuidListReply<VaccinationRecord>>> {
    const parameters: Record<string, string> = {};
    if (query.start !== undefined) parameters.start = `${query.start.ms}`;
    if (query.end !== undefined) parameters.end = `${query.end.ms}`;
    if (query.count !== undefined) parameters.count = `${query.count}`;
    if (query.category !== undefined) parameters.category = query.category;
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'vaccineRecord', {
        dynamicSegments: [residentId, 'appTendara'],
        ...(Object.keys(parameters).length === 0 ? {} : { queryParameters: parameters }),
      }),
    );
  }

  /** POST of the record as given (its `vaccine` the catalogue id); the reply's `localId` is its "uuid". */
  uploadVaccinationRecord(record: VaccinationRecord): Promise<FailureOr<VaccinationRecord>> {
    const body = JSON.stringify(VaccinationRecordDTO.toJson(VaccinationRecordDTO.fromDomain(record)));
    return this.remote.refreshTokenAndRequest(
      'post',
      readReplied,
      () => endpointUri(this.api, 'vaccineRecord', { dynamicSegments: [record.patient, 'appTendara'] }),
      { body },
    );
  }

  /** PUT of the whole photo list of a record the back end holds; a repeat changes nothing. */
  updateVaccinationPhoto(record: VaccinationRecord): Promise<FailureOr<VaccinationRecord>> {
    return this.remote.refreshTokenAndRequest(
      'put',
      readReplied,
      () =>
        endpointUri(this.api, 'vaccineRecord', {
          dynamicSegments: [record.patient, record.id ?? '', 'appTendara'],
        }),
      { body: JSON.stringify([...record.photo]) },
    );
  }

  /** The catalogue as listed; an unreadable entry is skipped and reported, the others kept. */
  fetchVaccines(): Promise<FailureOr<Vaccine[]>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => {
        if (body.trim() === '') return [];
        return readListReply(
          JSON.parse(body),
          'vaccine skipped',
          (item) => VaccineDTO.toDomain(VaccineDTO.fromJson(item)),
          (what, _, error) => {
            const text = `${what}: ${error instanceof Error ? error.message : String(error)}`;
            debugPrint(`[debug] ${text}`);
            this.report(text);
          },
        ).items;
      },
      () => endpointUri(this.api, 'vaccine'),
    );
  }

  /** One write under the entries' ids; entries not in the list stay. */
  async saveVaccines(vaccines: readonly Vaccine[]): Promise<void> {
    const box = await this.catalogueBox();
    await box.putAll(vaccines.map((v) => [v.id, VaccineDTO.fromDomain(v)] as const));
  }

  /** The stored catalogue in box order; an unreadable entry is passed over. */
  async getVaccines(): Promise<Vaccine[]> {
    return (await this.catalogueBox()).values().map(VaccineDTO.toDomain);
  }

  private async stored(): Promise<VaccinationRecordDTO[]> {
    return (await this.getAsynBox()).values();
  }

  /** The stored record under `key`; one that cannot be read counts as missing. */
  async getRecord(key: string): Promise<VaccinationRecord | undefined> {
    const stored = (await this.getAsynBox()).getReadable(key);
    return stored === undefined ? undefined : VaccinationRecordDTO.toDomain(stored);
  }

  /**
   * The tab's list: the resident's records of last year and this year (local), unsent or the back end's
   * copy under its own id, newest first. The first day counts from its local midnight.
   */
  async getVaccineRecords(residentId: string): Promise<VaccinationRecord[]> {
    const year = DateTime.now().toLocal().year;
    const start = DateTime.local(year - 1, 1, 1);
    const end = DateTime.local(year + 1, 1, 1);
    return (await this.stored())
      .filter(
        (dto) =>
          dto.patient === residentId &&
          isInBetween(dto.date.toLocal(), start, end) &&
          (dto.id === null || dto.id === dto.uuid),
      )
      .map(VaccinationRecordDTO.toDomain)
      .sort(newestFirst);
  }

  /** One write, each under its `localId`; an empty list writes nothing. */
  async saveVaccineRecords(records: readonly VaccinationRecord[]): Promise<void> {
    if (records.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(records.map((r) => [r.localId ?? '', VaccinationRecordDTO.fromDomain(r)] as const));
  }

  /** A key that is not stored is no error. */
  deleteVaccinationRecord(key: string): Promise<void> {
    return this.deleteKey(key);
  }

  /** Every record waiting for a send, of all residents, in box order. */
  async getOfflineData(): Promise<VaccinationRecord[]> {
    return (await this.stored()).filter(isWaitingVaccination).map(VaccinationRecordDTO.toDomain);
  }

  /** The resident's newest record the back end holds; no window applies. */
  async getLatestVaccineRecord(residentId: string): Promise<VaccinationRecord | undefined> {
    return (await this.uploadedOf(residentId))[0];
  }

  /** As `getLatestVaccineRecord`, of vaccines whose name holds "Covid-19" (letter case counts). */
  async getLatestCovidRecord(residentId: string): Promise<VaccinationRecord | undefined> {
    return (await this.uploadedOf(residentId)).find((r) => r.vaccine.includes('Covid-19'));
  }

  private async uploadedOf(residentId: string): Promise<VaccinationRecord[]> {
    return (await this.stored())
      .filter((dto) => dto.patient === residentId && dto.id !== null)
      .map(VaccinationRecordDTO.toDomain)
      .sort(newestFirst);
  }

  /** Run by the fetch before it saves: a record waiting for its POST whose copy is listed is that copy. */
  adoptFetched(fetched: UuidListReply<VaccinationRecord>): Promise<void> {
    return adoptFetchedCopies(fetched, (r) => r.id, {
      name: 'vaccination',
      ...this.adoption,
      store: {
        isUnsentUnder: async (key) => {
          const stored = (await this.getAsynBox()).getReadable(key);
          return stored !== undefined && stored.id === null;
        },
        deleteEntry: (key) => this.deleteVaccinationRecord(key),
      },
    });
  }
}

export const vaccineRepoProvider = provider(
  (ref) => {
    const repo = new VaccineRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref), {
      gate: ref.watch(uploadGateProvider),
      marks: ref.watch(vaccineRecordPostMarksProvider),
    });
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'vaccineRepoProvider' },
);
