import type { CustomAdapter } from '../../../services/local_storage/box/adapters';
import type { DatabaseRepository } from '../../../services/local_storage/database_repository';
import {
  OfflineDataRepository,
  type DeletesOutdatedData,
} from '../../../services/local_storage/offline_data_repository';
import { endpointUri, type Api } from '../../../services/remote_service/api';
import type { Endpoint } from '../../../services/remote_service/endpoint';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import {
  readKeyedListReply,
  type KeyedListReply,
  type UnreadableItemReport,
} from '../../../services/remote_service/keyed_list_reply';
import type { RemoteService } from '../../../services/remote_service/remote_service';
import type { DateTime } from '../../../utils/date_time';
import { deleteEntry, deleteOutdatedUploaded } from '../../../services/local_storage/record_box_walks';
import { textKey } from '../../../services/remote_service/keyed_list_reply';
import { measurementKeyOf } from './vital_sign_dto';

/** A reply of measurements; `withoutUuid` names the records listed without the phone's id ("_id" alone). */
export type MeasurementReply<D> = KeyedListReply<D> & { readonly withoutUuid: ReadonlySet<string> };

/** What a measurement's domain record gives the box and the lists. */
export interface Measurement {
  readonly id: string;
  readonly userId: string;
  readonly targetPersonId: string;
  readonly createdAt: DateTime;
  readonly isUploaded: boolean;
}

/** How one kind of measurement is read, written and stored. */
export interface MeasurementParts<T, D extends Measurement> {
  readonly endpoint: Extract<Endpoint, 'vitalsign' | 'bloodsugar'>;
  readonly boxSuffix: string;
  readonly adapter: CustomAdapter<T>;
  /** What the reply holds, for the debug line and the report of an unreadable item. */
  readonly what: string;
  fromJson(json: unknown): T;
  toJson(dto: T): Record<string, unknown>;
  toDomain(dto: T): D;
  fromDomain(record: D): T;
}

/**
 * A kind of measurement of all residents in one box of the user, keyed by the record's id; its back end
 * takes GET and POST only. The vital-sign and blood-sugar repositories are this with their parts.
 */
export class MeasurementRepository<T, D extends Measurement>
  extends OfflineDataRepository<T, D>
  implements DeletesOutdatedData
{
  protected readonly boxKind: CustomAdapter<T>;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    remote: RemoteService,
    currentApi: () => Api,
    private readonly report: UnreadableItemReport,
    private readonly parts: MeasurementParts<T, D>,
  ) {
    super(db, userId, hostLabel, remote, currentApi);
    this.boxKind = parts.adapter;
  }

  get boxName(): string {
    return `${this.boxPrefixName}${this.parts.boxSuffix}`;
  }

  private readReply = (body: string): MeasurementReply<D> => {
    const withoutUuid = new Set<string>();
    const reply = readKeyedListReply(body, {
      what: this.parts.what,
      read: (item) => {
        const record = this.parts.toDomain(this.parts.fromJson(item));
        if (textKey(item, 'uuid') === undefined) withoutUuid.add(record.id);
        return record;
      },
      keyOf: measurementKeyOf,
      report: this.report,
    });
    return { ...reply, withoutUuid };
  };

  /** The resident's records created in [start, end), each counted uploaded; the box is not touched. */
  fetch(start: DateTime, end: DateTime, residentId: string): Promise<FailureOr<MeasurementReply<D>>> {
    return this.remote.refreshTokenAndRequest('get', this.readReply, () =>
      endpointUri(this.api, this.parts.endpoint, {
        queryParameters: { patient: residentId, start: `${start.ms}`, end: `${end.ms}` },
      }),
    );
  }

  /** POST of an array of one; the reply is the back end's stored records, read as a fetch. */
  upload(record: D): Promise<FailureOr<MeasurementReply<D>>> {
    const body = JSON.stringify([this.parts.toJson(this.parts.fromDomain(record))]);
    return this.remote.refreshTokenAndRequest(
      'post',
      this.readReply,
      () => endpointUri(this.api, this.parts.endpoint),
      { body },
    );
  }

  /** One write; a record under the same id is replaced. */
  async save(records: readonly D[]): Promise<void> {
    if (records.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(records.map((r) => [r.id, this.parts.fromDomain(r)] as const));
  }

  private async all(): Promise<D[]> {
    return (await this.getAsynBox()).values().map((dto) => this.parts.toDomain(dto));
  }

  /** The stored record under `id`; one that cannot be read counts as missing. */
  async getRecord(id: string): Promise<D | undefined> {
    const stored = (await this.getAsynBox()).getReadable(id);
    return stored === undefined ? undefined : this.parts.toDomain(stored);
  }

  /** A key that is not stored is no error. */
  async deleteRecord(id: string): Promise<void> {
    await deleteEntry(await this.getAsynBox(), id);
  }

  /** The resident's records, in the box's order. */
  async forResident(residentId: string): Promise<D[]> {
    return (await this.all()).filter((r) => r.targetPersonId === residentId);
  }

  /** The resident's newest uploaded record: one waiting to be sent is never the latest. */
  async latest(residentId: string): Promise<D | undefined> {
    let newest: D | undefined;
    for (const r of await this.forResident(residentId))
      if (r.isUploaded && (newest === undefined || r.createdAt.isAfter(newest.createdAt))) newest = r;
    return newest;
  }

  /** Every record not uploaded yet, of all residents, in the box's order. */
  async getOfflineData(): Promise<D[]> {
    return (await this.all()).filter((r) => !r.isUploaded);
  }

  /**
   * Drops the uploaded records of local months before the month two months back, in one deletion; a
   * record not uploaded stays however old. Months are local: a record of 30 September 17:00 UTC is
   * October in Taipei, and pruning it as September would drop it from an October the phone still lists.
   */
  async deleteOutdatedData(): Promise<void> {
    await deleteOutdatedUploaded(await this.getAsynBox(), (stored) => {
      const record = this.parts.toDomain(stored);
      return record.isUploaded ? record.createdAt : undefined;
    });
  }
}
