import type { AppNavigator } from '../../../core/navigation/app_navigator';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { logRejection } from '../../../services/logger/log_rejection';
import { navigateToSchedulePage } from '../../apply_center/application/apply_center_controller';
import {
  hasExternalLink,
  scheduleDate,
  scheduleId,
  shouldNavigateToApplyCenter,
  type ServerNotification,
} from '../domain/server_notification';

export interface CardActionPorts {
  readonly navigator: Pick<AppNavigator, 'go'>;
  readonly launcher: UrlLauncher;
  /** The controller's read mark; not awaited by the tap. */
  markRead(id: string): Promise<void>;
}

function toApplyCenter(n: ServerNotification, ports: CardActionPorts): void {
  ports.navigator.go('/applyCenter/dispatchShiftSchedule', {
    date: scheduleDate(n),
    taskId: n.appInfo?.applyId,
  });
}

function markIfUnread(n: ServerNotification, unread: boolean, ports: CardActionPorts): void {
  if (unread) void logRejection(ports.markRead(n.id), 'read mark failed: ');
}

/** A tap on the card: the read mark while its flag is set, then the dispatch records or a web page. */
export async function onCardTapped(
  n: ServerNotification,
  unread: boolean,
  ports: CardActionPorts,
): Promise<void> {
  markIfUnread(n, unread, ports);
  if (shouldNavigateToApplyCenter(n)) {
    toApplyCenter(n, ports);
    return;
  }
  // Only a web address reaches the link handler; anything else gets the read mark alone.
  if (hasExternalLink(n) && n.link !== undefined && (await ports.launcher.canLaunch(n.link)))
    await ports.launcher.launch(n.link);
}

/** "派班紀錄" or "當日班表". */
export function onCardButtonPressed(n: ServerNotification, unread: boolean, ports: CardActionPorts): void {
  markIfUnread(n, unread, ports);
  if (shouldNavigateToApplyCenter(n)) {
    toApplyCenter(n, ports);
    return;
  }
  const date = scheduleDate(n);
  const id = scheduleId(n);
  if (date !== undefined && id !== undefined) navigateToSchedulePage(ports.navigator, date, id);
}
