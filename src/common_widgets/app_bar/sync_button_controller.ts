import { StateNotifier } from '../../core/providers/state_notifier';
import { logRejection } from '../../services/logger/log_rejection';
import { serverNotificationLocation, type ListRefreshServices } from '../refreshable/list_refresh_services';

export interface SyncButtonState {
  /** False during the ten seconds after a sync. */
  readonly canSync: boolean;
  /** A sync of this button or of the engine runs. */
  readonly spinning: boolean;
}

/** Ticks of one second before the button may sync again. */
export const syncCooldownTicks = 10;

export interface SyncButtonDeps {
  readonly services: () => ListRefreshServices;
  /** The router's location at the moment of the call. */
  readonly location: () => string;
}

/** The app bar's sync button: the page's refresh, then the upload and the feeds, then a cool-down. */
export class SyncButtonController extends StateNotifier<SyncButtonState> {
  private cooldownTimer: ReturnType<typeof setInterval> | undefined;
  /** Its own action runs: the engine's loading may end before the page's refresh does. */
  private running = false;

  constructor(private readonly deps: SyncButtonDeps) {
    super({ canSync: true, spinning: false });
  }

  private update(changes: Partial<SyncButtonState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  /** The engine started or stopped loading elsewhere. */
  syncLoadingChanged(isLoading: boolean): void {
    this.update({ spinning: isLoading });
  }

  /** A press; does nothing while spinning or cooling down. */
  async sync(onRefresh: () => Promise<void>): Promise<void> {
    if (this.running || this.state.spinning || !this.state.canSync) return;
    this.running = true;
    this.update({ spinning: true });
    try {
      // A refresh that throws ends like one that failed: the button must not stay spinning.
      await logRejection(onRefresh(), 'refresh failed: ');
    } finally {
      this.running = false;
    }
    const services = this.deps.services();
    void logRejection(services.uploadOfflineData());
    void logRejection(services.fetchUnreadAnnouncement());
    if (this.deps.location() !== serverNotificationLocation)
      void logRejection(services.fetchServerNotification());
    if (!this.mounted) return;
    this.update({ spinning: false, canSync: false });
    let ticks = 0;
    this.cooldownTimer = setInterval(() => {
      ticks++;
      if (ticks < syncCooldownTicks) return;
      this.stopCooldown();
      this.update({ canSync: true });
    }, 1000);
  }

  private stopCooldown(): void {
    if (this.cooldownTimer !== undefined) clearInterval(this.cooldownTimer);
    this.cooldownTimer = undefined;
  }

  override dispose(): void {
    this.stopCooldown();
    super.dispose();
  }
}
