// Test support: the local-notifications plug-in as the phone answers it, keeping what it was given.
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NotificationsPlugin } from '../../src/platform/local_notifications';

/**
 * Keeps scheduled notifications in memory and records cancellations, so a test can check what the
 * app asked of the phone. `schedule` fills the pending list, `cancel` takes entries out and
 * `getPending` reports what is left together with `extraPending`. The test plays the phone's part:
 * it sets `permission` and `scheduleFailure` beforehand, and calls `received` or `tapped` to reach
 * the listeners the app added.
 */
export class StubNotificationsPlugin implements NotificationsPlugin {
  readonly channels: Channel[] = [];
  /** Pending, as given to `schedule`. */
  scheduled: LocalNotificationSchema[] = [];
  /** The ids of each `cancel` and each removal of shown ones. */
  readonly cancelled: number[][] = [];
  readonly removedShown: number[][] = [];
  /**
   * One listener per event name; adding another for the same event replaces the first.
   */
  private readonly listeners = new Map<string, (event: never) => void>();
  permission: PermissionStatus['display'] = 'granted';
  /** The next `schedule` rejects with this. */
  scheduleFailure: Error | undefined;
  /** What `getPending` lists besides what was scheduled, e.g. entries another version wrote. */
  extraPending: PendingResult['notifications'] = [];

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    // Asking changes nothing: the answer is whatever the test put in `permission`.
    return { display: this.permission };
  }
  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    const failure = this.scheduleFailure;
    // Cleared before the throw, so only one call fails and a retry succeeds. The failed call adds
    // nothing to `scheduled`.
    this.scheduleFailure = undefined;
    if (failure) throw failure;
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async getPending(): Promise<PendingResult> {
    return {
      notifications: [
        ...this.scheduled.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: n.schedule,
          extra: n.extra,
        })),
        ...this.extraPending,
      ],
    };
  }
  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    const ids = options.notifications.map((n) => n.id);
    // Recorded even when no pending entry has these ids, so a needless cancel shows up as well.
    this.cancelled.push(ids);
    // Builds a new array, so read `scheduled` again after a cancel. Entries in `extraPending`
    // stay.
    this.scheduled = this.scheduled.filter((n) => !ids.includes(n.id));
  }
  async removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void> {
    // Shown notifications are not tracked, so only the request is kept.
    this.removedShown.push(options.ids);
  }
  async changeExactNotificationSetting(): Promise<{ exact_alarm: PermissionStatus['display'] }> {
    return { exact_alarm: 'granted' };
  }
  addListener(
    eventName: 'localNotificationReceived',
    listener: (notification: LocalNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, listener);
    return { remove: async () => void this.listeners.delete(eventName) };
  }

  /** The phone shows a notification. */
  received(notification: LocalNotificationSchema): void {
    // Does nothing when no listener is registered. The cast restores the event type that the
    // shared map gives up by storing `never`.
    (this.listeners.get('localNotificationReceived') as ((n: LocalNotificationSchema) => void) | undefined)?.(
      notification,
    );
  }

  /** The user taps a notification. */
  tapped(action: ActionPerformed): void {
    (this.listeners.get('localNotificationActionPerformed') as ((a: ActionPerformed) => void) | undefined)?.(
      action,
    );
  }
}
