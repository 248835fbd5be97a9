import { LocalNotifications } from '@capacitor/local-notifications';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  sound: 'alarm' | 'notification';
  groupKey?: string;
}

export interface ScheduledNotification {
  id: number;
  channelId?: string;
  title: string;
  body: string;
  at: number;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export type NotificationEvent =
  | { readonly kind: 'actionTapped'; readonly id: number; readonly actionId: string }
  | { readonly kind: 'dismissed'; readonly id: number }
  | { readonly kind: 'created'; readonly id: number }
  | { readonly kind: 'displayed'; readonly id: number };

/** The phone's local notifications. */
export interface LocalNotificationsPort {
  createChannels(channels: readonly NotificationChannelSpec[]): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  schedule(notification: ScheduledNotification): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
  cancel(ids: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Opens the phone's notification settings of the app. */
  openSettings(): Promise<void>;
  /** Registers the handler of taps, dismissals, creations and displays; resolves to its removal. */
  addEventListener(handler: (event: NotificationEvent) => void): Promise<() => void>;
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  async createChannels(channels: readonly NotificationChannelSpec[]): Promise<void> {
    for (const c of channels) {
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: 5,
        sound: undefined,
      });
    }
  }
  async checkPermission(): Promise<NotificationPermission> {
    return mapPermission((await LocalNotifications.checkPermissions()).display);
  }
  async requestPermission(): Promise<NotificationPermission> {
    return mapPermission((await LocalNotifications.requestPermissions()).display);
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        },
      ],
    });
  }
  async pending(): Promise<ScheduledNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at).getTime() : 0,
    }));
  }
  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }
  async cancelAll(): Promise<void> {
    await this.cancel((await this.pending()).map((n) => n.id));
  }
  async openSettings(): Promise<void> {
    await LocalNotifications.changeExactNotificationSetting();
  }
  async addEventListener(handler: (event: NotificationEvent) => void): Promise<() => void> {
    // The plug-in reports no dismissal or creation; taps and displays are what the phone tells.
    const handles = await Promise.all([
      LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        handler({ kind: 'actionTapped', id: a.notification.id, actionId: a.actionId }),
      ),
      LocalNotifications.addListener('localNotificationReceived', (n) =>
        handler({ kind: 'displayed', id: n.id }),
      ),
    ]);
    return () => handles.forEach((h) => void h.remove());
  }
}

function mapPermission(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** Browser and tests: keeps the schedule in memory and records every call. */
export class RecordingLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  channels: NotificationChannelSpec[] = [];
  permission: NotificationPermission = 'granted';

  async createChannels(channels: readonly NotificationChannelSpec[]): Promise<void> {
    this.calls.push('createChannels');
    this.channels = [...channels];
  }
  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push('requestPermission');
    if (this.permission === 'prompt') this.permission = 'granted';
    return this.permission;
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    this.calls.push(`schedule ${n.id}`);
    this.scheduled.set(n.id, n);
  }
  async pending(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()];
  }
  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push(`cancel ${ids.join(',')}`);
    for (const id of ids) this.scheduled.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.scheduled.clear();
  }
  async openSettings(): Promise<void> {
    this.calls.push('openSettings');
  }
  readonly handlers = new Set<(event: NotificationEvent) => void>();
  async addEventListener(handler: (event: NotificationEvent) => void): Promise<() => void> {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Tests deliver an event as the phone would. */
  emit(event: NotificationEvent): void {
    for (const h of this.handlers) h(event);
  }
}

/** The phone's notifications in the app, the in-memory schedule in a browser. */
export function createLocalNotifications(): LocalNotificationsPort {
  return isNativePlatform() ? new CapacitorLocalNotifications() : new RecordingLocalNotifications();
}

export const localNotificationsProvider = provider<LocalNotificationsPort>(createLocalNotifications, {
  keepAlive: true,
  name: 'localNotificationsProvider',
});
