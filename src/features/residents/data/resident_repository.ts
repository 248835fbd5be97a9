import { provider } from '../../../core/providers/provider';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { endpointUri } from '../../../services/remote_service/api';
import { success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { SkippedItemSink } from '../../../services/remote_service/list_reply';
import type { DateTime } from '../../../utils/date_time';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { Resident } from '../domain/resident';
import { ResidentDTO, residentDtoAdapter } from './resident_dto';

/** Shared by every user and back end on the phone, keyed by user id; its name has no prefix. */
export const latestSyncTimestampBoxName = 'latestSyncTimestamp';

const parseResidents = (body: string, skipped?: SkippedItemSink): Resident[] =>
  ResidentDTO.listFromJson(JSON.parse(body), skipped).map((dto) => ResidentDTO.toDomain(dto));

/**
 * The residents of the user's visits: fetched from the back end, kept by id in the user's "-resident"
 * box, and the time of the last full fetch. No cache: every look-up reads the box.
 */
export class ResidentRepository extends SyncRepository<ResidentDTO> {
  protected readonly boxKind = residentDtoAdapter;
  readonly timestampBoxName = latestSyncTimestampBoxName;

  get boxName(): string {
    return `${this.boxPrefixName}-resident`;
  }

  /** The residents of the user's schedule, in the reply's order; stores nothing. */
  fetchResidents(): Promise<FailureOr<Resident[]>> {
    return this.remote.refreshTokenAndRequest('get', parseResidents, () =>
      endpointUri(this.api, 'residentsInLimitedSchedule'),
    );
  }

  /**
   * The residents of these ids; stores nothing. A reply may hold fewer residents than ids asked for,
   * even none. No ids asks nothing: "patientIds=" would ask for the id "".
   */
  async fetchResidentByIds(ids: readonly string[]): Promise<FailureOr<Resident[]>> {
    if (ids.length === 0) return success([]);
    return this.remote.refreshTokenAndRequest('get', parseResidents, () =>
      endpointUri(this.api, 'residentById', { queryParameters: { patientIds: ids.join(',') } }),
    );
  }

  /** One write of all; a resident replaces the stored one of its id, and a later duplicate wins. */
  async saveResidents(residents: readonly Resident[]): Promise<void> {
    if (residents.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(residents.map((r) => [r.id, ResidentDTO.fromDomain(r)] as const));
  }

  /** An unreadable stored resident counts as none, so the back end's copy replaces it. */
  async resident(id: string): Promise<Resident | undefined> {
    const stored = (await this.getAsynBox()).getReadable(id);
    return stored === undefined ? undefined : ResidentDTO.toDomain(stored);
  }

  /** The stored residents among these ids, in the box's key order, each once. */
  async residentWithIds(ids: readonly string[]): Promise<Resident[]> {
    const wanted = new Set(ids);
    return (await this.getAsynBox())
      .values()
      .filter((dto) => wanted.has(dto.id))
      .map((dto) => ResidentDTO.toDomain(dto));
  }

  async latestSyncedTimestamp(): Promise<DateTime | undefined> {
    return (await this.timestampBox()).get(this.userId);
  }

  /** Stored as the same moment in UTC. */
  async saveLatestSyncedTimestamp(time: DateTime): Promise<void> {
    await (await this.timestampBox()).put(this.userId, time.toUtc());
  }

  // Both take the resident box's name before the first wait: a close started by the provider's disposal
  // may finish after the container went, and the back-end choice may change meanwhile.

  /** The timestamp box first, then the resident box; only boxes the box store opened are closed. */
  override async closeBoxes(): Promise<void> {
    const residentBox = this.userId === '' ? undefined : this.boxName;
    await this.db.closeBox(dateTime, this.timestampBoxName);
    if (residentBox !== undefined) await this.db.closeBox(this.boxKind, residentBox);
  }

  /** The timestamp box's file first, then the resident box's. */
  override async deleteBoxFromDisk(): Promise<void> {
    const residentBox = this.boxName;
    await this.db.deleteBoxFromDisk(dateTime, this.timestampBoxName);
    await this.db.deleteBoxFromDisk(this.boxKind, residentBox);
  }

  private timestampBox() {
    return this.db.openBox(dateTime, this.timestampBoxName);
  }
}

export const residentRepoProvider = provider(
  (ref) => {
    const repo = new ResidentRepository(...syncRepositoryArgs(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'residentRepoProvider' },
);
