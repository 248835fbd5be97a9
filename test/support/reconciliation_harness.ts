// A reconciler over real schedule, punch-clock and service-setting repositories in a temporary box
// directory, with the recording reminders and settings the test sets. The container's reminders are
// the recording ones too.
import { statSync } from 'node:fs';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { AppSettings } from '../../src/features/app_setting/domain/app_settings';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../src/features/punch_in/data/punch_clock_record_repository';
import {
  serviceSettingRepoProvider,
  type ServiceSettingRepository,
} from '../../src/features/service_setting/data/service_setting_repository';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../src/features/shift_schedule/data/shift_schedule_repository';
import type { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';
import {
  ScheduleReconciler,
  type ScheduleReconcilerDeps,
} from '../../src/features/sync/application/schedule_reconciler';
import { scheduleRemindersProvider } from '../../src/features/sync/application/schedule_reminders';
import { boxFileNames } from '../../src/services/local_storage/box/box_names';
import { DateTime } from '../../src/utils/date_time';
import { RecordingScheduleReminders } from './recording_schedule_reminders';
import { cannedFetch, startRepositoryHarness, type RepositoryHarness } from './repository_harness';
import { visitAdapters } from './visit_fixtures';

export interface ReconciliationHarness {
  readonly repositories: RepositoryHarness;
  readonly schedules: ShiftScheduleRepository;
  readonly records: PunchClockRecordRepository;
  readonly settings: ServiceSettingRepository;
  readonly reminders: RecordingScheduleReminders;
  /** Each call of the log hook. */
  readonly logHook: boolean[];
  keepAbnormal: boolean;
  /** A reconciler over these repositories; `lock` is a new one unless given. */
  reconciler(lock?: ScheduleReconcilerDeps['lock']): ScheduleReconciler;
  /** The visit's day 10 May 2024, from 00:00 to the next midnight, synced at 13:00. */
  run(remote: readonly ShiftSchedule[], syncTime?: DateTime): Promise<void>;
  /** The box's data file. */
  filePath(boxName: string): string;
  /** Bytes of the box's data file; a write appends to it. */
  fileSize(boxName: string): number;
  /** The lines printed since the last call. */
  takeLogs(): string[];
  close(): Promise<void>;
}

export const reconciledDay = DateTime.local(2024, 5, 10);
export const defaultSyncTime = DateTime.local(2024, 5, 10, 13);

export async function startReconciliationHarness(): Promise<ReconciliationHarness> {
  const reminders = new RecordingScheduleReminders();
  const repositories = await startRepositoryHarness({
    fetch: cannedFetch(200, '[]'),
    userId: 'u1',
    adapters: visitAdapters,
    repositories: [shiftScheduleRepoProvider, punchClockRecordRepoProvider],
    overrides: [scheduleRemindersProvider.overrideWithValue(reminders)],
  });
  const schedules = repositories.hold(shiftScheduleRepoProvider);
  const records = repositories.hold(punchClockRecordRepoProvider);
  const settings = repositories.hold(serviceSettingRepoProvider);
  const logHook: boolean[] = [];
  let logsTaken = 0;
  const harness: ReconciliationHarness = {
    repositories,
    schedules,
    records,
    settings,
    reminders,
    logHook,
    keepAbnormal: false,
    reconciler: (lock = new Mutex()) =>
      new ScheduleReconciler({
        schedules,
        records,
        reminders,
        appSettings: () =>
          AppSettings.copyWith(AppSettings.defaults, { enableLocalAbnormalRecord: harness.keepAbnormal }),
        serviceSetting: () => settings.serviceSetting(),
        logManager: {
          logSyncShiftScheduleProcess: async (start) => void logHook.push(start),
        },
        lock,
      }),
    run: (remote, syncTime = defaultSyncTime) =>
      harness.reconciler().syncRemoteSchedules(syncTime, reconciledDay.addDays(1), reconciledDay, remote),
    filePath: (boxName) => path.join(repositories.boxDir, boxFileNames(boxName.toLowerCase()).data),
    fileSize(boxName) {
      try {
        return statSync(harness.filePath(boxName)).size;
      } catch {
        return 0;
      }
    },
    takeLogs() {
      const lines = repositories.logs.slice(logsTaken);
      logsTaken = repositories.logs.length;
      return lines;
    },
    close: () => repositories.close(),
  };
  return harness;
}
