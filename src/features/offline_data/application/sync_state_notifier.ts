import { StateNotifier } from '../../../core/providers/state_notifier';
import type { OfflineManagerRepository } from '../data/offline_manager_repository';
import type { OfflineDataCategory } from '../domain/offline_data_category';

/** The base of the controllers that keep records which may wait on the phone until uploaded. */
export abstract class SyncStateNotifier<S> extends StateNotifier<S> {
  constructor(
    initial: S,
    readonly offlineDataCategory: OfflineDataCategory,
    readonly offlineManagerRepository: OfflineManagerRepository,
  ) {
    super(initial);
  }

  /** Called when a record is stored before it is sent, so a later upload looks for it. */
  markOffline(): Promise<void> {
    return this.offlineManagerRepository.save(this.offlineDataCategory, true);
  }

  /** Flags the kind and then stores a record with `store`, so that a stored record is never unflagged. */
  storeFlagged(store: () => Promise<void>): Promise<void> {
    return this.offlineManagerRepository.flagWhile(this.offlineDataCategory, store);
  }

  /** Controllers with records of their own upload them first, then call this. */
  uploadOfflineData(): Promise<void> {
    return this.onOfflineDataUploaded();
  }

  /** The flag follows what is left unsent. */
  onOfflineDataUploaded(): Promise<void> {
    return this.offlineManagerRepository.follow(this.offlineDataCategory, () => this.hasOfflineData());
  }

  /** Whether the controller still holds records not sent. */
  abstract hasOfflineData(): Promise<boolean>;
}
