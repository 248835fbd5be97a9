/*
 * Gives tests a state notifier to use in place of the sync controller. The sync methods only count
 * their calls and resolve at once, leaving the published state alone.
 */
import { StateNotifier } from '../../src/core/providers/state_notifier';
import { ServiceSetting } from '../../src/features/service_setting/domain/service_setting';
import type { SyncController } from '../../src/features/sync/application/sync_controller';
import { SyncState } from '../../src/features/sync/domain/sync_state';

/** The sync engine as the shell sees it: a published state, and the syncs the shell asks for. */
export class FakeShellSync extends StateNotifier<SyncState> {
  firstSyncs = 0;
  resumeSyncs = 0;

  constructor(appStatistics = 'disable') {
    super(FakeShellSync.withStatistics(appStatistics));
  }

  /**
   * Static because the constructor needs the state before `super` returns, when `this` is not yet
   * usable.
   */
  static withStatistics(appStatistics: string): SyncState {
    return SyncState.copyWith(SyncState.initial(), {
      serviceSetting: { ...ServiceSetting.initial, appStatistics },
    });
  }

  async prepareAndFetchOnSync(): Promise<void> {
    this.firstSyncs++;
  }

  async syncOnAppResumeState(): Promise<void> {
    this.resumeSyncs++;
  }

  asController(): SyncController {
    // Returns this same object under another type, so calls made through it raise the counters
    // here.
    return this as unknown as SyncController;
  }
}
