// Sign-out while the sync engine works: it stops first, writes nothing afterwards and never signs
// the user in again.
import { afterEach, describe, expect, it } from 'vitest';
import { startSyncEngine, type SyncEngineHarness } from '../../../../test/support/sync_engine_harness';
import { isSignedOutFailure } from '../../../services/remote_service/api_failure';
import { accountTokenProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { refreshTokenTimestampProvider } from '../../authentication/application/session_holders';
import { authRepositoryProvider } from '../../authentication/data/auth_repository';
import { accountTokenKey } from '../../authentication/data/secure_storage_service';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { punchClockRecordRepoProvider } from '../../punch_in/data/punch_clock_record_repository';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { residentRepoProvider } from '../../residents/data/resident_repository';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { workingRange } from './working_range';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
  type ScheduledNotification,
} from '../../../platform/local_notifications';

let e: SyncEngineHarness;
afterEach(async () => {
  await e?.close();
});

const loginRequest = 'POST /api/jwt/auth/login';
/**
 * Counts from the start of the harness, so the test's own sign-in is already one; a silent sign-in
 * would make it two.
 */
const logins = () => e.h.requests.filter((r) => r === loginRequest).length;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms, up to 200 times, so it gives up after about two seconds. The check after the
 * loop turns a wait that ran out into an error instead of letting the test go on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await pause(10);
  if (!condition()) throw new Error('the condition never held');
}

/**
 * The boxes' data files: the signed-out user's repositories close their boxes once the user id is
 * gone, which drops a lock file but writes nothing.
 */
const dataFiles = () =>
  Object.fromEntries(Object.entries(e.boxFiles()).filter(([name]) => !name.endsWith('.lock')));

describe('sign-out during a sync', () => {
  it('returns once a sync hung on its schedules stopped, and nothing is written or signed in after', async () => {
    e = await startSyncEngine();
    // With the account remembered a silent sign-in would be possible, which gives the login count
    // at the end its meaning.
    await e.signIn({ remember: true });
    const c = e.container;
    // The request gets no answer, so the run can end here only by being stopped.
    await e.fault({ resource: 'shiftSchedule', mode: 'hang' });
    let stopped = false;
    const sync = e.sync.refreshTokenAndfetch().then(() => (stopped = true));
    await until(() => e.h.requests.some((r) => r.startsWith('GET /api/shiftSchedule')));
    const published: unknown[] = [];
    // Added once the run is under way, so its loading status is not among those collected; what
    // arrives from here on comes during or after the sign-out.
    e.sync.addListener((next) => published.push(next.status));

    await c.read(authStateNotifierProvider.notifier).logout();

    // Checked before the sync is awaited: the flag is already set because the logout itself waited
    // for the run to end.
    expect(stopped).toBe(true);
    const files = dataFiles();
    const calls = e.h.notifications.calls.length;
    expect(e.h.notifications.calls).toContain('cancelAll');
    await sync;
    await pause(200);
    // The snapshot was taken as soon as the logout returned; a write still on its way would have
    // shown up during the pause.
    expect(dataFiles()).toEqual(files);
    expect(e.h.notifications.calls.slice(calls)).toEqual([]);
    // Starts at the last cancelAll, which the check above has shown to exist; without one the
    // index would be -1 and the slice would hold just the final call.
    const afterCancel = e.h.notifications.calls.slice(e.h.notifications.calls.lastIndexOf('cancelAll'));
    expect(afterCancel.filter((call) => call.startsWith('schedule'))).toEqual([]);
    // The stopped run published nothing: no failure of the cut-off request, no day.
    expect(published).toEqual([]);

    expect((await c.read(authRepositoryProvider).user()).id).toBe('');
    expect(e.h.secure.values.has(accountTokenKey)).toBe(false);

    // Remember kept the account; a request made now, with the token long due, still signs nobody in.
    e.clock.set(DateTime.now().addMinutes(700));
    const late = await c.read(residentRepoProvider).fetchResidents();
    expect(late.ok).toBe(false);
    expect(!late.ok && isSignedOutFailure(late.failure)).toBe(true);
    await e.sync.refreshTokenAndfetch();
    expect(logins()).toBe(1);
    expect(c.read(accountTokenProvider)).toBe('');
  });

  it('stops a reconciliation at its next visit, so no reminder is made after they were all cancelled', async () => {
    // Each reminder takes at least 20 ms, which keeps the reconciliation busy long enough for the
    // sign-out to begin in the middle of it.
    class SlowNotifications extends RecordingLocalNotifications {
      override async schedule(n: ScheduledNotification) {
        await pause(20);
        return super.schedule(n);
      }
    }
    const notifications = new SlowNotifications();
    e = await startSyncEngine({ overrides: [localNotificationsProvider.overrideWithValue(notifications)] });
    await e.signIn();
    const sync = e.sync.refreshTokenAndfetch();
    // The sign-out has to begin after a reminder was asked for, or there would be no running
    // reconciliation to stop.
    await until(() => notifications.calls.some((call) => call.startsWith('schedule')));

    // Visits before the one it is on may have made reminders already, as many as the time of day leaves.
    const atSignOut = notifications.calls.length;
    await e.container.read(authStateNotifierProvider.notifier).logout();
    await sync;
    await pause(200);

    const calls = notifications.calls;
    const cancelled = calls.lastIndexOf('cancelAll');
    // Above zero means that a cancelAll was made and that another call came before it, so the
    // order checked next is a real one.
    expect(cancelled).toBeGreaterThan(0);
    expect(calls.slice(cancelled + 1).filter((call) => call.startsWith('schedule'))).toEqual([]);
    expect(notifications.scheduled.size).toBe(0);
    // It ended after the visit it was on: at most that visit's three reminders were made after sign-out began.
    expect(calls.slice(atSignOut).filter((call) => call.startsWith('schedule')).length).toBeLessThanOrEqual(
      3,
    );
  });

  it('stops an offline upload between its records', async () => {
    // Does nothing until the upload's POST arrives; the hook then puts that request's resolver
    // here, and the POST stays held until it is called.
    let releasePost: () => void = () => {};
    e = await startSyncEngine({
      beforeRequest: (request) =>
        request === 'POST /api/punchClockRecord/appTendara'
          ? new Promise<void>((r) => (releasePost = r))
          : undefined,
    });
    await e.signIn();
    // Fills the box with the visits from which the test picks its three.
    await e.sync.refreshTokenAndfetch();
    const c = e.container;
    const schedules = c.read(shiftScheduleRepoProvider);
    const records = c.read(punchClockRecordRepoProvider);
    const range = workingRange(DateTime.now());
    const open = (await schedules.shiftSchedulesInRange(range.start, range.end))
      .filter((s) => s.record === undefined && s.id !== undefined)
      .slice(0, 3);
    // More than one record is needed: with a single one, an upload that ran to its end would also
    // make one POST.
    expect(open).toHaveLength(3);
    for (const visit of open) {
      const record = PunchClockRecord.create({
        date: visit.date ?? DateTime.now(),
        serviceStatus: 'normal',
        scheduleId: visit.id ?? visit.key,
        serviceRecords: [],
        clockIn: DateTime.now().toUtc(),
        isUploaded: false,
        localId: visit.key,
      });
      // The record is stored twice, on its visit and in the punch records, both under the visit's
      // key as the local id.
      await schedules.saveShiftSchedule(ShiftSchedule.copyWith(visit, { record }));
      await records.savePunchClockRecord(record);
    }
    await e.sync.markOffline();
    const offline = c.read(offlineDataControllerProvider.notifier);
    const states: string[] = [];
    offline.addListener((next) => states.push(next.kind));
    // Not awaited, since it can't finish while its first POST is held.
    const upload = offline.uploadOfflineDataByManager();
    await until(() => e.h.requests.includes('POST /api/punchClockRecord/appTendara'));

    let loggedOut = false;
    const logout = c
      .read(authStateNotifierProvider.notifier)
      .logout()
      .then(() => (loggedOut = true));
    await pause(50);
    // Sign-out waits for the run, which waits for its first POST.
    expect(loggedOut).toBe(false);
    // Lets the first POST finish. The sign-out has already begun, so the run should stop before it
    // takes the second record.
    releasePost();
    await logout;
    await upload;
    await pause(100);

    const posts = e.h.requests.filter((r) => r === 'POST /api/punchClockRecord/appTendara');
    // Three records were waiting and one was sent; the other two were left alone by the stopped
    // run.
    expect(posts).toHaveLength(1);
    // A stopped run tells neither outcome: two records were not sent, and being cut off by a
    // sign-out is no failure to show.
    expect(states).not.toContain('uploaded');
    expect(states).not.toContain('failure');
  });

  it('drops a silent sign-in whose reply comes after the sign-out began', async () => {
    let releaseLogin: () => void = () => {};
    // Off at first, so that the test's own sign-in passes; switched on afterwards to hold the
    // renewal's login.
    let holdLogin = false;
    e = await startSyncEngine({
      beforeRequest: (request) =>
        holdLogin && request === loginRequest ? new Promise<void>((r) => (releaseLogin = r)) : undefined,
    });
    await e.signIn({ remember: true });
    const c = e.container;
    holdLogin = true;
    // Moves the clock 700 minutes ahead, which makes the token due, so the renewal has to log in
    // again.
    e.clock.set(DateTime.now().addMinutes(700));
    const renewal = e.sync.refreshToken();
    // The first login was the sign-in above; the second is the renewal's, now held before its
    // reply.
    await until(() => logins() === 2);

    await c.read(authStateNotifierProvider.notifier).logout();
    // The login is still held here, so both the logout and the renewal ended without waiting for
    // its reply.
    expect(await renewal).toBe(false);
    releaseLogin();
    // Gives the released reply time to arrive; the checks below would then find a token, a user or
    // a timestamp if it were still taken.
    await pause(200);

    expect(c.read(authStateNotifierProvider).authStatus.kind).toBe('unauthenticated');
    expect(c.read(accountTokenProvider)).toBe('');
    expect(c.read(refreshTokenTimestampProvider)).toBeUndefined();
    expect((await c.read(authRepositoryProvider).user()).id).toBe('');
    expect(e.h.secure.values.has(accountTokenKey)).toBe(false);
  });

  it('lets the next sign-in sync again', async () => {
    e = await startSyncEngine();
    await e.signIn();
    await e.container.read(authStateNotifierProvider.notifier).logout();
    await e.signIn();
    // A session that stayed ended after the logout would make this call return before its first
    // step, and no loaded status would follow.
    await e.sync.refreshTokenAndfetch();
    expect(e.sync.state.status).toMatchObject({ kind: 'loaded', showMessage: true });
  });
});
