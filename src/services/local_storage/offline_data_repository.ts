import { SyncRepository } from './sync_repository';

/** The base of repositories whose records can wait on the phone until they are uploaded. */
export abstract class OfflineDataRepository<T, D> extends SyncRepository<T> {
  /** The records of the box not uploaded yet, as domain records, in the box's key order. */
  abstract getOfflineData(): Promise<D[]>;
}

/** Repositories that drop the records older than their own cut-off. */
export interface DeletesOutdatedData {
  deleteOutdatedData(): Promise<void>;
}
