import { logRejection } from '../../services/logger/log_rejection';
import type { RefreshSignal } from './refresh_signal';
import { serverNotificationLocation, type ListRefreshServices } from './list_refresh_services';

export interface PullRefreshSteps {
  readonly signal: RefreshSignal;
  /** The page's own refresh. */
  readonly fetch: () => Promise<void>;
  readonly services: ListRefreshServices;
  /** The router's location at the moment of the call. */
  readonly location: () => string;
  /** Resident pages: the reload of the resident's recent records. */
  readonly residentReload?: () => Promise<void>;
}

/**
 * A pull: the page's refresh, then the upload and the notification refreshes started without waiting,
 * then the wait for the page to say its data settled (on success and on failure alike).
 */
export async function runPullRefresh(steps: PullRefreshSteps): Promise<void> {
  steps.signal.renew();
  await steps.fetch();
  void logRejection(steps.services.uploadOfflineData());
  if (steps.location() !== serverNotificationLocation)
    void logRejection(steps.services.fetchServerNotification());
  if (steps.residentReload) void logRejection(steps.residentReload());
  await steps.signal.wait();
}
