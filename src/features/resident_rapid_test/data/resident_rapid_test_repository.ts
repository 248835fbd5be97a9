import { provider } from '../../../core/providers/provider';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { KeyedOfflineRepository } from '../../../services/local_storage/keyed_offline_repository';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import {
  readKeyedListReply,
  textKey,
  unreadableItemReport,
  type KeyedListReply,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import type { DateTime } from '../../../utils/date_time';
import { isSameLocalMonth } from '../../../utils/date_time_x';
import { newestFirstByKey, pageAfter, type PageCursor } from '../../../utils/page_cursor';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import {
  isRapidTestJson,
  ResidentRapidTestDTO,
  residentRapidTestDtoAdapter,
} from './resident_rapid_test_dto';

/** Where a page of the list ended: its last record's date and key. */
export type RapidTestPageCursor = PageCursor;

/** A record read from the back end: its key is its id, and it counts as uploaded. */
function fromBackEnd(json: unknown): ResidentRapidTestModel {
  return ResidentRapidTestDTO.toDomain(ResidentRapidTestDTO.fromJson(json));
}

/**
 * The user's rapid tests of all residents in the "-residentRapidTest" box, each under its `localId`,
 * and the rapid-test forms of the residents' TOCC resource (GET and POST only).
 */
export class ResidentRapidTestRepository extends KeyedOfflineRepository<
  ResidentRapidTestDTO,
  ResidentRapidTestModel
> {
  protected readonly boxKind = residentRapidTestDtoAdapter;
  protected readonly codec = ResidentRapidTestDTO;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    remote: RemoteService,
    currentApi: () => Api,
    private readonly report: UnreadableItemReport,
  ) {
    super(db, userId, hostLabel, remote, currentApi);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-residentRapidTest`;
  }

  private readReply = (body: string): KeyedListReply<ResidentRapidTestModel> =>
    readKeyedListReply(body, {
      what: 'resident rapid tests',
      // Questionnaires share the resource; they are no rapid tests, readable or not.
      read: (item) => (isRapidTestJson(item) ? fromBackEnd(item) : undefined),
      keyOf: (item) => textKey(item, '_id'),
      report: this.report,
    });

  /** The resident's rapid tests dated from the local midnight of `start` to that of `end`; the box is not touched. */
  fetchResidentRapidTest(
    residentId: string,
    start: DateTime,
    end: DateTime,
  ): Promise<FailureOr<KeyedListReply<ResidentRapidTestModel>>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'residentTocc', {
        dynamicSegment: residentId,
        queryParameters: {
          start: `${start.toLocal().startOfDay().ms}`,
          end: `${end.toLocal().startOfDay().ms}`,
          getAllType: 'true',
        },
      }),
    );
  }

  /** POST under the record's resident; the reply is the one stored form, keyed by its new id. */
  uploadResidentRapidTest(record: ResidentRapidTestModel): Promise<FailureOr<ResidentRapidTestModel>> {
    const body = JSON.stringify(ResidentRapidTestDTO.toJson(ResidentRapidTestDTO.fromDomain(record)));
    return this.remote.refreshTokenAndRequest(
      'post',
      (text) => fromBackEnd(JSON.parse(text)),
      () => endpointUri(this.api, 'residentTocc', { dynamicSegment: record.patient }),
      { body },
    );
  }

  /** One write, each under its `localId`; an entry under the same key is replaced. */
  saveResidentRapidTest(records: readonly ResidentRapidTestModel[]): Promise<void> {
    return this.putRecords(records);
  }

  /**
   * A page of the resident's records of the local month of `month`: the back end's copies and the unsent
   * ones (an uploaded entry under another key is a leftover and never listed), newest first, after the
   * cursor of the page before.
   */
  async getResidentRapidTestRecords(
    month: DateTime,
    residentId: string,
    options: { readonly after?: RapidTestPageCursor; readonly limit?: number } = {},
  ): Promise<ResidentRapidTestModel[]> {
    const listed = (await this.stored())
      .filter(
        (dto) =>
          dto.patient === residentId &&
          (ResidentRapidTestDTO.isFromServer(dto) || !dto.isUploaded) &&
          isSameLocalMonth(dto.date, month),
      )
      .map(ResidentRapidTestDTO.toDomain)
      .sort(newestFirstByKey);
    return pageAfter(listed, options);
  }

  /** The resident's newest uploaded record, as for the other kinds of record. */
  async latestResidentRapidTest(residentId: string): Promise<ResidentRapidTestModel | undefined> {
    const uploaded = (await this.stored())
      .filter((dto) => dto.patient === residentId && dto.isUploaded)
      .map(ResidentRapidTestDTO.toDomain)
      .sort(newestFirstByKey);
    return uploaded[0];
  }

  /** A key that is not stored is no error. */
  deleteResidentRapidTest(key: string): Promise<void> {
    return this.deleteRecord(key);
  }
}

export const residentRapidTestRepoProvider = provider(
  (ref) => {
    const repo = new ResidentRapidTestRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'residentRapidTestRepoProvider' },
);
