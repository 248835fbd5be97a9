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
import type { StaffRapidTestModel } from '../domain/staff_rapid_test_model';
import { isStaffRapidTestJson, StaffRapidTestDTO, staffRapidTestDtoAdapter } from './staff_rapid_test_dto';

/** A test read from the back end: its key is its id, and it counts as uploaded. */
function fromBackEnd(json: unknown): StaffRapidTestModel {
  return StaffRapidTestDTO.toDomain(StaffRapidTestDTO.fromJson(json));
}

/**
 * The attendant's own rapid tests in the "-staffRapidTest" box, each under its `localId`, and the
 * rapid-test forms of the staff forms resource (GET and POST only).
 */
export class StaffRapidTestRepository extends KeyedOfflineRepository<StaffRapidTestDTO, StaffRapidTestModel> {
  protected readonly boxKind = staffRapidTestDtoAdapter;
  protected readonly codec = StaffRapidTestDTO;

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
    return `${this.boxPrefixName}-staffRapidTest`;
  }

  private readReply = (body: string): KeyedListReply<StaffRapidTestModel> =>
    readKeyedListReply(body, {
      what: 'staff rapid tests',
      // Questionnaires share the resource; they are no rapid tests, readable or not.
      read: (item) => (isStaffRapidTestJson(item) ? fromBackEnd(item) : undefined),
      keyOf: (item) => textKey(item, '_id'),
      report: this.report,
    });

  /** The staff member's rapid tests from the local midnight of `start` to that of `end`; the box is not touched. */
  fetchStaffRapidTest(
    end: DateTime,
    start: DateTime,
    staffId: string = this.userId,
  ): Promise<FailureOr<KeyedListReply<StaffRapidTestModel>>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'staffTocc', {
        dynamicSegment: staffId,
        queryParameters: {
          start: `${start.toLocal().startOfDay().ms}`,
          end: `${end.toLocal().startOfDay().ms}`,
          getAllType: 'true',
        },
      }),
    );
  }

  /** POST under the test's `staff`; the reply is the one stored form, keyed by its new id. */
  uploadStaffRapidTest(record: StaffRapidTestModel): Promise<FailureOr<StaffRapidTestModel>> {
    const body = JSON.stringify(StaffRapidTestDTO.toJson(StaffRapidTestDTO.fromDomain(record)));
    return this.remote.refreshTokenAndRequest(
      'post',
      (text) => fromBackEnd(JSON.parse(text)),
      () => endpointUri(this.api, 'staffTocc', { dynamicSegment: record.staff }),
      { body },
    );
  }

  /** One write, each under its `localId`; an entry under the same key is replaced. */
  saveStaffRapidTest(records: readonly StaffRapidTestModel[]): Promise<void> {
    return this.putRecords(records);
  }

  /**
   * The back end's copies of a fetch, in one write; a copy stored already keeps its local photo paths,
   * which the back end never knows of: they are the thumbnail's fallback when a link fails.
   */
  async saveFetchedStaffRapidTest(records: readonly StaffRapidTestModel[]): Promise<void> {
    if (records.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(
      records.map((r) => {
        const key = r.localId ?? '';
        const paths = box.getReadable(key)?.photoLocalPaths ?? [];
        const kept =
          paths.length > 0 && r.photoLocalPaths.length === 0 ? { ...r, photoLocalPaths: paths } : r;
        return [key, StaffRapidTestDTO.fromDomain(kept)] as const;
      }),
    );
  }

  /**
   * A page of the local month of `month`: the back end's copies and the unsent (an uploaded entry under
   * another key is a leftover and never listed), newest first, strictly after the cursor of the page before.
   */
  async getStaffRapidTestRecords(
    month: DateTime,
    options: { readonly after?: PageCursor; readonly limit?: number } = {},
  ): Promise<StaffRapidTestModel[]> {
    const listed = (await this.stored())
      .filter(
        (dto) =>
          (StaffRapidTestDTO.isFromServer(dto) || !dto.isUploaded) && isSameLocalMonth(dto.date, month),
      )
      .map(StaffRapidTestDTO.toDomain)
      .sort(newestFirstByKey);
    return pageAfter(listed, options);
  }

  /** A key that is not stored is no error. */
  deleteStaffRapidTest(key: string): Promise<void> {
    return this.deleteRecord(key);
  }
}

export const staffRapidTestRepoProvider = provider(
  (ref) => {
    const repo = new StaffRapidTestRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'staffRapidTestRepoProvider' },
);
