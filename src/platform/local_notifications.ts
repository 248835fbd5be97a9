import { App } from '@capacitor/app';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';

export interface NotificationChannel {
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
  /** Milliseconds since the epoch; absent: shown at once. */
  at?: number;
  payload?: Readonly<Record<string, string>>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** Whether the app was in front when the event came; absent when the phone could not tell. */
export type NotificationLifeCycle = 'foreground' | 'background' | 'terminated';

interface EventBase {
  readonly id: number;
  readonly lifeCycle?: NotificationLifeCycle;
}

export type NotificationEvent =
  | (EventBase & { readonly kind: 'actionTapped'; readonly actionId: string })
  | (EventBase & { readonly kind: 'dismissed' })
  | (EventBase & { readonly kind: 'created' })
  | (EventBase & { readonly kind: 'displayed' });

/** The notification service refused a notification. */
export class NotificationPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NotificationPlatformError';
  }
}

/** The phone's local notifications. */
export interface LocalNotificationsPort {
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Rejects with `NotificationPlatformError` when the service refuses it. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The notifications scheduled and not yet shown. */
  pending(): Promise<ScheduledNotification[]>;
  /** Pending and shown ones alike. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Every pending one; those already shown stay. */
  cancelAll(): Promise<void>;
  /** Opens the phone's notification settings of the app. */
  openSettings(): Promise<void>;
  /** Registers the handler of taps, dismissals, creations and displays; resolves to its removal. */
  addEventListener(handler: (event: NotificationEvent) => void): Promise<() => void>;
}

/** The part of the plug-in the adapter uses. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'removeDeliveredNotificationsById'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;

/** The status-bar icon among the app's drawables. */
export const notificationSmallIcon = 'res_talvo_notification_icon';

async function appLifeCycle(): Promise<NotificationLifeCycle | undefined> {
  try {
    return (await App.getState()).isActive ? 'foreground' : 'background';
  } catch {
    return undefined;
  }
}

/** What the notification keeps for us: the plug-in's pending list carries no channel of its own. */
function readExtra(extra: unknown): Pick<ScheduledNotification, 'channelId' | 'payload'> {
  if (typeof extra !== 'object' || extra === null) return {};
  const { channel, payload } = extra as Record<string, unknown>;
  const textPayload =
    typeof payload === 'object' &&
    payload !== null &&
    Object.values(payload).every((v) => typeof v === 'string')
      ? (payload as Record<string, string>)
      : undefined;
  return {
    ...(typeof channel === 'string' ? { channelId: channel } : {}),
    ...(textPayload ? { payload: textPayload } : {}),
  };
}

function epochMs(at: unknown): number | undefined {
  if (at instanceof Date) return at.getTime();
  if (typeof at === 'string' || typeof at === 'number') {
    const ms = new Date(at).getTime();
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

/**
 * The local-notifications plug-in. Off the phone it is the plug-in's web implementation (the
 * browser's Notification API, a schedule kept in memory with timers), which has no channels and no
 * exact-alarm page: those are skipped there.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly createdHandlers = new Set<(event: NotificationEvent) => void>();

  constructor(
    private readonly plugin: NotificationsPlugin = LocalNotifications,
    private readonly options: {
      native?: boolean;
      lifeCycle?: () => Promise<NotificationLifeCycle | undefined>;
    } = {},
  ) {}

  private get native(): boolean {
    return this.options.native ?? isNativePlatform();
  }

  private lifeCycle(): Promise<NotificationLifeCycle | undefined> {
    return (this.options.lifeCycle ?? appLifeCycle)();
  }

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    if (!this.native) return;
    for (const c of channels) {
      // The plug-in cannot name the phone's alarm sound: every channel plays the default sound.
      await this.plugin.createChannel({ id: c.id, name: c.name, description: c.description, importance: 4 });
    }
  }
  async checkPermission(): Promise<NotificationPermission> {
    return mapPermission((await this.plugin.checkPermissions()).display);
  }
  async requestPermission(): Promise<NotificationPermission> {
    return mapPermission((await this.plugin.requestPermissions()).display);
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    try {
      await this.plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: notificationSmallIcon,
            extra: { channel: n.channelId, payload: n.payload },
            schedule: n.at === undefined ? undefined : { at: new Date(n.at), allowWhileIdle: true },
          },
        ],
      });
    } catch (error) {
      throw new NotificationPlatformError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
    if (this.createdHandlers.size === 0) return;
    const lifeCycle = await this.lifeCycle();
    for (const handler of [...this.createdHandlers]) handler({ kind: 'created', id: n.id, lifeCycle });
  }
  async pending(): Promise<ScheduledNotification[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => {
      const at = epochMs(n.schedule?.at);
      return {
        id: n.id,
        title: n.title,
        body: n.body,
        ...(at === undefined ? {} : { at }),
        ...readExtra(n.extra),
      };
    });
  }
  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    await this.plugin.removeDeliveredNotificationsById({ ids: [...ids] });
  }
  async cancelAll(): Promise<void> {
    const ids = (await this.pending()).map((n) => n.id);
    if (ids.length > 0) await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }
  async openSettings(): Promise<void> {
    if (this.native) await this.plugin.changeExactNotificationSetting();
  }
  async addEventListener(handler: (event: NotificationEvent) => void): Promise<() => void> {
    // The plug-in reports taps and displays; creations come from `schedule`; it reports no dismissal.
    const withLifeCycle = (event: NotificationEvent) =>
      void this.lifeCycle().then((lifeCycle) => handler({ ...event, lifeCycle }));
    const handles = await Promise.all([
      this.plugin.addListener('localNotificationActionPerformed', (a) =>
        withLifeCycle({ kind: 'actionTapped', id: a.notification.id, actionId: a.actionId }),
      ),
      this.plugin.addListener('localNotificationReceived', (n) =>
        withLifeCycle({ kind: 'displayed', id: n.id }),
      ),
    ]);
    this.createdHandlers.add(handler);
    return () => {
      this.createdHandlers.delete(handler);
      handles.forEach((h) => void h.remove());
    };
  }
}

function mapPermission(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** Unit tests: keeps the schedule and the shown notifications in memory and records every call. */
export class RecordingLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  /** Shown at once (no time), or moved here by `deliver`. */
  readonly shown = new Map<number, ScheduledNotification>();
  channels: NotificationChannel[] = [];
  permission: NotificationPermission = 'granted';
  lifeCycle: NotificationLifeCycle | undefined = 'foreground';
  /** The next `schedule` rejects with this. */
  scheduleFailure: Error | undefined;

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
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
    const failure = this.scheduleFailure;
    if (failure) {
      this.scheduleFailure = undefined;
      throw failure;
    }
    if (n.at === undefined) this.shown.set(n.id, n);
    else this.scheduled.set(n.id, n);
    this.emit({ kind: 'created', id: n.id, lifeCycle: this.lifeCycle });
  }
  async pending(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()];
  }
  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push(`cancel ${ids.join(',')}`);
    for (const id of ids) {
      this.scheduled.delete(id);
      this.shown.delete(id);
    }
  }
  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.scheduled.clear();
  }
  async openSettings(): Promise<void> {
    this.calls.push('openSettings');
  }
  /** A pending notification comes due. */
  deliver(id: number): void {
    const n = this.scheduled.get(id);
    if (!n) return;
    this.scheduled.delete(id);
    this.shown.set(id, n);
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

/** The plug-in on the phone and, through its web implementation, in a browser. */
export function createLocalNotifications(): LocalNotificationsPort {
  return new CapacitorLocalNotifications();
}

export const localNotificationsProvider = provider<LocalNotificationsPort>(createLocalNotifications, {
  keepAlive: true,
  name: 'localNotificationsProvider',
});
