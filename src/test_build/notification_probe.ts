// Test builds only: what the browser tests read of the scheduled notifications.
import type { ProviderContainer } from '../core/providers/container';
import { localNotificationsProvider } from '../platform/local_notifications';
import { DateTime } from '../utils/date_time';

export interface ProbedNotification {
  id: number;
  channel: string | null;
  title: string;
  body: string;
  /** Local time without a zone ("2024-05-11T08:30:00.000"); null when shown at once. */
  at: string | null;
  payload: Readonly<Record<string, string>> | null;
}

export interface NotificationProbe {
  pending(): Promise<ProbedNotification[]>;
}

declare global {
  interface Window {
    __notificationProbe?: NotificationProbe;
  }
}

export function installNotificationProbe(container: ProviderContainer): void {
  window.__notificationProbe = {
    async pending() {
      const pending = await container.read(localNotificationsProvider).pending();
      return pending.map((n) => ({
        id: n.id,
        channel: n.channelId ?? null,
        title: n.title,
        body: n.body,
        at: n.at === undefined ? null : DateTime.fromMillis(n.at).toIso8601String(),
        payload: n.payload ?? null,
      }));
    },
  };
}
