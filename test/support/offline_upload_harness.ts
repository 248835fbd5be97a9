// The sync engine and the offline data manager over real repositories, talking to an in-process
// stand-in back end. Boxes live in a directory that a second harness may reopen, as a restarted app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Json as StandInJson, JsonObject } from '../../dev_backend/model';
import { startStandIn, type StandIn } from '../../dev_backend/server';
import { call, signIn } from '../../dev_backend/test_support';
import { StateNotifier } from '../../src/core/providers/state_notifier';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import { AuthState } from '../../src/features/authentication/domain/auth_state';
import { AuthStatus } from '../../src/features/authentication/domain/auth_status';
import {
  offlineDataControllerProvider,
  type OfflineDataController,
} from '../../src/features/offline_data/application/offline_data_controller';
import { offlineManagerRepoProvider } from '../../src/features/offline_data/application/offline_manager_providers';
import type { OfflineManagerState } from '../../src/features/offline_data/application/offline_manager_state';
import type { OfflineManagerRepository } from '../../src/features/offline_data/data/offline_manager_repository';
import {
  punchClockPostMarksProvider,
  type PunchClockPostMarks,
} from '../../src/features/punch_in/data/punch_clock_post_marks';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../src/features/punch_in/data/punch_clock_record_repository';
import { PunchClockRecord } from '../../src/features/punch_in/domain/punch_clock_record';
import { residentRepoProvider } from '../../src/features/residents/data/resident_repository';
import { residentDtoAdapter } from '../../src/features/residents/data/resident_dto';
import { startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { standInFetch } from './stand_in_harness';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../src/features/shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';
import { scheduleRemindersProvider } from '../../src/features/sync/application/schedule_reminders';
import {
  syncStateNotifierProvider,
  type SyncController,
} from '../../src/features/sync/application/sync_controller';
import type { SyncStatus } from '../../src/features/sync/domain/sync_status';
import {
  localNotificationsProvider,
  RecordingLocalNotifications,
} from '../../src/platform/local_notifications';
import type { Override, Provider } from '../../src/core/providers/provider';
import { DateTime } from '../../src/utils/date_time';
import { RecordingScheduleReminders } from './recording_schedule_reminders';
import { visitAdapters } from './visit_fixtures';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
}

/**
 * One run of the app against a session's back end. Closing it and starting another with the same
 * `boxDir` plays a restart: the boxes carry over, while the container, `sent` and the collected
 * states start anew.
 */
export interface OfflineUploadApp {
  readonly repositories: RepositoryHarness;
  readonly schedules: ShiftScheduleRepository;
  readonly records: PunchClockRecordRepository;
  readonly marks: PunchClockPostMarks;
  readonly flags: OfflineManagerRepository;
  readonly sync: SyncController;
  readonly offline: OfflineDataController;
  readonly reminders: RecordingScheduleReminders;
  /** Every request the app sent, in order. */
  readonly sent: SentRequest[];
  /**
   * Filled by a listener on the whole sync state, so a change that leaves the status alone can add
   * the same status again. Compare with repeats in mind.
   */
  readonly syncStatuses: SyncStatus[];
  readonly offlineStates: OfflineManagerState[];
  /** Stores a record checked in now for the visit, inside the visit too, and flags it offline. */
  punchOffline(visit: ShiftSchedule, changes?: Partial<PunchClockRecord>): Promise<PunchClockRecord>;
  close(): Promise<void>;
}

/**
 * The back end and its signed-in user. It outlives the apps started on it, so what one run
 * uploaded can still be checked after that run has closed.
 */
export interface StandInSession {
  readonly standIn: StandIn;
  readonly userId: string;
  readonly token: string;
  control(pathname: string, body: StandInJson): Promise<void>;
  fault(fault: StandInJson): Promise<void>;
  /** The punch-clock requests that reached the resource. */
  punchUploads(): Promise<JsonObject[]>;
  /** The accepted requests of the other record resources. */
  recordUploads(): Promise<JsonObject[]>;
  /** The demo's visits of the working range, as the back end lists them. */
  visits(): Promise<ShiftSchedule[]>;
  close(): Promise<void>;
}

export async function startStandInSession(): Promise<StandInSession> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const standIn = await startStandIn({ port: 0, log: false });
  const user = await signIn(standIn.url);
  const control = async (pathname: string, body: StandInJson) => {
    const answer = await call(standIn.url, 'POST', `/__control/${pathname}`, { body });
    if (answer.status !== 200) throw new Error(`${pathname} answered ${answer.status}: ${answer.text}`);
  };
  const session: StandInSession = {
    standIn,
    userId: String(user._id),
    token: String(user.token),
    control,
    fault: (fault) => control('faults', fault),
    punchUploads: async () => (await call(standIn.url, 'GET', '/__control/punch-uploads')).list(),
    recordUploads: async () => (await call(standIn.url, 'GET', '/__control/record-uploads')).list(),
    // Lists through a short-lived app of its own, so these requests do not show up in the `sent`
    // of the app under test.
    async visits() {
      const app = await startOfflineUploadApp(session);
      try {
        const today = DateTime.now().toLocal();
        // Covers ten days from five days back: on 15 March, from 10 March to 20 March. On 3 March
        // the day passed is -2, so this relies on `DateTime.local` rolling back into February.
        const start = DateTime.local(today.year, today.month, today.day - 5);
        const listed = await app.schedules.fetchShiftSchedules(
          start,
          start.addDays(10),
          app.schedules.staffId,
        );
        // The repository returns a failure as a value. Throwing it here puts the reason in the
        // test's output.
        if (!listed.ok) throw new Error(`the visits answered ${JSON.stringify(listed.failure)}`);
        return listed.value;
      } finally {
        // Runs when the listing fails too, so the helper app never outlives the call.
        await app.close();
      }
    },
    close: () => standIn.close(),
  };
  return session;
}

/**
 * The caller owns the directory and calls `remove` once every app over it has closed. With
 * `force`, removing it a second time does no harm.
 */
export function temporaryBoxDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'offline-upload-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startOfflineUploadApp(
  session: StandInSession,
  options: {
    /**
     * Pass the directory of an earlier, closed run to reopen its boxes.
     */
    boxDir?: string;
    requestTimeoutMs?: number;
    overrides?: readonly Override[];
    /** Runs before each request leaves, e.g. to set the stand-in's next fault. */
    beforeRequest?: (method: string, url: string) => Promise<void>;
    /** Further repositories whose boxes `close` closes. */
    repositories?: readonly Provider<{ closeBoxes(): Promise<void> }>[];
  } = {},
): Promise<OfflineUploadApp> {
  const sent: SentRequest[] = [];
  const toStandIn = standInFetch(session.standIn.port);
  const reminders = new RecordingScheduleReminders();
  // The state is set to authenticated directly, so no sign-in runs inside the app. The cast
  // further down is needed because a plain notifier takes the place of the real controller.
  const auth = new StateNotifier<AuthState>({ ...AuthState.unknown(), authStatus: AuthStatus.authenticated });
  const repositories = await startRepositoryHarness({
    fetch: async (input, init) => {
      const method = init?.method ?? 'GET';
      sent.push({ method, url: String(input) });
      // Awaited before the request goes out, so a fault set here is in place when this very
      // request arrives. The session's control calls do not pass through this fetch, so they
      // neither appear in `sent` nor trigger the hook again. If the hook throws, the request is
      // not sent.
      await options.beforeRequest?.(method, String(input));
      return toStandIn(input, init);
    },
    userId: session.userId,
    token: session.token,
    adapters: [...visitAdapters, residentDtoAdapter],
    boxDir: options.boxDir,
    requestTimeoutMs: options.requestTimeoutMs,
    repositories: [
      shiftScheduleRepoProvider,
      punchClockRecordRepoProvider,
      punchClockPostMarksProvider,
      offlineManagerRepoProvider,
      residentRepoProvider,
      ...(options.repositories ?? []),
    ],
    overrides: [
      ...(options.overrides ?? []),
      scheduleRemindersProvider.overrideWithValue(reminders),
      localNotificationsProvider.overrideWithValue(new RecordingLocalNotifications()),
      authStateNotifierProvider.notifier.overrideWithValue(auth as never),
    ],
  });
  const c = repositories.container;
  const syncStatuses: SyncStatus[] = [];
  const offlineStates: OfflineManagerState[] = [];
  // Both listeners are in place before the app is handed to the test, so no state change the test
  // causes is missed.
  c.listen(syncStateNotifierProvider, (next) => syncStatuses.push(next.status));
  c.listen(offlineDataControllerProvider, (next) => offlineStates.push(next));
  const schedules = repositories.hold(shiftScheduleRepoProvider);
  const records = repositories.hold(punchClockRecordRepoProvider);
  const flags = repositories.hold(offlineManagerRepoProvider);
  const sync = c.read(syncStateNotifierProvider.notifier);
  return {
    repositories,
    schedules,
    records,
    marks: repositories.hold(punchClockPostMarksProvider),
    flags,
    sync,
    offline: c.read(offlineDataControllerProvider.notifier),
    reminders,
    sent,
    syncStatuses,
    offlineStates,
    // Builds the record as not uploaded, which leaves it for the sync to send. A visit with id
    // "s1" and key "k1" gives `scheduleId` "s1" and `localId` "k1"; without an id both are "k1".
    // `changes` is spread last and can replace any of these.
    async punchOffline(visit, changes = {}) {
      const record = PunchClockRecord.create({
        date: visit.date ?? DateTime.now(),
        serviceStatus: 'normal',
        scheduleId: visit.id ?? visit.key,
        serviceRecords: [],
        clockIn: DateTime.now().toUtc(),
        isUploaded: false,
        localId: visit.key,
        ...changes,
      });
      // The same record goes into the visit and into the record repository, so both tell the same
      // story about the check-in. A copy of the visit is saved; use the stored visit, not the
      // argument, to see the record.
      await schedules.saveShiftSchedule(ShiftSchedule.copyWith(visit, { record }));
      await records.savePunchClockRecord(record);
      // Flagged last, once both saves are done: if either fails, this call raises no flag for data
      // that was not fully stored.
      await sync.markOffline();
      return record;
    },
    close: () => repositories.close(),
  };
}
