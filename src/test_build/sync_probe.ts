// Test builds only: the browser tests' handle on the sync engine and the offline upload, until the
// sync engine fetches days and the check-in page punches by itself.
import type { ProviderContainer } from '../core/providers/container';
import { offlineDataControllerProvider } from '../features/offline_data/application/offline_data_controller';
import { offlineManagerRepoProvider } from '../features/offline_data/application/offline_manager_providers';
import { OfflineManagerState } from '../features/offline_data/application/offline_manager_state';
import { OfflineDataCategory } from '../features/offline_data/domain/offline_data_category';
import type { OfflineCategoryName } from '../features/offline_data/domain/offline_data_category';
import { punchClockPostMarksProvider } from '../features/punch_in/data/punch_clock_post_marks';
import { punchClockRecordRepoProvider } from '../features/punch_in/data/punch_clock_record_repository';
import { PunchClockRecord } from '../features/punch_in/domain/punch_clock_record';
import { PunchInLogMeta } from '../features/punch_in/domain/punch_in_log_meta';
import { shiftScheduleRepoProvider } from '../features/shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../features/shift_schedule/domain/shift_schedule';
import { reconciliationLockProvider } from '../features/sync/application/reconciliation_lock';
import { scheduleReconcilerProvider } from '../features/sync/application/schedule_reconciler';
import { syncStateNotifierProvider } from '../features/sync/application/sync_controller';
import { tendaraRecordRepoProvider } from '../features/tendara_record/data/tendara_record_repository';
import { DateTime } from '../utils/date_time';

export interface SyncProbe {
  /** Fetches and reconciles the day ("yyyy-MM-dd", today when absent); throws with a failed fetch. */
  storeDay(date?: string): Promise<void>;
  /** The stored visits' keys of the day. */
  visitKeys(date?: string): Promise<string[]>;
  /** As a check-in: a record clocked in now, stored with its visit, flagged, then sent once. */
  punchOffline(key: string): Promise<void>;
  uploadOffline(): Promise<void>;
  offlineState(): string;
  /** The kind of the sync state's status: "loading", "loaded" or "failure". */
  syncStatus(): string;
  /** The stored record of the visit: whether it is sent, and its back-end id. */
  record(key: string): Promise<{ isUploaded: boolean; id: string | null } | null>;
  /** The offline manager's flag of one kind of offline data: true while records may wait. */
  offlineFlag(category: OfflineCategoryName): Promise<boolean>;
  /**
   * For the upload bench: records checked in now and not sent, one per visit id, each under its own
   * key (`prefix` and its index) so that a visit may carry several; flagged, nothing sent.
   */
  storeUnsentRecords(prefix: string, visitIds: readonly string[]): Promise<void>;
  /** The note box, every resident's notes in key order. */
  serviceNotes(): Promise<{ localId: string; isUploaded: boolean; photoUrls: string[] }[]>;
}

declare global {
  interface Window {
    __syncProbe?: SyncProbe;
  }
}

function dayOf(date: string | undefined): DateTime {
  if (date === undefined) return DateTime.now().startOfDay();
  const [y, m, d] = date.split('-').map(Number);
  return DateTime.local(y, m, d);
}

export function installSyncProbe(container: ProviderContainer): void {
  /** Holds the providers a call uses to its end: one disposed midway would close its boxes under it. */
  async function holding<T>(run: () => Promise<T>): Promise<T> {
    const holds = [
      container.listen(syncStateNotifierProvider, () => {}),
      container.listen(offlineDataControllerProvider, () => {}),
      container.listen(punchClockPostMarksProvider, () => {}),
    ];
    try {
      return await run();
    } finally {
      holds.forEach((release) => release());
    }
  }

  window.__syncProbe = {
    storeDay: (date) =>
      holding(async () => {
        const schedules = container.read(shiftScheduleRepoProvider);
        const start = dayOf(date);
        const end = start.addDays(1);
        const day = await schedules.fetchShiftSchedules(start, end, schedules.staffId);
        if (!day.ok) throw new Error(`visits: ${JSON.stringify(day.failure)}`);
        await container
          .read(scheduleReconcilerProvider)
          .syncRemoteSchedules(DateTime.now(), end, start, day.value);
        await container
          .read(syncStateNotifierProvider.notifier)
          .updateScheduleAndResidentDataOnDate(start, false);
      }),
    visitKeys: (date) =>
      holding(async () =>
        (await container.read(shiftScheduleRepoProvider).shiftSchedulesOnDate(dayOf(date))).map((s) => s.key),
      ),
    punchOffline: (key) =>
      holding(async () => {
        const schedules = container.read(shiftScheduleRepoProvider);
        const visit = await schedules.getShiftScheduleByKey(key);
        if (visit === undefined) throw new Error(`no stored visit ${key}`);
        const record = PunchClockRecord.create({
          date: visit.date ?? DateTime.now(),
          serviceStatus: 'normal',
          scheduleId: visit.id ?? key,
          serviceRecords: visit.serviceRecords.filter((s) => s !== null),
          clockIn: DateTime.now().toUtc(),
          isUploaded: false,
          localId: key,
        });
        await container.read(reconciliationLockProvider).runExclusive(async () => {
          await schedules.saveShiftSchedule(ShiftSchedule.copyWith(visit, { record }));
          await container.read(punchClockRecordRepoProvider).savePunchClockRecord(record);
        });
        const sync = container.read(syncStateNotifierProvider.notifier);
        await sync.markOffline();
        await sync.postOrPutRecord(PunchInLogMeta.create(DateTime.now(), 'regular'), record);
      }),
    uploadOffline: () =>
      holding(() => container.read(offlineDataControllerProvider.notifier).uploadOfflineDataByManager()),
    offlineState: () => OfflineManagerState.toString(container.read(offlineDataControllerProvider)),
    syncStatus: () => container.read(syncStateNotifierProvider).status.kind,
    record: (key) =>
      holding(async () => {
        const stored = await container.read(punchClockRecordRepoProvider).getRecord(key);
        return stored === undefined ? null : { isUploaded: stored.isUploaded, id: stored.id ?? null };
      }),
    offlineFlag: (name) =>
      holding(async () => {
        const category = OfflineDataCategory.values.find((c) => c.name === name);
        if (category === undefined) throw new Error(`no offline category ${name}`);
        return container.read(offlineManagerRepoProvider).hasOfflineData(category);
      }),
    storeUnsentRecords: (prefix, visitIds) =>
      holding(async () => {
        const records = container.read(punchClockRecordRepoProvider);
        await container.read(reconciliationLockProvider).runExclusive(async () => {
          for (const [i, scheduleId] of visitIds.entries())
            await records.savePunchClockRecord(
              PunchClockRecord.create({
                date: DateTime.now(),
                serviceStatus: 'normal',
                scheduleId,
                serviceRecords: [],
                clockIn: DateTime.now().toUtc(),
                isUploaded: false,
                localId: `${prefix}${i}`,
              }),
            );
        });
        await container.read(syncStateNotifierProvider.notifier).markOffline();
      }),
    serviceNotes: async () => {
      const release = container.listen(tendaraRecordRepoProvider, () => {});
      try {
        const box = await container.read(tendaraRecordRepoProvider).getAsynBox();
        return box.values().map(({ localId, isUploaded, photoUrls }) => ({
          localId,
          isUploaded,
          photoUrls: [...photoUrls],
        }));
      } finally {
        release();
      }
    },
  };
}
