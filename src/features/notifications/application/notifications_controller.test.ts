import { expect, it } from 'vitest';
import { RecordingLocalNotifications } from '../../../platform/local_notifications';
import { setLogSink } from '../../../services/logger/logger';
import { NotificationsController } from './notifications_controller';

it('registers the five channels in order and listens to notification events until removed', async () => {
  const port = new RecordingLocalNotifications();
  await NotificationsController.initializeLocalNotifications(port);
  expect(port.channels.map((c) => c.id)).toEqual([
    'checkin_alarm',
    'checkout_alarm',
    'late_reminder',
    'leave_early',
    'basic_notification',
  ]);
  expect(port.channels[4].groupKey).toBe('basicNotification');

  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  const remove = await NotificationsController.initializeNotificationsEventListeners(port);
  port.emit({ kind: 'actionTapped', id: 7, actionId: 'tap' });
  remove();
  port.emit({ kind: 'displayed', id: 8 });
  setLogSink(previous);
  expect(lines).toEqual(['[debug] notification actionTapped: 7']);
});
