import { provider } from '../../../core/providers/provider';
import type { BoxBatch } from '../../../services/local_storage/box/box_batch';
import {
  OfflineDataRepository,
  type DeletesOutdatedData,
} from '../../../services/local_storage/offline_data_repository';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import type { DateTime } from '../../../utils/date_time';
import { isSameDate } from '../../../utils/date_time_x';
import { isInMonthBefore, outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { PunchInLogMeta } from '../domain/punch_in_log_meta';
import { PunchClockRecordDTO, punchClockRecordDtoAdapter } from './punch_clock_record_dto';

/** A record the back end answered with: not uploaded and without a `localId` until its caller stores it. */
export function parsePunchClockRecord(body: string): PunchClockRecord {
  return PunchClockRecordDTO.toDomain(PunchClockRecordDTO.fromJson(JSON.parse(body)));
}

/** The record's JSON, then the upload's meta. */
function uploadBody(meta: PunchInLogMeta, record: PunchClockRecord): string {
  return JSON.stringify({
    ...PunchClockRecordDTO.toJson(PunchClockRecordDTO.fromDomain(record)),
    punchInMeta: PunchInLogMeta.toJson(meta),
  });
}

/**
 * The user's punch-clock records, one per visit under the visit's key in the "-punchClockRecord" box,
 * and their uploads. It never changes `isUploaded`: callers store the copy they want kept.
 */
export class PunchClockRecordRepository
  extends OfflineDataRepository<PunchClockRecordDTO, PunchClockRecord>
  implements DeletesOutdatedData
{
  protected readonly boxKind = punchClockRecordDtoAdapter;

  get boxName(): string {
    return `${this.boxPrefixName}-punchClockRecord`;
  }

  private async all(): Promise<PunchClockRecordDTO[]> {
    return (await this.getAsynBox()).values();
  }

  /** The box keeps each value it decoded; this keeps the record made of it, so each is made once. */
  private readonly records = new WeakMap<PunchClockRecordDTO, PunchClockRecord>();

  private toDomain(dto: PunchClockRecordDTO): PunchClockRecord {
    let record = this.records.get(dto);
    if (record === undefined) {
      record = PunchClockRecordDTO.toDomain(dto);
      this.records.set(dto, record);
    }
    return record;
  }

  /**
   * Replaces the record stored under the same `localId`; writes nothing when that one is equal. With
   * a batch, the write is part of it.
   */
  async savePunchClockRecord(record: PunchClockRecord, batch?: BoxBatch): Promise<void> {
    const box = await this.getAsynBox();
    const stored = box.getReadable(record.localId);
    if (stored !== undefined && PunchClockRecord.equals(this.toDomain(stored), record)) return;
    await (batch?.of(box) ?? box).put(record.localId, PunchClockRecordDTO.fromDomain(record));
  }

  /** A record that cannot be read counts as missing, so that the back end's copy can replace it. */
  async getRecord(key: string): Promise<PunchClockRecord | undefined> {
    const stored = (await this.getAsynBox()).getReadable(key);
    return stored === undefined ? undefined : this.toDomain(stored);
  }

  /** The records dated on the date's calendar day (each date read in its own zone), in key order. */
  async punchClockRecordsOnDate(date: DateTime): Promise<PunchClockRecord[]> {
    return (await this.all()).filter((r) => isSameDate(r.date, date)).map(PunchClockRecordDTO.toDomain);
  }

  /** Punched (checked in) and not uploaded, in key order; services adjusted before a check-in are not. */
  async getOfflineData(): Promise<PunchClockRecord[]> {
    return (await this.all())
      .filter((r) => r.isUploaded !== true && r.clockIn !== null)
      .map(PunchClockRecordDTO.toDomain);
  }

  /** The keys of every record the back end does not hold yet, checked in or not; their visits stay too. */
  async unsentKeys(): Promise<string[]> {
    const box = await this.getAsynBox();
    // An unreadable record may be a punch the back end never got: it counts as unsent.
    return box.keys().filter((key): key is string => {
      if (typeof key !== 'string') return false;
      const stored = box.getReadable(key);
      return stored === undefined || stored.isUploaded !== true;
    });
  }

  /**
   * Drops the uploaded records of months before the month two months back, in one deletion. A record
   * not uploaded stays however old it is: deleting it would lose a punch the back end never got.
   */
  async deleteOutdatedData(): Promise<void> {
    const cutoff = outdatedDataCutoff();
    const box = await this.getAsynBox();
    // An unreadable record is passed over, never pruned.
    const outdated = box.keys().filter((key) => {
      const stored = box.getReadable(key);
      return stored !== undefined && stored.isUploaded && isInMonthBefore(stored.date, cutoff);
    });
    await box.deleteAll(outdated);
  }

  /** A key that is not stored is no error. */
  async deletePunchClockRecord(key: string, batch?: BoxBatch): Promise<void> {
    const box = await this.getAsynBox();
    await (batch?.of(box) ?? box).delete(key);
  }

  /** POST of a record the back end does not know yet. */
  uploadPunchClockRecord(
    meta: PunchInLogMeta,
    record: PunchClockRecord,
  ): Promise<FailureOr<PunchClockRecord>> {
    const body = uploadBody(meta, record);
    return this.remote.refreshTokenAndRequest(
      'post',
      parsePunchClockRecord,
      () => endpointUri(this.api, 'punchClockRecord'),
      { body },
    );
  }

  /** PUT of a known record to its id; a record without an id fails as a bad request without a request. */
  updatePunchClockRecord(
    meta: PunchInLogMeta,
    record: PunchClockRecord,
  ): Promise<FailureOr<PunchClockRecord>> {
    const body = uploadBody(meta, record);
    return this.remote.refreshTokenAndRequest(
      'put',
      parsePunchClockRecord,
      () => endpointUri(this.api, 'punchClockRecord', { dynamicSegment: record.id ?? '' }),
      { body },
    );
  }
}

export const punchClockRecordRepoProvider = provider(
  (ref) => {
    const repo = new PunchClockRecordRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'punchClockRecordRepoProvider' },
);
