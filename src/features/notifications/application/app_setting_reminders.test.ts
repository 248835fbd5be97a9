/*
 * Runs the settings controller against recording notifications and in-memory settings to check
 * when the "reminders created" mark is set. The shared harness is rebuilt for each test, with the
 * clock at 07:00 and a visit at 09:00 so that its reminders lie ahead. The last test builds its
 * own container instead, because it has to change the signed-in user halfway.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  residentAdapters,
  startNotificationHarness,
  type NotificationHarness,
} from '../../../../test/support/notification_harness';
import { visitAdapters, visitFixture } from '../../../../test/support/visit_fixtures';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../../platform/local_notifications';
import { userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { visitRemindersProvider } from '../../app_setting/application/visit_reminders';
import {
  appSettingRepoProivder,
  type AppSettingRepository,
} from '../../app_setting/data/app_setting_repository';
import { MemoryAppSettingRepository } from '../../../../test/support/common_test_container';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { cannedFetch, startRepositoryHarness } from '../../../../test/support/repository_harness';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { notificationRepoProvider } from './notification_repository';

// The settings controller over the app's own reminders, as start-up wires them.

let h: NotificationHarness<RecordingLocalNotifications>;
beforeEach(async () => {
  h = await startNotificationHarness();
  // With the clock at 07:00 both the 09:00 check-in reminder and the late reminder after it are
  // still in the future; a reminder time already past would not be scheduled.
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

/**
 * Reads through h on each call, because beforeEach replaces the harness and a stored controller
 * would belong to a closed one.
 */
const controller = () => h.base.container.read(appSettingStateNotifierProvider.notifier);

it('marks the reminders created after a permitted run', async () => {
  await controller().createNotificationsIfNeeded();
  expect(h.settings.reminders.notificationsHasCreated).toBe(true);
  expect([...h.port.scheduled.values()].map((n) => n.title)).toEqual(['準備上班囉！', '遲到囉！']);
  // The run also writes the new id back to the stored visit, which is how a later run can
  // recognise the reminder.
  expect((await h.schedules.getShiftScheduleByKey('v'))?.checkInAlarmId).toBeDefined();
});

it('leaves the mark as it was when notifications are refused', async () => {
  // Refusal must leave the mark false, or the app would take reminders as created that do not
  // exist.
  h.port.permission = 'denied';
  await controller().createNotificationsIfNeeded();
  expect(h.settings.reminders.notificationsHasCreated).toBe(false);
  expect(h.logs).toContain('notification is not allowed');
  expect(h.port.scheduled.size).toBe(0);
});

it('follows the user signed in after use while signed out, and holds its repositories through a run', async () => {
  const settings = new MemoryAppSettingRepository();
  const port = new RecordingLocalNotifications();
  const run = await startRepositoryHarness({
    fetch: cannedFetch(200, '[]'),
    userId: '',
    adapters: [...visitAdapters, ...residentAdapters],
    repositories: [shiftScheduleRepoProvider, residentRepoProvider],
    overrides: [
      localNotificationsProvider.overrideWithValue(port),
      appSettingRepoProivder.overrideWithValue(settings as unknown as AppSettingRepository),
      visitRemindersProvider.overrideWith((ref) => ref.watch(notificationRepoProvider)),
    ],
  });
  try {
    const settingsController = run.container.read(appSettingStateNotifierProvider.notifier);
    // Cancelled while nobody is signed in, as the login page's permission dialog does.
    await settingsController.checkInAlarmEnableChanged(false);
    // Lets work queued by the cancellation finish under the signed-out state before the user
    // changes.
    await new Promise((r) => setTimeout(r, 0));

    run.container.read(userIdProvider.notifier).state = 'u1';
    // The listener keeps the user's repository alive while the visit is saved; it is released
    // afterwards so that the run has to hold the repository itself.
    const release = run.container.listen(shiftScheduleRepoProvider, () => {});
    await run.container
      .read(shiftScheduleRepoProvider)
      .saveShiftSchedule(
        visitFixture('v', { date: DateTime.local(2024, 5, 10), start: DateTime.local(2024, 5, 10, 9) }),
      );
    release();
    // Gives the container time to let go of the released repository before the run starts.
    await new Promise((r) => setTimeout(r, 20));

    // Nothing else holds the repositories: the run must keep them, boxes open, to its end.
    await settingsController.createNotificationsIfNeeded();
    const stored = await run.hold(shiftScheduleRepoProvider).getShiftScheduleByKey('v');
    // The check-in alarm was switched off above, so the first scheduled notification is the late
    // reminder.
    expect(stored?.lateReminderId).toBe([...port.scheduled.values()][0]?.id);
    expect(settings.reminders.notificationsHasCreated).toBe(true);
  } finally {
    await run.close();
  }
});
