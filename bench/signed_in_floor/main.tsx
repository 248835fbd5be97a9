// The signed-in start's floor: the least a signed-in start must wait for before the day's first visit
// card, done with the app's own modules in the order the app must do it: the start every page waits
// for (../floor_start.tsx) with the stored sign-in; the residents, the services and the service setting
// fetched together, each stored; the working range's visits fetched and stored in one batch; the ten
// days' sync times; the outdated data deleted; the visit reminders made with the browser's
// notification plug-in, each visit's ids stored; the day read; its first card drawn. The app's own
// work is what its signed-in start takes beyond this.
//
// Served by a stand-in of its own, so that its requests stay on its own origin as the app's do.
// "?seed" signs in first (the untimed load that stores the sign-in and the data); "?noReminders"
// leaves the reminders out. Fonts are not loaded: Chinese texts may show as boxes, which changes
// nothing of what is timed.

// First, since modules are evaluated in the order they are imported.
import { startFromTheLanding, standInApi, type FloorStart } from '../floor_start';
// eslint-disable-next-line import-x/order
import type { ReactNode } from 'react';
import type { AppNotificationSettings } from '../../src/features/app_setting/domain/app_notification_settings';
import { readTokenExpiry } from '../../src/features/authentication/data/token_expiry';
import { User } from '../../src/features/authentication/domain/user';
import { reminderIdsProvider } from '../../src/features/notifications/application/reminder_ids';
import { notificationChannelIds } from '../../src/features/notifications/domain/app_notification_channel';
import {
  reminderIdField,
  reminderTime,
  reminderTitles,
  visitReminderChannels,
  type ReminderIdField,
  type VisitReminderChannel,
} from '../../src/features/notifications/domain/visit_reminder';
import { PunchClockRecordRepository } from '../../src/features/punch_in/data/punch_clock_record_repository';
import { ResidentRepository } from '../../src/features/residents/data/resident_repository';
import { Resident } from '../../src/features/residents/domain/resident';
import { ServiceRepository } from '../../src/features/service/data/service_repository';
import { ServiceSettingRepository } from '../../src/features/service_setting/data/service_setting_repository';
import { ShiftScheduleRepository } from '../../src/features/shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';
import { dayBounds, workingRange } from '../../src/features/sync/application/working_range';
import { BoxBatch } from '../../src/services/local_storage/box/box_batch';
import type { FailureOr } from '../../src/services/remote_service/failure_or';
import { accountTokenProvider, userIdProvider } from '../../src/services/session/session_providers';
import { DateTime } from '../../src/utils/date_time';
import { VisitCard } from '../signed_in_reference/visit_card';

// How far ahead the app makes the visits' reminders.
const reminderHorizonMs = 172_800_000;

/** A floor that failed a request must never count as drawn. */
function must<T>(result: FailureOr<T>, what: string): T {
  if (!result.ok) throw new Error(`${what}: ${JSON.stringify(result.failure)}`);
  return result.value;
}

async function signedInUser(start: FloorStart): Promise<User> {
  if (start.user.token !== '') return start.user;
  const fresh = User.copyWith(must(await start.auth.login('demo', 'Demo1234!'), 'login'), {
    tokenRefreshedTimestamp: DateTime.now(),
  });
  await start.auth.saveUser(fresh);
  return fresh;
}

type Repositories = ReturnType<typeof repositoriesOf>;

function repositoriesOf(start: FloorStart, userId: string) {
  const args = [start.db, userId, () => standInApi.host, start.remote, () => standInApi] as const;
  return {
    residents: new ResidentRepository(...args),
    services: new ServiceRepository(...args),
    serviceSetting: new ServiceSettingRepository(...args),
    schedules: new ShiftScheduleRepository(...args),
    records: new PunchClockRecordRepository(...args),
  };
}

/** The three fetched together, each reply stored in its box before its fetch counts as done. */
async function fetchAndStoreTheThree({ residents, services, serviceSetting }: Repositories): Promise<void> {
  await Promise.all([
    (async () => {
      await residents.saveResidents(must(await residents.fetchResidents(), 'residents'));
      await residents.saveLatestSyncedTimestamp(DateTime.now());
    })(),
    (async () => services.saveServices(must(await services.fetchServices(), 'services')))(),
    (async () =>
      serviceSetting.saveServiceSetting(
        must(await serviceSetting.fetchServiceSetting(), 'service setting'),
      ))(),
  ]);
}

/**
 * The working range's visits, each taken with what only the phone keeps of its stored copy (its
 * reminder ids and service setting; its record unless the back end sends one, which is stored in
 * the record box too), written in one batch; the visits of the range that the back end no longer
 * lists are deleted in it. Then the ten days' sync times, in one batch.
 */
async function fetchAndStoreTheRange({ schedules, records, serviceSetting }: Repositories): Promise<void> {
  const t0 = DateTime.now();
  const { start, end, days } = workingRange(t0);
  const reply = must(await schedules.fetchShiftScheduleReply(start, end, schedules.staffId), 'schedules');
  const remote = new Map(reply.items.map((s) => [s.key, s]));
  const setting = await serviceSetting.serviceSetting();
  const batch = new BoxBatch();
  for (const local of await schedules.shiftSchedulesInRange(start, end))
    if (!remote.has(local.key)) await schedules.deleteShiftSchedule(local.key, batch);
  for (const visit of remote.values()) {
    const local = await schedules.getShiftScheduleByKey(visit.key);
    const record =
      visit.record === undefined ? local?.record : { ...visit.record, localId: visit.key, isUploaded: true };
    if (visit.record !== undefined && record !== undefined) await records.savePunchClockRecord(record, batch);
    const kept = ShiftSchedule.copyWith(visit, {
      record,
      checkInAlarmId: local?.checkInAlarmId,
      lateReminderId: local?.lateReminderId,
      checkOutAlarmId: local?.checkOutAlarmId,
      serviceSetting: local === undefined ? setting : local.serviceSetting,
    });
    await schedules.saveShiftSchedule(kept, batch);
  }
  await batch.write();
  const stamps = new BoxBatch();
  for (const day of days) await schedules.saveShiftScheduelSyncTimestamp(day, t0, stamps);
  await stamps.write();
}

/** When the reminder of that channel is due for the visit; nothing when it is off or past. */
function reminderAt(
  channel: VisitReminderChannel,
  visit: ShiftSchedule,
  settings: AppNotificationSettings,
  now: DateTime,
): DateTime | undefined {
  let at: DateTime | undefined;
  if (channel === 'checkInAlarm' && settings.enableCheckInAlarm && visit.start !== undefined)
    at = reminderTime(visit.start, -settings.checkInAlarmInMinutes);
  if (channel === 'lateReminder' && settings.enableLateNotification && visit.start !== undefined)
    at = reminderTime(visit.start, settings.lateNotificationInMinutes);
  if (channel === 'checkOutAlarm' && settings.enableCheckOutAlarm && visit.end !== undefined)
    at = reminderTime(visit.end, -settings.checkOutAlarmInMinutes);
  return at !== undefined && at.isAfter(now) ? at : undefined;
}

/**
 * The reminders of the visits ahead that have none pending, made as the app makes them: three for a
 * visit, one after the other, then its ids stored on it (read anew, written at once).
 */
async function makeReminders(start: FloorStart, { schedules, residents }: Repositories): Promise<void> {
  const settings = start.notificationSettings;
  const notifications = start.notifications;
  if (!settings.enableNotifications || (await notifications.checkPermission()) !== 'granted') return;
  const pending = new Set((await notifications.pending()).map((n) => n.id));
  const ids = start.container.read(reminderIdsProvider);
  ids.refresh([...pending, ...(await schedules.heldReminderIds())]);
  const horizon = DateTime.now().addMillis(reminderHorizonMs);
  for (const visit of await schedules.canCreateNotificationShiftSchedules(horizon)) {
    const made: Partial<Record<ReminderIdField, number>> = {};
    for (const channel of visitReminderChannels) {
      const field = reminderIdField[channel];
      const stored = visit[field];
      if (stored !== undefined && pending.has(stored)) continue;
      const at = reminderAt(channel, visit, settings, DateTime.now());
      if (at === undefined) continue;
      const resident = visit.patientId === undefined ? undefined : await residents.resident(visit.patientId);
      const id = ids.take(Date.now());
      await notifications.schedule({
        id,
        channelId: notificationChannelIds[channel],
        title: reminderTitles[channel],
        body: `${ShiftSchedule.startEndText(visit)} ${resident === undefined ? '' : Resident.displayName(resident)}`,
        at: at.ms,
        ...(channel === 'lateReminder' ? { payload: { scheduleKey: visit.key } } : {}),
      });
      made[field] = id;
    }
    if (Object.keys(made).length === 0) continue;
    const current = await schedules.getShiftScheduleByKey(visit.key);
    if (current !== undefined) await schedules.saveShiftSchedule(ShiftSchedule.copyWith(current, made));
  }
}

async function signedInStart(start: FloorStart): Promise<ReactNode> {
  const user = await signedInUser(start);
  if (DateTime.now().isAfter(readTokenExpiry(user.token))) throw new Error('the stored sign-in expired');
  start.container.read(accountTokenProvider.notifier).state = user.token;
  start.container.read(userIdProvider.notifier).state = user.id;
  const repos = repositoriesOf(start, user.id);

  await fetchAndStoreTheThree(repos);
  performance.mark('floor: residents, services, service setting stored');
  await fetchAndStoreTheRange(repos);
  performance.mark("floor: the range's visits and sync times stored");
  await Promise.all([repos.records.deleteOutdatedData(), repos.schedules.deleteOutdatedData()]);
  performance.mark('floor: outdated data deleted');
  if (!new URLSearchParams(location.search).has('noReminders')) await makeReminders(start, repos);
  performance.mark('floor: reminders made');

  // The day as the schedule page gets it: its visits, its residents, its sync time, the residents'.
  const today = DateTime.now();
  const day = await repos.schedules.shiftSchedulesOnDate(today);
  const { start: dayStart, end: dayEnd } = dayBounds(today);
  const ids = (await repos.schedules.shiftSchedulesInRange(dayStart, dayEnd)).flatMap((s) =>
    s.patientId === undefined ? [] : [s.patientId],
  );
  await repos.residents.residentWithIds(ids);
  await repos.schedules.shiftScheduelSycnTimestamp(today);
  await repos.residents.latestSyncedTimestamp();
  performance.mark('floor: day read');
  if (day.length === 0) throw new Error('no visit today');
  return <VisitCard visit={day[0]} />;
}

void startFromTheLanding(signedInStart);
