import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  startNotificationHarness,
  type NotificationHarness,
} from '../../../../test/support/notification_harness';
import { visitFixture } from '../../../../test/support/visit_fixtures';
import type { RecordingLocalNotifications } from '../../../platform/local_notifications';
import { DateTime } from '../../../utils/date_time';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';

// The settings controller over the app's own reminders, as start-up wires them.

let h: NotificationHarness<RecordingLocalNotifications>;
beforeEach(async () => {
  h = await startNotificationHarness();
  vi.setSystemTime(DateTime.local(2024, 5, 10, 7).toDate());
  await h.schedules.saveShiftSchedule(
    visitFixture('v', { date: DateTime.local(2024, 5, 10), start: DateTime.local(2024, 5, 10, 9) }),
  );
  await h.useSettings({});
});
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

const controller = () => h.base.container.read(appSettingStateNotifierProvider.notifier);

it('marks the reminders created after a permitted run', async () => {
  await controller().createNotificationsIfNeeded();
  expect(h.settings.reminders.notificationsHasCreated).toBe(true);
  expect([...h.port.scheduled.values()].map((n) => n.title)).toEqual(['準備上班囉！', '遲到囉！']);
  expect((await h.schedules.getShiftScheduleByKey('v'))?.checkInAlarmId).toBeDefined();
});

it('leaves the mark as it was when notifications are refused', async () => {
  h.port.permission = 'denied';
  await controller().createNotificationsIfNeeded();
  expect(h.settings.reminders.notificationsHasCreated).toBe(false);
  expect(h.logs).toContain('notification is not allowed');
  expect(h.port.scheduled.size).toBe(0);
});
