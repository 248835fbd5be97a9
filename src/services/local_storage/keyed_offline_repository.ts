import type { DateTime } from '../../utils/date_time';
import { OfflineDataRepository, type DeletesOutdatedData } from './offline_data_repository';
import { deleteEntry, deleteOutdatedUploaded, readableEntries } from './record_box_walks';

/** What the base reads of a stored form: its key, whether it is uploaded, and its date. */
export interface KeyedStoredForm {
  readonly localId: string | null;
  readonly isUploaded: boolean;
  readonly date: DateTime;
}

/** The conversions of a kind between its stored form and its domain record. */
export interface StoredFormCodec<T, D> {
  fromDomain(record: D): T;
  toDomain(stored: T): D;
}

/**
 * The base of repositories whose records are stored each under its `localId` (the back end's id once
 * uploaded) and wait there until sent: the reads, writes and deletions all such kinds make alike.
 */
export abstract class KeyedOfflineRepository<
  T extends KeyedStoredForm,
  D extends { readonly localId?: string },
>
  extends OfflineDataRepository<T, D>
  implements DeletesOutdatedData
{
  protected abstract readonly codec: StoredFormCodec<T, D>;

  /** One write, each under its `localId`; an entry under the same key is replaced. */
  protected async putRecords(records: readonly D[]): Promise<void> {
    if (records.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(records.map((r) => [r.localId ?? '', this.codec.fromDomain(r)] as const));
  }

  // An entry stored without its `localId` is addressed by its box key, so that it can be sent and replaced.
  protected withKey(key: string, stored: T): T {
    return stored.localId === null ? { ...stored, localId: key } : stored;
  }

  /** Every readable entry, in key order; unreadable ones are passed over. */
  protected async stored(): Promise<T[]> {
    return readableEntries(await this.getAsynBox()).map(([key, stored]) => this.withKey(key, stored));
  }

  /** The stored record under `key`; one that cannot be read counts as missing. */
  async getRecord(key: string): Promise<D | undefined> {
    const stored = (await this.getAsynBox()).getReadable(key);
    return stored === undefined ? undefined : this.codec.toDomain(this.withKey(key, stored));
  }

  /** Every record not uploaded yet, in the box's order. */
  async getOfflineData(): Promise<D[]> {
    return (await this.stored()).filter((stored) => !stored.isUploaded).map(this.codec.toDomain);
  }

  /** Uploaded records of local months before the month two months back go, in one deletion. */
  async deleteOutdatedData(): Promise<void> {
    await deleteOutdatedUploaded(await this.getAsynBox(), (stored) =>
      stored.isUploaded ? stored.date : undefined,
    );
  }

  /** A key that is not stored is no error. */
  protected async deleteRecord(key: string): Promise<void> {
    await deleteEntry(await this.getAsynBox(), key);
  }
}
