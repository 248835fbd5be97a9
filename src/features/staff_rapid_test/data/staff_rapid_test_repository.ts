import { provider } from '../../../core/providers/provider';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import {
  OfflineDataRepository,
  type DeletesOutdatedData,
} from '../../../services/local_storage/offline_data_repository';
import {
  deleteEntry,
  deleteOutdatedUploaded,
  readableEntries,
} from '../../../services/local_storage/record_box_walks';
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
export class StaffRapidTestRepository
  extends OfflineDataRepository<StaffRapidTestDTO, StaffRapidTestModel>
  implements DeletesOutdatedData
{
  protected readonly boxKind = staffRapidTestDtoAdapter;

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
  async saveStaffRapidTest(records: readonly StaffRapidTestModel[]): Promise<void> {
    if (records.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(records.map((r) => [r.localId ?? '', StaffRapidTestDTO.fromDomain(r)] as const));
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

  // An entry stored without its `localId` is addressed by its box key, so that it can be sent and replaced.
  private withKey(key: string, dto: StaffRapidTestDTO): StaffRapidTestDTO {
    return dto.localId === null ? { ...dto, localId: key } : dto;
  }

  /** Every readable entry, in key order; unreadable ones are passed over. */
  private async stored(): Promise<StaffRapidTestDTO[]> {
    return readableEntries(await this.getAsynBox()).map(([key, dto]) => this.withKey(key, dto));
  }

  /** The stored test under `key`; one that cannot be read counts as missing. */
  async getRecord(key: string): Promise<StaffRapidTestModel | undefined> {
    const stored = (await this.getAsynBox()).getReadable(key);
    return stored === undefined ? undefined : StaffRapidTestDTO.toDomain(this.withKey(key, stored));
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

  /** Every test not uploaded yet, of every month, in the box's order. */
  async getOfflineData(): Promise<StaffRapidTestModel[]> {
    return (await this.stored()).filter((dto) => !dto.isUploaded).map(StaffRapidTestDTO.toDomain);
  }

  /** Uploaded tests of local months before the month two months back go, in one deletion. */
  async deleteOutdatedData(): Promise<void> {
    await deleteOutdatedUploaded(await this.getAsynBox(), (dto) => (dto.isUploaded ? dto.date : undefined));
  }

  /** A key that is not stored is no error. */
  async deleteStaffRapidTest(key: string): Promise<void> {
    await deleteEntry(await this.getAsynBox(), key);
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
