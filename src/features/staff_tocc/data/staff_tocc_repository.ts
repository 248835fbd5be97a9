import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { KeyedOfflineRepository } from '../../../services/local_storage/keyed_offline_repository';
import { isAfterTimeAndKey, newestFirstBy } from '../../../utils/page_cursor';
import { debugPrint } from '../../../services/logger/logger';
import { errorText } from '../../../services/analytics/crash_reporter';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import {
  readKeyedListReply,
  textKey,
  type KeyedListReply,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import type { TypedPreferences } from '../../../platform/preferences';
import { isSameDate, yyyyMMdd } from '../../../utils/date_time_x';
import { DateTime } from '../../../utils/date_time';
import { StaffTocc } from '../domain/staff_tocc';
import { isStaffToccJson, StaffToccDTO, staffToccDtoAdapter } from './staff_tocc_dto';

/** The preferences key of the daily skip mark: the local date it was written, "yyyy-MM-dd". */
export const skipToccCheckKey = 'skipToccCheck';

/** Where a page of the list ended: its last record's time and key. */
export interface StaffToccPageCursor {
  readonly timestamp: DateTime;
  readonly localId: string;
}

/** Newest first; questionnaires of one moment by key, descending, so that a page edge splits them once. */
export const newestFirst = newestFirstBy<StaffTocc>(
  (r) => r.timestamp,
  (r) => r.localId ?? '',
);

/** A questionnaire read from the back end: uploaded, keyed by its id. */
function fromBackEnd(json: unknown): StaffTocc {
  const dto = StaffToccDTO.fromJson(json);
  return StaffToccDTO.toDomain({ ...dto, isUploaded: true, localId: dto.id });
}

/**
 * The attendant's own TOCC questionnaires in the "-staffTocc" box, each under its `localId`, and the
 * questionnaires of the staff forms resource (GET and POST only).
 */
export class StaffToccRepository extends KeyedOfflineRepository<StaffToccDTO, StaffTocc> {
  protected readonly boxKind = staffToccDtoAdapter;
  protected readonly codec = StaffToccDTO;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    remote: RemoteService,
    currentApi: () => Api,
    private readonly report: UnreadableItemReport,
    private readonly preferences: () => TypedPreferences,
  ) {
    super(db, userId, hostLabel, remote, currentApi);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-staffTocc`;
  }

  private readReply = (body: string): KeyedListReply<StaffTocc> =>
    readKeyedListReply(body, {
      what: 'staff TOCC',
      // Rapid tests share the resource; they are no questionnaires, readable or not.
      read: (item) => (isStaffToccJson(item) ? fromBackEnd(item) : undefined),
      keyOf: (item) => textKey(item, '_id'),
      report: this.report,
      skippedLine: (key, reason) => `staff TOCC skipped: ${key === undefined ? '' : `${key}: `}${reason}`,
    });

  /** The staff member's questionnaires from local midnight of `start` to that of `end`; the box is not touched. */
  fetchStaffTocc(
    start: DateTime,
    end: DateTime,
    staffId: string = this.userId,
  ): Promise<FailureOr<KeyedListReply<StaffTocc>>> {
    return this.fetchBetween(start.toLocal().startOfDay(), end.toLocal().startOfDay(), staffId);
  }

  /** The signed-in user's questionnaires from `start` to `end` exactly. */
  fetchBetween(
    start: DateTime,
    end: DateTime,
    staffId: string = this.userId,
  ): Promise<FailureOr<KeyedListReply<StaffTocc>>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, 'staffTocc', {
        dynamicSegment: staffId,
        queryParameters: { start: `${start.ms}`, end: `${end.ms}` },
      }),
    );
  }

  /** POST under the questionnaire's staff id; the reply is the stored copy, its `localId` left to the caller. */
  uploadStaffTocc(record: StaffTocc): Promise<FailureOr<StaffTocc>> {
    const body = JSON.stringify(StaffToccDTO.toJson(StaffToccDTO.fromDomain(record)));
    return this.remote.refreshTokenAndRequest(
      'post',
      (text) => StaffToccDTO.toDomain({ ...StaffToccDTO.fromJson(JSON.parse(text)), isUploaded: true }),
      () => endpointUri(this.api, 'staffTocc', { dynamicSegment: record.userId }),
      { body },
    );
  }

  /** One write, each under its `localId`; an entry under the same key is replaced. */
  saveStaffTocc(records: readonly StaffTocc[]): Promise<void> {
    return this.putRecords(records);
  }

  /**
   * A page of the list: the back end's copies and the unsent (an uploaded entry under another key is a
   * leftover and never listed), newest first, strictly after the cursor of the page before.
   */
  async getStaffToccRecords(
    options: { readonly after?: StaffToccPageCursor; readonly limit?: number } = {},
  ): Promise<StaffTocc[]> {
    const { after, limit } = options;
    const listed = (await this.stored())
      .filter((dto) => StaffToccDTO.isFromServer(dto) || !dto.isUploaded)
      .map(StaffToccDTO.toDomain)
      .sort(newestFirst)
      .filter(
        (r) =>
          after === undefined ||
          isAfterTimeAndKey(r.timestamp, r.localId ?? '', after.timestamp, after.localId),
      );
    return limit === undefined ? listed : listed.slice(0, limit);
  }

  /** The questionnaires whose time falls on the local date of `date`, sent or not. */
  async staffToccWithDate(date: DateTime): Promise<StaffTocc[]> {
    const day = date.toLocal();
    return (await this.stored())
      .filter((dto) => isSameDate(dto.date.toLocal(), day))
      .map(StaffToccDTO.toDomain);
  }

  /** The newest stored questionnaire, uploaded or not, whatever its key. */
  async latestStaffTocc(): Promise<StaffTocc | undefined> {
    return (await this.stored()).map(StaffToccDTO.toDomain).sort(newestFirst)[0];
  }

  /** A key that is not stored is no error. */
  deleteStaffTocc(key: string): Promise<void> {
    return this.deleteRecord(key);
  }

  /** Writes today's local date as the skip mark; false when the store refused it. */
  async saveSkipToccCheck(): Promise<boolean> {
    try {
      await this.preferences().setString(skipToccCheckKey, yyyyMMdd(DateTime.now()));
      return true;
    } catch (error) {
      debugPrint(`[debug] saving the TOCC skip mark failed: ${errorText(error)}`);
      return false;
    }
  }
}
