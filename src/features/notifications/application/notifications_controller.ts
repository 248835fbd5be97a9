/*
 * Registers the app's five notification channels with the platform port and writes a debug line
 * for notification events. The ids come from the same table that the scheduling code reads, so a
 * reminder goes out on a channel that was registered here. One listener serves all four event
 * kinds, and no state is kept: the caller gets the function that removes it.
 */
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationEvent,
} from '../../../platform/local_notifications';
import { debugPrint } from '../../../services/logger/logger';
import { notificationChannelIds } from '../domain/app_notification_channel';

export const appNotificationChannels: readonly NotificationChannel[] = [
  {
    id: notificationChannelIds.checkInAlarm,
    name: 'Checkin Alarm',
    description: 'Check-in alarm',
    sound: 'alarm',
  },
  {
    id: notificationChannelIds.checkOutAlarm,
    name: 'Checkout Alarm',
    description: 'Check-out alarm',
    sound: 'alarm',
  },
  {
    id: notificationChannelIds.lateReminder,
    name: 'Late Reminder',
    description: 'Late reminder',
    sound: 'notification',
  },
  {
    id: notificationChannelIds.leaveEarly,
    name: 'Leave Early Reminder',
    description: 'Leave early reminder',
    sound: 'notification',
  },
  {
    id: notificationChannelIds.basicNotification,
    name: 'Basic Notification',
    description: 'Basic notification',
    sound: 'notification',
    groupKey: 'basicNotification',
  },
];

/**
 * Leaving out the tap makes the compiler ask for a line for each other kind. The texts end in a
 * space because the life cycle is joined on directly, as in "Notification created on " and
 * "foreground".
 */
const lifeCycleLines: Readonly<Record<Exclude<NotificationEvent['kind'], 'actionTapped'>, string>> = {
  created: 'Notification created on ',
  displayed: 'Notification displayed on ',
  dismissed: 'Notification dismissed on ',
};

/** A tap leads to no page: the payload is not read. */
function onNotificationEvent(event: NotificationEvent): void {
  // Taps are logged even without a life cycle, so this case comes before that check; returning
  // here also narrows the kind to the keys of the table.
  if (event.kind === 'actionTapped') {
    debugPrint('onActionReceivedMethod');
    return;
  }
  // Without this the line would end in "undefined".
  if (event.lifeCycle === undefined) return;
  debugPrint(`${lifeCycleLines[event.kind]}${event.lifeCycle}`);
}

export const NotificationsController = {
  /** Registers the app's notification channels; a failure here fails start-up. */
  async initializeLocalNotifications(port: LocalNotificationsPort): Promise<void> {
    await port.createChannels(appNotificationChannels);
  },

  /** Registers the handlers of tapped, dismissed, created and displayed notifications. */
  initializeNotificationsEventListeners(port: LocalNotificationsPort): Promise<() => void> {
    return port.addEventListener(onNotificationEvent);
  },
};
