/*
 * Checks channel registration and event logging against a recording port, without a device. The
 * expected channels are written out as literal texts, so a changed key, name or order fails the
 * first test. The table test swaps the process-wide log sink for an array and sends the same event
 * once before and once after the listener is removed, so one list proves both the line and the
 * silence that follows.
 */
import { expect, it } from 'vitest';
import { RecordingLocalNotifications, type NotificationEvent } from '../../../platform/local_notifications';
import { setLogSink } from '../../../services/logger/logger';
import { NotificationsController } from './notifications_controller';

it('registers the five channels in order, the basic one with its group key', async () => {
  const port = new RecordingLocalNotifications();
  await NotificationsController.initializeLocalNotifications(port);
  expect(port.channels.map((c) => [c.id, c.name, c.description, c.sound])).toEqual([
    ['checkin_alarm', 'Checkin Alarm', 'Check-in alarm', 'alarm'],
    ['checkout_alarm', 'Checkout Alarm', 'Check-out alarm', 'alarm'],
    ['late_reminder', 'Late Reminder', 'Late reminder', 'notification'],
    ['leave_early', 'Leave Early Reminder', 'Leave early reminder', 'notification'],
    ['basic_notification', 'Basic Notification', 'Basic notification', 'notification'],
  ]);
  // Only the basic channel has a group key; the port must get undefined, not an empty text, for
  // the other four.
  expect(port.channels.map((c) => c.groupKey)).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    'basicNotification',
  ]);
});

// prettier-ignore
it.each<[string, NotificationEvent, string[]]>([
  ['a tap', { kind: 'actionTapped', id: 7, actionId: 'tap', lifeCycle: 'background' }, ['onActionReceivedMethod']],
  ['a tap without a state', { kind: 'actionTapped', id: 7, actionId: 'tap' }, ['onActionReceivedMethod']],
  ['a creation', { kind: 'created', id: 1, lifeCycle: 'foreground' }, ['Notification created on foreground']],
  ['a display', { kind: 'displayed', id: 1, lifeCycle: 'background' }, ['Notification displayed on background']],
  ['a dismissal', { kind: 'dismissed', id: 1, lifeCycle: 'terminated' }, ['Notification dismissed on terminated']],
  ['a creation without a state', { kind: 'created', id: 1 }, []],
  ['a display without a state', { kind: 'displayed', id: 1 }, []],
  ['a dismissal without a state', { kind: 'dismissed', id: 1 }, []],
])('the handlers write their line for %s, and nothing once removed', async (_, event, expected) => {
  const port = new RecordingLocalNotifications();
  const lines: string[] = [];
  // The previous sink is kept because the sink is shared by the whole process, and the finally
  // block must put it back even when a handler throws.
  const previous = setLogSink((l) => lines.push(l));
  try {
    const remove = await NotificationsController.initializeNotificationsEventListeners(port);
    port.emit(event);
    remove();
    // A listener that survived removal would write the tap line twice and break the one-element
    // list.
    port.emit(event);
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual(expected);
});
