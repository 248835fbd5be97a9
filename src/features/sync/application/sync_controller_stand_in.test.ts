// The sync engine against the stand-in back end, signed in as the demo user, with the sync clock set
// by each test.
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingScheduleReminders } from '../../../../test/support/recording_schedule_reminders';
import { crashReporterProvider, LoggingCrashReporter } from '../../../services/analytics/crash_reporter';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { SyncStatus } from '../domain/sync_status';
import { scheduleRemindersProvider } from './schedule_reminders';
import { startSyncEngine, type SyncEngineHarness } from '../../../../test/support/sync_engine_harness';
import { dateTime } from '../../../services/local_storage/box/kinds';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { preferencesProvider } from '../../../platform/preferences';
import { DateTime } from '../../../utils/date_time';
import { appVersionStateNotifierProvider } from '../../app_version/application/app_version_controller';
import type { AppVersionStatus } from '../../app_version/application/app_version_state';
import { apiStateNotifierProvider } from '../../backend_switching/application/api_state_controller';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { serviceRepoProvider } from '../../service/data/service_repository';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { getUniqueSchedules } from './schedule_reconciler';
import { resumeSyncTimestampProvider } from './sync_state_providers';
import { workingRange } from './working_range';

/**
 * The engine of the running test. Each test assigns its own, and todaysResidentIds reads it too,
 * so the tests cannot run side by side.
 */
let e: SyncEngineHarness;

// The question mark covers a first start that threw before an engine was assigned.
afterEach(async () => {
  await e?.close();
});

/**
 * Requests are recorded as method and path without the query, so these can be compared for
 * equality whatever the parameters.
 */
const schedulesPath = 'GET /api/shiftSchedule/appTendara';
const residentsPath = 'GET /api/patient/appTendara';
const byIdPath = 'GET /api/patient/appTendara/byId';

describe('the first sync', () => {
  it('fills the working range as the demo user, stamps its ten days and ends loaded', async () => {
    e = await startSyncEngine();
    await e.signIn();
    const c = e.container;
    const versions: AppVersionStatus[] = [];
    c.listen(appVersionStateNotifierProvider, (next) => versions.push(next.status));
    // A roles request that never answers must not hold the sync up.
    await e.fault({ resource: 'privilegeUserRoles', mode: 'hang' });
    // The real time, because the back end's visits lie around the real today. The clock then
    // stands still at t0, which lets the stamps below be compared exactly.
    const t0 = DateTime.now();
    e.clock.set(t0);

    await e.sync.prepareAndFetchOnSync();

    const state = e.sync.state;
    expect(state.status).toEqual({ kind: 'loaded', showMessage: true, autoScroll: true });
    expect(e.h.requests).toContain('GET /api/privilege/userRoles');

    const residents = c.read(residentRepoProvider);
    expect(state.residents.length).toBeGreaterThan(0);
    const ids = state.residents.map((r) => r.id);
    // Both sides are sorted, as the order in which the box returns residents is not part of what
    // is tested.
    expect((await residents.residentWithIds(ids)).map((r) => r.id).sort()).toEqual([...ids].sort());
    // The residents' stamp comes back in UTC, hence the conversion; the day stamps further down
    // equal t0 as it was set.
    expect(await residents.latestSyncedTimestamp()).toEqual(t0.toUtc());
    expect(state.services.length).toBeGreaterThan(0);
    expect(await c.read(serviceRepoProvider).services()).toEqual(state.services);
    expect(await c.read(serviceSettingRepoProvider).serviceSetting()).toEqual(state.serviceSetting);

    const schedules = c.read(shiftScheduleRepoProvider);
    const range = workingRange(t0);
    // The back end is asked once more for the same range and staff, so the stored visits are
    // measured against its own list and not against fixed keys.
    const listed = await schedules.fetchShiftSchedules(range.start, range.end, schedules.staffId);
    if (!listed.ok) throw new Error('the visits could not be listed');
    expect(listed.value.length).toBeGreaterThan(0);
    const stored = await schedules.shiftSchedulesInRange(range.start, range.end);
    // Visits the back end keeps no parent of, and offers handed to someone else, are not kept.
    const kept = getUniqueSchedules(listed.value).filter(
      (s) =>
        s.parentId !== undefined &&
        !(s.applyCenterTask && ApplyCenterTask.shouldSkipSchedule(s.applyCenterTask, schedules.staffId)),
    );
    // The expected keys went through getUniqueSchedules, as in the reconciler; without it a
    // repeated key would stand twice here but be stored under two different keys.
    expect(stored.map((s) => s.key).sort()).toEqual(kept.map((s) => s.key).sort());
    expect(state.shiftSchedulesOnDate.length).toBeGreaterThan(0);

    const stamps = await c.read(databaseProvider).openBox(dateTime, schedules.syncTimestampBoxName);
    const today = t0.toLocal();
    // Counts in calendar days and not in spans of 24 hours, so the key stays at midnight when the
    // clocks change. A day below 1 falls into the month before.
    const dayKey = (offset: number) =>
      DateTime.local(today.year, today.month, today.day + offset).toIso8601String();
    // The range ends at today + 5 without including it: five days back, today and four ahead make
    // ten.
    expect(stamps.keys()).toEqual([-5, -4, -3, -2, -1, 0, 1, 2, 3, 4].map(dayKey));
    // Pins the form of the key: local midnight with three digits of milliseconds and no trailing
    // Z.
    expect(stamps.keys()[0]).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
    for (const key of stamps.keys()) expect(stamps.get(key)).toEqual(t0);
    expect(state.shiftScheduleSyncedTimestampOnDate).toEqual(t0);

    const userId = state.shiftSchedulesOnDate[0]?.staffId ?? schedules.staffId;
    // The preference key is joined without separators from the user's id, the back end's label and
    // 2.3.4, so all three must match for the mark to be found.
    const mark = `${userId}${c.read(apiStateNotifierProvider.notifier).localhostLabel}2.3.4`;
    expect(await c.read(preferencesProvider).getBool(mark)).toBe(true);
    expect(versions.at(-1)).toMatchObject({ isInvokedFromSync: true });
    expect(e.feeds.calls).toEqual(['fetchServerNotification', 'fetchUnreadAnnouncement']);
    // A full sync sets the resume time as well, so the wait before a sync on resume counts from
    // here.
    expect(c.read(resumeSyncTimestampProvider)).toEqual(t0);
  });
});

describe('failures of a refresh and fetch', () => {
  it("reports the residents' failure when residents and services both fail", async () => {
    e = await startSyncEngine();
    await e.signIn();
    // The two faults differ in status and body, so the final state shows which of them was
    // reported.
    await e.fault({ resource: 'residentsInLimitedSchedule', mode: 'status', status: 503, body: 'busy' });
    await e.fault({ resource: 'services', mode: 'status', status: 400, body: 'bad' });
    await e.sync.refreshTokenAndfetch();
    expect(e.sync.state.status).toEqual(SyncStatus.failure(ApiFailure.serviceUnavailable('busy'), true));
    // No earlier sync filled the services, so the failed request leaves the initial empty list.
    expect(e.sync.state.services).toEqual([]);
    // The setting came, and the day was still published before the failure.
    expect(e.statuses.map((s) => s.kind).slice(-3)).toEqual(['loading', 'loaded', 'failure']);
  });

  it('ends in the range failure, keeping the stored schedules and stamps, when only the schedules fail', async () => {
    e = await startSyncEngine();
    await e.signIn();
    const t0 = DateTime.now();
    e.clock.set(t0);
    await e.sync.refreshTokenAndfetch();
    const shown = e.sync.state.shiftSchedulesOnDate;
    expect(shown.length).toBeGreaterThan(0);

    await e.fault({ resource: 'shiftSchedule', mode: 'status', status: 503, body: 'busy' });
    // Five minutes on, a stamp written by the failing run would differ from t0, which is what the
    // last check of this test relies on.
    e.clock.set(t0.addMinutes(5));
    await e.sync.refreshTokenAndfetch();
    expect(e.sync.state.status).toEqual(SyncStatus.failure(ApiFailure.serviceUnavailable('busy'), true));
    // The day goes out without the message: no success is told before the failure.
    expect(e.statuses.at(-2)).toEqual({ kind: 'loaded', showMessage: false, autoScroll: true });
    expect(e.sync.state.shiftSchedulesOnDate).toEqual(shown);
    // A failed listing must not stamp the day, or old visits would pass for freshly fetched ones.
    expect(e.sync.state.shiftScheduleSyncedTimestampOnDate).toEqual(t0);
  });

  // With a range from today − 5 to today + 4, these are the nearest days outside it on either
  // side.
  it.each([
    { name: 'five days ahead', offset: 5 },
    { name: 'six days back', offset: -6 },
  ])('fetches the selected day by itself when it lies $name', async ({ offset }) => {
    e = await startSyncEngine();
    await e.signIn();
    const now = DateTime.now();
    e.clock.set(now);
    const day = now.toLocal();
    const selected = DateTime.local(day.year, day.month, day.day + offset);
    e.sync.publish({ date: selected });
    // Emptied in place, so the recorder goes on filling the same array and sign-in requests are
    // not counted.
    e.h.requests.length = 0;
    await e.sync.refreshTokenAndfetch();
    // The fetch of a single day does not wait for its publication, so the state has to be polled.
    await until(() => e.sync.state.status.kind === 'loaded');
    // One listing is for the working range and the other for the selected day alone.
    expect(e.h.requests.filter((r) => r === schedulesPath)).toHaveLength(2);
    expect(e.sync.state.date).toEqual(selected);
    expect(e.sync.state.status).toEqual({ kind: 'loaded', showMessage: false, autoScroll: true });
    expect(e.sync.state.shiftScheduleSyncedTimestampOnDate).toEqual(now);
  });

  it('tells a thrown step as unknown 500, frees the lock and still stamps the resume time', async () => {
    const reminders = new RecordingScheduleReminders();
    const crashes = new LoggingCrashReporter();
    // Makes the recorder's calls that begin with count throw. The reconciler lets an error of the
    // reminders through to its caller, so it ends the whole fetch.
    reminders.failOn = { prefix: 'count', error: new Error('box broken') };
    e = await startSyncEngine({
      overrides: [
        scheduleRemindersProvider.overrideWithValue(reminders),
        crashReporterProvider.overrideWithValue(crashes),
      ],
    });
    await e.signIn();
    const at = DateTime.now();
    e.clock.set(at);
    await e.sync.refreshTokenAndfetch();
    // The thrown error becomes the message in its string form, which is why the text starts with
    // Error.
    expect(e.sync.state.status).toEqual(
      SyncStatus.failure(ApiFailure.unknown(500, 'Error: box broken'), true),
    );
    expect(e.container.read(resumeSyncTimestampProvider)).toEqual(at);
    // Looks for this entry among the reports, so other recorded errors would not disturb the test.
    expect(crashes.recorded.map((r) => [String(r.error), r.fatal])).toContainEqual([
      'Error: box broken',
      false,
    ]);

    // With the reminders working again, a second run can end loaded only if the failed one
    // released the lock; otherwise it would wait for it forever.
    reminders.failOn = undefined;
    await e.sync.refreshTokenAndfetch();
    expect(e.sync.state.status).toEqual({ kind: 'loaded', showMessage: true, autoScroll: true });
  });
});

/**
 * Checks up to 300 times, 10 ms apart, so it gives up after about three seconds. The check after
 * the loop turns a timeout into an error of its own; a condition that already holds returns
 * without a pause.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('the condition never held');
}

describe('the sync on resume', () => {
  it('only stamps at the first resume, waits out 60 seconds, then syncs', async () => {
    e = await startSyncEngine();
    await e.signIn();
    // A sync that never published a day is still loading.
    await e.sync.refreshTokenAndfetch();
    // The sync just above has set the resume time, so it is cleared to play the app's first
    // resume.
    e.container.read(resumeSyncTimestampProvider.notifier).state = undefined;
    e.h.requests.length = 0;
    const stamp = () => e.container.read(resumeSyncTimestampProvider);
    const t0 = DateTime.now();
    e.clock.set(t0);
    const residentFetches = () => e.h.requests.filter((r) => r === residentsPath).length;

    await e.sync.syncOnAppResumeState();
    expect(stamp()).toEqual(t0);
    expect(residentFetches()).toBe(0);

    // 60,999 ms is the last moment that still counts as waiting; 61,000 ms, further down, is the
    // first that syncs.
    e.clock.set(t0.addMillis(60_999));
    await e.sync.syncOnAppResumeState();
    // A resume that comes too early leaves the stamp alone. If it moved, frequent short resumes
    // could put the sync off without end.
    expect(stamp()).toEqual(t0);
    expect(residentFetches()).toBe(0);

    const t1 = t0.addMillis(61_000);
    e.clock.set(t1);
    await e.sync.syncOnAppResumeState();
    expect(residentFetches()).toBe(1);
    expect(stamp()).toEqual(t1);
    // The feeds were called once in all, by the resume that synced: neither the plain fetch at the
    // start nor the two early resumes touched them.
    expect(e.feeds.calls).toEqual(['fetchServerNotification', 'fetchUnreadAnnouncement']);
  });

  it('only stamps while a step is loading', async () => {
    e = await startSyncEngine();
    await e.signIn();
    const t0 = DateTime.now();
    e.clock.set(t0);
    e.container.read(resumeSyncTimestampProvider.notifier).state = t0;
    // The clock is then moved five minutes past the stamp, well beyond the wait, so the loading
    // status is what holds the sync back.
    e.sync.publish({ status: SyncStatus.loading(false) });
    const t1 = t0.addMinutes(5);
    e.clock.set(t1);
    await e.sync.syncOnAppResumeState();
    expect(e.container.read(resumeSyncTimestampProvider)).toEqual(t1);
    expect(e.h.requests).not.toContain(residentsPath);
  });

  it('runs all the steps again for a call that waited for the lock', async () => {
    e = await startSyncEngine();
    await e.signIn();
    // Both calls start before either has finished, so the second meets a held lock. It is neither
    // dropped nor merged with the first, and within a run residents come before visits.
    await Promise.all([e.sync.refreshTokenAndfetch(), e.sync.refreshTokenAndfetch()]);
    const steps = e.h.requests.filter((r) => r === residentsPath || r === schedulesPath);
    expect(steps).toEqual([residentsPath, schedulesPath, residentsPath, schedulesPath]);
  });
});

describe('the working range at a month border', () => {
  it('starts in the previous month when today is the 3rd, and stamps across the border', async () => {
    e = await startSyncEngine();
    // The 3rd of next month: the back end's seed lies around the real today.
    const real = DateTime.now().toLocal();
    // Relies on DateTime.local carrying a month of 13 into January, so the test also works in
    // December.
    const day = (d: number) => DateTime.local(real.year, real.month + 1, d);
    // A time within the day tells the two uses of now apart: the keys are cut to midnight, while
    // the stamps keep 10:30.
    const now = day(3).copyWith({ hour: 10, minute: 30 });
    e.clock.set(now);
    await e.signIn();
    await e.sync.refreshTokenAndfetch();
    const schedules = e.container.read(shiftScheduleRepoProvider);
    const stamps = await e.container.read(databaseProvider).openBox(dateTime, schedules.syncTimestampBoxName);
    // Days 0, -1 and -2 of a month are the last three of the month before.
    expect(stamps.keys()).toEqual([-2, -1, 0, 1, 2, 3, 4, 5, 6, 7].map((d) => day(d).toIso8601String()));
    for (const key of stamps.keys()) expect(stamps.get(key)).toEqual(now);
  });
});

describe('the day fetch', () => {
  // The distinct patients of today's visits, as the back end lists them. Visits without a patient
  // are skipped, and a patient with several visits counts once, as one look-up is expected for
  // each.
  async function todaysResidentIds(): Promise<string[]> {
    const schedules = e.container.read(shiftScheduleRepoProvider);
    const now = DateTime.now().toLocal();
    const start = DateTime.local(now.year, now.month, now.day);
    const listed = await schedules.fetchShiftSchedules(start, start.addDays(1), schedules.staffId);
    if (!listed.ok) throw new Error('the visits could not be listed');
    return [...new Set(listed.value.flatMap((s) => (s.patientId === undefined ? [] : [s.patientId])))];
  }

  it('asks for each missing resident alone, all at once, and stores those that came', async () => {
    const asked: string[] = [];
    // Infinity holds back any look-up until the real number is known and set below.
    let expected = Number.POSITIVE_INFINITY;
    e = await startSyncEngine({
      beforeRequest: async (request, url) => {
        if (request !== byIdPath) return;
        asked.push(url.searchParams.get('patientIds') ?? '');
        // Every look-up waits until all were sent: one sent after another's answer never comes.
        await until(() => asked.length >= expected);
      },
    });
    await e.signIn();
    const ids = await todaysResidentIds();
    // With a single resident, sending the look-ups together could not be told from sending them
    // one by one.
    expect(ids.length).toBeGreaterThan(1);
    expected = ids.length;
    // Fails one look-up, whichever comes first, so the check at the end counts the stored
    // residents and does not name them.
    await e.fault({ resource: 'residentById', mode: 'status', status: 500, times: 1 });

    await e.sync.fetchOnDate(DateTime.now());

    // Also shows that no request carried several ids: a joined list would appear here as one
    // string.
    expect([...asked].sort()).toEqual([...ids].sort());
    const stored = await e.container.read(residentRepoProvider).residentWithIds(ids);
    expect(stored).toHaveLength(ids.length - 1);
  });

  it('goes loading, failure and loaded, all without a message, when the day fails', async () => {
    e = await startSyncEngine();
    await e.signIn();
    await e.fault({ resource: 'shiftSchedule', mode: 'status', status: 503, body: 'busy' });
    // Marks where this fetch begins, so statuses from the start and the sign-in are left out.
    const from = e.statuses.length;
    await e.sync.fetchOnDate(DateTime.now());
    // The last status comes after fetchOnDate has resolved, so the test waits for the third one.
    await until(() => e.statuses.length >= from + 3);
    expect(e.statuses.slice(from)).toEqual([
      SyncStatus.loading(false),
      SyncStatus.failure(ApiFailure.serviceUnavailable('busy'), false),
      SyncStatus.loaded({ showMessage: false, autoScroll: true }),
    ]);
  });

  it('ends loaded with the schedule key it was given', async () => {
    e = await startSyncEngine();
    await e.signIn();
    // The key belongs to no particular visit; it is passed through to the status as given.
    await e.sync.fetchOnDate(DateTime.now(), { targetScheduleKey: 'k1' });
    await until(() => e.sync.state.status.kind === 'loaded');
    expect(e.sync.state.status).toEqual({
      kind: 'loaded',
      showMessage: false,
      targetScheduleKey: 'k1',
      autoScroll: true,
    });
    expect(e.sync.state.shiftSchedulesOnDate.length).toBeGreaterThan(0);
  });
});

describe('the upload after a sync that renewed the token', () => {
  it.each(['prepareAndFetchOnSync', 'syncOnIdle'] as const)(
    '%s sends the offline punches with its own source',
    async (trigger) => {
      e = await startSyncEngine();
      await e.signIn();
      // Fills the box with visits, from which one is picked below to carry the offline punch.
      await e.sync.refreshTokenAndfetch();
      const c = e.container;
      const schedules = c.read(shiftScheduleRepoProvider);
      const range = workingRange(DateTime.now());
      // The visit must have no record, so the punch is the first for it, and an id, which the
      // record refers to as scheduleId.
      const visit = (await schedules.shiftSchedulesInRange(range.start, range.end)).find(
        (s) => s.record === undefined && s.id !== undefined,
      );
      if (visit === undefined) throw new Error('no visit without a record');
      // Clocked in but not out, and not uploaded. The visit's key serves as localId, which is how
      // the record is found again at the end.
      const record = PunchClockRecord.create({
        date: visit.date ?? DateTime.now(),
        serviceStatus: 'normal',
        scheduleId: visit.id ?? visit.key,
        serviceRecords: [],
        clockIn: DateTime.now().toUtc(),
        isUploaded: false,
        localId: visit.key,
      });
      // The punch is stored twice, on the visit and in the records' box: the reconciler looks at
      // the visit's record, while the search for offline data reads the box.
      await schedules.saveShiftSchedule(ShiftSchedule.copyWith(visit, { record }));
      await c.read(punchClockRecordRepoProvider).savePunchClockRecord(record);
      await e.sync.markOffline();
      // Due by the refresh period, not by date: the token still works after the renewal.
      e.clock.set(DateTime.now().addMinutes(661));

      await e.sync[trigger]();

      const uploads = (await e.h.control('/__control/punch-uploads')) as {
        body: { punchInMeta: { source: string } };
      }[];
      // A list of exactly one source also shows that the punch was sent once and not repeated.
      expect(uploads.map((u) => u.body.punchInMeta.source)).toEqual([trigger]);
      // Checked without polling, so the upload must be finished when the trigger resolves. A
      // record missing from the box would give undefined and fail here as well.
      expect((await c.read(punchClockRecordRepoProvider).getRecord(visit.key))?.isUploaded).toBe(true);
    },
  );
});
