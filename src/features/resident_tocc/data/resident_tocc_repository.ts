import { provider } from '../../../core/providers/provider';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import {
  OfflineDataRepository,
  type DeletesOutdatedData,
} from '../../../services/local_storage/offline_data_repository';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import {
  unreadableItemReport,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import { readUuidListReply, type UuidListReply } from '../../../services/remote_service/uuid_list_reply';
import { DateTime } from '../../../utils/date_time';
import { isInMonthBefore, outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { newestFirstByKey, pageAfter, type PageCursor } from '../../../utils/page_cursor';
import { adoptFetchedCopies } from '../../offline_data/data/uuid_matched_kind';
import type { PostMarks } from '../../offline_data/data/post_marks';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { ResidentTocc } from '../domain/resident_tocc';
import { residentToccPostMarksProvider } from './resident_tocc_post_marks';
import { ResidentToccDTO, residentToccDtoAdapter } from './resident_tocc_dto';

/** Where a page of the list ended: its last record's date and key. */
export type ResidentToccPageCursor = PageCursor;

/** Local midnight of the day 60 days back, carried across months. */
export function residentToccWindowStart(now: DateTime = DateTime.now()): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day - 60);
}

/** A listed questionnaire: the resource lists rapid tests too, which are dropped; "formType" is a text when given. */
function readListed(item: unknown): ResidentTocc | undefined {
  const formType =
    item !== null && typeof item === 'object' ? (item as Record<string, unknown>).formType : undefined;
  if (formType === 'rapidTest') return undefined;
  if (formType !== undefined && formType !== null && typeof formType !== 'string')
    throw new Error('"formType" is not a text');
  const record = ResidentToccDTO.toDomain(ResidentToccDTO.fromJson(item));
  return ResidentTocc.copyWith(record, { localId: record.id, isUploaded: true });
}

/**
 * The user's questionnaires of all residents in the "-residentTocc" box, each under its `localId`, and
 * the questionnaires of the residents' TOCC resource (GET and POST only).
 */
export class ResidentToccRepository
  extends OfflineDataRepository<ResidentToccDTO, ResidentTocc>
  implements DeletesOutdatedData
{
  protected readonly boxKind = residentToccDtoAdapter;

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
    return `${this.boxPrefixName}-residentTocc`;
  }

  private readReply = (body: string): UuidListReply<ResidentTocc> =>
    readUuidListReply(body, { skippedLine: 'resident TOCC skipped', read: readListed, report: this.report });

  /** The resident's questionnaires dated in [start, end), each keyed by its id and counted uploaded. */
  fetchResidentTocc(
    residentId: string,
    start: DateTime,
    end: DateTime,
  ): Promise<FailureOr<UuidListReply<ResidentTocc>>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'residentTocc', {
        dynamicSegment: residentId,
        queryParameters: { start: `${start.ms}`, end: `${end.ms}` },
      }),
    );
  }

  /** POST under the record's resident; the reply's `localId` is its "uuid" as it comes. */
  uploadResidentTocc(record: ResidentTocc): Promise<FailureOr<ResidentTocc>> {
    const body = JSON.stringify(ResidentToccDTO.toJson(ResidentToccDTO.fromDomain(record)));
    return this.remote.refreshTokenAndRequest(
      'post',
      (text) =>
        ResidentTocc.copyWith(ResidentToccDTO.toDomain(ResidentToccDTO.fromJson(JSON.parse(text))), {
          isUploaded: true,
        }),
      () => endpointUri(this.api, 'residentTocc', { dynamicSegment: record.patient }),
      { body },
    );
  }

  /** One write, each under its `localId`; an entry under the same key is replaced. Nothing opens for []. */
  async saveResidentTocc(records: readonly ResidentTocc[]): Promise<void> {
    if (records.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(records.map((r) => [r.localId ?? '', ResidentToccDTO.fromDomain(r)] as const));
  }

  /** Every readable entry, in key order; unreadable ones are passed over. */
  private async stored(): Promise<ResidentToccDTO[]> {
    return (await this.getAsynBox()).values();
  }

  /** The stored record under `key`; one that cannot be read counts as missing. */
  async getRecord(key: string): Promise<ResidentTocc | undefined> {
    const stored = (await this.getAsynBox()).getReadable(key);
    return stored === undefined ? undefined : ResidentToccDTO.toDomain(stored);
  }

  /**
   * A page of the resident's records: the back end's copies dated after the window start and the unsent
   * ones whatever their date, newest first, after the cursor of the page before.
   */
  async getResidentToccRecords(
    residentId: string,
    options: { readonly after?: ResidentToccPageCursor; readonly limit?: number } = {},
  ): Promise<ResidentTocc[]> {
    const start = residentToccWindowStart();
    const listed = (await this.stored())
      .filter(
        (dto) =>
          dto.patient === residentId &&
          ((ResidentToccDTO.isFromServer(dto) && dto.date.isAfter(start)) || !dto.isUploaded),
      )
      .map(ResidentToccDTO.toDomain)
      .sort(newestFirstByKey);
    return pageAfter(listed, options);
  }

  /** The resident's newest uploaded record; no window applies. */
  async getLatestResidentTocc(residentId: string): Promise<ResidentTocc | undefined> {
    return (await this.stored())
      .filter((dto) => dto.patient === residentId && dto.isUploaded)
      .map(ResidentToccDTO.toDomain)
      .sort(newestFirstByKey)[0];
  }

  /** Every record not uploaded yet, of all residents, in the box's order. */
  async getOfflineData(): Promise<ResidentTocc[]> {
    return (await this.stored()).filter((dto) => !dto.isUploaded).map(ResidentToccDTO.toDomain);
  }

  /** Uploaded records of local months before the month two months back go, in one deletion. */
  async deleteOutdatedData(): Promise<void> {
    const cutoff = outdatedDataCutoff();
    await this.deleteReadableWhere((dto) => dto.isUploaded && isInMonthBefore(dto.date.toLocal(), cutoff));
  }

  /** A key that is not stored is no error. */
  deleteResidentTocc(key: string): Promise<void> {
    return this.deleteKey(key);
  }

  /** Run by the fetch before it saves: an unsent record whose copy is listed is that copy. */
  adoptFetched(fetched: UuidListReply<ResidentTocc>): Promise<void> {
    return adoptFetchedCopies(fetched, (r) => r.id, {
      name: 'residentTocc',
      ...this.adoption,
      store: {
        isUnsentUnder: async (key) => {
          const stored = (await this.getAsynBox()).getReadable(key);
          return stored !== undefined && !stored.isUploaded;
        },
        deleteEntry: (key) => this.deleteResidentTocc(key),
      },
    });
  }
}

export const residentToccRepoProvider = provider(
  (ref) => {
    const repo = new ResidentToccRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref), {
      gate: ref.watch(uploadGateProvider),
      marks: ref.watch(residentToccPostMarksProvider),
    });
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'residentToccRepoProvider' },
);
